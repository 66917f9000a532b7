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
  height: number;
}

export const TEXT_BOX_HEIGHT = 200;
/** Room kept clear at the foot for the skip button, and at the top for the bar's edge. */
const SKIP_ROOM = 80;
const EDGE = 8;
const HEAD_INSET = 4;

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
  // The text keeps 50 px above its row, but never leaves the screen nor runs under the skip button.
  const lowest = screen.height - TEXT_BOX_HEIGHT - SKIP_ROOM;
  const textTop = Math.max(EDGE, Math.min(target.top - 50, lowest));
  const start =
    step === 0
      ? { x: screen.width - 178, y: 80 }
      : { x: screen.width - TEXT_BOX_WIDTH - 10, y: textTop + 20 };
  // The head lands just inside its row's top edge: lifted, as tall screens once had it, it
  // pointed at the row above.
  const end = {
    x: target.left + target.width / 3,
    y: target.top + Math.min(HEAD_INSET, target.height / 2),
  };
  return {
    textTop,
    d: `M ${start.x} ${start.y} Q ${start.x - 100} ${start.y - 50} ${end.x} ${end.y}`,
  };
}
