import { lazyActions } from '@/store/lazyActions';
import type { AreaModule, ModuleContext } from '@/store/module';
import { setField, type FieldChange } from '@/store/setField';
import type { ProfileId } from '@/store/types';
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

export type SalesContext = ModuleContext<SalesState, SalesMutations, SalesActions>;

/** The actions that send requests, loaded on first use. */
export type SalesRequestActions = Pick<SalesActions, 'GetSalesList' | 'GetProductsList'>;

export const sales: AreaModule<SalesState, SalesMutations, SalesActions> = {
  namespaced: true,
  state: salesState,
  mutations: { setField },
  // Actions that send no request run at once: callers may read the state right after them.
  // Those that send requests load with their first use, with the area's requests and readers.
  // The sales are emptied at once, so an old list never shows while a new one loads; the
  // catalogue stays, since a seller without signal still picks products from it.
  actions: {
    GetSale({ commit, state }, id) {
      commit('setField', { name: 'sale', value: null });
      if (id === null || state.sales.length === 0) return;
      const found = state.sales.find((sale) => sale.id === id);
      if (found) commit('setField', { name: 'sale', value: found });
    },
    ...lazyActions<SalesContext, SalesRequestActions>(
      () => import('./salesActions').then((m) => m.salesRequestActions),
      {
        GetSalesList: ({ commit }) => commit('setField', { name: 'sales', value: [] }),
        GetProductsList: true,
      },
    ),
  },
  getters: {},
};
