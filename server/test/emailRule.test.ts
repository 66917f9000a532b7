/*
 * Sends one table of addresses through three entry points: code sending, registration and profile
 * editing. Each is wrapped in a function that returns the same Outcome, so a single test body can
 * compare them all. The cases share one server, one seller session, the outbox from which codes
 * are read, and a clock that the tests move by hand. A new place that takes an address needs such
 * a function and an entry in PLACES.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_TEXT } from '../src/codes.js';
import { listMessages } from '../src/db/outbox.js';
import { findByLogin } from '../src/db/profiles.js';
import { writePromoSetting } from '../src/db/promoSettings.js';
import { EDIT_TEXT } from '../src/routes/profile.js';
import {
  call,
  closeServer,
  demo,
  login,
  seededServer,
  testSettings,
  type Session,
  type TestServer,
} from './helpers.js';

// Every place that takes an e-mail address accepts and refuses the same ones.

let s: TestServer;
let seller: Session;
/**
 * The server reads this through the closure passed as `clock`, so assigning to it moves the
 * server's time.
 */
let now = Date.UTC(2026, 0, 10, 9, 0, 0);

beforeAll(async () => {
  s = await seededServer(testSettings({ PROMO_OUTBOX_CONSOLE: 'false' }), { clock: () => now });
  seller = await login(s.app, demo('seller').phone);
});
afterAll(() => closeServer(s));
// A day apart, so the code bounds of one case do not reach the next.
beforeEach(() => {
  // The extra millisecond puts each case just past a full 24 hours, so a limit of exactly one day
  // has run out however its edge is compared.
  now += 24 * 60 * 60_000 + 1;
});

let nextPhone = 100;
/**
 * The counter grows before it is formatted, so the first number is +7 (955) 300-0101. Each
 * registration needs an unused phone, because the previous one may already belong to a profile.
 */
const freshPhone = () => `+7 (955) 300-${String((nextPhone += 1)).padStart(4, '0')}`;
/**
 * Takes the five digits that end the first listed message, so it relies on the outbox listing the
 * newest first. With no message or no such digits it gives an empty string.
 */
const lastCode = () => /(\d{5})$/.exec(listMessages(s.db)[0]?.text ?? '')?.[1] ?? '';

interface Outcome {
  /** The refusal of the e-mail field, or null when accepted. */
  error: string | null;
  /** Whom the stored address now leads to, or where the code went. */
  reached: number | string | null;
}

const emailError = (body: Record<string, unknown>): string | null =>
  (body.errors as Record<string, string> | undefined)?.email ?? null;

async function sendCode(email: string): Promise<Outcome> {
  // Each of the two runners that depend on the registration mode sets it for itself, so neither
  // relies on what an earlier case left behind.
  writePromoSetting(s.db, 'registration', 'free_by_email');
  const reply = await call(s.app, '/api/token/get-email', {
    body: { email, type: 'email_noprofile' },
  });
  const sent = listMessages(s.db)[0];
  // The outbox still holds messages from earlier cases, so a 200 alone does not prove that this
  // address got one. The message must also carry the current `now`, which beforeEach makes
  // different for each case.
  const fresh = reply.status === 200 && sent?.sent_ms === now;
  return { error: emailError(reply.body), reached: fresh ? sent.address : null };
}

async function register(email: string): Promise<Outcome> {
  writePromoSetting(s.db, 'registration', 'unregistered_by_phone');
  const phone = freshPhone();
  const type = 'sms_noprofile_or_unregistered';
  // Registration needs a token from a confirmed phone: the code is requested, read from the outbox
  // and traded for the token. The phone is sound in each case, which leaves the e-mail as the
  // field under test.
  await call(s.app, '/api/token/get-sms', { body: { phone, type } });
  const checked = await call(s.app, '/api/token/check-sms', {
    body: { phone, type, code: lastCode() },
  });
  const reply = await call(s.app, '/profiles/api/register', {
    body: {
      last_name: 'Петрова',
      first_name: 'Анна',
      middle_name: 'Сергеевна',
      outlet_address: 'ул. Ленина, 1',
      outlet_name: 'Инструменты',
      outlet_place_name: 'Отдел электроинструмента',
      password: 'newpass123',
      passwordConfirm: 'newpass123',
      checkedRules: true,
      checkedPers: true,
      token: checked.body.token,
      type,
      phone,
      email,
    },
  });
  const registered = reply.status === 200 ? (reply.body.profile_id as number) : null;
  // Checks the reply against the database: an accepted address must find the new profile, and a
  // refused one must find nobody.
  expect(registered === null ? null : findByLogin(s.db, email)?.id).toBe(registered);
  // The new profile's id differs from case to case, so it is replaced by a fixed word the table
  // can name.
  return { error: emailError(reply.body), reached: registered === null ? null : 'registered' };
}

async function editProfile(email: string): Promise<Outcome> {
  const reply = await call(s.app, '/profiles/api/auth/profile-edit', {
    token: seller.token,
    body: { profile_id: seller.profile_id, email },
  });
  // The address is looked up even after a refusal, so null also shows that a bad address was not
  // stored.
  return { error: emailError(reply.body), reached: findByLogin(s.db, email)?.id ?? null };
}

/**
 * `reach` names the key of the `reached` object in the test below that holds the expected value
 * for this place.
 */
const PLACES = [
  { place: 'code sending', run: sendCode, refusal: CODE_TEXT.badEmail, reach: 'address' },
  { place: 'registration', run: register, refusal: CODE_TEXT.badEmail, reach: 'registered' },
  { place: 'profile editing', run: editProfile, refusal: EDIT_TEXT.badEmail, reach: 'seller' },
] as const;

let nextAddress = 0;
/** The same address each time, with a local part of its own so no case finds it taken. */
const ADDRESSES = [
  { local: 'иван', domain: 'почта.рф', accepted: true },
  { local: 'Ivan.Petrov', domain: 'promo.example', accepted: true },
  { local: 'ivan', domain: 'xn--80a1acny.xn--p1ai', accepted: true },
  { local: 'ivan', domain: 'b.c', accepted: false },
  { local: 'ivan petrov', domain: 'promo.example', accepted: false },
  { local: 'ivan', domain: 'promo..example', accepted: false },
  { local: 'ivan', domain: '', accepted: false },
] as const;

describe.each(PLACES)('$place', ({ run, refusal, reach }) => {
  it.each(ADDRESSES)('$local@$domain: accepted $accepted', async ({ local, domain, accepted }) => {
    const email = `${local}${(nextAddress += 1)}@${domain}`;
    const outcome = await run(email);
    if (!accepted) {
      expect(outcome).toEqual({ error: refusal, reached: null });
      return;
    }
    const reached = {
      address: email.toLowerCase(),
      registered: 'registered',
      seller: seller.profile_id,
    };
    expect(outcome).toEqual({ error: null, reached: reached[reach] });
  });
});
