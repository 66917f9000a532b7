/*
 * Checks the readers behind the finance screens and the tables of status moves. The readers have
 * to turn any odd body into blanks without throwing. The move tests fix which next states are
 * offered for an order or a payout, in the order listed.
 */
import { describe, expect, it } from 'vitest';
import { orderMoves, paymentMoves, readOrder, readPayment } from '../src/finance/api';
import { readPassportDetail } from '../src/passports/api';
import { readCursorPage } from '../src/read';

describe('the finance screens’ readers', () => {
  it.each([null, 'text', 42, [], { fields: 'odd', documents: {}, comments: [null, 3] }])(
    'read %j into a questionnaire without data or photos, never throwing',
    (body) => {
      const passport = readPassportDetail(body);
      // Null means that no questionnaire data came at all, which differs from an object with blank
      // members; the text "odd" counts as no data.
      expect(passport.fields).toBeNull();
      expect(passport.documentsShown).toBe(false);
      expect(passport.documents).toEqual([]);
    },
  );

  it('reads a questionnaire with its photos as finance is sent it', () => {
    // The numeric inn becomes text, while the null address and the absent first name both become
    // empty strings.
    expect(
      readPassportDetail({
        profile_id: 4,
        status: 'new',
        fields: { last_name: 'Петров', inn: 500100732259, address: null },
        documents_shown: true,
        documents: [
          { which: 1, name: 'a.jpg', kind: 'jpg', url: '/staff/api/passports/4/documents/1' },
        ],
      }),
    ).toMatchObject({
      profileId: 4,
      fields: { lastName: 'Петров', inn: '500100732259', address: '', firstName: '' },
      documentsShown: true,
      documents: [{ which: 1, url: '/staff/api/passports/4/documents/1' }],
    });
  });

  // A cursor has to be a number: 3 is kept, but the text "3" gives null. In the last two rows
  // there are no orders, so the first row's items are undefined.
  it.each([
    [{ orders: [{ id: 3, items: 'odd' }], next_after: 3 }, 3, []],
    [{ orders: 'odd', next_after: '3' }, null, undefined],
    [null, null, undefined],
  ])('reads the page %j: next after %j', (body, next, items) => {
    const page = readCursorPage(body, 'orders', readOrder);
    expect(page.nextAfter).toBe(next);
    expect(page.rows[0]?.items).toEqual(items);
  });

  it('reads a payout with odd members as blanks', () => {
    // The readers differ in strictness: the text "700" is not parsed and gives 0, while the number
    // 5 becomes the text "5".
    expect(readPayment({ id: 2, amount: '700', status: 5 })).toMatchObject({
      id: 2,
      amount: 0,
      status: '5',
      seller: '',
    });
  });
});

describe('the moves offered', () => {
  // A ready order may go back to ordered, whereas rejected, userCancel and rollback are final.
  it.each([
    ['new', ['ordered', 'ready', 'rejected']],
    ['ordered', ['ready', 'rejected']],
    ['ready', ['ordered', 'rejected']],
    ['rejected', []],
    ['userCancel', []],
    ['rollback', []],
  ])('for an order %s: %j', (status, moves) => {
    expect(orderMoves(status)).toEqual(moves);
  });

  // A paid payout can still be rolled back, but a failed one offers nothing further.
  it.each([
    ['new', ['processing', 'paid', 'fail', 'rollback']],
    ['processing', ['paid', 'fail', 'rollback']],
    ['paid', ['rollback']],
    ['fail', []],
    ['rollback', []],
  ])('for a payout %s: %j', (status, moves) => {
    expect(paymentMoves(status)).toEqual(moves);
  });
});
