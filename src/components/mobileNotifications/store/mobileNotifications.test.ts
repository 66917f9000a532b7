/*
 * Runs the notifications module in a real store against a mock server, checking both the final
 * state and the order of the commits that lead to it. Each test starts with a fresh store logged
 * in as profile 7, and a subscription logs every field change of the module as short text.
 * Recorded requests show what was sent, or that nothing was.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import type { AppStore } from '@/store';
import { apiServer } from '@/testing/apiServer';
import { makeTestStore } from '@/testing/appStore';
import { notification } from '@/testing/notifications';
import { notificationsReadRequest, notificationsRequest } from '../api';

const api = apiServer();
const path = (request: { path: string }) => `/${request.path}`;
let store: AppStore;
let changes: string[];

// A request without a handler fails instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  // Several cases fail on purpose; this keeps their warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  store = makeTestStore();
  store.commit('SetLogged', { profile_id: 7, token: 'tok-7' });
  // Emptied after the login commit and before subscribing, so the log holds nothing from the
  // setup.
  changes = [];
  store.subscribe(({ type, payload }) => {
    if (type !== 'mobileNotifications/setField') return;
    const { name, value } = payload as { name: string; value: unknown };
    // A list is logged by its length and anything else by its text, for example
    // 'notificationsList=5' or 'hasNotifications=true'.
    changes.push(`${name}=${Array.isArray(value) ? value.length : String(value)}`);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  api.reset();
});
afterAll(() => api.server.close());

const state = () => store.state.mobileNotifications;

describe('notifications module', () => {
  it('empties the three fields, fills the lists, and sets hasNotifications last', async () => {
    // Two of the five are read, which leaves 2, 4 and 5 as the new ones.
    const list = [
      notification(1, { readed: true }),
      notification(2),
      notification(3, { readed: true }),
      notification(4),
      notification(5),
    ];
    api.replyJson(path(notificationsRequest), { notifications: list });
    await store.dispatch('mobileNotifications/GetNotifications');
    // The order matters: a screen that draws its cards when hasNotifications turns true must find
    // both lists already filled.
    expect(changes).toEqual([
      'notificationsList=0',
      'notificationsNew=0',
      'hasNotifications=false',
      'notificationsList=5',
      'notificationsNew=3',
      'hasNotifications=true',
    ]);
    expect(state().notificationsNew.map((n) => n.id)).toEqual([2, 4, 5]);
    expect(api.to(path(notificationsRequest)).map((r) => r.json)).toEqual([{ profile_id: 7 }]);
  });

  it.each([
    ['an empty list', () => HttpResponse.json({ notifications: [] })],
    ['a reply without a list', () => HttpResponse.json({ notifications: 'none' })],
    ['a failed load', () => HttpResponse.json({ error: 'Ошибка' }, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])('%s leaves the three fields empty', async (_name, reply) => {
    // Leftovers of an earlier load, so that the empty state below proves the fields were cleared
    // and not merely never set.
    store.commit('mobileNotifications/setField', {
      name: 'notificationsNew',
      value: [notification(9)],
    });
    store.commit('mobileNotifications/setField', { name: 'hasNotifications', value: true });
    api.reply(path(notificationsRequest), reply);
    await store.dispatch('mobileNotifications/GetNotifications');
    expect(state()).toEqual({
      notificationsList: [],
      notificationsNew: [],
      hasNotifications: false,
    });
  });

  it('without a logged-in seller changes nothing and sends nothing', async () => {
    // With no profile the action must stop before its emptying step too, so the leftover
    // notification survives.
    store.commit('Logout');
    store.commit('mobileNotifications/setField', {
      name: 'notificationsNew',
      value: [notification(9)],
    });
    // The commit just above was logged as well; clearing the log leaves only what the dispatch
    // does.
    changes = [];
    await store.dispatch('mobileNotifications/GetNotifications');
    expect(changes).toEqual([]);
    expect(state().notificationsNew).toEqual([notification(9)]);
    expect(api.to(path(notificationsRequest))).toEqual([]);
  });

  it('setNotificationsRead sends the ids; a failure is ignored', async () => {
    api.replyJson(path(notificationsReadRequest), { error: 'Ошибка' }, 500);
    const body = { profile_id: 7, notification_ids: [1, 2, 3] };
    // The server answers 500, yet the promise resolves: a lost read report must not disturb the
    // screen that sent it.
    await expect(
      store.dispatch('mobileNotifications/setNotificationsRead', body),
    ).resolves.toBeUndefined();
    expect(api.to(path(notificationsReadRequest)).map((r) => r.json)).toEqual([body]);
  });
});
