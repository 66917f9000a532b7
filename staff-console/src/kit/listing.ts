import { onMounted, ref, type Ref } from 'vue';
import type { Loaded } from '../http';
import type { CursorPage } from '../read';
import { useCursor } from './cursor';

/** The days a listing's period picker holds, empty when none is picked. */
export interface Days {
  from: string;
  to: string;
}

/**
 * A listing that pages after its last row: its period, rows, pages and error. `read` asks for the
 * page after a row with the screen's filters; a search starts again from the first page.
 */
export function useCursorListing<T>(
  read: (days: Days, after: number | undefined) => Promise<Loaded<CursorPage<T>>>,
) {
  const period = ref<[string, string] | null>(null);
  const rows = ref<T[]>([]) as Ref<T[]>;
  const cursor = useCursor();
  const error = ref('');

  function days(): Days {
    const [from, to] = period.value ?? ['', ''];
    return { from, to };
  }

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
