import { logger } from '@/platform/logger';
import { errorMessages, isBlockedAnswer, toFailure } from '@/api/failure';
import type { ProfileId } from '../types';

// Sends the app could not deliver for lack of network, kept on the device and sent again in the
// order they were made. Each carries the request id the server stores its record under, so a
// send whose answer was lost and is made again still leaves one record.

export type OutboxState = 'waiting' | 'refused' | 'sent';

export interface OutboxItem<Body> {
  /** The request id, sent as `request_id`. */
  id: string;
  profileId: ProfileId;
  body: Body;
  createdAt: number;
  state: OutboxState;
  /** Sends that got no answer. */
  attempts: number;
  /** The server's messages when it refused the send. */
  reasons: string[];
}

export interface OutboxStorage<Body> {
  all(): Promise<OutboxItem<Body>[]>;
  put(item: OutboxItem<Body>): Promise<void>;
  remove(id: string): Promise<void>;
}

export interface OutboxDeps<Body> {
  storage: OutboxStorage<Body>;
  /** Sends one item; rejects with the request's failure. */
  send(item: OutboxItem<Body>): Promise<void>;
  /** Whether the item belongs to the seller logged in now: no one sends or sees another's. */
  mine(item: OutboxItem<Body>): boolean;
  now(): number;
  /** The seller's items after every change, oldest first. */
  changed(items: OutboxItem<Body>[]): void;
  accepted(item: OutboxItem<Body>): void;
  refused(item: OutboxItem<Body>): void;
}

export interface Outbox<Body> {
  /**
   * Keeps a send for later; resolves once it is stored. It is tried at once unless earlier
   * ones are waiting for their retry, which it then follows.
   */
  add(profileId: ProfileId, id: string, body: Body): Promise<void>;
  /** Resolves once no send is under way. */
  idle(): Promise<void>;
  /** Sends the waiting items, oldest first; the next one waits while an earlier one cannot go. */
  flush(): Promise<void>;
  /** Makes a refused or waiting item wait again from the start and sends it. */
  retry(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  /**
   * Retires an item another send has replaced. It is gone from the list and never sent, even
   * when the device cannot remove it now: it is then marked sent, and removed at the next pass.
   */
  supersede(id: string): Promise<void>;
  /** A refused item refused again: it keeps the server's latest reasons. */
  refusedAgain(id: string, reasons: string[]): Promise<void>;
  /** The seller's item with this request id; null when there is none. */
  find(id: string): Promise<OutboxItem<Body> | null>;
  /** Forgets what has been sent and publishes the rest. */
  refresh(): Promise<void>;
  /** Stops the retry timer. */
  stop(): void;
}

export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

/** The wait before the next try after this many sends without an answer. */
export function retryDelay(attempts: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(attempts - 1, 0), RETRY_MAX_MS);
}

/**
 * The server's reasons when it refused a send for what it carried (a 4xx answer other than
 * the block); null for any other failure, which may go again as it is.
 */
export function refusalReasons(error: unknown): string[] | null {
  const failure = toFailure(error);
  if (isBlockedAnswer(failure) || failure.kind !== 'answered') return null;
  return failure.status >= 400 && failure.status < 500 ? errorMessages(failure.body) : null;
}

const oldestFirst = <Body>(a: OutboxItem<Body>, b: OutboxItem<Body>) => a.createdAt - b.createdAt;

