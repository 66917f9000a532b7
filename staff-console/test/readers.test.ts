import { describe, expect, it } from 'vitest';
import { readAuditPage, stateText } from '../src/audit/api';
import { readSaleDetail } from '../src/sales/api';
import { readSession } from '../src/session/api';

describe('reply readers', () => {
  it.each([null, 'text', 42, [], { sales: 'odd', seller: 7, positions: {}, vision: [1, null] }])(
    'read %j into an empty sale without throwing',
    (body) => {
      const sale = readSaleDetail(body);
      expect(sale.positions).toEqual([]);
      expect(sale.documents).toEqual([]);
      expect(sale.seller).toEqual({ profileId: 0, fullName: '', phone: '', email: '' });
    },
  );

  it('reads a sale as the server sends it', () => {
    const sale = readSaleDetail({
      id: 5,
      revision: 3,
      status: 'adminReview',
      seller: { profile_id: 1, full_name: 'Иванов Иван', phone_mobile: '+7 (900) 000-0001' },
      documents: [{ id: 9, name: 'img_1.jpg', url: '/staff/api/sales/5/documents/9' }],
      vision: [{ name: 'Пылесос', quantity: 2 }, { name: 'Утюг' }],
    });
    expect(sale).toMatchObject({
      id: 5,
      revision: 3,
      seller: { profileId: 1, fullName: 'Иванов Иван' },
      documents: [{ id: 9, url: '/staff/api/sales/5/documents/9' }],
      vision: [
        { name: 'Пылесос', quantity: 2 },
        { name: 'Утюг', quantity: null },
      ],
    });
  });

  it('keeps only the console areas it knows', () => {
    expect(readSession({ login: 'm', role: 'moderator', areas: ['sales', 'boss', 3] })).toEqual({
      login: 'm',
      role: 'moderator',
      areas: ['sales'],
    });
  });

  it('reads an audit page with its choices', () => {
    const page = readAuditPage({
      entries: [{ id: 1, at: '2027-01-03T10:00:00.000Z', actor: 'm', action: 'sale.approve' }],
      total: 1,
      actors: ['m'],
      actions: ['sale.approve'],
    });
    expect(page.entries[0]).toMatchObject({ actor: 'm', before: null, after: null });
    expect(page.paging).toEqual({ total: 1, page: 1, pageSize: 20 });
  });

  it.each([
    [null, '—'],
    [{ status: 'approved', revision: 2 }, 'status: approved, revision: 2'],
    [{ comment: 'Чек не читается', points: 0 }, 'comment: Чек не читается, points: 0'],
  ])('writes the state %j as %s', (state, text) => {
    expect(stateText(state)).toBe(text);
  });
});
