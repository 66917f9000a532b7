import { confirmed } from './confirm';

/** Asks before a form with unsaved edits is replaced; true when the staff let them go. */
export function mayDropEdits(): Promise<boolean> {
  return confirmed(
    'Изменения не сохранены. Закрыть без сохранения?',
    'Несохранённые изменения',
    'Закрыть без сохранения',
    'Остаться',
  );
}
