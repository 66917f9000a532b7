import { computed, onMounted, ref, type Ref } from 'vue';
import type { Loaded } from '../http';
import { mayDropEdits } from '../kit/dropEdits';

/**
 * A desk's entries beside the one open (null: the form for a new one). Another is opened only
 * once unsaved edits of the one on screen are let go; the entries are read when the desk shows.
 */
export function useDesk<T extends { id: number }>(
  read: () => Promise<Loaded<T[]>>,
  hasEdits: () => boolean,
) {
  const rows = ref<T[]>([]) as Ref<T[]>;
  const openId = ref<number | null>(null);
  const error = ref('');
  const open = computed(() => rows.value.find((row) => row.id === openId.value) ?? null);

  async function show(id: number | null) {
    if (id === openId.value) return;
    if (hasEdits() && !(await mayDropEdits())) return;
    openId.value = id;
  }

  /** Reads the entries again and opens one; a failed read keeps what is on screen. */
  async function load(id: number | null = openId.value) {
    const loaded = await read();
    if (!loaded.ok) {
      error.value = loaded.error;
      return;
    }
    error.value = '';
    rows.value = loaded.value;
    openId.value = id;
  }

  onMounted(() => load(null));
  return { rows, openId, open, error, show, load };
}
