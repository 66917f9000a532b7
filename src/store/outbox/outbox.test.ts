/*
 * Pins down how kept sends leave the device: in order, under their own request id, retried after
 * growing waits, and held back once refused, discarded, replaced or owned by another seller. Most
 * cases build an outbox with setUp, script the server by pushing outcomes, then drive it with add,
 * flush or retry and compare what was sent, shown and stored. Waiting for idle lets a running pass
 * finish before anything is checked. Retry waits pass only when a case advances the faked
 * timeouts. The last groups use the real device storage, with and without IndexedDB.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure, type Failure } from '@/api/failure';
import {
  createOutbox,
  refusalReasons,
  retryDelay,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  type OutboxItem,
  type OutboxStorage,
} from './outbox';
import { outboxStorage } from './outboxStorage';

interface Body {
  number: string;
}

const NO_ANSWER: Failure = { kind: 'no-answer', reason: 'Network Error' };
const refusal = (body: unknown): Failure => ({ kind: 'answered', status: 400, body });

/**
 * Items are cloned on the way in and out, as IndexedDB does, so a change to an item in memory
 * counts as stored only after a put. A put under a known id keeps its place in the order.
 */
function memoryStorage(): OutboxStorage<Body> {
  const items = new Map<string, OutboxItem<Body>>();
  return {
    all: async () => [...items.values()].map((item) => structuredClone(item)),
    put: async (item) => void items.set(item.id, structuredClone(item)),
    remove: async (id) => void items.delete(id),
  };
}

/** An outbox over a scriptable server: each send takes the next planned outcome, else succeeds. */
function setUp(profileId = 7) {
  const sent: { id: string; number: string }[] = [];
  // Taken from the front, one per send. A case lists only the failures it needs; once the list is
  // empty, sends succeed.
  const outcomes: (Failure | 'ok')[] = [];
  const accepted: string[] = [];
  const refused: OutboxItem<Body>[] = [];
  let shown: OutboxItem<Body>[] = [];
  // Readings run 1001, 1002 and so on, so no two of them are equal.
  let clock = 1_000;
  const storage = memoryStorage();
  const outbox = createOutbox<Body>({
    storage,
    send: async (item) => {
      // Recorded before the outcome is applied, so failed sends count as well.
      sent.push({ id: item.id, number: item.body.number });
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome !== 'ok') throw new RequestFailure(outcome);
    },
    mine: (item) => item.profileId === profileId,
    now: () => (clock += 1),
    changed: (items) => (shown = items),
    accepted: (item) => accepted.push(item.body.number),
    refused: (item) => refused.push(item),
  });
  return {
    outbox,
    storage,
    sent,
    outcomes,
    accepted,
    refused,
    // A function, because changed replaces the list: a case must read the latest one, not the one
    // from when setUp returned.
    shown: () => shown.map((item) => [item.body.number, item.state]),
  };
}

