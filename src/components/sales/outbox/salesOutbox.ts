import { shallowRef } from 'vue';
import { rootView } from '@/platform/rootView';
import type { AppStore } from '@/store';
import { createOutbox, type Outbox, type OutboxItem } from '@/store/outbox/outbox';
import { outboxStorage } from '@/store/outbox/outboxStorage';
import { createSaleRequest, type SalePayload } from '../api';

// New sales the seller reported without a network: kept on the device, sent when it returns.

export type WaitingSale = OutboxItem<SalePayload>;

const MAX_REASONS = 2;

/** The seller's kept sales, oldest first, as the sales list shows them. */
export const waitingSales = shallowRef<WaitingSale[]>([]);

export const acceptedText = (sale: SalePayload) =>
  `Продажа от ${sale.sold_on_local} (чек ${sale.number}) принята и отправлена на проверку`;

/** Told once, when the server refuses a kept sale: the list keeps the reasons after that. */
async function tellRefusal(item: WaitingSale): Promise<void> {
  await rootView()?.alert(
    `Продажа от ${item.body.sold_on_local} (чек ${item.body.number}) не принята`,
  );
  for (const reason of item.reasons.slice(0, MAX_REASONS)) await rootView()?.alert(reason);
}

let outbox: Outbox<SalePayload> | null = null;

function currentProfile(store: AppStore) {
  return store.state.user?.profile_id ?? store.state.profile_id;
}

/** The one outbox of sales, made with the first store that asks for it. */
export function salesOutbox(store: AppStore): Outbox<SalePayload> {
  outbox ??= createOutbox<SalePayload>({
    storage: outboxStorage('sales'),
    send: async (item) => {
      await store.getters.ax.send(createSaleRequest, item.body);
    },
    mine: (item) =>
      store.getters.isAuthenticated && String(item.profileId) === String(store.state.profile_id),
    now: Date.now,
    changed: (items) => (waitingSales.value = items),
    accepted: (item) => {
      const profileId = currentProfile(store);
      if (profileId !== null && profileId !== undefined)
        void store.dispatch('sales/GetSalesList', { profile_id: profileId });
      void rootView()?.alert(acceptedText(item.body));
    },
    refused: (item) => void tellRefusal(item),
  });
  return outbox;
}

let started = false;

/** At start and whenever the network returns, the kept sales are sent. */
export function startSalesOutbox(store: AppStore): void {
  const box = salesOutbox(store);
  if (started) return;
  started = true;
  window.addEventListener('online', () => void box.flush());
  void box.refresh().then(() => box.flush());
}

/** Keeps a new sale whose send got no answer; false when the device cannot keep it either. */
export async function keepSale(
  store: AppStore,
  requestId: string,
  payload: SalePayload,
): Promise<boolean> {
  try {
    await salesOutbox(store).add(payload.profile_id, requestId, payload);
    return true;
  } catch {
    return false;
  }
}
