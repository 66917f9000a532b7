/*
 * Loads the certificate catalogue and the order list, and places or cancels an order. The two
 * loads commit only when a reply with a list arrives. Ordering and cancelling run under a key in a
 * shared set, so a repeat is dropped while the first is pending. A failed request goes to the root
 * `HandleError` and ends the action; a successful one reloads the profile and then the orders
 * before the user is told.
 */
import { navigate, rootView } from '@/platform/rootView';
import { failedQuietly } from '@/store/background';
import { isFilled } from '@/api/read';
import type { ActionTree } from '@/store/typed';
import { cancelOrderRequest, cardsRequest, createOrderRequest, ordersRequest } from '../api';
import { NOTICE_TITLE } from '../cart';
import type { EpsContext, EpsRequestActions } from './eps';

// A second tap while an order or a cancellation is on its way sends nothing more.
const sending = new Set<string>();

/**
 * The check and the add happen before the first await, so two calls in a row cannot both pass. A
 * dropped call resolves normally, with no sign that nothing was sent.
 */
async function once(key: string, work: () => Promise<void>): Promise<void> {
  if (sending.has(key)) return;
  sending.add(key);
  try {
    await work();
  } finally {
    // Also runs when the work throws; a key left behind would block that action for good.
    sending.delete(key);
  }
}

export const epsRequestActions: ActionTree<EpsContext, EpsRequestActions> = {
  // A failed load keeps the catalogue shown so far.
  async GetEpsCards({ commit, rootGetters }) {
    const reply = await rootGetters.ax.send(cardsRequest).catch(failedQuietly('GetEpsCards'));
    if (reply?.cards) commit('SetCards', reply.cards);
  },
  // A failed load keeps the orders shown so far.
  async GetEpsOrders({ commit, rootState, rootGetters }) {
    const id = rootState.profile_id;
    if (id === null || !isFilled(id)) return;
    const reply = await rootGetters.ax
      .send(ordersRequest, { profile_id: id })
      .catch(failedQuietly('GetEpsOrders'));
    if (reply?.orders) commit('SetEpsOrders', reply.orders);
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
      // Reached only after the server took the order: a failed request returned above and leaves
      // the cart filled.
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
    // The order number in the key lets different orders be cancelled side by side, while new
    // orders all share one key.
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
};
