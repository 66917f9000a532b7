/*
 * Runs the news module in a real store against a mock server, covering both halves of the area,
 * news and instructions. Lists are loaded from the server, while a single entry is picked from the
 * list already in the store. The recorded requests tell the two apart, and the failure cases show
 * that a load leaves an empty list and a read report still resolves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import type { AppStore } from '@/store';
import { apiServer, heldReply } from '@/testing/apiServer';
import { makeTestStore, settle } from '@/testing/appStore';
import { instructionReadRequest, instructionsRequest, newsReadRequest, newsRequest } from '../api';
import type { InstructionEntry, NewsEntry } from '../types';

const api = apiServer();
const path = (request: { path: string }) => `/${request.path}`;
let store: AppStore;

/**
 * Gives a complete record, so the same value serves as the server's reply and as the expected
 * state: reading it must change nothing.
 */
const entry = (id: number, readed = false): NewsEntry => ({
  id,
  title: `<b>Новость ${id}</b>`,
  anons: 'Анонс',
  content: '<p>Текст</p>',
  created_at: '23.12.2026',
  image_preview_url: '',
  readed,
});

const instruction = (id: number): InstructionEntry => ({
  ...entry(id),
  pdf_file_url: `https://promo.example/${id}.pdf`,
});

// A request without a handler fails the case instead of reaching the network.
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

describe('news module', () => {
  it('GetNews empties the list while it loads, then holds the reply', async () => {
    // An old entry, so that the empty list seen during the load proves it was cleared.
    store.commit('news/setField', { name: 'news', value: [entry(1)] });
    // The reply waits until released, which leaves time to look at the state in between.
    const held = heldReply({ news: [entry(2, true), entry(3)] });
    api.reply(path(newsRequest), held.reply);
    const load = store.dispatch('news/GetNews', 7);
    // Checked without awaiting the dispatch, so the emptying has to happen at once and not after
    // the request code has loaded.
    expect(store.state.news.news).toEqual([]);
    await settle();
    held.release();
    await load;
    expect(store.state.news.news).toEqual([entry(2, true), entry(3)]);
    expect(api.to(path(newsRequest)).map((r) => r.json)).toEqual([{ profile_id: 7 }]);
  });

  it.each([
    ['a server error', () => HttpResponse.json({ error: 'Ошибка' }, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])('a failed load (%s) leaves the list empty', async (_name, reply) => {
    // Without this old entry the case would pass even if a failed load kept the previous list.
    store.commit('news/setField', { name: 'news', value: [entry(1)] });
    api.reply(path(newsRequest), reply);
    await store.dispatch('news/GetNews', 7);
    expect(store.state.news.news).toEqual([]);
  });

  it('reads odd entries without failing: members of a wrong type become empty', async () => {
    // The text id '4' is read as the number 4, and 'yes' does not count as read. The second entry
    // has no id and is left out, since it could be neither opened nor reported.
    api.replyJson(path(newsRequest), {
      news: [{ id: '4', title: null, anons: 5, readed: 'yes' }, { title: 'без id' }],
    });
    await store.dispatch('news/GetNews', 7);
    expect(store.state.news.news).toEqual([
      {
        id: 4,
        title: '',
        anons: '',
        content: '',
        created_at: '',
        image_preview_url: '',
        readed: false,
      },
    ]);
  });

  // An id may arrive as text, so '2' must find entry 2. An id not in the list gives null.
  it.each<[string, number | string, NewsEntry | null]>([
    ['a listed id', 2, entry(2)],
    ['a listed id given as text', '2', entry(2)],
    ['an id not listed', 9, null],
  ])('SetPublication with %s', async (_name, id, expected) => {
    store.commit('news/setField', { name: 'news', value: [entry(1), entry(2)] });
    // A publication already chosen shows that the unlisted id clears it and does not leave the old
    // one open.
    store.commit('news/setField', { name: 'publication', value: entry(1) });
    await store.dispatch('news/SetPublication', id);
    expect(store.state.news.publication).toEqual(expected);
    // Picking works on the loaded list alone and sends no request.
    expect(api.received).toEqual([]);
  });

  it('SetPublicationReaded reports the opening; a failure is ignored', async () => {
    api.replyJson(path(newsReadRequest), { error: 'Новость не найдена' }, 404);
    // Resolving despite the 404 lets a publication open even when its read mark could not be
    // stored.
    await expect(
      store.dispatch('news/SetPublicationReaded', { profile_id: 7, news_id: 3 }),
    ).resolves.toBeUndefined();
    expect(api.to(path(newsReadRequest)).map((r) => r.json)).toEqual([
      { profile_id: 7, news_id: 3 },
    ]);
  });
});

describe('instruction actions', () => {
  // The steps build on one another: SetInstruction searches the list that GetInstructions has just
  // filled, so the load must come first.
  it('GetInstructions loads the list; SetInstruction picks one; a read is reported', async () => {
    api.replyJson(path(instructionsRequest), { instructions: [instruction(5), instruction(6)] });
    await store.dispatch('news/GetInstructions', 7);
    expect(store.state.news.instructions).toEqual([instruction(5), instruction(6)]);
    await store.dispatch('news/SetInstruction', 6);
    expect(store.state.news.instruction).toEqual(instruction(6));
    // Id 1 is not among 5 and 6, so the instruction chosen before is replaced by null.
    await store.dispatch('news/SetInstruction', 1);
    expect(store.state.news.instruction).toBeNull();

    await store.dispatch('news/SetInstructionReaded', { profile_id: 7, instruction_id: 6 });
    expect(api.to(path(instructionReadRequest)).map((r) => r.json)).toEqual([
      { profile_id: 7, instruction_id: 6 },
    ]);
  });

  it('a failed load leaves the instructions empty', async () => {
    // As with news, an old entry has to disappear even though the load fails.
    store.commit('news/setField', { name: 'instructions', value: [instruction(5)] });
    api.replyJson(path(instructionsRequest), { error: 'Ошибка' }, 500);
    await store.dispatch('news/GetInstructions', 7);
    expect(store.state.news.instructions).toEqual([]);
  });
});
