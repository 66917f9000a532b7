// Where the training tours' arrows run. Screens are told apart by their height in device
// pixels: the tall ones (2436 and more) and the small ones (1440 and less) need the end
// point moved so that the arrow head meets its element.

export interface Point {
  x: number;
  y: number;
}

export interface Screen {
  /** Width and height in CSS pixels. */
  w: number;
  h: number;
  /** The device pixel ratio. */
  ratio: number;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  bottom: number;
}

/** An element's box on the screen, as getBoundingClientRect gives it. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** How far inside its target's edges an arrow's head lands. */
const HEAD_INSET = 4;

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high));

/** The point moved just inside the box: whatever a screen's corrections do, the head meets it. */
export function into(box: Box, point: Point): Point {
  return {
    x: clamp(point.x, box.left + HEAD_INSET, box.right - HEAD_INSET),
    y: clamp(point.y, box.top + HEAD_INSET, box.bottom - HEAD_INSET),
  };
}

const SMALL_SCREEN = 1440;
const TALL_SCREEN = 2436;

/** One quadratic curve from S, its control point 100 px left of and 50 px above S. */
export function arrowPath(start: Point, end: Point): string {
  return `M ${start.x} ${start.y} Q ${start.x - 100} ${start.y - 50} ${end.x} ${end.y}`;
}

/** The sales list's arrow: from the text in the lower right to the middle of the button's foot. */
export function listArrow(screen: Screen, button: Rect): { start: Point; end: Point } {
  const start = { x: screen.w - 160, y: screen.h - 210 };
  const lift = screen.h * screen.ratio >= TALL_SCREEN ? 35 : 0;
  return { start, end: { x: button.left + button.width / 2, y: button.bottom - lift } };
}

export type TextPlace = 'top' | 'bottom';
export type SkipPlace = { top: number } | { bottom: number };

export interface FormStep {
  text: string;
  /** Class of the element the step points at. */
  target: string;
  textAt: TextPlace;
  skipAt: SkipPlace;
}

export const FORM_STEPS: readonly FormStep[] = [
  { text: 'Загрузите чек', target: 'mini-image', textAt: 'top', skipAt: { top: 180 } },
  {
    text: 'Если чек не распознан, выберите продукт вручную. Также вы можете найти продукт в строке поиска.',
    target: 'select-prod',
    textAt: 'bottom',
    skipAt: { top: 50 },
  },
  {
    text: 'Выберите количество штук',
    target: 'product-quantity',
    textAt: 'bottom',
    skipAt: { bottom: 35 },
  },
  { text: 'Введите дату продажи', target: 'calendar-block', textAt: 'top', skipAt: { bottom: 35 } },
  { text: 'Введите номер чека', target: 'sale-number', textAt: 'top', skipAt: { bottom: 35 } },
  {
    text: 'Отправьте данные и ожидайте подтверждения',
    target: 'sale-send',
    textAt: 'top',
    skipAt: { bottom: 35 },
  },
];

/** How far the end point moves up for a step on this screen. */
function formLift(step: number, screen: Screen): number {
  const pixels = screen.h * screen.ratio;
  if (pixels <= SMALL_SCREEN) return step === 1 ? 0 : 20;
  if (pixels >= TALL_SCREEN) {
    if (step === 1) return 0;
    return step === 2 ? 40 : 50;
  }
  return 0;
}

/** The sale form's arrow for a step: from its text to the middle of the screen, on the element. */
export function formArrow(step: number, screen: Screen, target: Box) {
  const place = FORM_STEPS[step]?.textAt ?? 'top';
  const start = { x: screen.w - 250, y: place === 'bottom' ? screen.h - 210 : 50 };
  const end = into(target, { x: screen.w / 2 - 30, y: target.top + 25 - formLift(step, screen) });
  return { start, end };
}

/** The round skip button's size and its distance from the left edge. */
export const SKIP_SIZE = 96;
const SKIP_LEFT = 15;
const OTHER_END: Readonly<Record<'top' | 'bottom', SkipPlace>> = {
  top: { bottom: 35 },
  bottom: { top: 50 },
};

/** The step's place for the skip button, or the screen's other end when it would cover the target. */
export function skipFor(step: number, screen: Screen, target: Box): SkipPlace {
  const written = FORM_STEPS[step]?.skipAt ?? { bottom: 35 };
  const covers = (at: SkipPlace) => {
    const top = 'top' in at ? at.top : screen.h - at.bottom - SKIP_SIZE;
    return (
      target.left < SKIP_LEFT + SKIP_SIZE &&
      target.right > SKIP_LEFT &&
      target.top < top + SKIP_SIZE &&
      target.bottom > top
    );
  };
  const other = OTHER_END['top' in written ? 'top' : 'bottom'];
  return covers(written) && !covers(other) ? other : written;
}
