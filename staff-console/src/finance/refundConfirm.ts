import { confirmed } from '../kit/confirm';
import { REFUNDING } from './api';

/** A move that gives points back is made only once the staff confirm it; others go at once. */
export async function confirmMove(status: string, what: string): Promise<boolean> {
  return (
    !REFUNDING.includes(status) ||
    confirmed(`${what}: баллы вернутся продавцу. Продолжить?`, 'Возврат баллов', 'Вернуть баллы')
  );
}
