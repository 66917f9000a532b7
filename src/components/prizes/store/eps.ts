/*
 * Holds the certificate catalogue, the cart and the seller's orders as one store module. Cart
 * changes go through the pure functions of the cart rules: an action computes a new cart, commits
 * it, then dispatches `CountCart` to bring the stored totals up to date. `AddToCart` relies on
 * those totals, because the cost of a new line is checked on top of `cartSummary`. The actions
 * that talk to the server are loaded from a separate module.
 */
import { rootView, navigate } from '@/platform/rootView';
import { lazyActions } from '@/store/lazyActions';
import type { AreaModule, ModuleContext } from '@/store/module';
import {
  addLine,
  CART_TEXT,
  checkAddition,
  countCart,
  NOTICE_TITLE,
  removeLine,
  setLineQty,
} from '../cart';
import type { Cart, CartLine, CartSelection, Certificate, EpsState, OrderRecord } from '../types';

/**
 * A function rather than a shared object, so each call gives fresh arrays and a fresh cart that
 * stores do not share.
 */
export function epsState(): EpsState {
  return { cards: [], eps: null, cart: {}, cartLength: 0, cartSummary: 0, orders: [] };
}

/** The order as the cart screen collects it; the action adds `profile_id`. */
export interface OrderData {
  delivery_email: string;
  is_allow_cancel: '0' | '1';
  /**
   * Sent as they stand in the order request, so the shape of a cart line is also part of what the
   * server receives.
   */
  items: CartLine[];
}

export interface EpsMutations {
  SetCards(list: Certificate[]): void;
  SetEpsOrders(list: OrderRecord[]): void;
  SetSelectedCard(card: Certificate): void;
  SetCartLength(count: number): void;
  SetCartSummary(sum: number): void;
  SetCart(cart: Cart): void;
  ClearCart(): void;
}

export interface EpsActions {
  GetEpsCards(): Promise<void>;
  GetEpsOrders(): Promise<void>;
  /**
   * Resolves only after the alert is closed, whether the addition was accepted or refused.
   */
  AddToCart(selection: CartSelection): Promise<void>;
  DeleteCartItem(line: { name: string; nom: number | string }): void;
  SetEpsAmount(change: { key: string; index: number | string; amount: string }): void;
  ProcessEpsOrder(order: OrderData): Promise<void>;
  DeleteEpsOrder(order: OrderRecord): Promise<void>;
  ClearCart(): void;
  CountCart(): void;
}

export type EpsContext = ModuleContext<EpsState, EpsMutations, EpsActions>;

/** The actions that send requests, loaded on first use. */
export type EpsRequestActions = Pick<
  EpsActions,
  'GetEpsCards' | 'GetEpsOrders' | 'ProcessEpsOrder' | 'DeleteEpsOrder'
>;

export const eps: AreaModule<EpsState, EpsMutations, EpsActions> = {
  namespaced: true,
  state: epsState,
  mutations: {
    SetCards(state, list) {
      state.cards = list;
    },
    SetEpsOrders(state, list) {
      state.orders = list;
    },
    SetSelectedCard(state, card) {
      state.eps = card;
    },
    SetCartLength(state, count) {
      state.cartLength = count;
    },
    SetCartSummary(state, sum) {
      state.cartSummary = sum;
    },
    // Replaces the cart without touching `cartLength` or `cartSummary`; whoever commits this must
    // recount or clear afterwards.
    SetCart(state, cart) {
      state.cart = cart;
    },
    ClearCart(state) {
      state.cart = {};
      state.cartLength = 0;
      state.cartSummary = 0;
    },
  },
  // Actions that send no request run at once: callers may read the state right after them.
  // Those that send requests load with their first use, with the area's requests and readers.
  actions: {
    async AddToCart({ state, rootState, commit, dispatch }, selection) {
      const addition = checkAddition(selection, state.eps, rootState.user, state.cartSummary);
      if (!addition.ok) {
        await rootView()?.alert(addition.alert);
        return;
      }
      commit('SetCart', addLine(state.cart, addition.line));
      // Counted before the alert, so the totals are already right while the message is open.
      await dispatch('CountCart');
      await rootView()?.alert(CART_TEXT.added, NOTICE_TITLE);
      navigate('/eps/');
    },
    DeleteCartItem({ state, commit, dispatch }, { name, nom }) {
      commit('SetCart', removeLine(state.cart, name, nom));
      void dispatch('CountCart');
    },
    // Empty text gives quantity 0 and keeps the line, so a seller can clear the field and type a
    // new number.
    SetEpsAmount({ state, commit, dispatch }, { key, index, amount }) {
      commit('SetCart', setLineQty(state.cart, key, index, amount));
      void dispatch('CountCart');
    },
    ClearCart({ commit }) {
      commit('ClearCart');
    },
    CountCart({ state, commit }) {
      const { count, sum } = countCart(state.cart);
      commit('SetCartLength', count);
      commit('SetCartSummary', sum);
      // Zero means no certificates, not no lines: a cart whose only line was emptied also leads to
      // the catalogue. `ClearCart` skips this recount and so does not navigate.
      if (count === 0) navigate('/eps/');
    },
    ...lazyActions<EpsContext, EpsRequestActions>(
      () => import('./epsActions').then((m) => m.epsRequestActions),
      { GetEpsCards: true, GetEpsOrders: true, ProcessEpsOrder: true, DeleteEpsOrder: true },
    ),
  },
  getters: {},
};
