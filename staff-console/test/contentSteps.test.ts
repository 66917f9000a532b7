/*
 * Checks useSteps, which runs several requests in order as one change. The result pairs ok with
 * the last step the server took, so a caller can tell a partial success from nothing done. Toasts
 * are caught in an array through a mock of Element Plus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { Loaded } from '../src/http';
import type { Done } from '../src/content/api';
import { useSteps } from '../src/content/steps';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('element-plus', () => ({
  ElMessage: { success: (text: string) => toasts.push(text) },
}));

/**
 * Returns a step and not a running request: nothing happens until run calls it, which lets a test
 * prove that a later step was not started.
 */
const taken = (id: number, message: string) => async (): Promise<Loaded<Done>> => ({
  ok: true,
  value: { id, message },
});
const REFUSAL = 'Презентация: приложите файл PDF';

describe('a change of the content desk sent in steps', () => {
  beforeEach(() => {
    toasts.length = 0;
  });

  it('stops at the first refusal, keeps it on screen and tells what the server took before', async () => {
    const error = ref('');
    const { run } = useSteps(error);
    const never = vi.fn(taken(9, 'Новость 5 опубликована'));
    const sent = await run(
      taken(5, 'Новость 5 сохранена'),
      async () => ({ ok: false, error: REFUSAL }),
      never,
    );
    // The save stays done although the next step was refused, so last still carries id 5 for the
    // caller to go on with.
    expect(sent).toEqual({ ok: false, last: { id: 5, message: 'Новость 5 сохранена' } });
    expect(never).not.toHaveBeenCalled();
    expect(error.value).toBe(REFUSAL);
    expect(toasts).toEqual([]);
  });

  it('clears an earlier refusal and shows the last sentence once every step is taken', async () => {
    const error = ref(REFUSAL);
    const { run } = useSteps(error);
    const sent = await run(taken(5, 'Новость 5 сохранена'), taken(5, 'Новость 5 опубликована'));
    // Two steps were taken, yet only the second one's sentence is returned and shown as a toast.
    expect(sent).toEqual({ ok: true, last: { id: 5, message: 'Новость 5 опубликована' } });
    expect(error.value).toBe('');
    expect(toasts).toEqual(['Новость 5 опубликована']);
  });

  it('sends nothing while another change is on its way', async () => {
    const { busy, run } = useSteps(ref(''));
    let answer: (reply: Loaded<Done>) => void = () => undefined;
    const step = vi.fn(
      () =>
        new Promise<Loaded<Done>>((resolve) => {
          answer = resolve;
        }),
    );
    const first = run(step);
    expect(busy.value).toBe(true);
    // Here last is null, as this call took no step of its own; the first call is still waiting for
    // its answer.
    expect(await run(step)).toEqual({ ok: false, last: null });
    answer({ ok: true, value: { id: 3, message: 'Курс 3 сохранён' } });
    expect((await first).ok).toBe(true);
    expect(step).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(false);
  });
});
