import type { Calendar } from 'framework7/types';

// The framework's calendar is made for taps: its days, arrows, month and year are plain
// elements and its month and year wheels scroll only by touch. This makes each of them
// reachable by Tab and operable by Enter or Space, turns the wheels with the arrow keys, and
// lets Escape close the topmost box. A tap beside an open wheel closes it too: the
// framework takes the wheel's own backdrop for another box's and leaves it open.

const ARROWS: readonly [string, string][] = [
  ['.calendar-prev-month-button', 'Предыдущий месяц'],
  ['.calendar-next-month-button', 'Следующий месяц'],
  ['.calendar-prev-year-button', 'Предыдущий год'],
  ['.calendar-next-year-button', 'Следующий год'],
];
const CONTROLS = [
  ...ARROWS.map(([selector]) => selector),
  '.current-month-value',
  '.current-year-value',
  '.calendar-close',
  '.popover-close',
].join(', ');

interface Wheel {
  cols: { values: (string | number)[]; setValue(value: string | number): void }[];
  value: (string | number)[];
}

interface WheelBox {
  el: HTMLElement;
  close(): void;
}

/** The calendar's own members for its month and year choosers, which its types leave out. */
type WithWheels = Calendar.Calendar & {
  monthPickerPopover?: WheelBox;
  monthPickerInstance?: Wheel;
  yearPickerPopover?: WheelBox;
  yearPickerInstance?: Wheel;
};

function operable(el: Element, label?: string): void {
  el.setAttribute('tabindex', '0');
  el.setAttribute('role', 'button');
  if (label) el.setAttribute('aria-label', label);
}

function dayOf(el: Element): Date | null {
  const [year, month, day] = (el.getAttribute('data-date') ?? '').split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return null;
  return new Date(year, month, day);
}

/** Marks what a keyboard may reach, days only of the month on screen, each named by its date. */
export function markOperable(root: HTMLElement, dayName: (day: Date) => string): void {
  ARROWS.forEach(([selector, label]) =>
    root.querySelectorAll(selector).forEach((el) => operable(el, label)),
  );
  root.querySelectorAll(CONTROLS).forEach((el) => operable(el));
  root.querySelectorAll<HTMLElement>('.calendar-day').forEach((el) => {
    const reachable =
      el.closest('.calendar-month-current') !== null &&
      !el.classList.contains('calendar-day-disabled');
    const day = dayOf(el);
    if (day) el.setAttribute('aria-label', dayName(day));
    if (reachable) operable(el);
    else el.removeAttribute('tabindex');
    el.setAttribute('aria-disabled', String(!reachable));
  });
}

const wheels = (calendar: WithWheels) =>
  [
    {
      box: calendar.yearPickerPopover,
      wheel: calendar.yearPickerInstance,
      label: 'Год',
      opener: '.current-year-value',
    },
    {
      box: calendar.monthPickerPopover,
      wheel: calendar.monthPickerInstance,
      label: 'Месяц',
      opener: '.current-month-value',
    },
  ].filter((open) => open.box && !open.box.el.classList.contains('modal-out'));

/** Closes a wheel and gives the focus back to what opened it. */
function closeWheel(root: HTMLElement, open: ReturnType<typeof wheels>[number]): void {
  open.box?.close();
  root.querySelector<HTMLElement>(open.opener)?.focus();
}

/** The open wheel's scrolling list: reachable, named, and telling its value. */
function markWheel(open: ReturnType<typeof wheels>[number]): HTMLElement | null {
  open.box?.el.querySelectorAll('.popover-close').forEach((el) => operable(el));
  const items = open.box?.el.querySelector<HTMLElement>('.picker-items');
  if (!items) return null;
  items.setAttribute('tabindex', '0');
  items.setAttribute('role', 'spinbutton');
  items.setAttribute('aria-label', open.label);
  const shown = items.querySelector(`[data-picker-value="${String(open.wheel?.value[0])}"]`);
  items.setAttribute('aria-valuetext', shown?.textContent?.trim() ?? '');
  return items;
}

function turn(wheel: Wheel, step: number): void {
  const col = wheel.cols[0];
  if (!col) return;
  const at = col.values.findIndex((value) => String(value) === String(wheel.value[0]));
  const next = col.values[Math.min(col.values.length - 1, Math.max(0, at + step))];
  if (next !== undefined) col.setValue(next);
}

/** Keyboard and outside-tap handling for one open calendar; returns what removes it. */
export function controlCalendar(
  calendar: Calendar.Calendar,
  input: HTMLElement | null,
  dayName: (day: Date) => string,
): () => void {
  const cal = calendar as WithWheels;
  const root = () => calendar.$el?.[0] as HTMLElement | undefined;

  const onKey = (event: KeyboardEvent) => {
    const el = root();
    if (!el) return;
    const [top] = wheels(cal);
    if (event.key === 'Escape') {
      event.preventDefault();
      if (top) closeWheel(el, top);
      else calendar.close();
      return;
    }
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target) return;
    // The framework moves a wheel's box out of the calendar, to the app's root.
    if (top?.wheel && top.box?.el.contains(target) && target.classList.contains('picker-items')) {
      if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        event.preventDefault();
        turn(top.wheel, event.key === 'ArrowUp' ? -1 : 1);
        markWheel(top);
      } else if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        closeWheel(el, top);
      }
      return;
    }
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      target.getAttribute('role') === 'button' &&
      (el.contains(target) || top?.box?.el.contains(target))
    ) {
      event.preventDefault();
      target.click();
      const [opened] = wheels(cal);
      if (opened) markWheel(opened)?.focus();
    }
  };
  // A wheel opens inside the calendar's own click handler; it is marked once that has run.
  const onClick = () => {
    const [opened] = wheels(cal);
    if (opened) markWheel(opened);
  };
  const onOutside = (event: MouseEvent) => {
    const el = root();
    const [top] = wheels(cal);
    const target = event.target instanceof Element ? event.target : null;
    if (el && top && target?.classList.contains('popover-backdrop')) closeWheel(el, top);
  };

  document.addEventListener('keydown', onKey);
  document.addEventListener('click', onOutside);
  const el = root();
  el?.addEventListener('click', onClick);
  // Paging and choosing redraw the days and the bar; each redraw is marked again.
  const redraws = new MutationObserver(() => {
    if (el) markOperable(el, dayName);
  });
  if (el) {
    redraws.observe(el, { childList: true, subtree: true });
    markOperable(el, dayName);
    const first = (selector: string) =>
      el.querySelector<HTMLElement>(`.calendar-month-current ${selector}`);
    (first('.calendar-day-selected[tabindex]') ?? first('[tabindex="0"]'))?.focus();
  }
  return () => {
    redraws.disconnect();
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('click', onOutside);
    el?.removeEventListener('click', onClick);
    // Back to the field only from the calendar: a seller already typing in the next field
    // when the closing ends keeps the focus there.
    const active = document.activeElement;
    if (active === null || active === document.body || el?.contains(active)) {
      input?.focus({ preventScroll: true });
    }
  };
}
