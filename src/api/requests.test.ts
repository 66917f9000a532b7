/*
 * Runs the `read` function of five requests on sample replies and compares the typed results;
 * nothing is sent. Each table mixes good replies with odd ones, down to a reply that is no record.
 * The login, profile and settings readers then still give a record with null members, logout gives
 * success false, and the version check gives null as a whole.
 */
import { describe, expect, it } from 'vitest';
import {
  loginRequest,
  logoutRequest,
  profileRequest,
  settingsRequest,
  versionCheckRequest,
  type BlockCheckReply,
  type LoginReply,
  type ProfileReply,
  type SettingsReply,
} from './requests';

describe('login reply', () => {
  // Id and token are judged separately, so a bad one does not void the other: an id of {} becomes
  // null while 'tok' is kept. A missing, empty or non-text token all end as null, which leaves
  // callers one case to test. A text id is not converted to a number.
  it.each<{ name: string; reply: unknown; read: LoginReply }>([
    {
      name: 'id and token',
      reply: { profile_id: 7, token: 'tok' },
      read: { profile_id: 7, token: 'tok' },
    },
    {
      name: 'an id as text',
      reply: { profile_id: '7', token: 'tok' },
      read: { profile_id: '7', token: 'tok' },
    },
    { name: 'no token', reply: { profile_id: 7 }, read: { profile_id: 7, token: null } },
    {
      name: 'an empty token',
      reply: { profile_id: 7, token: '' },
      read: { profile_id: 7, token: null },
    },
    {
      name: 'a token of another type',
      reply: { profile_id: 7, token: 5 },
      read: { profile_id: 7, token: null },
    },
    {
      name: 'an id that is a record',
      reply: { profile_id: {}, token: 'tok' },
      read: { profile_id: null, token: 'tok' },
    },
    { name: 'no record at all', reply: '<html>', read: { profile_id: null, token: null } },
    { name: 'nothing', reply: undefined, read: { profile_id: null, token: null } },
  ])('$name', ({ reply, read }) => {
    expect(loginRequest.read(reply)).toEqual(read);
  });
});

describe('profile reply', () => {
  // One bad member costs only itself, not the profile. In the second row `first_name` 12 is no
  // text and `account` 'yes' is no record, so both go, while `balance` 'много' stays because an
  // amount may be any text. A null `blocked_at` has to survive as null, since a missing one has
  // the opposite meaning. `shop_code` has no check and passes through.
  it.each<{ name: string; reply: unknown; read: ProfileReply }>([
    {
      name: 'a profile is kept with members the app does not read',
      reply: { profile: { profile_id: 7, first_name: 'Анна', blocked_at: null, shop_code: 'X1' } },
      read: { profile: { profile_id: 7, first_name: 'Анна', blocked_at: null, shop_code: 'X1' } },
    },
    {
      name: 'members of a wrong type are left out',
      reply: {
        profile: {
          profile_id: 7,
          first_name: 12,
          balance: 'много',
          account: 'yes',
          blocked_at: null,
        },
      },
      read: { profile: { profile_id: 7, balance: 'много', blocked_at: null } },
    },
    {
      name: 'a block time of an odd type is left out, which counts as blocked',
      reply: { profile: { profile_id: 7, blocked_at: 1714550400 } },
      read: { profile: { profile_id: 7 } },
    },
    { name: 'a null profile', reply: { profile: null }, read: { profile: null } },
    { name: 'a profile that is a list', reply: { profile: [1] }, read: { profile: null } },
    { name: 'no profile member', reply: { success: true }, read: { profile: null } },
    { name: 'an empty body', reply: '', read: { profile: null } },
  ])('$name', ({ reply, read }) => {
    expect(profileRequest.read(reply)).toEqual(read);
  });
});

describe('settings reply', () => {
  // Only `registration` is checked, so `sales` comes through as sent. When its value is 3 the
  // member is dropped and the rest of the record is still used; null is kept for replies whose
  // `settings` is no record.
  it.each<{ name: string; reply: unknown; read: SettingsReply }>([
    {
      name: 'the settings record',
      reply: { settings: { registration: 'by_email', sales: true } },
      read: { settings: { registration: 'by_email', sales: true } },
    },
    {
      name: 'a registration mode that is no text is left out',
      reply: { settings: { registration: 3, sales: true } },
      read: { settings: { sales: true } },
    },
    { name: 'no settings', reply: {}, read: { settings: null } },
    { name: 'settings as text', reply: { settings: 'on' }, read: { settings: null } },
  ])('$name', ({ reply, read }) => {
    expect(settingsRequest.read(reply)).toEqual(read);
  });
});

describe('logout reply', () => {
  // The reader compares with === true, so the text 'true' does not confirm a logout, and neither
  // does a missing member.
  it.each<[string, unknown, boolean]>([
    ['success true', { success: true }, true],
    ['success as text', { success: 'true' }, false],
    ['an empty record', {}, false],
    ['no record', null, false],
  ])('%s reads as success %s', (_name, reply, success) => {
    expect(logoutRequest.read(reply)).toEqual({ success });
  });
});

describe('version check reply', () => {
  // The status accepts true or 1 and becomes a strict boolean; the text 'true' gives false.
  // `blocked_info` is a record in each non-null result: when missing or a list it becomes {}, and
  // a title of 5 is dropped while the text beside it stays. The null in the last row differs from
  // `blocked_status` false: it says the reply told nothing, not that there is no block.
  it.each<{ name: string; reply: unknown; read: BlockCheckReply | null }>([
    {
      name: 'a block with its texts',
      reply: {
        blocked_status: true,
        blocked_info: { title: 'Обновите', android_url: 'https://a' },
      },
      read: { blocked_status: true, blocked_info: { title: 'Обновите', android_url: 'https://a' } },
    },
    {
      name: 'a block as 1',
      reply: { blocked_status: 1 },
      read: { blocked_status: true, blocked_info: {} },
    },
    {
      name: 'the text "true" is no block',
      reply: { blocked_status: 'true', blocked_info: [] },
      read: { blocked_status: false, blocked_info: {} },
    },
    {
      name: 'texts of a wrong type are left out',
      reply: { blocked_status: true, blocked_info: { title: 5, text: 'Старая версия' } },
      read: { blocked_status: true, blocked_info: { text: 'Старая версия' } },
    },
    { name: 'no record: nothing to read', reply: null, read: null },
  ])('$name', ({ reply, read }) => {
    expect(versionCheckRequest.read(reply)).toEqual(read);
  });
});
