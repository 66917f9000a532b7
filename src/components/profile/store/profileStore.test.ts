/*
 * Runs the survey and transaction actions through a test store and a mock server, checking both
 * the request bodies sent and the state left behind. Each test starts with a new store logged in
 * as profile 7, and the server's replies are reset after it. The failure cases load or commit data
 * first, then check that a bad reply leaves it in place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { apiServer } from '@/testing/apiServer';
import { makeTestStore } from '@/testing/appStore';
import { surveysListRequest, transactionsRequest } from '../api';
import type { SurveyRecord, TransactionRecord } from '../types';

const api = apiServer();
let store: AppStore;

/**
 * An enabled survey with a single question by default; each test overrides only the members it
 * depends on.
 */
const survey = (id: number, extra: Partial<SurveyRecord> = {}): SurveyRecord => ({
  id,
  enabled: true,
  frequency_hours: 24,
  title: `Опрос ${id}`,
  image_url: '',
  bonuses: 0,
  content: '',
  questions: [{ id: id * 10, title: 'Вопрос', multiple: false, custom: false, answers: [] }],
  ...extra,
});

// A request with no handler counts as an error, so a test can't pass by reaching a real server.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  store = makeTestStore();
  store.commit('SetLogged', { profile_id: 7, token: 'tok-7' });
});
afterEach(() => {
  vi.restoreAllMocks();
  api.reset();
});
afterAll(() => api.server.close());

describe('surveys/GetSurveys', () => {
  it('shows the first due survey, turning the popup off before on again', async () => {
    store.commit('surveys/setField', { name: 'hasSurvey', value: true });
    // Survey 1 is marked as shown just now, in seconds, so its 24-hour wait holds it back and
    // survey 2 becomes the first due.
    store.commit('surveys/SetLastShowTime', { id: 1, time: Math.round(Date.now() / 1000) });
    api.replyTo(surveysListRequest, {
      surveys: [survey(1), survey(2), survey(3, { enabled: false })],
    });
    const seen: boolean[] = [];
    // The subscription starts after the popup flag was set to true, so the list records only what
    // the action itself commits.
    store.subscribe((mutation, state) => {
      if (mutation.payload?.name === 'hasSurvey') seen.push(state.surveys.hasSurvey);
    });
    await store.dispatch('surveys/GetSurveys', 7);
    expect(api.to(`/${surveysListRequest.path}`)[0]?.json).toEqual({ profile_id: 7 });
    // The end state alone would not show the switch off, which is what makes the view rebuild the
    // popup.
    expect(seen).toEqual([false, true]);
    expect(store.state.surveys.surveysList.map((s) => s.id)).toEqual([2]);
    expect(store.state.surveys.survey?.id).toBe(2);
  });

  it('with none due holds no survey and no popup', async () => {
    api.replyTo(surveysListRequest, { surveys: [survey(3, { enabled: false })] });
    await store.dispatch('surveys/GetSurveys', 7);
    expect(store.state.surveys).toMatchObject({ surveysList: [], survey: null, hasSurvey: false });
  });

  it.each([
    {
      name: 'a failed request',
      reply: () => api.replyJson(`/${surveysListRequest.path}`, { error: 'x' }, 500),
    },
    {
      name: 'a reply without a list',
      // A string in place of the list is read as null, so the action returns before its first
      // commit.
      reply: () => api.replyJson(`/${surveysListRequest.path}`, { surveys: 'none' }),
    },
  ])('$name keeps the survey shown so far', async ({ reply }) => {
    api.replyTo(surveysListRequest, { surveys: [survey(1)] });
    await store.dispatch('surveys/GetSurveys', 7);
    reply();
    await store.dispatch('surveys/GetSurveys', 7);
    expect(store.state.surveys).toMatchObject({ survey: { id: 1 }, hasSurvey: true });
  });
});

describe('transactions/GetTransactions', () => {
  const list: TransactionRecord[] = [
    { type: 'in', amount: 50, created_at: '2026-01-02 10:00:00', title: 'Опрос' },
  ];

  it('replaces the held list with the reply', async () => {
    // The old entry differs from the reply only in its title, so the final comparison fails unless
    // the list was replaced.
    store.commit('transactions/SetTransactions', [{ ...list[0]!, title: 'Старое' }]);
    api.replyTo(transactionsRequest, { transactions: list });
    await store.dispatch('transactions/GetTransactions');
    expect(api.to(`/${transactionsRequest.path}`)[0]?.json).toEqual({ profile_id: 7 });
    expect(store.state.transactions.transactions).toEqual(list);
  });

  it('keeps the held list when the request fails', async () => {
    store.commit('transactions/SetTransactions', list);
    api.replyJson(`/${transactionsRequest.path}`, { error: 'Ошибка' }, 500);
    await store.dispatch('transactions/GetTransactions');
    expect(store.state.transactions.transactions).toEqual(list);
  });

  it('sends nothing without a login', async () => {
    store.commit('Logout');
    await store.dispatch('transactions/GetTransactions');
    // Checking the received requests, not the state, shows that the action stopped before sending.
    expect(api.received).toEqual([]);
  });
});
