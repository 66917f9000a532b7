import { rootView } from '@/platform/rootView';
import { logger } from '@/platform/logger';
import type { AppStore } from '@/store';
import { draftStorage } from '@/store/drafts/draftStorage';
import { draftKey } from '@/store/drafts/drafts';
import { isFilled } from '@/api/read';
import { toFailure } from '@/api/failure';
import { newRequestId } from '@/api/requestId';
import { refusalReasons } from '@/store/outbox/outbox';
import type { SalePayload } from '../api';
import { KEPT_TEXT } from './keptText';
import type { WaitingSale } from './salesOutbox';

/** The draft of the form that puts a refused kept sale right: the edits survive leaving it. */
export const correctionDraft = (requestId: string) => `sale-fix/${requestId}`;

const GONE = 'Этой продажи больше нет среди непринятых: её удалили или уже отправили.';
const GONE_WITH_EDITS = `${GONE} Открыть сохранённые исправления как новую продажу?`;

function correctionKey(store: AppStore, requestId: string): string | null {
  const owner = store.state.profile_id;
  return owner === null || !isFilled(owner) ? null : draftKey(owner, correctionDraft(requestId));
}

/** Forgets the edits made to a refused kept sale, once the sale itself is thrown away. */
export async function forgetCorrection(store: AppStore, requestId: string): Promise<void> {
  const key = correctionKey(store, requestId);
  if (key === null) return;
  await draftStorage()
    .remove(key)
    .catch((error: unknown) => logger.warn('> DRAFT: not removed', error));
}

async function hasCorrection(store: AppStore, requestId: string): Promise<boolean> {
  const key = correctionKey(store, requestId);
  if (key === null) return false;
  try {
    return (await draftStorage().get(key)) !== undefined;
  } catch {
    return false;
  }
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

  // Never throws: the new send went, so nothing here may make the form offer it again.
  async function replaced(): Promise<void> {
    const item = await refused;
    if (!item) return;
    try {
      const { keptSales } = await import('./salesOutbox');
      await keptSales.outbox(store).supersede(item.id);
    } catch (error) {
      logger.warn('> OUTBOX: the replaced sale not retired', error);
    }
  }

  return {
    /** The refused sale this form puts right, once read; null for a new sale. */
    refused,
    withRequestId: (payload: SalePayload) => ({ ...payload, request_id: requestId }),
    /** The server took the send: a refused sale it puts right is done with. */
    accepted: replaced,
    /**
     * The server's reasons when it refused the corrected send too: the kept sale now shows
     * them. Null for another failure, or for a form that puts nothing right.
     */
    async refusedAgain(error: unknown): Promise<string[] | null> {
      const item = await refused;
      const reasons = refusalReasons(error);
      if (!item || !reasons) return null;
      const { keptSales } = await import('./salesOutbox');
      await keptSales
        .outbox(store)
        .refusedAgain(item.id, reasons)
        .catch((failure: unknown) => logger.warn('> OUTBOX: the reasons not kept', failure));
      return reasons;
    },
    /**
     * The refused sale is no longer on the phone (dropped on another tab, or already replaced):
     * the seller is told so. Edits kept for it are offered as a new sale, so nothing typed is
     * lost unasked; true when taken, and the form stays to send them.
     */
    async gone(): Promise<boolean> {
      if (correcting === null) return false;
      if (!(await hasCorrection(store, correcting))) {
        await rootView()?.alert(GONE);
        return false;
      }
      if (await rootView()?.confirm(GONE_WITH_EDITS)) return true;
      await forgetCorrection(store, correcting);
      return false;
    },
    /** True when the sale was kept and the seller told so; the form may close. */
    async keptForLater(payload: SalePayload, error: unknown): Promise<boolean> {
      // An edited sale carries no request id: it is not kept.
      if (!payload.request_id || toFailure(error).kind !== 'no-answer') return false;
      const { keepSale } = await import('./salesOutbox');
      if (!(await keepSale(store, payload.request_id, payload))) return false;
      await replaced();
      await rootView()?.alert(KEPT_TEXT);
      return true;
    },
  };
}
