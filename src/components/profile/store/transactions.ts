import type { AreaModule } from '@/store/module';
import { isFilled } from '@/store/read';
import { transactionsRequest } from '../api';
import type { TransactionRecord, TransactionsState } from '../types';

export function transactionsState(): TransactionsState {
  return { transactions: [] };
}

export interface TransactionsMutations {
  SetTransactions(list: TransactionRecord[]): void;
}

export interface TransactionsActions {
  GetTransactions(): Promise<void>;
}

export const transactions: AreaModule<
  TransactionsState,
  TransactionsMutations,
  TransactionsActions
> = {
  namespaced: true,
  state: transactionsState,
  mutations: {
    SetTransactions(state, list) {
      state.transactions = list;
    },
  },
  actions: {
    async GetTransactions({ rootState, rootGetters, commit }) {
      const id = rootState.profile_id;
      if (id === null || !isFilled(id)) return;
      try {
        const { transactions: list } = await rootGetters.ax.send(transactionsRequest, {
          profile_id: id,
        });
        if (list !== null) commit('SetTransactions', list);
      } catch {
        // A failed load keeps the list shown so far.
      }
    },
  },
  getters: {},
};
