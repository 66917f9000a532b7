import { rootView } from '@/platform/rootView';
import type { AppStore } from '@/store';
import type { OutboxItem } from '@/store/outbox/outbox';
import { keptSends } from '@/store/outbox/keptSends';
import { createSaleRequest, type SalePayload } from '../api';

// New sales the seller reported without a network: kept on the device, sent when it returns.

export type WaitingSale = OutboxItem<SalePayload>;

const MAX_REASONS = 2;

export const acceptedText = (sale: SalePayload) =>
  `Продажа от ${sale.sold_on_local} (чек ${sale.number}) принята и отправлена на проверку`;

/** Told once, when the server refuses a kept sale: the list keeps the reasons after that. */
async function tellRefusal(item: WaitingSale): Promise<void> {
  await rootView()?.alert(
    `Продажа от ${item.body.sold_on_local} (чек ${item.body.number}) не принята`,
  );
  for (const reason of item.reasons.slice(0, MAX_REASONS)) await rootView()?.alert(reason);
}

function currentProfile(store: AppStore) {
  return store.state.user?.profile_id ?? store.state.profile_id;
}

/** The seller's kept sales and their one outbox, as the sales list shows them. */
export const keptSales = keptSends<SalePayload>({
  kind: 'sales',
  send: (store, body) => store.getters.ax.send(createSaleRequest, body),
  accepted: (store, item) => {
    const profileId = currentProfile(store);
    if (profileId !== null && profileId !== undefined)
      void store.dispatch('sales/GetSalesList', { profile_id: profileId });
    void rootView()?.alert(acceptedText(item.body));
  },
  refused: tellRefusal,
});

/** At start and whenever the network returns, the kept sales are sent. */
export const startSalesOutbox = keptSales.start;

/** Keeps a new sale whose send got no answer; false when the device cannot keep it either. */
export const keepSale = (store: AppStore, requestId: string, payload: SalePayload) =>
  keptSales.keep(store, payload.profile_id, requestId, payload);
