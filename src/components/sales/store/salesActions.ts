/*
 * Each action sends one request through the client held in the root getters, waits for it, and
 * commits the list from the reply into the sales state.
 */
import { failedQuietly } from '@/store/background';
import type { ActionTree } from '@/store/typed';
import { productsRequest, salesListRequest } from '../api';
import type { SalesContext, SalesRequestActions } from './sales';

// The lists were emptied at dispatch; a failed load leaves them empty and shows nothing.
export const salesRequestActions: ActionTree<SalesContext, SalesRequestActions> = {
  async GetSalesList({ commit, rootGetters }, body) {
    const reply = await rootGetters.ax
      .send(salesListRequest, body)
      .catch(failedQuietly('GetSalesList'));
    // The test is on the reply, not on its list, so an empty list from the server is still
    // committed.
    if (reply) commit('setField', { name: 'sales', value: reply.sales });
  },
  async GetProductsList({ commit, rootGetters }) {
    const reply = await rootGetters.ax
      .send(productsRequest)
      .catch(failedQuietly('GetProductsList'));
    if (reply) commit('setField', { name: 'products', value: reply.products });
  },
};
