import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRootView } from '@/platform/rootView';
import type { AppStore } from '@/store';
import { apiServer, heldReply } from '@/testing/apiServer';
import { makeTestStore, settle } from '@/testing/appStore';
import { fakeRootView, fakeRouter, type FakeRootView } from '@/testing/fakeRootView';
import { cancelOrderRequest, createOrderRequest, ordersRequest } from '../api';
import type { Certificate, OrderRecord } from '../types';

const api = apiServer();
let store: AppStore;
let view: FakeRootView;

const litres: Certificate = {
  id: 1,
  name: 'Литрес',
  type: 'Litres',
  image: '',
  nominals: [300, 500],
  description: '',
  is_allow_to_order: true,
};

const order: OrderRecord = {
  id: 3,
  nuv_order_id: 'N-3',
  created_at: '01.02.2026 10:00',
  status: 'new',
  items: [],
  can_be_canceled: true,
  amount: 600,
};

// A request without a prepared reply is reported as an error, so an action that calls something
// unexpected does not go unnoticed.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  store = makeTestStore();
  store.commit('SetLogged', { profile_id: 7, token: 'tok-7' });
  store.commit('SetUser', { profile_id: 7, balance: 5000, account: { status: 'approved' } });
  // `AddToCart` takes the kind and name of the new line from the selected certificate, not from
  // the selection passed to it.
  store.commit('eps/SetSelectedCard', litres);
  view = fakeRootView(fakeRouter('/eps-card/'));
  setRootView(view);
});
// The root view is module-wide, so it is cleared here along with the spies and the recorded
// requests; otherwise one case could see the alerts or replies of another.
afterEach(() => {
  setRootView(null);
  vi.restoreAllMocks();
  api.reset();
});
afterAll(() => api.server.close());

const lines = () => Object.values(store.state.eps.cart).flatMap((kind) => Object.values(kind));

describe('eps cart actions', () => {
  it('adds, tells the seller, and opens the catalogue once the alert closes', async () => {
    // Holding the alert open leaves the action waiting in the middle, which lets the next checks
    // look at the moment before navigation.
    view.holdAlerts = true;
    const adding = store.dispatch('eps/AddToCart', { nominal: '300', qty: 3 });
    await settle();
    expect(view.alerts).toEqual(['Корзина пополнена!']);
    expect(view.router?.navigations).toEqual([]);
    view.closeAlert();
    await adding;
    expect(view.router?.navigations).toEqual(['/eps/']);
    // The nominal arrives as the text '300' and is converted to a number, so three certificates
    // cost 3 × 300 = 900.
    expect([store.state.eps.cartLength, store.state.eps.cartSummary]).toEqual([3, 900]);
  });

  it('an emptied only line counts 0 and leads to the catalogue; the line stays', async () => {
    await store.dispatch('eps/AddToCart', { nominal: 300, qty: 2 });
    // Drops the navigation made by `AddToCart` itself, so that the one checked below can only come
    // from the recount.
    view.router?.navigations.splice(0);
    await store.dispatch('eps/SetEpsAmount', { key: 'Litres', index: '300', amount: '' });
    expect(store.state.eps.cartLength).toBe(0);
    expect(view.router?.navigations).toEqual(['/eps/']);
    expect(lines()).toEqual([{ nominal: 300, qty: 0, card: 'Litres', card_name: 'Литрес' }]);
  });

  it('a refused addition changes nothing', async () => {
    store.commit('SetUser', { profile_id: 7, balance: 100, account: { status: 'approved' } });
    await store.dispatch('eps/AddToCart', { nominal: 300, qty: 1 });
    // The cart is empty, so the sum is 1 × 300 + 0 = 300, which exceeds the balance of 100.
    expect(view.alerts[0]).toContain('Ваш баланс: 100<br/> Сумма корзины: 300');
    expect(lines()).toEqual([]);
    expect(view.router?.navigations).toEqual([]);
  });
});

describe('eps orders', () => {
  const data = {
    delivery_email: 'me@shop.example',
    is_allow_cancel: '1' as const,
    items: [{ nominal: 300, qty: 0, card: 'Litres', card_name: 'Литрес' }],
  };

  it('sends once with the profile, empties the cart, reloads, then opens the orders', async () => {
    await store.dispatch('eps/AddToCart', { nominal: 300, qty: 1 });
    // The reply is held back so that the first order is still on its way when the second dispatch
    // comes.
    const held = heldReply({});
    api.reply(`/${createOrderRequest.path}`, held.reply);
    api.replyTo(ordersRequest, { orders: [order] });
    const first = store.dispatch('eps/ProcessEpsOrder', data);
    const second = store.dispatch('eps/ProcessEpsOrder', data);
    await settle();
    held.release();
    await Promise.all([first, second]);
    const sent = api.to(`/${createOrderRequest.path}`);
    // Two dispatches leave one request, and its body is the order data with the profile id added.
    expect(sent.map((r) => r.json)).toEqual([{ ...data, profile_id: 7 }]);
    // The profile is reloaded before the order list, and both come after the order was accepted.
    expect(api.received.map((r) => r.path).slice(-2)).toEqual([
      '/profiles/api/auth/get-profile',
      `/${ordersRequest.path}`,
    ]);
    // All three cart fields must be reset together, since the totals are stored beside the cart
    // and are not derived from it on reading.
    expect(store.state.eps).toMatchObject({ cart: {}, cartLength: 0, cartSummary: 0 });
    expect(store.state.eps.orders).toEqual([order]);
    expect(view.alerts.at(-1)).toBe('В течение 5 дней сертификаты придут на указанную почту!');
    expect(view.router?.navigations.at(-1)).toBe('/eps-orders/');
  });

  it('a refused order keeps the cart and shows the server message', async () => {
    await store.dispatch('eps/AddToCart', { nominal: 500, qty: 2 });
    api.replyTo(createOrderRequest, { error: 'Недостаточно баллов' }, 400);
    await store.dispatch('eps/ProcessEpsOrder', data);
    expect(view.alerts.at(-1)).toContain('Недостаточно баллов');
    // Two certificates of 500 still count as 1000, because the action returns on an error before
    // it touches the cart.
    expect([store.state.eps.cartLength, store.state.eps.cartSummary]).toEqual([2, 1000]);
  });

  it('cancels by number, reloads the balance and the orders, then tells the seller', async () => {
    api.replyTo(cancelOrderRequest, undefined);
    api.replyTo(ordersRequest, { orders: [] });
    await store.dispatch('eps/DeleteEpsOrder', order);
    // Only the order number and the profile id travel, not the whole record.
    expect(api.to(`/${cancelOrderRequest.path}`).map((r) => r.json)).toEqual([
      { nuv_order_id: 'N-3', profile_id: 7 },
    ]);
    expect(api.to(`/${ordersRequest.path}`)).toHaveLength(1);
    expect(view.alerts).toEqual(['Заказ № N-3 отменен']);
  });

  it('a failed order list load keeps the orders held', async () => {
    // An order is placed in the store first, so that a failed load would have something to
    // overwrite.
    store.commit('eps/SetEpsOrders', [order]);
    api.replyTo(ordersRequest, { error: 'Ошибка' }, 500);
    await store.dispatch('eps/GetEpsOrders');
    expect(store.state.eps.orders).toEqual([order]);
  });
});
