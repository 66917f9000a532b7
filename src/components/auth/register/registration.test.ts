/*
 * Exercises the registration form's rules as plain functions, without mounting a component. The
 * first groups cover what goes to the server: the code type, the contact kind, completeness and
 * the consent flags. The later ones cover what the user sees while typing, namely inline hints and
 * city suggestions. Form cases start from `emptyForm()` and change only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '@/store/types';
import {
  consents,
  contactKind,
  emailHint,
  emptyForm,
  HINTS,
  isComplete,
  passwordsHint,
  phoneHint,
  registrationType,
  requiredHint,
  suggestCities,
  type RegistrationForm,
} from './registration';

describe('the mode of registration', () => {
  // Type and contact kind are worked out separately: `invited_by_email` has no entry in the type
  // table and goes out unchanged, yet its name still selects e-mail. The `toString` row guards the
  // own-property check, since a plain lookup would find the inherited function instead of a type.
  it.each<[Settings['registration'] | 42, string | null, 'phone' | 'email']>([
    ['unregistered_by_phone', 'sms_noprofile_or_unregistered', 'phone'],
    ['existing_by_phone', 'sms_profile_unregistered', 'phone'],
    ['free_by_phone', 'sms_noprofile', 'phone'],
    ['existing_by_email', 'email_profile_unregistered', 'email'],
    ['free_by_email', 'email_noprofile', 'email'],
    ['invited_by_email', 'invited_by_email', 'email'],
    ['by_letter', 'by_letter', 'phone'],
    ['toString', 'toString', 'phone'],
    ['', null, 'phone'],
    [undefined, null, 'phone'],
    [42, null, 'phone'],
  ])('%s sends type %s by %s', (registration, type, kind) => {
    // The cast lets the number 42 through, standing for a setting of the wrong type.
    const settings = { registration } as Settings;
    expect(registrationType(settings)).toBe(type);
    expect(contactKind(settings)).toBe(kind);
  });
});

const names = { last_name: 'Петрова', first_name: 'Анна', middle_name: 'Сергеевна' };
const shop = { outlet_address: 'ул. Ленина, 1', outlet_name: 'Дом', outlet_place_name: 'Отдел' };
/**
 * The two differ, yet the full seller row counts as complete: `isComplete` asks only that both are
 * filled, and the mismatch is left to `passwordsHint`.
 */
const passwords = { password: 'p', passwordConfirm: 'q' };
const form = (change: Partial<RegistrationForm>): RegistrationForm => ({
  ...emptyForm(),
  ...change,
});

describe('completeness', () => {
  it.each<[string, Partial<RegistrationForm>, boolean]>([
    ['a non-seller with the three names', names, true],
    ['a non-seller without the patronymic', { ...names, middle_name: '' }, false],
    ['nobody without a last name', { ...names, last_name: '' }, false],
    ['a seller with names only', { ...names, acl_role: 'seller' }, false],
    ['a seller with names and shop', { ...names, ...shop, acl_role: 'seller' }, false],
    ['a seller with everything', { ...names, ...shop, ...passwords, acl_role: 'seller' }, true],
    [
      'a seller without the repeated password',
      { ...names, ...shop, password: 'p', acl_role: 'seller' },
      false,
    ],
    [
      'a seller without a shop name',
      { ...names, ...shop, ...passwords, outlet_name: null, acl_role: 'seller' },
      false,
    ],
    ['a dealer with names only', { ...names, acl_role: 'dealer' }, true],
  ])('%s: %s', (_name, change, complete) => {
    expect(isComplete(form(change))).toBe(complete);
  });
});

describe('consents', () => {
  // A consent the settings don't ask for is sent as true even with its box unticked. The text
  // 'true' and the number 1 don't count as asking, so that row sends true twice.
  it.each([
    [{}, false, false, { checkedRules: true, checkedPers: true }],
    [{ register_rules: true }, false, false, { checkedRules: false, checkedPers: true }],
    [{ register_pers: true }, true, false, { checkedRules: true, checkedPers: false }],
    [
      { register_rules: 'true', register_pers: 1 },
      false,
      false,
      { checkedRules: true, checkedPers: true },
    ],
    [
      { register_rules: true, register_pers: true },
      true,
      true,
      { checkedRules: true, checkedPers: true },
    ],
  ])('with %o and boxes %s/%s the body carries %o', (settings, rules, pers, sent) => {
    expect(consents(form({ checkedRules: rules, checkedPers: pers }), settings)).toEqual(sent);
  });
});

describe('inline hints', () => {
  it.each([
    ['seller@promo.example', null],
    ['"quoted local"@promo.example', null],
    ['a.b-c@[192.168.0.1]', null],
    ['', null],
    ['seller@promo', HINTS.email],
    ['sel ler@promo.example', HINTS.email],
    ['seller@promo.e', HINTS.email],
    ['seller@@promo.example', HINTS.email],
    ['.seller@promo.example', HINTS.email],
  ])('e-mail %s: %s', (email, hint) => {
    expect(emailHint(email)).toBe(hint);
  });

  // Only the length is compared: the full mask `+7 (900) 000-0001` has 17 characters, and one
  // digit fewer makes 16.
  it.each([
    ['', null],
    ['+7 (900) 000-0001', null],
    ['+7 (900) 000-000', HINTS.phone],
    ['+7 (', HINTS.phone],
  ])('phone "%s": %s', (phone, hint) => {
    expect(phoneHint(phone)).toBe(hint);
  });

  // Passing undefined as the message brings in the default parameter, hence `HINTS.required` for
  // the null value.
  it.each([
    ['', HINTS.code, HINTS.code],
    [null, undefined, HINTS.required],
    ['Дом', undefined, null],
    ['', HINTS.password, HINTS.password],
  ])('required %o with %s: %s', (value, message, hint) => {
    expect(requiredHint(value, message)).toBe(hint);
  });

  // An empty repeat stays silent, but an empty first password doesn't excuse a filled repeat.
  it.each([
    ['secret', '', null],
    ['secret', 'secret', null],
    ['secret', 'secre', HINTS.passwordsDiffer],
    ['', 'x', HINTS.passwordsDiffer],
  ])('passwords "%s" and "%s": %s', (password, repeat, hint) => {
    expect(passwordsHint(password, repeat)).toBe(hint);
  });
});

describe('city suggestions', () => {
  const cities = ['Москва', 'Смоленск', 'Великие Луки', 'Ломоносов', 'Моршанск'];
  // The query matches anywhere in the name, not just at its start: 'ск' finds three cities, kept
  // in list order. An empty query offers nothing, although every string contains it.
  it.each([
    ['мос', ['Москва']],
    ['ЛУК', ['Великие Луки']],
    ['ск', ['Москва', 'Смоленск', 'Моршанск']],
    ['о', ['Москва', 'Смоленск', 'Ломоносов', 'Моршанск']],
    ['', []],
    ['берлин', []],
  ])('"%s" offers %o', (query, offered) => {
    expect(suggestCities(cities, query)).toEqual(offered);
  });
});
