/*
 * Tests how the store's state survives a restart: merging saved state over defaults, reading and
 * writing the text, and saving after mutations. A memory storage holds the state text, while
 * window.localStorage holds the secrets: the bearer token and the mark of a lost login. Saves are
 * queued as microtasks, so a test commits, awaits nextTick and then reads both places. The last
 * group starts new stores over the same storages to show that a token is kept only beside the
 * saved state of its own login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestStore } from '@/testing/appStore';
import { memoryStorage, type MemoryStorage } from '@/testing/memoryStorage';
import { notification } from '@/testing/notifications';
import type { AppStore } from './index';
import { localSecrets } from '@/platform/bridge/localSecrets';
import { mergeSaved, readSavedLogin, readState, STORAGE_KEY, writeState } from './persist';
import type { RootState } from './types';

const SECRET_TOKEN_KEY = 'promo.secret.token';

/** Lets the save queued by this tick's mutations run. */
const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const makeStore = (storage: MemoryStorage, token: string | null = null): AppStore =>
  makeTestStore({ storage, token });

function saved(storage: Storage): Partial<RootState> {
  return JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as Partial<RootState>;
}

// Secrets outlive a store, so a token or mark left by one test would pass for the last run's login
// in the next.
beforeEach(() => window.localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('mergeSaved', () => {
  interface Shape {
    version: string;
    profile_id: number | null;
    settings: { sales: boolean; registration: string };
    module: { list: number[]; filter: { status: string; page: number } };
  }
  const defaults: Shape = {
    version: '1.0.3',
    profile_id: null,
    settings: { sales: false, registration: 'by_phone' },
    module: { list: [1, 2, 3], filter: { status: 'all', page: 1 } },
  };

  // For { module: { filter: { page: 4 } } } the merge goes down through module and filter, where
  // both sides are records, and replaces only page; list and status stay. A list is not a record,
  // so [9] or [] replaces [1, 2, 3] as a whole. A saved value that is no record fails the first
  // check, which returns the defaults.
  it.each<{ name: string; saved: unknown; expected: Shape }>([
    {
      name: 'a saved member replaces its default',
      saved: { profile_id: 7 },
      expected: { ...defaults, profile_id: 7 },
    },
    {
      name: 'records merge member by member',
      saved: { settings: { sales: true } },
      expected: { ...defaults, settings: { sales: true, registration: 'by_phone' } },
    },
    {
      name: 'nested records merge at every depth',
      saved: { module: { filter: { page: 4 } } },
      expected: { ...defaults, module: { list: [1, 2, 3], filter: { status: 'all', page: 4 } } },
    },
    {
      name: 'lists come whole from the saved state',
      saved: { module: { list: [9] } },
      expected: { ...defaults, module: { ...defaults.module, list: [9] } },
    },
    {
      name: 'an empty saved list replaces a filled default',
      saved: { module: { list: [] } },
      expected: { ...defaults, module: { ...defaults.module, list: [] } },
    },
    { name: 'an empty saved record keeps every default', saved: {}, expected: defaults },
    { name: 'nothing saved (null) gives the defaults', saved: null, expected: defaults },
    { name: 'a saved list gives the defaults', saved: [1, 2], expected: defaults },
    { name: 'a saved text gives the defaults', saved: 'promo', expected: defaults },
    { name: 'a saved number gives the defaults', saved: 42, expected: defaults },
  ])('$name', ({ saved, expected }) => {
    expect(mergeSaved(defaults, saved)).toEqual(expected);
  });

  it('leaves the defaults untouched', () => {
    // The copy must be deep: a shallow one would share settings and module with the defaults, so a
    // write into a nested record would change both and go unnoticed.
    const copy = structuredClone(defaults);
    mergeSaved(defaults, { settings: { sales: true }, module: { list: [] } });
    expect(defaults).toEqual(copy);
  });
});

describe('readState', () => {
  // No text and text that JSON.parse throws on both give null, so a caller cannot tell them apart.
  it.each<{ name: string; text: string | null; expected: unknown }>([
    { name: 'a saved record', text: '{"profile_id":7}', expected: { profile_id: 7 } },
    { name: 'nothing saved', text: null, expected: null },
    { name: 'unreadable text', text: '{"profile_id":', expected: null },
    { name: 'not JSON at all', text: 'undefined', expected: null },
  ])('$name', ({ text, expected }) => {
    const storage = memoryStorage(text === null ? {} : { [STORAGE_KEY]: text });
    expect(readState(storage)).toEqual(expected);
  });

  it('gives null when the storage cannot be read', () => {
    const storage = memoryStorage();
    // Browsers may throw when access to storage is blocked, so the getItem call has to stay inside
    // readState's try.
    storage.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(readState(storage)).toBeNull();
  });
});

describe('writeState', () => {
  it('reports a full storage instead of throwing', () => {
    const storage = memoryStorage();
    storage.failWrites = true;
    expect(writeState(storage, STORAGE_KEY, { a: 1 })).toBe(false);
    storage.failWrites = false;
    expect(writeState(storage, STORAGE_KEY, { a: 1 })).toBe(true);
    expect(storage.getItem(STORAGE_KEY)).toBe('{"a":1}');
  });
});

describe('restoring the store', () => {
  // The last two cases are valid JSON, so readState lets them through and it is mergeSaved that
  // answers with the defaults; the cut-off text is already null after readState.
  it.each([
    ['nothing saved', undefined],
    ['unreadable text', '{"profile_id": 7, "sett'],
    ['a saved list', '[1,2,3]'],
    ['a saved text', '"promo"'],
  ])('%s: the store starts from its defaults', (_name, text) => {
    const store = makeStore(memoryStorage(text === undefined ? {} : { [STORAGE_KEY]: text }));
    expect(store.state).toMatchObject({
      profile_id: null,
      token: null,
      user: null,
      settings: {},
      currentUrl: '/',
      mobileNotifications: { notificationsNew: [] },
    });
  });

  it('brings back login, profile, settings and module state', () => {
    const text = JSON.stringify({
      profile_id: 7,
      user: { profile_id: 7, first_name: 'Анна', blocked_at: null },
      acl_role: 'seller',
      settings: { sales: true },
      mobileNotifications: { notificationsNew: [{ id: 1 }, { id: 2 }] },
    });
    const store = makeStore(memoryStorage({ [STORAGE_KEY]: text }), 'secret-1');
    expect(store.state).toMatchObject({
      profile_id: 7,
      token: 'secret-1',
      acl_role: 'seller',
      user: { first_name: 'Анна' },
      settings: { sales: true },
      mobileNotifications: { notificationsNew: [{ id: 1 }, { id: 2 }] },
    });
    expect(store.getters.isAuthenticated).toBe(true);
  });

  it('keeps the running build’s version numbers over saved ones', () => {
    // Under mergeSaved's rule the saved 0.9.0 would win, so restoring has to exempt the two
    // version fields; otherwise an updated app would go on reporting the old build's numbers.
    const text = JSON.stringify({ VERSION: '0.9.0', minVersion: '0.8.0', profile_id: 7 });
    const store = makeStore(memoryStorage({ [STORAGE_KEY]: text }));
    expect(store.state.VERSION).toBe('1.0.3');
    expect(store.state.minVersion).toBe('1.0.1');
    expect(store.state.profile_id).toBe(7);
  });

  it('does not come back busy', () => {
    // A state saved in the middle of some work can hold loading: true, and after a restart nothing
    // is left running that would set it back.
    const store = makeStore(memoryStorage({ [STORAGE_KEY]: '{"loading":true}' }));
    expect(store.state.loading).toBe(false);
  });
});

describe('saving the store', () => {
  let storage: MemoryStorage;
  let store: AppStore;

  beforeEach(() => {
    storage = memoryStorage();
    store = makeStore(storage);
  });

  it('writes the whole state under "promo" after a mutation', async () => {
    store.commit('SetSettings', { sales: true });
    // A namespaced module's mutation leads to a save as well, because the plugin subscribes to the
    // whole store, and the module's state is part of the same text.
    store.commit('mobileNotifications/setField', {
      name: 'notificationsNew',
      value: [notification(5)],
    });
    await nextTick();
    expect(saved(storage)).toMatchObject({
      settings: { sales: true },
      mobileNotifications: { notificationsNew: [{ id: 5 }] },
      VERSION: '1.0.3',
    });
  });

  it('writes once for several mutations in one tick, with the last state', async () => {
    // The first commit sets `pending` and queues the save; the next two find it set and return.
    // save() reads the state when it runs, so the one text holds '/eps/' and the settings. It also
    // clears the flag, which lets the later '/news/' commit queue a second write.
    const setItem = vi.spyOn(storage, 'setItem');
    store.commit('SetCurrentUrl', '/sales/');
    store.commit('SetCurrentUrl', '/eps/');
    store.commit('SetSettings', { sales: true });
    await nextTick();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(saved(storage)).toMatchObject({ currentUrl: '/eps/', settings: { sales: true } });
    store.commit('SetCurrentUrl', '/news/');
    await nextTick();
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  it('keeps the bearer token out of the saved text and in the secret store', async () => {
    store.commit('SetLogged', { profile_id: 7, token: 'tok-7f3a' });
    await nextTick();
    // The whole text is searched, not just the token field, so a copy of the token anywhere in the
    // state would be found.
    expect(storage.getItem(STORAGE_KEY)).not.toContain('tok-7f3a');
    expect(saved(storage)).toMatchObject({ profile_id: 7, token: null });
    expect(window.localStorage.getItem(SECRET_TOKEN_KEY)).toBe('tok-7f3a');

    store.commit('Logout');
    await nextTick();
    expect(window.localStorage.getItem(SECRET_TOKEN_KEY)).toBeNull();
  });

  it('moves a token an older build saved in the text into the secret store', async () => {
    const old = memoryStorage({ [STORAGE_KEY]: '{"profile_id":7,"token":"old-tok"}' });
    const restored = makeStore(old);
    expect(restored.state.token).toBe('old-tok');
    // This mutation starts a save, which writes the text with token null, takes 'old-tok' as the
    // saved login's token and, as the secret store held none, puts it there.
    restored.commit('SetCurrentUrl', '/sales/');
    await nextTick();
    expect(old.getItem(STORAGE_KEY)).not.toContain('old-tok');
    expect(window.localStorage.getItem(SECRET_TOKEN_KEY)).toBe('old-tok');
  });

  it('a full storage never breaks the mutation and is logged once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storage.failWrites = true;
    expect(() => store.commit('SetSettings', { sales: true })).not.toThrow();
    expect(store.state.settings).toEqual({ sales: true });
    await nextTick();
    store.commit('SetCurrentUrl', '/sales/');
    await nextTick();
    expect(store.state.currentUrl).toBe('/sales/');
    // Two saves have failed, but failedBefore stays true after the first, so only that one is
    // logged.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/could not be saved/);

    // A write holds the whole state, so the first to succeed also brings the settings that the
    // failed ones missed.
    storage.failWrites = false;
    store.commit('SetCurrentUrl', '/eps/');
    await nextTick();
    expect(saved(storage)).toMatchObject({ currentUrl: '/eps/', settings: { sales: true } });
  });
});

describe('a login and a storage that cannot take the state', () => {
  const SECRET_MARK_KEY = 'promo.secret.login-unsaved';
  const secretStore = localSecrets(() => window.localStorage);

  /** A new start over the same storages, reading the secret store as the app does. */
  async function restart(storage: MemoryStorage): Promise<AppStore> {
    const login = await readSavedLogin(secretStore);
    return makeTestStore({ storage, token: login.token, loginLost: login.lost });
  }

  it('a login whose state is not saved leaves no token behind, and the next start says so once', async () => {
    const storage = memoryStorage();
    const store = makeStore(storage);
    storage.failWrites = true;
    store.commit('SetLogged', { profile_id: 7, token: 'tok-7' });
    await nextTick();
    // The running session keeps its token. The failed write leaves savedLoginToken at null, so
    // 'tok-7' counts as unsaved: it is not put in the secret store, and the mark is set instead.
    expect(store.getters.token).toBe('tok-7');
    expect(window.localStorage.getItem(SECRET_TOKEN_KEY)).toBeNull();
    expect(window.localStorage.getItem(SECRET_MARK_KEY)).toBe('1');

    storage.failWrites = false;
    const next = await restart(storage);
    expect(next.getters.isAuthenticated).toBe(false);
    expect(next.state.loginLost).toBe(true);
    // The restart before this one used up the mark, since readSavedLogin removes it on reading.
    expect((await restart(storage)).state.loginLost).toBe(false);
  });

  it('a later successful save keeps the login after all', async () => {
    const storage = memoryStorage();
    const store = makeStore(storage);
    storage.failWrites = true;
    store.commit('SetLogged', { profile_id: 7, token: 'tok-7' });
    await nextTick();
    storage.failWrites = false;
    // Any mutation would do: this save succeeds, so savedLoginToken becomes 'tok-7', the secret is
    // written and the mark taken back.
    store.commit('SetCurrentUrl', '/sales/');
    await nextTick();
    expect(window.localStorage.getItem(SECRET_TOKEN_KEY)).toBe('tok-7');
    expect(window.localStorage.getItem(SECRET_MARK_KEY)).toBeNull();
    const next = await restart(storage);
    expect(next.getters.isAuthenticated).toBe(true);
    expect(next.state.loginLost).toBe(false);
  });

  it('a kept login stays when a later save fails: the saved state is still its own', async () => {
    const storage = memoryStorage({ [STORAGE_KEY]: '{"profile_id":7}' });
    window.localStorage.setItem(SECRET_TOKEN_KEY, 'tok-7');
    const store = await restart(storage);
    storage.failWrites = true;
    // The write fails, but token and savedLoginToken have both been 'tok-7' since the start, so
    // secret and mark are left alone. Only the new URL is lost.
    store.commit('SetCurrentUrl', '/eps/');
    await nextTick();
    expect(window.localStorage.getItem(SECRET_TOKEN_KEY)).toBe('tok-7');
    storage.failWrites = false;
    const next = await restart(storage);
    expect(next.getters.isAuthenticated).toBe(true);
    expect(next.state.loginLost).toBe(false);
  });

  it('a logout that cannot be saved still ends the login for the next start', async () => {
    const storage = memoryStorage({ [STORAGE_KEY]: '{"profile_id":7}' });
    window.localStorage.setItem(SECRET_TOKEN_KEY, 'tok-7');
    const store = await restart(storage);
    storage.failWrites = true;
    // The write fails, so savedLoginToken stays 'tok-7' while the token is now null. As they
    // differ, the secret is removed; a null token never counts as lost, so no mark is set.
    store.commit('Logout');
    await nextTick();
    expect(window.localStorage.getItem(SECRET_TOKEN_KEY)).toBeNull();
    storage.failWrites = false;
    const next = await restart(storage);
    // The old text with profile_id 7 is still in the storage, but without a token it makes no
    // login.
    expect(next.getters.isAuthenticated).toBe(false);
    expect(next.state.loginLost).toBe(false);
  });

  it('a token found without the saved state of its login is dropped and reported', async () => {
    const storage = memoryStorage({ [STORAGE_KEY]: '{"profile_id":null}' });
    window.localStorage.setItem(SECRET_TOKEN_KEY, 'tok-7');
    // The test commits nothing after this, so the start itself has to drop the token and set the
    // flag, not a later save.
    const store = await restart(storage);
    expect(store.state.token).toBeNull();
    expect(store.state.loginLost).toBe(true);
    expect(window.localStorage.getItem(SECRET_TOKEN_KEY)).toBeNull();
  });

  it('the next login clears the note', async () => {
    const store = makeTestStore({ loginLost: true });
    store.commit('SetLogged', { profile_id: 7, token: 'tok-7' });
    // Checked without nextTick: the flag falls with the commit itself and does not wait for a
    // save.
    expect(store.state.loginLost).toBe(false);
  });
});
