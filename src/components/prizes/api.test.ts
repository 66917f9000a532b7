/*
 * Feeds malformed replies straight to the readers of the prize requests. The cases pin down how a
 * missing list differs from an empty one, which odd values are converted or emptied, and which
 * entries are dropped.
 */
import { describe, expect, it } from 'vitest';
import { cardsRequest, ordersRequest, paymentsRequest, paymentTypesRequest } from './api';

describe('prize readers on odd replies', () => {
  it.each([
    { name: 'no record', reply: null },
    { name: 'no list', reply: { cards: 'x', orders: 5, payments: {}, settings: null } },
  ])('$name keeps the held lists', ({ reply }) => {
    expect(cardsRequest.read(reply).cards).toBeNull();
    expect(ordersRequest.read(reply).orders).toBeNull();
    expect(paymentsRequest.read(reply).payments).toBeNull();
    expect(paymentTypesRequest.read(reply).settings).toBeNull();
  });

  it('reads a certificate with odd members as empty values, and leaves out one without id', () => {
    // Of the nominals, '300' is parsed and 500 kept, while 'x' parses to NaN and null is no
    // number, so both go. The flag 'yes' reads as false.
    const { cards } = cardsRequest.read({
      cards: [
        { id: 4, name: 7, nominals: ['300', 'x', 500, null], is_allow_to_order: 'yes' },
        { name: 'без id' },
        'junk',
      ],
    });
    expect(cards).toEqual([
      {
        id: 4,
        name: '7',
        type: '',
        image: '',
        nominals: [300, 500],
        description: '',
        is_allow_to_order: false,
      },
    ]);
  });

  it('reads an order and its items, the flag true only when it is', () => {
    // The item without an id is dropped, but its order stays. Its neighbour's nominal remains the
    // text '300', unlike a certificate's nominals, which become numbers. The null amount becomes
    // 0.
    const { orders } = ordersRequest.read({
      orders: [
        {
          id: 1,
          nuv_order_id: 101,
          status: 'new',
          items: [{ id: 2, card_name: 'Литрес', nominal: '300', qty: 2 }, { card_name: 'без id' }],
          can_be_canceled: 'true',
          amount: null,
        },
      ],
    });
    expect(orders).toEqual([
      {
        id: 1,
        nuv_order_id: '101',
        created_at: '',
        status: 'new',
        items: [{ id: 2, card_name: 'Литрес', status: '', nominal: '300', qty: 2 }],
        can_be_canceled: false,
        amount: 0,
      },
    ]);
  });

  it('reads the payout number from the parameters, and drops types without a code', () => {
    // Parameters that are no record cost only the phone number: the payment itself is kept, with
    // that member empty.
    expect(
      paymentsRequest.read({ payments: [{ nuv_payment_id: 3, parameters: 'x', amount: 50 }] })
        .payments,
    ).toEqual([{ nuv_payment_id: '3', created_at: '', status: '', phone_mobile: '', amount: 50 }]);
    expect(
      paymentTypesRequest.read({ settings: [{ type: 'card', title: 'Карта' }, { title: 'x' }] })
        .settings,
    ).toEqual([{ type: 'card', title: 'Карта' }]);
  });
});
