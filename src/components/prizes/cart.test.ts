/*
 * Pins down the pure cart functions by building carts from small lines and comparing whole
 * results. The cases follow a line's life: it is merged or placed by `addLine`, accepted or
 * refused by `checkAddition`, then changed, removed and counted. Carts are read back through
 * `cartLines`, whose array result makes the order of lines part of each expectation. The last
 * group feeds malformed carts to the readers, which must return totals rather than throw.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '@/store/types';
import {
  addLine,
  balanceAlert,
  CART_TEXT,
  cartLines,
  checkAddition,
  countCart,
  removeLine,
  setLineQty,
} from './cart';
import type { Cart, CartLine, Certificate } from './types';

const litres: Certificate = {
  id: 1,
  name: 'Литрес',
  type: 'Litres',
  image: '',
  nominals: [500, 1000],
  description: '',
  is_allow_to_order: true,
};

/**
 * `approved` is the one account status that passes the questionnaire check, so cases built with
 * this helper can only be stopped by the nominal, the quantity or the balance.
 */
const approved = (balance: number): Profile => ({ balance, account: { status: 'approved' } });

const line = (card: string, nominal: number, qty: number): CartLine => ({
  nominal,
  qty,
  card,
  card_name: card,
});

/**
 * Folds the lines through `addLine` from an empty cart, so the order of the array is the order of
 * adding. `reduce` also passes an index and the array, which `addLine` ignores.
 */
const fill = (lines: CartLine[]): Cart => lines.reduce(addLine, {} as Cart);

describe('adding to the cart', () => {
  it.each([
    {
      name: 'same kind and nominal joins one line',
      adds: [line('A', 300, 2), line('A', 300, 3)],
      want: [line('A', 300, 5)],
    },
    {
      name: 'another nominal makes a second line',
      adds: [line('A', 300, 2), line('A', 500, 1)],
      want: [line('A', 300, 2), line('A', 500, 1)],
    },
    {
      name: 'nominals ascend within a kind',
      adds: [line('A', 1000, 1), line('A', 500, 1)],
      want: [line('A', 500, 1), line('A', 1000, 1)],
    },
    {
      name: 'kinds keep their first-added order',
      adds: [line('B', 100, 1), line('A', 100, 1), line('B', 50, 1)],
      want: [line('B', 50, 1), line('B', 100, 1), line('A', 100, 1)],
    },
  ])('$name', ({ adds, want }) => {
    // Array equality checks order as well as content. In the last case B was added first and so
    // stays ahead of A, while its later 50 line still sorts before its 100 line.
    expect(cartLines(fill(adds))).toEqual(want);
  });

  it('copies the line, so later edits of the selection do not reach it', () => {
    const added = line('A', 300, 2);
    const cart = addLine({}, added);
    // Changing the source object after adding must leave the cart at 2. This holds because
    // `addLine` spreads a new line into a fresh object instead of storing the one it was given.
    added.qty = 99;
    expect(cartLines(cart)[0]?.qty).toBe(2);
  });
});

