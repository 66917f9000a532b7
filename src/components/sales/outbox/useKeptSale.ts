import { rootView } from '@/platform/rootView';
import type { AppStore } from '@/store';
import { toFailure } from '@/api/failure';
import { newRequestId } from '@/api/requestId';
import type { SalePayload } from '../api';
import { KEPT_TEXT } from './keptText';

/**
 * A new sale's form: its sends carry one request id, and a send left without an answer is kept
 * on the device to go when the network returns.
 */
export function useKeptSale(store: AppStore) {
  const requestId = newRequestId();
  return {
    withRequestId: (payload: SalePayload) => ({ ...payload, request_id: requestId }),
    /** True when the sale was kept and the seller told so; the form may close. */
    async keptForLater(payload: SalePayload, error: unknown): Promise<boolean> {
      // An edited sale carries no request id: it is not kept.
      if (!payload.request_id || toFailure(error).kind !== 'no-answer') return false;
      const { keepSale } = await import('./salesOutbox');
      if (!(await keepSale(store, payload.request_id, payload))) return false;
      await rootView()?.alert(KEPT_TEXT);
      return true;
    },
  };
}
