import { onMounted } from 'vue';
import { rootView } from '@/platform/rootView';
import { useStore } from '@/store';
import type { KeptSends } from '@/store/outbox/keptSends';
import type { Outbox, OutboxState } from '@/store/outbox/outbox';

export interface WaitingTexts {
  /** What each item's state reads as in the list. */
  states: Record<OutboxState, string>;
  /** The question asked before a kept send is thrown away. */
  discardQuestion: string;
}

export interface WaitingSends<Body> {
  items: KeptSends<Body>['items'];
  outbox: Outbox<Body>;
  stateText(state: OutboxState): string;
  retry(id: string): Promise<void>;
  /** Throws a kept send away once the seller confirms it; true when it was. */
  discard(id: string): Promise<boolean>;
}

/**
 * A list of the sends kept on the device: it starts their outbox and shows them afresh each
 * time it is mounted.
 */
export function useWaitingSends<Body>(
  kept: KeptSends<Body>,
  texts: WaitingTexts,
): WaitingSends<Body> {
  const store = useStore();
  const outbox = kept.outbox(store);

  onMounted(() => {
    kept.start(store);
    void outbox.refresh();
  });

  return {
    items: kept.items,
    outbox,
    stateText: (state) => texts.states[state],
    retry: (id) => outbox.retry(id),
    async discard(id) {
      if (!(await rootView()?.confirm(texts.discardQuestion))) return false;
      await outbox.discard(id);
      return true;
    },
  };
}
