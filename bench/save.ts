// The cost of one state save (JSON text into local storage) at a given state size.
import { performance } from 'node:perf_hooks';
import { median } from './stats';

/**
 * The boolean tells whether the state was stored. timeSave combines it over every call, so one
 * false marks the whole run as not ok.
 */
export type WriteState = (storage: Storage, key: string, state: unknown) => boolean;

/** Local storage in memory, with a browser-like quota counted in UTF-16 code units. */
export class MemoryStorage implements Storage {
  [name: string]: unknown;
  readonly #items = new Map<string, string>();
  readonly #quota: number;

  constructor(quota = 5 * 1024 * 1024) {
    this.#quota = quota;
  }
  get length(): number {
    return this.#items.size;
  }
  clear(): void {
    this.#items.clear();
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  key(index: number): string | null {
    // Map keys keep insertion order, so an index stays put until a key is removed. An index out of
    // range gives undefined, returned as null.
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  setItem(key: string, value: string): void {
    // The entry's old value is left out of the sum, so an overwrite is charged once. With a quota
    // of 10, a two-letter key can go from 6 characters to 8 (2 + 8 = 10), while 9 throws and
    // leaves the old value in place.
    let used = key.length + value.length;
    for (const [k, v] of this.#items) if (k !== key) used += k.length + v.length;
    if (used > this.#quota) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.#items.set(key, String(value));
  }
}

// Deterministic filler so runs compare.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact before it is cut to 32 bits. The
    // result lies in 0 to just under 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PRODUCTS = ['Холодильник', 'Стиральная машина', 'Пылесос', 'Микроволновая печь', 'Плита'];
const STATUSES = ['new', 'approved', 'declined', 'paid'];

/** A state shaped like the app's: a profile, settings, and long lists of small records. */
export function makeState(targetBytes: number): { state: unknown; bytes: number } {
  // Seeding with the target size gives the same state for the same size on every run.
  const rnd = random(targetBytes);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const sales: unknown[] = [];
  const notifications: unknown[] = [];
  // The state holds the same two arrays the loop pushes to, so it grows without being rebuilt. A
  // target below the size of this empty state returns it with no records.
  const state = {
    token: null,
    profile_id: 1042,
    profile: {
      profile_id: 1042,
      last_name: 'Иванова',
      first_name: 'Мария',
      email: 'maria@example.ru',
      phone_mobile: '79001234567',
      balance: 12500,
      outlet_name: 'Магазин №12',
    },
    settings: { registration: 'open', sales: true, module_tickets: true },
    sales: { sales },
    mobileNotifications: { notifications, notificationsNew: [] as unknown[] },
  };
  let bytes = Buffer.byteLength(JSON.stringify(state));
  for (let i = 1; bytes < targetBytes; i++) {
    const record =
      i % 3 === 0
        ? {
            id: i,
            title: `Начислено ${Math.floor(rnd() * 900) + 100} баллов`,
            text: `Продажа №${i} подтверждена. ${pick(PRODUCTS)} засчитан в акцию.`,
            created_at: `2026-${String((i % 12) + 1).padStart(2, '0')}-15T10:00:00Z`,
            is_read: rnd() > 0.5,
            fa: 'fa-solid fa-coins',
          }
        : {
            id: i,
            sold_on: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
            product: pick(PRODUCTS),
            serial: Math.floor(rnd() * 1e12)
              .toString(36)
              .toUpperCase(),
            status: pick(STATUSES),
            points: Math.floor(rnd() * 500),
            comment: rnd() > 0.7 ? 'Чек приложен' : null,
          };
    (i % 3 === 0 ? notifications : sales).push(record);
    // The extra byte stands for the comma between records. The first record of each list has none,
    // so the running count can be up to 2 bytes high; the return therefore measures the finished
    // state again.
    bytes += Buffer.byteLength(JSON.stringify(record)) + 1;
  }
  return { state, bytes: Buffer.byteLength(JSON.stringify(state)) };
}

export interface SaveCost {
  bytes: number;
  medianMs: number;
  p90Ms: number;
  iterations: number;
  ok: boolean;
}

export function timeSave(
  writeState: WriteState,
  targetBytes: number,
  iterations: number,
): SaveCost {
  const { state, bytes } = makeState(targetBytes);
  const storage = new MemoryStorage();
  let ok = true;
  // Warm the JIT before counting.
  for (let i = 0; i < Math.max(5, iterations / 10); i++)
    ok = writeState(storage, 'promo', state) && ok;
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    // The write stands left of && so that it still runs, and is timed, after an earlier failure.
    ok = writeState(storage, 'promo', state) && ok;
    times.push(performance.now() - start);
  }
  // The p90 lookup needs ascending order: of 100 times it takes index 90, the 91st. At least one
  // iteration is required.
  times.sort((a, b) => a - b);
  return {
    bytes,
    medianMs: median(times),
    p90Ms: times[Math.floor(times.length * 0.9)]!,
    iterations,
    ok,
  };
}
