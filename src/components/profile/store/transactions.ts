import { lazyActions } from '@/store/lazyActions';
import type { AreaModule, ModuleContext } from '@/store/module';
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

export type TransactionsContext = ModuleContext<
  TransactionsState,
  TransactionsMutations,
  TransactionsActions
>;

/** The actions that send requests, loaded on first use. */
export type TransactionsRequestActions = Pick<TransactionsActions, 'GetTransactions'>;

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
  // The one action sends a request: it loads with its first use, with the area's requests
  // and readers.
  actions: lazyActions<TransactionsContext, TransactionsRequestActions>(
    () => import('./transactionsActions').then((m) => m.transactionsRequestActions),
    { GetTransactions: true },
  ),
  getters: {},
};
