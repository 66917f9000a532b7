import { toFailure } from '@/api/failure';
import { failedQuietly } from '@/store/background';
import type { ActionTree } from '@/store/typed';
import { productsRequest, salesListRequest } from '../api';
import type { SalesContext, SalesRequestActions } from './sales';

// The sales were emptied at dispatch; a failed load leaves them empty and shows nothing. A
// catalogue load the server refused empties the catalogue; one without an answer keeps what the
// phone had, for the sales reported offline.
export const salesRequestActions: ActionTree<SalesContext, SalesRequestActions> = {
  async GetSalesList({ commit, rootGetters }, body) {
    const reply = await rootGetters.ax
      .send(salesListRequest, body)
      .catch(failedQuietly('GetSalesList'));
    if (reply) commit('setField', { name: 'sales', value: reply.sales });
  },
  async GetProductsList({ commit, rootGetters }) {
    const reply = await rootGetters.ax.send(productsRequest).catch((error: unknown) => {
      if (toFailure(error).kind !== 'no-answer')
        commit('setField', { name: 'products', value: [] });
      return failedQuietly('GetProductsList')(error);
    });
    if (reply) commit('setField', { name: 'products', value: reply.products });
  },
};
