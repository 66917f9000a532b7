/*
 * Runs the tickets store module in a test store against a fake API server, then checks the ticket
 * reader on its own. A typical test seeds the state with commits, dispatches an action and
 * compares the state with the read marks the server received. Before each test seller 7 is logged
 * in, which is why 7 stands in the expected bodies. Replies, mocks and the root view are put back
 * afterwards, so that no test sees what another left.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { setRootView } from '@/platform/rootView';
import type { AppStore } from '@/store';
import { apiServer } from '@/testing/apiServer';
import { makeTestStore, settle } from '@/testing/appStore';
import { fakeRootView, fakeRouter } from '@/testing/fakeRootView';
import { readTicket, ticketReadRequest, ticketsRequest } from '../api';
import type { Ticket, TicketMessage } from '../types';

const api = apiServer();
/**
 * Request definitions hold their path without a leading slash, while the fake server is addressed
 * with one.
 */
const path = (request: { path: string }) => `/${request.path}`;
let store: AppStore;

// A request that no handler answers ends in an error instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  store = makeTestStore();
  store.commit('SetLogged', { profile_id: 7, token: 'tok-7' });
});
afterEach(() => {
  vi.restoreAllMocks();
  api.reset();
  setRootView(null);
});
afterAll(() => api.server.close());

const message = (id: number, change: Partial<TicketMessage> = {}): TicketMessage => ({
  id,
  ticket_id: 1,
  message: `Сообщение ${id}`,
  created: '23.12.2026 10:00',
  userFromName: 'Поддержка',
  profile_id: null,
  admin_id: 1,
  file_url: '',
  ...change,
});

/**
 * Message ids are built from the ticket's id: ticket 2 with three messages holds 20, 21 and 22.
 * With none, `lastMessage` is null, as in a real empty ticket.
 */
const ticket = (id: number, messages: number, unread = 0): Ticket => {
  const list = Array.from({ length: messages }, (_, i) => message(id * 10 + i));
  return {
    id,
    title: `Обращение ${id}`,
    messages: list,
    lastMessage: list.at(-1) ?? null,
    counter_profile: unread,
  };
};

const state = () => store.state.tickets;
/**
 * The bodies of the read marks received so far, in a form that compares directly with the expected
 * lists.
 */
const reads = () => api.to(path(ticketReadRequest)).map((r) => r.json);

