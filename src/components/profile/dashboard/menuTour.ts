import type { MenuItem } from '@/components/menu/menuItems';

// The menu tour: one step per menu row shown, and where its arrow runs.

const STEP_TEXTS: Readonly<Record<string, string>> = {
  'menu-sales': 'Регистрация и просмотр продаж',
  'menu-bonuses': 'Перевод бонусов на карту, телефон',
  'menu-certificates': 'Заказ подарочных сертификатов',
  'menu-points': 'История начислений и трат',
  'menu-courses': 'Обучающие материалы и тестирование',
  'menu-profile': 'Ваши персональные данные',
  'menu-notifications': 'Здесь будут отображаться события',
  'menu-news': 'Актуальная информация по бонусной программе',
  'menu-rules': 'Полные правила программы',
  'menu-feedback': 'Вы можете отправить запрос при возникновении проблем',
  'menu-push': 'Информация об изменениях в приложении',
};

export interface TourStep {
  /** The element id of the menu row pointed at. */
  id: string;
  text: string;
}

export function tourSteps(items: readonly MenuItem[]): TourStep[] {
  return items.flatMap((item) => {
    const text = STEP_TEXTS[item.id];
    return text === undefined ? [] : [{ id: item.id, text }];
  });
}

export const TEXT_BOX_WIDTH = 170;
/** The step before which a short screen scrolls the menu to its end. */
const SCROLL_STEP = 6;
const SHORT_SCREEN = 1280;
const TALL_SCREEN = 2436;

export interface Screen {
  /** Width and height in CSS pixels. */
  width: number;
  height: number;
  pixelRatio: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
}

/** A short screen scrolls the menu to its end before this step. */
export function scrollsBefore(step: number, screen: Screen): boolean {
  return step === SCROLL_STEP && screen.height * screen.pixelRatio <= SHORT_SCREEN;
}

export interface Arrow {
  /** The text box's top. */
  textTop: number;
  /** The path: from near the text, one quadratic curve to the row. */
  d: string;
}

export function arrowTo(step: number, target: Rect, screen: Screen): Arrow {
  const textTop = target.top - 50;
  const start =
    step === 0
      ? { x: screen.width - 178, y: 80 }
      : { x: screen.width - TEXT_BOX_WIDTH - 10, y: textTop + 20 };
  const lift = screen.height * screen.pixelRatio >= TALL_SCREEN ? 20 : 0;
  const end = { x: target.left + target.width / 3, y: target.top - lift };
  return {
    textTop,
    d: `M ${start.x} ${start.y} Q ${start.x - 100} ${start.y - 50} ${end.x} ${end.y}`,
  };
}
