import { ElMessageBox } from 'element-plus';
import { REFUNDING } from './api';

/** A move that gives points back is made only once the staff confirm it; others go at once. */
export async function confirmMove(status: string, what: string): Promise<boolean> {
  if (!REFUNDING.includes(status)) return true;
  try {
    await ElMessageBox.confirm(`${what}: баллы вернутся продавцу. Продолжить?`, 'Возврат баллов', {
      confirmButtonText: 'Вернуть баллы',
      cancelButtonText: 'Отмена',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}