export function createOutbox<Body>(deps: OutboxDeps<Body>): Outbox<Body> {
  const { storage } = deps;
  let running: Promise<void> | null = null;
  // An item added while a pass runs: one more pass follows, unless this one must wait.
  let again = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** Replaced items the device could not remove yet. */
  const superseded = new Set<string>();

  async function mineNow(): Promise<OutboxItem<Body>[]> {
    return (await storage.all())
      .filter((item) => deps.mine(item) && !superseded.has(item.id))
      .sort(oldestFirst);
  }

  async function removeSuperseded(): Promise<void> {
    for (const id of [...superseded]) {
      try {
        await storage.remove(id);
        superseded.delete(id);
      } catch (error) {
        logger.warn('> OUTBOX: a replaced item is still not removed', error);
      }
    }
  }

  async function store(item: OutboxItem<Body>): Promise<void> {
    await storage.put(item);
    deps.changed(await mineNow());
  }

  function cancelRetry(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function scheduleRetry(ms: number): void {
    cancelRetry();
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, ms);
  }

  /** One pass over the waiting items; false when it stopped at one that must wait. */
  async function pass(): Promise<boolean> {
    cancelRetry();
    await removeSuperseded();
    for (const item of await mineNow()) {
      if (item.state !== 'waiting') continue;
      try {
        await deps.send(item);
      } catch (error) {
        // The block logout tells the seller; the item waits for the next login.
        if (isBlockedAnswer(toFailure(error))) return false;
        const reasons = refusalReasons(error);
        if (reasons) {
          const refused: OutboxItem<Body> = { ...item, state: 'refused', reasons };
          await store(refused);
          deps.refused(refused);
          continue;
        }
        // No answer, or the server in trouble: this one and all after it wait their turn.
        const attempts = item.attempts + 1;
        await store({ ...item, attempts });
        scheduleRetry(retryDelay(attempts));
        return false;
      }
      const sent: OutboxItem<Body> = { ...item, state: 'sent' };
      await store(sent);
      deps.accepted(sent);
    }
    return true;
  }

  function flush(): Promise<void> {
    if (running) return running;
    again = false;
    running = pass()
      .catch((error: unknown) => {
        // The device's storage failed: the items stay as they were for the next pass.
        logger.warn('> OUTBOX: pass failed', error);
        return false;
      })
      .then((through) => {
        running = null;
        if (again && through) void flush();
      });
    return running;
  }

  async function update(id: string, change: (item: OutboxItem<Body>) => void): Promise<void> {
    const item = (await mineNow()).find((i) => i.id === id);
    if (!item) return;
    change(item);
    await store(item);
  }

  return {
    async add(profileId, id, body) {
      const item: OutboxItem<Body> = {
        id,
        profileId,
        body,
        createdAt: deps.now(),
        state: 'waiting',
        attempts: 0,
        reasons: [],
      };
      await store(item);
      if (running) again = true;
      else if (timer === null) void flush();
    },
    async idle() {
      while (running) await running;
    },
    flush,
    async retry(id) {
      await update(id, (item) =>
        Object.assign(item, { state: 'waiting', attempts: 0, reasons: [] }),
      );
      await flush();
    },
    async discard(id) {
      await storage.remove(id);
      deps.changed(await mineNow());
    },
    async supersede(id) {
      superseded.add(id);
      try {
        await storage.remove(id);
        superseded.delete(id);
      } catch (error) {
        logger.warn('> OUTBOX: a replaced item is not removed yet', error);
        // Marked sent, a reload finds it done with too; the next pass removes it.
        const item = (await storage.all().catch(() => [])).find((i) => i.id === id);
        if (item) await storage.put({ ...item, state: 'sent' }).catch(() => undefined);
      }
      deps.changed(await mineNow().catch(() => []));
    },
    refusedAgain: (id, reasons) =>
      update(id, (item) => Object.assign(item, { state: 'refused', reasons })),
    async find(id) {
      return (await mineNow()).find((item) => item.id === id) ?? null;
    },
    async refresh() {
      try {
        await removeSuperseded();
        for (const item of await mineNow()) {
          if (item.state === 'sent') await storage.remove(item.id);
        }
        deps.changed(await mineNow());
      } catch (error) {
        // Without the device's storage nothing waits: the screen shows no kept items.
        logger.warn('> OUTBOX: the kept items could not be read', error);
        deps.changed([]);
      }
    },
    stop: cancelRetry,
  };
}
