import { shallowRef, type ShallowRef } from 'vue';
import type { AppStore } from '@/store';
import type { ProfileId } from '../types';
import { createOutbox, type Outbox, type OutboxItem } from './outbox';
import { outboxStorage, type OutboxKind } from './outboxStorage';

// One kind of send the seller made without a network, kept on the device and sent when it
// returns: its outbox, made with the first store that asks, and the seller's items to show.

export interface KeptSendsOptions<Body> {
  kind: OutboxKind;
  /** Sends one kept body; rejects with the request's failure. */
  send(store: AppStore, body: Body): Promise<unknown>;
  accepted(store: AppStore, item: OutboxItem<Body>, outbox: Outbox<Body>): void;
  /** Tells the seller, once, why the server refused it; the item keeps the reasons. */
  refused(item: OutboxItem<Body>): Promise<void>;
}

export interface KeptSends<Body> {
  /** The logged-in seller's items, oldest first. */
  items: ShallowRef<OutboxItem<Body>[]>;
  outbox(store: AppStore): Outbox<Body>;
  /** Sends what waits now and whenever the network returns. */
  start(store: AppStore): void;
  /** Keeps a send that got no answer; false when the device cannot keep it either. */
  keep(store: AppStore, profileId: ProfileId, requestId: string, body: Body): Promise<boolean>;
}

export function keptSends<Body>(options: KeptSendsOptions<Body>): KeptSends<Body> {
  const items = shallowRef<OutboxItem<Body>[]>([]);
  let made: Outbox<Body> | null = null;
  let started = false;

  function outbox(store: AppStore): Outbox<Body> {
    if (made) return made;
    const box: Outbox<Body> = createOutbox<Body>({
      storage: outboxStorage<Body>(options.kind),
      send: async (item) => {
        await options.send(store, item.body);
      },
      mine: (item) =>
        store.getters.isAuthenticated && String(item.profileId) === String(store.state.profile_id),
      now: Date.now,
      changed: (list) => (items.value = list),
      accepted: (item) => options.accepted(store, item, box),
      refused: (item) => void options.refused(item),
    });
    made = box;
    return box;
  }

  function start(store: AppStore): void {
    const box = outbox(store);
    if (started) return;
    started = true;
    window.addEventListener('online', () => void box.flush());
    void box.refresh().then(() => box.flush());
  }

  return {
    items,
    outbox,
    start,
    async keep(store, profileId, requestId, body) {
      try {
        await outbox(store).add(profileId, requestId, body);
      } catch {
        return false;
      }
      start(store);
      return true;
    },
  };
}
