import { rootView } from '@/platform/rootView';
import type { AreaModule } from '@/store/module';
import { isFilled } from '@/store/read';
import { cancelOrderRequest, cardsRequest, createOrderRequest, ordersRequest } from '../api';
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

export function epsState(): EpsState {
  return { cards: [], eps: null, cart: {}, cartLength: 0, cartSummary: 0, orders: [] };
}

/** The order as the cart screen collects it; the action adds `profile_id`. */
export interface OrderData {
  delivery_email: string;
  is_allow_cancel: '0' | '1';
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
  AddToCart(selection: CartSelection): Promise<void>;
  DeleteCartItem(line: { name: string; nom: number | string }): void;
  SetEpsAmount(change: { key: string; index: number | string; amount: string }): void;
  ProcessEpsOrder(order: OrderData): Promise<void>;
  DeleteEpsOrder(order: OrderRecord): Promise<void>;
  ClearCart(): void;
  CountCart(): void;
}

const navigate = (url: string) => rootView()?.mainRouter()?.navigate(url);

// A second tap while an order or a cancellation is on its way sends nothing more.
const sending = new Set<string>();

async function once(key: string, work: () => Promise<void>): Promise<void> {
  if (sending.has(key)) return;
  sending.add(key);
  try {
    await work();
  } finally {
    sending.delete(key);
  }
}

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
    SetCart(state, cart) {
      state.cart = cart;
    },
    ClearCart(state) {
      state.cart = {};
      state.cartLength = 0;
      state.cartSummary = 0;
    },
  },
  actions: {
    async GetEpsCards({ commit, rootGetters }) {
      try {
        const { cards } = await rootGetters.ax.send(cardsRequest);
        if (cards !== null) commit('SetCards', cards);
      } catch {
        // A failed load keeps the catalogue shown so far.
      }
    },
    async GetEpsOrders({ commit, rootState, rootGetters }) {
      const id = rootState.profile_id;
      if (id === null || !isFilled(id)) return;
      try {
        const { orders } = await rootGetters.ax.send(ordersRequest, { profile_id: id });
        if (orders !== null) commit('SetEpsOrders', orders);
      } catch {
        // A failed load keeps the orders shown so far.
      }
    },
    async AddToCart({ state, rootState, commit, dispatch }, selection) {
      const addition = checkAddition(selection, state.eps, rootState.user, state.cartSummary);
      if (!addition.ok) {
        await rootView()?.alert(addition.alert);
        return;
      }
      commit('SetCart', addLine(state.cart, addition.line));
      await dispatch('CountCart');
      await rootView()?.alert(CART_TEXT.added, NOTICE_TITLE);
      navigate('/eps/');
    },
    DeleteCartItem({ state, commit, dispatch }, { name, nom }) {
      commit('SetCart', removeLine(state.cart, name, nom));
      void dispatch('CountCart');
    },
    SetEpsAmount({ state, commit, dispatch }, { key, index, amount }) {
      commit('SetCart', setLineQty(state.cart, key, index, amount));
      void dispatch('CountCart');
    },
    ProcessEpsOrder({ rootState, rootGetters, commit, dispatch }, order) {
      return once('order', async () => {
        const id = rootState.profile_id;
        if (id === null) return;
        try {
          await rootGetters.axl.send(createOrderRequest, { ...order, profile_id: id });
        } catch (error) {
          await dispatch('HandleError', error, { root: true });
          return;
        }
        commit('SetCart', {});
        await dispatch('GetProfile', undefined, { root: true });
        await dispatch('GetEpsOrders');
        await dispatch('ClearCart');
        await rootView()?.alert(
          'В течение 5 дней сертификаты придут на указанную почту!',
          NOTICE_TITLE,
        );
        navigate('/eps-orders/');
      });
    },
    DeleteEpsOrder({ rootState, rootGetters, dispatch }, order) {
      return once(`cancel ${order.nuv_order_id}`, async () => {
        const id = rootState.profile_id;
        if (id === null) return;
        try {
          await rootGetters.axl.send(cancelOrderRequest, {
            nuv_order_id: order.nuv_order_id,
            profile_id: id,
          });
        } catch (error) {
          await dispatch('HandleError', error, { root: true });
          return;
        }
        await dispatch('GetProfile', undefined, { root: true });
        await dispatch('GetEpsOrders');
        await rootView()?.alert(`Заказ № ${order.nuv_order_id} отменен`);
      });
    },
    ClearCart({ commit }) {
      commit('ClearCart');
    },
    CountCart({ state, commit }) {
      const { count, sum } = countCart(state.cart);
      commit('SetCartLength', count);
      commit('SetCartSummary', sum);
      if (count === 0) navigate('/eps/');
    },
  },
  getters: {},
};
