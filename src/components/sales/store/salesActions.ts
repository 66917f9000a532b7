import type { ActionTree } from '@/store/typed';
import { productsRequest, salesListRequest } from '../api';
import type { SalesContext, SalesRequestActions } from './sales';

// The lists were emptied at dispatch; a failed load leaves them empty and shows nothing.
export const salesRequestActions: ActionTree<SalesContext, SalesRequestActions> = {
  async GetSalesList({ commit, rootGetters }, body) {
    try {
      const reply = await rootGetters.ax.send(salesListRequest, body);
      commit('setField', { name: 'sales', value: reply.sales });
    } catch {
      // Background load: the list stays empty.
    }
  },
  async GetProductsList({ commit, rootGetters }) {
    try {
      const reply = await rootGetters.ax.send(productsRequest);
      commit('setField', { name: 'products', value: reply.products });
    } catch {
      // Background load: the catalogue stays empty.
    }
  },
};
