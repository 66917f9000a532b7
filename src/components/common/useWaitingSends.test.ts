/*
 * Mounts useWaitingSends inside a throwaway component and checks what it asks of an outbox that
 * does nothing but log calls. Each test builds its own log through recordingSends, mounts through
 * mountList, then acts on the returned list and compares the log. The element and the unmount
 * callback are shared between the hooks and mountList, so a test has to mount for the teardown to
 * have something to undo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, shallowRef } from 'vue';
import { setRootView } from '@/platform/rootView';
import { asPlugin, storeKey } from '@/store';
import type { KeptSends } from '@/store/outbox/keptSends';
import type { Outbox, OutboxItem } from '@/store/outbox/outbox';
import { makeTestStore } from '@/testing/appStore';
import { fakeRootView } from '@/testing/fakeRootView';
import { useWaitingSends, type WaitingSends } from './useWaitingSends';

interface Recorded {
  calls: string[];
  kept: KeptSends<string>;
}

/** Kept sends whose outbox only records what the list asks of it. */
function recordingSends(): Recorded {
  const calls: string[] = [];
  const outbox: Outbox<string> = {
    add: () => Promise.resolve(),
    idle: () => Promise.resolve(),
    flush: () => Promise.resolve(),
    // `void` drops the new length that push returns, so the promise resolves to nothing, as the
    // outbox type asks.
    retry: (id) => Promise.resolve(void calls.push(`retry ${id}`)),
    discard: (id) => Promise.resolve(void calls.push(`discard ${id}`)),
    supersede: (id) => Promise.resolve(void calls.push(`supersede ${id}`)),
    refusedAgain: (id) => Promise.resolve(void calls.push(`refused again ${id}`)),
    find: () => Promise.resolve(null),
    refresh: () => Promise.resolve(void calls.push('refresh')),
    stop: () => {},
  };
  const kept: KeptSends<string> = {
    items: shallowRef<OutboxItem<string>[]>([]),
    outbox: () => outbox,
    start: () => void calls.push('start'),
    keep: () => Promise.resolve(true),
  };
  return { calls, kept };
}

const TEXTS = {
  states: { waiting: 'Ждёт', refused: 'Отказ', sent: 'Ушло' },
  discardQuestion: 'Удалить?',
};

let el: HTMLElement;
let unmount: () => void;

/**
 * The composable calls useStore and onMounted, which need a running setup, so it cannot be called
 * straight from a test.
 */
function mountList(kept: KeptSends<string>): WaitingSends<string> {
  let list: WaitingSends<string> | null = null;
  const app = createApp(
    defineComponent({
      setup() {
        list = useWaitingSends(kept, TEXTS);
        return () => h('div');
      },
    }),
  );
  app.use(asPlugin(makeTestStore()), storeKey);
  app.mount(el);
  unmount = () => app.unmount();
  // Setup runs synchronously within mount, so the list is already assigned here.
  return list!;
}

beforeEach(() => {
  el = document.createElement('div');
  document.body.appendChild(el);
});

afterEach(() => {
  unmount();
  el.remove();
  // Without this, the fake dialog of one test would still answer in the next, and the last test
  // relies on there being none.
  setRootView(null);
});

describe('a list of kept sends', () => {
  it('starts the outbox and shows its items afresh when mounted', () => {
    const { calls, kept } = recordingSends();
    mountList(kept);
    // Mounted hooks have run by the time mount returns, so nothing is awaited; the exact match
    // also fixes the order, start before refresh.
    expect(calls).toEqual(['start', 'refresh']);
  });

  it('reads each state in its own words and sends an item again when asked', async () => {
    const { calls, kept } = recordingSends();
    const list = mountList(kept);
    expect([list.stateText('waiting'), list.stateText('refused'), list.stateText('sent')]).toEqual([
      'Ждёт',
      'Отказ',
      'Ушло',
    ]);
    await list.retry('r1');
    expect(calls).toContain('retry r1');
  });

  it.each([
    ['confirmed', true, ['discard r1']],
    ['declined', false, []],
  ])('a discard %s asks first and throws away only on yes', async (_what, answer, discarded) => {
    const { calls, kept } = recordingSends();
    const list = mountList(kept);
    const view = fakeRootView();
    const asked: string[] = [];
    view.confirm = (text) => {
      asked.push(text);
      return Promise.resolve(answer);
    };
    // Setting the view after mounting is enough, because discard looks it up at the moment it
    // asks.
    setRootView(view);
    await list.discard('r1');
    expect(asked).toEqual(['Удалить?']);
    // The log already holds the start and refresh from mounting, so only the discard entries are
    // compared.
    expect(calls.filter((call) => call.startsWith('discard'))).toEqual(discarded);
  });

  it('keeps the item when no dialog can ask', async () => {
    const { calls, kept } = recordingSends();
    const list = mountList(kept);
    // With no root view the optional call yields undefined, which discard takes as a no.
    await list.discard('r1');
    expect(calls.filter((call) => call.startsWith('discard'))).toEqual([]);
  });
});
