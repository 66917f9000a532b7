import { ElMessageBox } from 'element-plus';

/** Asks before a form with unsaved edits is replaced; true when the staff let them go. */
export async function mayDropEdits(): Promise<boolean> {
  try {
    await ElMessageBox.confirm(
      'Изменения не сохранены. Закрыть без сохранения?',
      'Несохранённые изменения',
      {
        confirmButtonText: 'Закрыть без сохранения',
        cancelButtonText: 'Остаться',
        type: 'warning',
      },
    );
    return true;
  } catch {
    return false;
  }
}
