/*
 * Loads the transactions of the profile held in the root state and commits them to the module's
 * list, which otherwise stays as it was.
 */
import { failedQuietly } from '@/store/background';
import { isFilled } from '@/api/read';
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
    // A failed load keeps the list shown so far.
    const reply = await rootGetters.ax
      .send(transactionsRequest, { profile_id: id })
      .catch(failedQuietly('GetTransactions'));
    // An empty list still counts as a reply and clears the old one; only a missing list skips the
    // commit.
    if (reply?.transactions) commit('SetTransactions', reply.transactions);
  },
};
