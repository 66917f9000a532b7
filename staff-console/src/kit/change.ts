import { ElMessage } from 'element-plus';
import { ref, type Ref } from 'vue';
import type { Loaded } from '../http';

/**
 * A screen's changes, one at a time: while one is on its way no other is sent. The screen is
 * read again (`reload`) whichever way the change went, and then the server's sentence is shown:
 * a success in a toast, a refusal in the screen's error note, where it stays.
 */
export function useChange(error: Ref<string>, reload?: () => Promise<unknown>) {
  const busy = ref(false);
  /** Sends one change; true when the server took it. */
  async function send(change: () => Promise<Loaded<string>>): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    const sent = await change();
    await reload?.();
    busy.value = false;
    if (!sent.ok) error.value = sent.error;
    else ElMessage.success(sent.value);
    return sent.ok;
  }
  return { busy, send };
}
