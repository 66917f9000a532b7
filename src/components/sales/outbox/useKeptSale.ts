import { rootView } from '@/platform/rootView';
import { logger } from '@/platform/logger';
import type { AppStore } from '@/store';
import { draftStorage } from '@/store/drafts/draftStorage';
import { draftKey } from '@/store/drafts/drafts';
import { isFilled } from '@/api/read';
import { toFailure } from '@/api/failure';
import { newRequestId } from '@/api/requestId';
import type { SalePayload } from '../api';
import { KEPT_TEXT } from './keptText';
import type { WaitingSale } from './salesOutbox';

/** The draft of the form that puts a refused kept sale right: the edits survive leaving it. */
export const correctionDraft = (requestId: string) => `sale-fix/${requestId}`;

/** Forgets the edits made to a refused kept sale, once the sale itself is thrown away. */
export async function forgetCorrection(store: AppStore, requestId: string): Promise<void> {
  const owner = store.state.profile_id;
  if (owner === null || !isFilled(owner)) return;
  await draftStorage()
    .remove(draftKey(owner, correctionDraft(requestId)))
    .catch((error: unknown) => logger.warn('> DRAFT: not removed', error));
}

/** The refused kept sale with this request id; null when the phone holds no such refusal. */
async function refusedSale(store: AppStore, requestId: string): Promise<WaitingSale | null> {
  try {
    const { keptSales } = await import('./salesOutbox');
    const item = await keptSales.outbox(store).find(requestId);
    return item?.state === 'refused' ? item : null;
  } catch (error) {
    logger.warn('> OUTBOX: the refused sale could not be read', error);
    return null;
  }
}

/**
 * A new sale's form: its sends carry one request id of their own, and a send left without an
 * answer is kept on the device to go when the network returns. A form that puts a refused kept
 * sale right (`correcting`, its request id) sends under a new id, since the body changed; the
 * refused one leaves the phone only once the new send is accepted or kept in its place, so the
 * sale is never lost and never goes twice.
 */
export function useKeptSale(store: AppStore, correcting: string | null) {
  const requestId = newRequestId();
  const refused = correcting === null ? Promise.resolve(null) : refusedSale(store, correcting);

  async function replaced(): Promise<void> {
    const item = await refused;
    if (!item) return;
    const { keptSales } = await import('./salesOutbox');
    await keptSales.outbox(store).discard(item.id);
  }

  return {
    /** The refused sale this form puts right, once read; null for a new sale. */
    refused,
    withRequestId: (payload: SalePayload) => ({ ...payload, request_id: requestId }),
    /** The server took the send: a refused sale it puts right is done with. */
    accepted: () =>
      replaced().catch((error: unknown) => logger.warn('> OUTBOX: not removed', error)),
    /** True when the sale was kept and the seller told so; the form may close. */
    async keptForLater(payload: SalePayload, error: unknown): Promise<boolean> {
      // An edited sale carries no request id: it is not kept.
      if (!payload.request_id || toFailure(error).kind !== 'no-answer') return false;
      const { keepSale } = await import('./salesOutbox');
      if (!(await keepSale(store, payload.request_id, payload))) return false;
      await replaced().catch((failure: unknown) => logger.warn('> OUTBOX: not removed', failure));
      await rootView()?.alert(KEPT_TEXT);
      return true;
    },
  };
}