describe('checks of an addition, in their order', () => {
  it.each([
    { name: 'no nominal', nominal: '', qty: 1, user: approved(5000), want: CART_TEXT.noNominal },
    { name: 'nominal before quantity', nominal: 0, qty: 0, user: null, want: CART_TEXT.noNominal },
    { name: 'quantity 0', nominal: 300, qty: 0, user: null, want: CART_TEXT.noQty },
    {
      name: 'quantity not a number',
      nominal: 300,
      qty: Number.NaN,
      user: null,
      want: CART_TEXT.noQty,
    },
    {
      name: 'negative quantity',
      nominal: 300,
      qty: -1,
      user: approved(5000),
      want: CART_TEXT.noQty,
    },
    {
      name: 'no questionnaire',
      nominal: 300,
      qty: 1,
      user: { balance: 5000 },
      want: CART_TEXT.noQuestionnaire,
    },
    {
      name: 'questionnaire under review',
      nominal: 300,
      qty: 1,
      user: { balance: 5000, account: { status: 'new' } },
      want: CART_TEXT.noQuestionnaire,
    },
    {
      name: 'questionnaire before balance',
      nominal: 300,
      qty: 100,
      user: { balance: 0 },
      want: CART_TEXT.noQuestionnaire,
    },
  ])('$name', ({ nominal, qty, user, want }) => {
    // Several cases break more than one rule on purpose, so the alert shows which check comes
    // first. With nominal 0, quantity 0 and no user, the nominal alert wins; with 100 × 300
    // against balance 0 and no account, the questionnaire alert wins.
    expect(checkAddition({ nominal, qty }, litres, user, 0)).toEqual({ ok: false, alert: want });
  });

  it.each([
    { nominal: 500, ok: false, sum: 1100 },
    { nominal: 400, ok: true, sum: 1000 },
  ])('balance 1000, cart 600, one of $nominal: accepted $ok', ({ nominal, ok, sum }) => {
    // The cart already holds 600. One of 500 makes 1100, above the balance of 1000, and is
    // refused; one of 400 makes exactly 1000 and passes, since only a sum greater than the balance
    // fails.
    const result = checkAddition({ nominal, qty: 1 }, litres, approved(1000), 600);
    expect(result).toEqual(
      ok
        ? { ok: true, line: { nominal, qty: 1, card: 'Litres', card_name: 'Литрес' } }
        : { ok: false, alert: balanceAlert(1000, sum) },
    );
  });

  it('shows the balance and the new sum as markup', () => {
    expect(balanceAlert(1000, 1100)).toBe(
      'На вашем счету недостаточно средств для добавления товара в корзину.<hr/> Ваш баланс: 1000<br/> Сумма корзины: 1100',
    );
  });
});

describe('quantities and totals', () => {
  // One cart serves all the cases below, which works because `setLineQty` and `removeLine` return
  // new carts and leave this one unchanged. It holds 1 + 2 + 3 = 6 certificates costing 1000 +
  // 1000 + 300 = 2300.
  const cart = fill([line('A', 1000, 1), line('A', 500, 2), line('B', 100, 3)]);

  it.each([
    { name: 'as added', cart, count: 6, sum: 2300 },
    { name: 'a line set to 4', cart: setLineQty(cart, 'A', '500', '4'), count: 8, sum: 3300 },
    { name: 'a line emptied counts 0', cart: setLineQty(cart, 'B', 100, ''), count: 3, sum: 2000 },
    { name: 'a line removed', cart: removeLine(cart, 'A', 1000), count: 5, sum: 1300 },
    {
      name: 'an unknown line changes nothing',
      cart: setLineQty(cart, 'C', 5, '9'),
      count: 6,
      sum: 2300,
    },
  ])('$name', ({ cart: changed, count, sum }) => {
    // Setting the 500 line from 2 to 4 gives 1 + 4 + 3 = 8 certificates and 1000 + 2000 + 300 =
    // 3300 points.
    expect(countCart(changed)).toEqual({ count, sum });
  });

  it('keeps an emptied line, and the kind of a removed one', () => {
    const emptied = setLineQty(cart, 'B', 100, '');
    // Emptying sets the quantity to 0 but leaves the line in place, unlike removal, which deletes
    // its key.
    expect(cartLines(emptied)).toContainEqual(line('B', 100, 0));
    const removed = removeLine(fill([line('B', 100, 1)]), 'B', 100);
    expect(removed).toEqual({ B: {} });
    expect(cartLines(removed)).toEqual([]);
  });
});

describe('a cart restored from an odd save', () => {
  it.each([
    { name: 'not a record', cart: 'x' as unknown as Cart, count: 0, sum: 0 },
    { name: 'a kind that is no record', cart: { A: 5 } as unknown as Cart, count: 0, sum: 0 },
    {
      name: 'a quantity held as text',
      cart: {
        A: { '300': { nominal: 300, qty: '2', card: 'A', card_name: 'A' } },
      } as unknown as Cart,
      count: 2,
      sum: 600,
    },
  ])('$name counts without failing', ({ cart, count, sum }) => {
    // In the last case the text quantity '2' is read as the number 2, and the price comes from the
    // key '300', giving 2 × 300 = 600.
    expect(countCart(cart)).toEqual({ count, sum });
    expect(cartLines(cart)).toHaveLength(count > 0 ? 1 : 0);
  });
});