// Only the timeout functions are faked; promises still settle by themselves, so a case can await
// the outbox without moving the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the outbox', () => {
  it('sends what waited in the order it was made, each once, under its own request id', async () => {
    const t = setUp();
    t.outcomes.push(NO_ANSWER);
    await t.outbox.add(7, 'id-1', { number: '1' });
    await t.outbox.idle();
    await t.outbox.add(7, 'id-2', { number: '2' });
    await t.outbox.add(7, 'id-3', { number: '3' });
    await t.outbox.idle();
    // The first is still waiting for its retry: the later ones wait behind it.
    expect(t.sent.map((s) => s.number)).toEqual(['1']);
    expect(t.shown()).toEqual([
      ['1', 'waiting'],
      ['2', 'waiting'],
      ['3', 'waiting'],
    ]);

    // The network is back: the start and the online event both ask at once.
    await Promise.all([t.outbox.flush(), t.outbox.flush()]);
    // id-1 appears twice: the send that got no answer and its repeat under the same id. Two passes
    // working side by side would have sent more than these four.
    expect(t.sent).toEqual([
      { id: 'id-1', number: '1' },
      { id: 'id-1', number: '1' },
      { id: 'id-2', number: '2' },
      { id: 'id-3', number: '3' },
    ]);
    expect(t.accepted).toEqual(['1', '2', '3']);
    expect(t.shown()).toEqual([
      ['1', 'sent'],
      ['2', 'sent'],
      ['3', 'sent'],
    ]);
    await t.outbox.flush();
    expect(t.sent).toHaveLength(4);
    // Sent items stay on show until the list is read again.
    await t.outbox.refresh();
    expect(t.shown()).toEqual([]);
  });

  it('tries again after a wait that doubles with every send left without an answer', async () => {
    const t = setUp();
    // Three failures, then the default success, so the fourth send is the last.
    t.outcomes.push(NO_ANSWER, NO_ANSWER, NO_ANSWER);
    await t.outbox.add(7, 'id-1', { number: '1' });
    await t.outbox.idle();
    expect(t.sent).toHaveLength(1);
    // Each row holds the total number of sends expected once its wait is over: the third send
    // comes two first waits after the second.
    for (const [tries, wait] of [
      [2, RETRY_FIRST_MS],
      [3, 2 * RETRY_FIRST_MS],
      [4, 4 * RETRY_FIRST_MS],
    ] as const) {
      // One millisecond short of the wait nothing may go; the next millisecond brings the send.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(t.sent).toHaveLength(tries - 1);
      await vi.advanceTimersByTimeAsync(1);
      // Advancing the clock only starts the retry; idle waits until its outcome is handled.
      await t.outbox.idle();
      expect(t.sent).toHaveLength(tries);
    }
    expect(t.accepted).toEqual(['1']);
    // Nothing more is planned once it went.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(t.sent).toHaveLength(4);
  });

  // The wait doubles from the first one and stops growing at the maximum, so 7 and 50 attempts
  // give the same result.
  it.each([
    [1, RETRY_FIRST_MS],
    [2, 2 * RETRY_FIRST_MS],
    [7, RETRY_MAX_MS],
    [50, RETRY_MAX_MS],
  ])('waits, after %i sends without an answer, %i ms', (attempts, wait) => {
    expect(retryDelay(attempts)).toBe(wait);
  });

  it('keeps a refused send with the server’s reasons, tells it once, never sends it again by itself', async () => {
    const t = setUp();
    // Only the first send is refused; id-2 finds no planned outcome and succeeds.
    t.outcomes.push(refusal({ errors: { number: 'Введите номер чека' } }));
    await t.outbox.add(7, 'id-1', { number: '' });
    await t.outbox.add(7, 'id-2', { number: '2' });
    await t.outbox.idle();
    expect(t.refused.map((item) => item.reasons)).toEqual([['Введите номер чека']]);
    // A refusal holds nothing up: the next one went.
    expect(t.shown()).toEqual([
      ['', 'refused'],
      ['2', 'sent'],
    ]);
    // Covers both ways an item could go unasked: a planned retry and a flush.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    await t.outbox.flush();
    expect(t.sent.map((s) => s.id)).toEqual(['id-1', 'id-2']);
    expect(t.refused).toHaveLength(1);

    // Asked for by name, the refused item goes again under its old id, and this time the server
    // accepts it.
    await t.outbox.retry('id-1');
    expect(t.sent.map((s) => s.id)).toEqual(['id-1', 'id-2', 'id-1']);
    expect(t.shown()).toEqual([
      ['', 'sent'],
      ['2', 'sent'],
    ]);
  });

  it('a server in trouble is tried again later, like no answer', async () => {
    const t = setUp();
    // An answer did come, but a 503 says nothing against the send itself, so the item stays
    // waiting instead of being refused.
    t.outcomes.push({ kind: 'answered', status: 503, body: '' });
    await t.outbox.add(7, 'id-1', { number: '1' });
    await t.outbox.idle();
    expect(t.shown()).toEqual([['1', 'waiting']]);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    await t.outbox.idle();
    expect(t.shown()).toEqual([['1', 'sent']]);
  });

  it('a discarded send is gone and never goes', async () => {
    const t = setUp();
    t.outcomes.push(NO_ANSWER);
    await t.outbox.add(7, 'id-1', { number: '1' });
    await t.outbox.idle();
    // The item has a retry planned at this point. The clock and the flush below show that neither
    // that timer nor a new pass brings it back.
    await t.outbox.discard('id-1');
    expect(t.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    await t.outbox.flush();
    expect(t.sent).toHaveLength(1);
    expect(await t.storage.all()).toEqual([]);
  });

  it('sends and shows only the sends of the seller logged in now', async () => {
    const storage = memoryStorage();
    // Left on the device by profile 8, while the outbox below serves profile 7.
    await storage.put({
      id: 'other',
      profileId: 8,
      body: { number: 'чужая' },
      createdAt: 1,
      state: 'waiting',
      attempts: 0,
      reasons: [],
    });
    // Lends only its list of sends; the outbox under test is the one made next, over the storage
    // holding the other seller's item.
    const t = setUp(7);
    const outbox = createOutbox<Body>({
      storage,
      send: async (item) => void t.sent.push({ id: item.id, number: item.body.number }),
      mine: (item) => item.profileId === 7,
      now: () => 2,
      changed: () => undefined,
      accepted: () => undefined,
      refused: () => undefined,
    });
    await outbox.flush();
    expect(t.sent).toEqual([]);
    // Untouched rather than removed, so it can still go when its owner logs in.
    expect((await storage.all()).map((item) => item.state)).toEqual(['waiting']);
    // Nor is another's item found by its request id, to be put right.
    expect(await outbox.find('other')).toBeNull();
  });

  it('finds a kept send by its request id, with its state and reasons', async () => {
    const t = setUp();
    // A single error text here, where an earlier case has an errors object by field; both shapes
    // end up as a list of reasons.
    t.outcomes.push(refusal({ error: 'Чек уже приложен' }));
    await t.outbox.add(7, 'id-1', { number: '1' });
    await t.outbox.idle();
    expect(await t.outbox.find('id-1')).toMatchObject({
      body: { number: '1' },
      state: 'refused',
      reasons: ['Чек уже приложен'],
    });
    expect(await t.outbox.find('id-2')).toBeNull();
  });
});

