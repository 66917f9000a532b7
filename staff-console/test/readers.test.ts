/*
 * Checks the functions that turn the console's server replies into typed data, across sales,
 * session, audit, profiles, settings, staff accounts and support. Two kinds of case alternate:
 * malformed bodies, which must give empty results without throwing, and well-formed ones, which
 * fix the renaming of members and the defaults. No request is made; the bodies are plain literals
 * handed straight to the readers.
 */
import { describe, expect, it } from 'vitest';
import { readAuditPage, stateText } from '../src/audit/api';
import { readFound, readPoints, readProfile } from '../src/profiles/api';
import { readSaleDetail } from '../src/sales/api';
import { readSession } from '../src/session/api';
import { readSettingsPage } from '../src/settings/api';
import { readAccounts } from '../src/staff/api';
import { readTickets } from '../src/support/api';

describe('reply readers', () => {
  // The last body is an object whose members have the wrong types, so it gets past a check of the
  // body alone and tests the reading of each member.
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
    // The second vision item has no quantity and must read as null, not 0, so that an unknown
    // count is not shown as none.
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
    // An unknown name and a number are dropped from the areas without failing the whole session.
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
    // The reply names no page or page size, so these are the reader's defaults: page 1 with 20
    // entries.
    expect(page.paging).toEqual({ total: 1, page: 1, pageSize: 20 });
  });

  // Null is written as a dash, and the third row guards the zero: points: 0 must be printed, not
  // skipped as an empty value.
  it.each([
    [null, '—'],
    [{ status: 'approved', revision: 2 }, 'status: approved, revision: 2'],
    [{ comment: 'Чек не читается', points: 0 }, 'comment: Чек не читается, points: 0'],
  ])('writes the state %j as %s', (state, text) => {
    expect(stateText(state)).toBe(text);
  });

  // One body serves all the readers, with a wrong value under several of their member names. The
  // list entries null, 3 and {} are dropped because they yield no setting name or login.
  it.each([
    null,
    'text',
    7,
    [],
    { profiles: {}, entries: 'x', settings: [null, 3], accounts: [{}] },
  ])(
    'reads %j into empty profiles, points, settings, accounts and tickets without throwing',
    (body) => {
      expect(readFound(body)).toMatchObject({ profiles: [], capped: false });
      expect(readPoints(body).entries).toEqual([]);
      expect(readProfile(body)).toMatchObject({ id: 0, fullName: '', blockedAt: '', balance: 0 });
      expect(readSettingsPage(body).settings).toEqual([]);
      expect(readAccounts(body)).toEqual([]);
      expect(readTickets(body)).toEqual({ tickets: [], more: false });
    },
  );

  it('reads found profiles with their shop, block and the capped count', () => {
    // The shop joins the outlet's name and address with a comma, and the second profile shows that
    // an address alone gets no leading comma. Its blocked value "yes" is not true, so it reads as
    // false.
    const found = readFound({
      profiles: [
        {
          id: 4,
          full_name: 'Кузнецова Мария',
          outlet_name: 'ТехноМир',
          outlet_address: 'г. Тула',
          balance: 12.5,
          blocked: true,
        },
        { id: 5, outlet_address: 'г. Тула', blocked: 'yes' },
      ],
      total: 1000,
      total_capped: true,
      page: 2,
    });
    expect(found.profiles).toMatchObject([
      { id: 4, shop: 'ТехноМир, г. Тула', balance: 12.5, blocked: true },
      { id: 5, shop: 'г. Тула', blocked: false },
    ]);
    expect(found).toMatchObject({ capped: true, paging: { total: 1000, page: 2 } });
  });

  it('reads the settings as switches and modes, and a points history by its kind', () => {
    const page = readSettingsPage({
      settings: [
        { name: 'news', value: true },
        { name: 'registration', value: 'free_by_email' },
        { name: '', value: true },
      ],
      registration_modes: ['free_by_email', 5],
    });
    // A switch keeps its boolean and a mode its text, while the entry with an empty name is gone.
    expect(page.settings).toEqual([
      { name: 'news', value: true },
      { name: 'registration', value: 'free_by_email' },
    ]);
    // The number 5 is turned into text and kept, as only blank modes are filtered out.
    expect(page.registrationModes).toEqual(['free_by_email', '5']);
    const points = readPoints({ entries: [{ type: 'in', amount: 5 }, { type: 'out' }] });
    // The credit flag follows the type alone: "in" gives true, and the second entry reads as false
    // even without an amount.
    expect(points.entries.map((e) => e.credit)).toEqual([true, false]);
  });
});
