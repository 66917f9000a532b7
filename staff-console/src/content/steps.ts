import { ElMessage } from 'element-plus';
import { ref, type Ref } from 'vue';
import type { Loaded } from '../http';
import type { Done } from './api';

/**
 * The desk's changes, one at a time, each sent as one or more steps in turn. The first refusal
 * stops them and stays in the screen's error note; once all are taken the last one's sentence is
 * shown in a toast. Unlike the kit's `useChange` nothing is read again here: the screen decides,
 * so a refused save keeps what was typed. `stale` tells that the last refusal was of an entry
 * changed since it was read (409): the screen offers to read it again.
 */
export function useSteps(error: Ref<string>) {
  const busy = ref(false);
  const stale = ref(false);
  /** Whether every step was taken, and the last one the server took (null: none). */
  async function run(
    ...steps: (() => Promise<Loaded<Done>>)[]
  ): Promise<{ ok: boolean; last: Done | null }> {
    if (busy.value) return { ok: false, last: null };
    busy.value = true;
    let last: Done | null = null;
    for (const step of steps) {
      const result = await step();
      if (!result.ok) {
        error.value = result.error;
        stale.value = result.status === 409;
        busy.value = false;
        return { ok: false, last };
      }
      last = result.value;
    }
    busy.value = false;
    error.value = '';
    stale.value = false;
    if (last) ElMessage.success(last.message);
    return { ok: true, last };
  }
  return { busy, stale, run };
}