describe('a kept send replaced by another', () => {
  /** A refused item id-1, replaced while the device refuses to remove it. */
  async function replacedSetUp(removals: 'fail once' | 'fail always') {
    const t = setUp();
    t.outcomes.push(refusal({ error: 'Чек уже приложен' }));
    await t.outbox.add(7, 'id-1', { number: '1' });
    await t.outbox.idle();
    const { remove } = t.storage;
    let failing = true;
    t.storage.remove = async (id) => {
      if (failing) {
        // Cleared before the throw: this call still fails and the next one succeeds.
        if (removals === 'fail once') failing = false;
        throw new Error('QuotaExceededError');
      }
      await remove(id);
    };
    // Must resolve although the removal throws; a rejection here would fail each case that uses
    // this helper.
    await t.outbox.supersede('id-1');
    return t;
  }

  it('is gone at once and never offered, even when the device cannot remove it yet', async () => {
    const t = await replacedSetUp('fail always');
    expect(t.shown()).toEqual([]);
    expect(await t.outbox.find('id-1')).toBeNull();
    // Neither a retry by id nor a fresh read of the storage, which still has the item, may bring
    // it back.
    await t.outbox.retry('id-1');
    await t.outbox.refresh();
    expect(t.shown()).toEqual([]);
    expect(t.sent.map((s) => s.id)).toEqual(['id-1']);
    // Read afresh after a reload, it counts as done with, never as refused.
    expect((await t.storage.all()).map((item) => [item.id, item.state])).toEqual([
      ['id-1', 'sent'],
    ]);
  });

  it('is removed at the next pass once the device lets it', async () => {
    const t = await replacedSetUp('fail once');
    // Shows that the first removal did fail, so the empty storage below is the work of the flush.
    expect(await t.storage.all()).toHaveLength(1);
    await t.outbox.flush();
    expect(await t.storage.all()).toEqual([]);
    expect(t.shown()).toEqual([]);
  });

  it('refused again, keeps the latest reasons', async () => {
    const t = setUp();
    t.outcomes.push(refusal({ error: 'Чек уже приложен' }));
    await t.outbox.add(7, 'id-1', { number: '1' });
    await t.outbox.idle();
    // The new reasons replace the old ones instead of joining them.
    await t.outbox.refusedAgain('id-1', ['Дата продажи позже сегодняшней']);
    expect(await t.outbox.find('id-1')).toMatchObject({
      state: 'refused',
      reasons: ['Дата продажи позже сегодняшней'],
    });
    expect(t.shown()).toEqual([['1', 'refused']]);
  });
});

describe('refusalReasons', () => {
  // A null means the failure is no refusal of the send: the account is blocked, the server is in
  // trouble, or no answer came.
  it.each([
    ['a refusal', refusal({ errors: { number: 'Введите номер чека' } }), ['Введите номер чека']],
    ['a block', { kind: 'answered', status: 403, body: { blocked: true } } as Failure, null],
    ['a server in trouble', { kind: 'answered', status: 503, body: '' } as Failure, null],
    ['no answer', NO_ANSWER, null],
  ])('of %s', (_, failure, reasons) => {
    expect(refusalReasons(new RequestFailure(failure))).toEqual(reasons);
  });
});

describe('the outbox on the device', () => {
  it('keeps items with their photos across openings, and forgets discarded ones', async () => {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(200_000);
    const first = outboxStorage<{ documents: string[] }>('sales');
    const item: OutboxItem<{ documents: string[] }> = {
      id: 'id-1',
      profileId: 7,
      body: { documents: [photo] },
      createdAt: 5,
      state: 'waiting',
      attempts: 2,
      reasons: [],
    };
    await first.put(item);
    // Asked for again under the same kind, the storage must give back what the first handle wrote,
    // and the first must see what this one removes.
    const reopened = outboxStorage<{ documents: string[] }>('sales');
    expect(await reopened.all()).toEqual([item]);
    await reopened.remove('id-1');
    expect(await first.all()).toEqual([]);
  });
});

describe('a browser without IndexedDB', () => {
  it('refuses each use of the store instead of throwing where the store is made', async () => {
    // Takes away the IndexedDB that the import at the top installed.
    vi.stubGlobal('indexedDB', undefined);
    try {
      // Making the storage must not throw; the failure shows only as a rejection when it is used.
      const storage = outboxStorage<Body>('photo-reports');
      await expect(storage.all()).rejects.toThrow();
      // Starts as null, so the empty list below proves that changed was called even though the
      // read failed.
      let shown: OutboxItem<Body>[] | null = null;
      const outbox = createOutbox<Body>({
        storage,
        send: async () => undefined,
        mine: () => true,
        now: () => 1,
        changed: (items) => (shown = items),
        accepted: () => undefined,
        refused: () => undefined,
      });
      await outbox.refresh();
      expect(shown).toEqual([]);
    } finally {
      // In a finally, so the global comes back even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
