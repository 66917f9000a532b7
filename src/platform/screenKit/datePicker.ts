import type Framework7 from 'framework7/lite';
import type { Calendar } from 'framework7/types';
import { controlCalendar } from './calendarControls';
import { calendarWidget, type Widget } from './widgets';
import './datePicker.css';

export const DAY_NAMES_SHORT = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
export const MONTH_NAMES = [
  'Янв',
  'Фев',
  'Март',
  'Апр',
  'Май',
  'Июнь',
  'Июль',
  'Авг',
  'Сент',
  'Окт',
  'Нояб',
  'Дек',
];

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the calendar names it to a screen reader: its number first, as shown. */
const dayName = (date: Date) =>
  `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;

/** DD.MM.YYYY, the way dates travel. */
export function formatDate(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export interface DatePickerOptions {
  /** Receives the date as DD.MM.YYYY whenever the picker closes. */
  write(text: string): void;
  /** The latest day that may be chosen. */
  latest?: Date;
  now?: () => Date;
}

/** The framework reads the wheels' close texts too; its types leave them out. */
type PickerParameters = Calendar.Parameters & {
  monthPickerCloseText?: string;
  yearPickerCloseText?: string;
};

/**
 * The app's one date picker: full screen, starts at today, closes on the first chosen day.
 * Whenever it closes the date it holds is written to the field, so closing it without a
 * choice writes the date it shows.
 */
export function datePickerParams({
  write,
  latest,
  now = () => new Date(),
}: DatePickerOptions): PickerParameters {
  const today = now();
  let releaseControls: (() => void) | null = null;
  return {
    openIn: 'customModal',
    value: [today],
    closeOnSelect: true,
    // The close button sits in the footer (Material look) or the header (iOS look).
    header: true,
    footer: true,
    headerPlaceholder: 'Выберите дату',
    toolbarCloseText: 'Готово',
    dayNamesShort: DAY_NAMES_SHORT,
    monthNames: MONTH_NAMES,
    monthNamesShort: MONTH_NAMES,
    monthPickerCloseText: 'Готово',
    yearPickerCloseText: 'Готово',
    dateFormat: 'dd.mm.yyyy',
    routableModals: false,
    ...(latest ? { maxDate: latest } : {}),
    on: {
      opened(calendar: Calendar.Calendar) {
        releaseControls = controlCalendar(calendar, calendar.$inputEl?.[0] ?? null, dayName);
      },
      close(calendar: Calendar.Calendar) {
        write(formatDate(calendar.value?.[0] ?? today));
      },
      closed() {
        releaseControls?.();
        releaseControls = null;
      },
    },
  };
}

const OPENING_KEYS = new Set(['Enter', ' ', 'ArrowDown']);

export interface DatePicker extends Widget {
  open(): void;
}

/** The picker of one read-only field, which Enter, Space or the down arrow also opens. */
export function datePicker(
  input: (page: HTMLElement) => HTMLInputElement | null,
  options: DatePickerOptions,
): (app: Framework7, page: HTMLElement) => Promise<DatePicker> {
  const make = calendarWidget(input, datePickerParams(options));
  return async (app, page) => {
    const calendar = await make(app, page);
    const field = input(page);
    const onKey = (event: KeyboardEvent) => {
      if (!OPENING_KEYS.has(event.key)) return;
      event.preventDefault();
      calendar.open();
    };
    field?.addEventListener('keydown', onKey);
    return {
      open: () => calendar.open(),
      destroy() {
        field?.removeEventListener('keydown', onKey);
        calendar.destroy();
      },
    };
  };
}
