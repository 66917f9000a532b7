/*
 * Exercises the sales store module through a full test store, with the server's replies scripted
 * per request path. Tests seed state with `setField`, dispatch an action and compare the state
 * left behind. Each test gets a new store and the scripted replies are reset after it, so no test
 * depends on another. A request that no handler covers is an error.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import type { AppStore } from '@/store';
import { apiServer, heldReply } from '@/testing/apiServer';
import { makeTestStore, settle } from '@/testing/appStore';
import { productsRequest, salesListRequest } from '../api';
import type { Product, Sale } from '../types';

const api = apiServer();
let store: AppStore;

const product: Product = { id: 1, name: 'Дрель', bonuses: 40, photo_url: 'https://s/1.svg' };
/**
 * The line's 80 bonuses are 2 units at the product's 40. The id also goes into `number`, so sales
 * with different ids differ in both fields.
 */
const sale = (id: number | string): Sale => ({
  id,
  status: 'adminReview',
  status_label: 'На проверке',
  sold_on_local: '01.12.2026',
  number: `N-${id}`,
  serial_number: '',
  positions: [{ product_id: 1, product, quantity: 2, bonuses: 80 }],
  documents: [{ id: 3, name: 'r.jpg', url: 'https://s/r.jpg' }],
  history: [{ id: 1, created_at: '2026-12-01 10:00:00', note: 'Создана', comment: '' }],
});

beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  store = makeTestStore();
});
afterEach(() => {
  vi.restoreAllMocks();
  api.reset();
});
afterAll(() => api.server.close());

describe('sales module', () => {
  it('GetSalesList empties the list while it loads, then holds the reply', async () => {
    store.commit('sales/setField', { name: 'sales', value: [sale(1)] });
    const held = heldReply({ sales: [sale(2)] });
    api.reply(`/${salesListRequest.path}`, held.reply);
    const load = store.dispatch('sales/GetSalesList', { profile_id: 7 });
    // Checked before any await: the list must be emptied synchronously by the dispatch, while the
    // action that sends the request is still loading.
    expect(store.state.sales.sales).toEqual([]);
    await settle();
    held.release();
    await load;
    expect(store.state.sales.sales).toEqual([sale(2)]);
    expect(api.to(`/${salesListRequest.path}`).map((r) => r.json)).toEqual([{ profile_id: 7 }]);
  });

  // A 500 is an answer, so the catalogue is cleared; `HttpResponse.error()` is a network failure,
  // so the seeded product stays. The awaited dispatch must resolve in both cases, since a
  // rejection would fail the test.
  it.each([
    [
      'a server error empties it',
      () => HttpResponse.json({ error: 'Ошибка' }, { status: 500 }),
      [],
    ],
    ['no answer keeps it, for sales made offline', () => HttpResponse.error(), [product]],
  ])('a failed catalogue load: %s', async (_name, reply, left) => {
    store.commit('sales/setField', { name: 'products', value: [product] });
    api.reply(`/${productsRequest.path}`, reply);
    await store.dispatch('sales/GetProductsList');
    expect(store.state.sales.products).toEqual(left);
  });

  it('reads numeric texts as numbers and leaves out records it cannot use', async () => {
    // Of three entries one survives: '40.5' becomes 40.5 and the non-text photo becomes an empty
    // string, while the bare string and the record without an id are dropped.
    api.reply(`/${productsRequest.path}`, () =>
      HttpResponse.json({
        products: [
          { id: 1, name: 'Дрель', bonuses: '40.5', photo_url: true },
          'odd',
          { name: 'без id' },
        ],
      }),
    );
    await store.dispatch('sales/GetProductsList');
    expect(store.state.sales.products).toEqual([
      { id: 1, name: 'Дрель', bonuses: 40.5, photo_url: '' },
    ]);
  });

  it.each<[string, number | string | null, Sale | null]>([
    ['the sale with that id', 2, sale(2)],
    ['nothing for an id of another type', '2', null],
    ['nothing for an unknown id', 9, null],
    ['nothing for a new sale', null, null],
  ])('GetSale sets %s', async (_what, id, expected) => {
    store.commit('sales/setField', { name: 'sales', value: [sale(1), sale(2)] });
    // Another sale is already open, so the null rows prove that a failed lookup clears it. Ids are
    // compared strictly, hence '2' does not find 2.
    store.commit('sales/setField', { name: 'sale', value: sale(1) });
    await store.dispatch('sales/GetSale', id);
    expect(store.state.sales.sale).toEqual(expected);
  });
});
