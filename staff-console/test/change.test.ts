/*
 * Checks how useChange sends one change and reports its outcome through the error ref, the toasts
 * and the returned boolean. Element Plus is mocked so that each success toast lands in an array
 * the tests can read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { Loaded } from '../src/http';
import { useChange } from '../src/kit/change';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory closes over is created in
 * vi.hoisted, which is lifted too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('element-plus', () => ({
  ElMessage: { success: (text: string) => toasts.push(text) },
}));

const REFUSAL = 'Заказ уже закрыт, его состояние не меняется';

describe('a change sent from a console screen', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    toasts.length = 0;
  });

  it('keeps the refusal on screen when the listing read again after it clears its own error', async () => {
    const error = ref('');
    // Clears the error as a listing does when it is read again; a refusal written only before this
    // call would be lost.
    const reload = vi.fn(async () => {
      error.value = '';
    });
    const { send } = useChange(error, reload);
    const took = await send(async () => ({ ok: false, error: REFUSAL }));
    expect(took).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(error.value).toBe(REFUSAL);
    expect(toasts).toEqual([]);
  });

  it('shows the server’s sentence and the screen as it is after a change taken', async () => {
    const error = ref('Нет связи с сервером. Проверьте подключение и повторите');
    const reload = vi.fn(async () => {
      error.value = '';
    });
    const { send } = useChange(error, reload);
    expect(await send(async () => ({ ok: true, value: 'Заказ 7: выполнен' }))).toBe(true);
    expect(toasts).toEqual(['Заказ 7: выполнен']);
    expect(error.value).toBe('');
  });

  it('sends nothing while another change is on its way', async () => {
    const error = ref('');
    const { busy, send } = useChange(error);
    let answer: (reply: Loaded<string>) => void = () => undefined;
    const change = vi.fn(
      () =>
        new Promise<Loaded<string>>((resolve) => {
          answer = resolve;
        }),
    );
    const first = send(change);
    // Checked before any await: busy has to be set synchronously, or a quick second click would
    // get through.
    expect(busy.value).toBe(true);
    expect(await send(change)).toBe(false);
    answer({ ok: true, value: 'Готово' });
    expect(await first).toBe(true);
    // Both calls passed the same function, so a count of one shows that the second was turned away
    // before it ran.
    expect(change).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(false);
  });
});
