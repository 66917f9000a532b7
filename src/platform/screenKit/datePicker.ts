import type { Calendar } from 'framework7/types';
import { calendarWidget, type WidgetFactory } from './widgets';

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

/**
 * The app's one date picker: full screen, starts at today, closes on the first chosen day.
 * Whenever it closes the date it holds is written to the field, so closing it without a
 * choice writes the date it shows.
 */
export function datePickerParams({
  write,
  latest,
  now = () => new Date(),
}: DatePickerOptions): Calendar.Parameters {
  const today = now();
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
    dateFormat: 'dd.mm.yyyy',
    routableModals: false,
    ...(latest ? { maxDate: latest } : {}),
    on: {
      close(calendar: Calendar.Calendar) {
        write(formatDate(calendar.value?.[0] ?? today));
      },
    },
  };
}

export function datePicker(
  input: (page: HTMLElement) => HTMLInputElement | null,
  options: DatePickerOptions,
): WidgetFactory {
  return calendarWidget(input, datePickerParams(options));
}
