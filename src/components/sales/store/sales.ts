import type { AreaModule } from '@/store/module';
import { setField, type FieldChange } from '@/store/setField';
import type { ProfileId } from '@/store/types';
import { productsRequest, salesListRequest } from '../api';
import type { SalesState } from '../types';

export function salesState(): SalesState {
  return { sales: [], sale: null, products: [] };
}

export interface SalesMutations {
  setField(change: FieldChange<SalesState>): void;
}

export interface SalesActions {
  GetSalesList(body: { profile_id: ProfileId }): Promise<void>;
  GetProductsList(): Promise<void>;
  GetSale(id: number | string | null): void;
}

// Both lists are emptied before their request goes out, so an old list never shows while a
// new one loads; a failed load leaves them empty and shows nothing.
export const sales: AreaModule<SalesState, SalesMutations, SalesActions> = {
  namespaced: true,
  state: salesState,
  mutations: { setField },
  actions: {
    async GetSalesList({ commit, rootGetters }, body) {
      commit('setField', { name: 'sales', value: [] });
      try {
        const reply = await rootGetters.ax.send(salesListRequest, body);
        commit('setField', { name: 'sales', value: reply.sales });
      } catch {
        // Background load: the list stays empty.
      }
    },
    async GetProductsList({ commit, rootGetters }) {
      commit('setField', { name: 'products', value: [] });
      try {
        const reply = await rootGetters.ax.send(productsRequest);
        commit('setField', { name: 'products', value: reply.products });
      } catch {
        // Background load: the catalogue stays empty.
      }
    },
    GetSale({ commit, state }, id) {
      commit('setField', { name: 'sale', value: null });
      if (id === null || state.sales.length === 0) return;
      const found = state.sales.find((sale) => sale.id === id);
      if (found) commit('setField', { name: 'sale', value: found });
    },
  },
  getters: {},
};
