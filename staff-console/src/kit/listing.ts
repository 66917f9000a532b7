import { computed, onMounted, ref, type Ref } from 'vue';
import type { Loaded } from '../http';
import type { CursorPage, Paging } from '../read';
import { useCursor } from './cursor';

/** The days a listing's period picker holds, empty when none is picked. */
export interface Days {
  from: string;
  to: string;
}

function usePeriod() {
  const period = ref<[string, string] | null>(null);
  function days(): Days {
    const [from, to] = period.value ?? ['', ''];
    return { from, to };
  }
  return { period, days };
}

/**
 * A listing that pages after its last row: its period, rows, pages and error. `read` asks for the
 * page after a row with the screen's filters; a search starts again from the first page.
 */
export function useCursorListing<T>(
  read: (days: Days, after: number | undefined) => Promise<Loaded<CursorPage<T>>>,
) {
  const { period, days } = usePeriod();
  const rows = ref<T[]>([]) as Ref<T[]>;
  const cursor = useCursor();
  const error = ref('');

  async function load() {
    const reply = await read(days(), cursor.current());
    if (!reply.ok) {
      error.value = reply.error;
      return;
    }
    error.value = '';
    rows.value = reply.value.rows;
    cursor.arrived(reply.value.nextAfter);
  }

  async function search() {
    cursor.first();
    await load();
  }

  onMounted(load);
  return { period, days, rows, cursor, error, load, search };
}

const FIRST_PAGE: Paging = { total: 0, page: 1, pageSize: 20 };

/**
 * A listing shown a numbered page at a time: its period, the last page's reply and the error.
 * The screen reads its first page once it is shown.
 */
export function usePagedListing<V extends { paging: Paging }>(
  read: (days: Days, page: number) => Promise<Loaded<V>>,
) {
  const { period, days } = usePeriod();
  const shown = ref<V | null>(null) as Ref<V | null>;
  const paging = computed(() => shown.value?.paging ?? FIRST_PAGE);
  const error = ref('');

  /** Shows a page; false when it could not be read, the error then says why. */
  async function load(page: number): Promise<boolean> {
    const reply = await read(days(), page);
    if (!reply.ok) {
      error.value = reply.error;
      return false;
    }
    error.value = '';
    shown.value = reply.value;
    return true;
  }

  return { period, shown, paging, error, load };
}
