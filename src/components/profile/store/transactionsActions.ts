import { isFilled } from '@/store/read';
import type { ActionTree } from '@/store/typed';
import { transactionsRequest } from '../api';
import type { TransactionsContext, TransactionsRequestActions } from './transactions';

export const transactionsRequestActions: ActionTree<
  TransactionsContext,
  TransactionsRequestActions
> = {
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
};