describe('tickets module', () => {
  // The last column is the message count of the open ticket after the reload. Ticket 2 is opened
  // with one message and comes back with three, so 3 proves it was replaced; ticket 5 is not in
  // the reply and keeps its single message.
  it.each([
    ['no ticket open', null, [], null],
    ['the open ticket in the list', ticket(2, 1, 0), [{ profile_id: 7, ticket_id: 2 }], 3],
    ['the open ticket missing from the list', ticket(5, 1, 4), [], 1],
  ])('a reload with %s', async (_name, open, expectedReads, messagesOfOpen) => {
    // Committed directly rather than through SetTicket, which would send a read mark of its own
    // and blur the count.
    if (open) store.commit('tickets/setField', { name: 'ticket', value: open });
    api.replyJson(path(ticketsRequest), {
      tickets: [ticket(1, 0), ticket(2, 3, 2)],
      topic_options: [{ id: 1, name: 'Баллы' }],
    });
    await store.dispatch('tickets/GetTickets');
    // GetTickets does not wait for its read mark, so the request may arrive after the dispatch has
    // resolved. Where no mark is expected this passes at once, and the check after settling is the
    // one that counts.
    await vi.waitFor(() => expect(reads()).toEqual(expectedReads));
    // Nothing more is marked read once the reload has settled.
    await settle();
    expect(reads()).toEqual(expectedReads);
    expect(state().tickets.map((t) => t.id)).toEqual([1, 2]);
    expect(state().topic_options).toEqual([{ id: 1, name: 'Баллы' }]);
    expect(state().ticket?.messages.length ?? null).toBe(messagesOfOpen);
    // Compared by identity: a copy with equal members would leave the list's counter at 2 when the
    // open ticket's is cleared.
    if (open?.id === 2) {
      // The fresh record is the list's own, now read.
      expect(state().ticket).toBe(state().tickets[1]);
      expect(state().tickets[1]?.counter_profile).toBe(0);
    }
    // Its 4 unread messages stay unread, because the reload returns before TicketReaded when the
    // open ticket is not in the new list.
    if (open?.id === 5) expect(state().ticket?.counter_profile).toBe(4);
  });

  it.each([
    ['a failed load', () => HttpResponse.json({ error: 'Ошибка' }, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])('%s keeps the tickets and marks nothing', async (_name, reply) => {
    store.commit('tickets/setField', { name: 'tickets', value: [ticket(1, 2, 1)] });
    // The open ticket is the list's own record here, so a counter wrongly cleared by the failed
    // reload would show in both checks below.
    store.commit('tickets/setField', { name: 'ticket', value: state().tickets[0] ?? null });
    api.reply(path(ticketsRequest), reply);
    await store.dispatch('tickets/GetTickets');
    expect(state().tickets).toEqual([ticket(1, 2, 1)]);
    expect(state().ticket?.counter_profile).toBe(1);
    expect(reads()).toEqual([]);
  });

  it('sends nothing without a logged-in seller', async () => {
    store.commit('Logout');
    await store.dispatch('tickets/GetTickets');
    expect(api.to(path(ticketsRequest))).toEqual([]);
  });

  it.each([
    ['its conversation when the seller has it', 2, '/ticket/2', [{ profile_id: 7, ticket_id: 2 }]],
    ['the list when the seller no longer has it', 9, '/tickets/', []],
  ])('showing a ticket opens %s', async (_name, id, opened, expectedReads) => {
    const router = fakeRouter('/sales/');
    setRootView(fakeRootView(router));
    api.replyJson(path(ticketsRequest), { tickets: [ticket(1, 0), ticket(2, 3, 2)] });
    await store.dispatch('tickets/ShowTicket', id);
    expect(router.navigations).toEqual([opened]);
    expect(state().ticket?.id ?? null).toBe(id === 2 ? 2 : null);
    // Exactly one mark for ticket 2: no ticket is open during the reload, so GetTickets sends none
    // and the one seen comes from SetTicket.
    await vi.waitFor(() => expect(reads()).toEqual(expectedReads));
  });

  it('opening marks read with both ids; a message appended shows in the list record', async () => {
    store.commit('tickets/setField', { name: 'tickets', value: [ticket(3, 1, 1)] });
    // Read back from the state, so the ticket opened next is the record the list holds, and what
    // is appended to it shows in the list.
    const listed = state().tickets[0]!;
    await store.dispatch('tickets/SetTicket', listed);
    // No polling is needed, since SetTicket waits for ReadedTicket, which waits for the send.
    expect(reads()).toEqual([{ profile_id: 7, ticket_id: 3 }]);
    store.commit('tickets/AddMessage', message(99, { profile_id: 7, admin_id: null }));
    expect(state().tickets[0]?.messages.map((m) => m.id)).toEqual([30, 99]);
    store.commit('tickets/TicketReaded');
    expect(state().tickets[0]?.counter_profile).toBe(0);
    await store.dispatch('tickets/UnsetTicket');
    // With the ticket closed this must do nothing rather than throw.
    store.commit('tickets/TicketReaded');
    expect(state().ticket).toBeNull();
  });
});

describe('ticket reader', () => {
  // Damaged members fall back one by one, while a record without a usable id is dropped whole. In
  // the odd row the id '4' becomes 4, the title 5 becomes empty text, and of three messages the
  // one with id 1 survives.
  it.each([
    ['no record', 'ticket', null],
    ['no id', { title: 'A' }, null],
    [
      'odd members',
      {
        id: '4',
        title: 5,
        messages: [null, { id: 'x' }, { id: 1, message: null, profile_id: 7, file_url: 3 }],
        lastMessage: 'none',
        counter_profile: '3',
      },
      {
        id: 4,
        title: '',
        messages: [
          {
            id: 1,
            ticket_id: null,
            message: '',
            created: '',
            userFromName: '',
            profile_id: 7,
            admin_id: null,
            file_url: '',
          },
        ],
        lastMessage: null,
        counter_profile: 3,
      },
    ],
    [
      'a negative counter',
      { id: 1, messages: 'x', counter_profile: -2 },
      { id: 1, title: '', messages: [], lastMessage: null, counter_profile: 0 },
    ],
  ])('%s', (_name, value, expected) => {
    expect(readTicket(value)).toEqual(expected);
  });
});
