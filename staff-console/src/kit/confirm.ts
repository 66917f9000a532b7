import { ElMessageBox } from 'element-plus';

/** Asks the staff before a step that is hard to undo; true when they confirm it. */
export async function confirmed(
  message: string,
  title: string,
  confirmButtonText: string,
  cancelButtonText = 'Отмена',
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText,
      cancelButtonText,
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}
