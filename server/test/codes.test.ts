/*
 * Drives the SMS and e-mail code endpoints of a server built over an in-memory database, checking
 * how long codes live and how many may be sent and checked per contact and per network address.
 * Tests that talk to the server call start() first, which replaces the shared `s` and resets the
 * shared `now`; the server takes its time from `now`, so adding to it ages codes and limits. Codes
 * are read from the outbox and passed back to the checking endpoint. Tests of refusals compare
 * table snapshots from before and after to show that nothing was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { addressHolder } from '../src/codeBounds.js';
import { openDatabase } from '../src/db/open.js';
import { listMessages } from '../src/db/outbox.js';
import { insertProfile } from '../src/db/profiles.js';
import { writePromoSetting } from '../src/db/promoSettings.js';
import { call, closeServer, testSettings, type TestServer } from './helpers.js';

// Codes: what is sent, how long it lives, how often it may be checked and sent.

const PHONE = '+7 (911) 222-3344';
/**
 * Accepted because start() sets registration to `unregistered_by_phone`; under that setting the
 * similar `sms_noprofile` is refused, as a case below shows.
 */
const TYPE = 'sms_noprofile_or_unregistered';

let s: TestServer;
let now = Date.UTC(2026, 0, 10, 9, 0, 0);

async function start(env: Record<string, string> = {}, logStream?: { write(line: string): void }) {
  now = Date.UTC(2026, 0, 10, 9, 0, 0);
  // Codes need no accounts: a database without the demo ones starts fast.
  const db = openDatabase(':memory:');
  // A test's own env is spread last, so it can switch the console outbox back on. The clock is a
  // function reading `now`, so later changes reach a server that is already running.
  const app = await buildServer({
    db,
    settings: testSettings({ PROMO_OUTBOX_CONSOLE: 'false', ...env }),
    clock: () => now,
    ...(logStream ? { logStream } : {}),
  });
  s = { app, db };
  writePromoSetting(s.db, 'registration', 'unregistered_by_phone');
}

afterEach(async () => {
  vi.restoreAllMocks();
  await closeServer(s);
});

const send = (phone = PHONE) => call(s.app, '/api/token/get-sms', { body: { phone, type: TYPE } });
const check = (code: string, phone = PHONE) =>
  call(s.app, '/api/token/check-sms', { body: { phone, type: TYPE, code } });

/** The code of the newest message in the outbox. */
function lastCode(): string {
  // Gives an empty string when nothing was sent or the text does not end in five digits.
  const text = listMessages(s.db)[0]?.text ?? '';
  return /(\d{5})$/.exec(text)?.[1] ?? '';
}

/**
 * Adds one modulo 100 000 and pads, so the result has five digits and differs from the code: 01234
 * gives 01235, and 99999 wraps to 00000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 100_000).padStart(5, '0');

describe('verification codes', () => {
  it('sends five digits by SMS to the phone, and the right code gives a token once', async () => {
    await start();
    expect((await send()).status).toBe(200);
    const [message] = listMessages(s.db);
    expect(message).toMatchObject({ channel: 'sms', address: PHONE });
    const code = lastCode();
    expect(code).toMatch(/^\d{5}$/);
    const first = await check(code);
    expect(first.status).toBe(200);
    expect(first.body.token).toEqual(expect.stringMatching(/^[\w-]{40,}$/));
    // The first success used the code up, so the same digits now get the answer for a code that is
    // gone, not the one for a wrong code.
    const again = await check(code);
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('Код устарел или не запрашивался. Запросите новый код');
  });

  it('keeps only a hash of the code', async () => {
    await start();
    await send();
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM verification_codes').all());
    expect(stored).not.toContain(lastCode());
  });

  // The end of the ten minutes is exclusive: at 599 999 ms the code still works, at 600 000 ms it
  // does not.
  it.each([
    { after: 10 * 60_000 - 1, status: 200 },
    { after: 10 * 60_000, status: 400 },
  ])('a code checked $after ms after sending answers $status', async ({ after, status }) => {
    await start();
    await send();
    now += after;
    expect((await check(lastCode())).status).toBe(status);
  });

  it('refuses the right code after five wrong checks', async () => {
    await start();
    await send();
    const code = lastCode();
    // Each of these five is still answered as a wrong code; the limit shows at the sixth check,
    // refused although its digits are right.
    for (let i = 0; i < 5; i += 1) {
      const reply = await check(wrong(code));
      expect(reply.body.error).toBe('Неверный проверочный код');
    }
    const sixth = await check(code);
    expect(sixth.status).toBe(400);
    expect(sixth.body.error).toBe('Превышено число попыток ввода кода. Запросите новый код');
  });

  it('lets the same contact have one code a minute, however the phone is written', async () => {
    await start();
    await send();
    // The same number with a leading 8 and no punctuation, so contacts have to be compared in one
    // common form. The wait is the full 60 s because the clock has not moved.
    const soon = await send('89112223344');
    expect(soon.status).toBe(429);
    expect(soon.body.error).toBe('Код уже отправлен. Новый можно запросить через 60 с');
    expect(listMessages(s.db)).toHaveLength(1);
    expect((await send('+7 (911) 222-3345')).status).toBe(200);
    now += 60_000;
    expect((await send()).status).toBe(200);
    expect(listMessages(s.db)).toHaveLength(3);
  });

  it('a new code replaces the one sent before', async () => {
    await start();
    await send();
    const old = lastCode();
    now += 60_000;
    await send();
    const fresh = lastCode();
    // Two codes can be equal by chance. The old digits would then be right, and checking them here
    // would use the code up before the next line.
    if (old !== fresh) expect((await check(old)).status).toBe(400);
    expect((await check(fresh)).status).toBe(200);
  });

  it.each([
    {
      body: { phone: '+7 (911) 222-33', type: TYPE },
      errors: { phone: 'Номер телефона заполнен не полностью' },
    },
    { body: { phone: PHONE, type: 'email_noprofile' }, error: 'Неизвестный способ подтверждения' },
    { body: { phone: PHONE, type: null }, error: 'Неизвестный способ подтверждения' },
    {
      body: { phone: PHONE, type: 'sms_noprofile' },
      error: 'Регистрация этим способом сейчас недоступна. Обновите приложение и начните заново',
    },
  ])('refuses to send for $body and sends nothing', async ({ body, error, errors }) => {
    await start();
    const reply = await call(s.app, '/api/token/get-sms', { body });
    expect(reply.status).toBe(400);
    // A faulty form field is reported under `errors` by its name, the other refusals here as a
    // single `error` string.
    expect(reply.body).toEqual(error ? { error } : { errors });
    expect(listMessages(s.db)).toHaveLength(0);
  });

  it('refuses an empty code without counting it', async () => {
    await start();
    await send();
    const reply = await check('');
    expect(reply.body).toEqual({ errors: { code: 'Укажите проверочный код' } });
    expect(s.db.prepare('SELECT checks FROM verification_codes').get()).toEqual({ checks: 0 });
  });
});

describe('the outbox on the console', () => {
  // Production wins over the console switch: the last case sets PROMO_OUTBOX_CONSOLE to true and
  // still expects nothing printed.
  it.each<{ env: Record<string, string>; printed: boolean }>([
    { env: {}, printed: true },
    { env: { NODE_ENV: 'production' }, printed: false },
    { env: { NODE_ENV: 'production', PROMO_OUTBOX_CONSOLE: 'true' }, printed: false },
  ])('with $env the code is printed: $printed; the log never has it', async ({ env, printed }) => {
    const lines: string[] = [];
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await start(
      { PROMO_OUTBOX_CONSOLE: 'true', PROMO_LOG_LEVEL: 'trace', ...env },
      { write: (line) => lines.push(line) },
    );
    await send();
    const code = lastCode();
    await check(wrong(code));
    await check(code);
    const printedText = print.mock.calls.flat().join('\n');
    expect(printedText.includes(code)).toBe(printed);
    const log = lines.join('\n');
    // Looks for the code as a quoted JSON value, because five bare digits could turn up by chance
    // inside a time or another number.
    expect(log).not.toContain(`"${code}"`);
    expect(log).not.toContain('Код подтверждения');
  });
});

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

interface Target {
  kind: 'phone' | 'email';
  contact: string;
  type: string;
}

const channelOf = (kind: Target['kind']) => (kind === 'phone' ? 'sms' : 'email');

/**
 * Calls that name no address share this default one and add up in the limits per address, so tests
 * of those limits pass their own.
 */
const sendTo = (target: Target, address = '203.0.113.1') =>
  call(s.app, `/api/token/get-${channelOf(target.kind)}`, {
    body: { [target.kind]: target.contact, type: target.type },
    address,
  });

const checkAt = (target: Target, code: string, address = '203.0.113.1') =>
  call(s.app, `/api/token/check-${channelOf(target.kind)}`, {
    body: { [target.kind]: target.contact, type: target.type, code },
    address,
  });

const numbered = (n: number) => `+7 (912) 000-${String(n).padStart(4, '0')}`;

/** Someone new registering with the numbered phone. */
const newcomer = (n: number): Target => ({ kind: 'phone', contact: numbered(n), type: TYPE });

/** A registered seller with the numbered phone, recovering the password by it. */
function seller(n: number): Target {
  insertProfile(s.db, {
    last_name: 'Петров',
    first_name: 'Пётр',
    phone_mobile: numbered(n),
    email: `seller${n}@shop.example`,
    acl_role: 'seller',
    password_hash: 'not-used',
  });
  return { kind: 'phone', contact: numbered(n), type: 'sms_profile' };
}

/**
 * Adds nothing to the database: seller(n) must run first, as this e-mail belongs to the profile
 * made there.
 */
const sellerByEmail = (n: number): Target => ({
  kind: 'email',
  contact: `seller${n}@shop.example`,
  type: 'email_profile',
});

/** What a refused request must leave as it was. */
const stored = () =>
  JSON.stringify(
    ['code_events', 'verification_codes', 'outbox'].map((table) =>
      s.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    ),
  );

/**
 * Filters by type and not by contact, so a single row in the result also shows that a newer code
 * took the place of the one before.
 */
const checksOfCode = (target: Target) =>
  s.db.prepare('SELECT checks FROM verification_codes WHERE type = ?').all(target.type);

/** A code sent a minute after the one before, so the once-a-minute limit never answers. */
async function freshCode(target: Target, address?: string): Promise<string> {
  // Each call moves the clock, so tests that expect an exact waiting time have to count these 61 s
  // steps in.
  now += 61_000;
  const reply = await sendTo(target, address);
  expect(reply.status).toBe(200);
  return lastCode();
}

/** `count` wrong checks, with a new code before each five. */
async function wrongChecks(target: Target, count: number, address?: string) {
  let code = '';
  for (let i = 0; i < count; i += 1) {
    // One code takes five wrong checks, so a count of 6 sends a code at i = 0 and another at i =
    // 5. `address` applies to the checks; the codes are requested from the default address.
    if (i % 5 === 0) code = await freshCode(target);
    const reply = await checkAt(target, wrong(code), address);
    expect(reply.body).toEqual({ error: 'Неверный проверочный код' });
  }
}

describe('checks of one participant or contact', () => {
  it.each([
    { case: 'registration codes of one new phone', first: newcomer, second: newcomer },
    {
      case: "recovery codes of a seller's phone, then e-mail",
      first: seller,
      second: sellerByEmail,
    },
  ])('$case: 6 an hour and 9 a day, together', async ({ first, second }) => {
    await start();
    const one = first(1);
    const other = second(1);
    await wrongChecks(one, 5);
    // The five checks all happened at this moment, after freshCode moved the clock. The hour and
    // the day below are measured from it.
    const firstCheck = now;
    await wrongChecks(other, 1);
    const right = lastCode();
    const before = stored();
    const refused = await checkAt(other, right);
    expect(refused.status).toBe(429);
    // The clock stands 61 s after the first check, so 3539 s of the hour are left: 58.98 minutes,
    // rounded up to 59.
    expect(refused.body).toEqual({
      error: 'Слишком много попыток ввода кода. Попробуйте через 59 мин.',
    });
    expect(stored()).toBe(before);
    expect(checksOfCode(other)).toEqual([{ checks: 1 }]);

    // An hour after the first check one more is let through each time an old one leaves, up
    // to the day's nine.
    now = firstCheck + HOUR;
    // The clock moves 61 s past the hour, so the five oldest checks no longer count in it and
    // three more pass. They make nine for the day, and the tenth is refused with 22 h 58 min 59 s
    // left, shown as 23 h.
    await wrongChecks(other, 3);
    const code = lastCode();
    const tenth = await checkAt(other, code);
    expect(tenth.body).toEqual({
      error: 'Слишком много попыток ввода кода. Попробуйте через 23 ч',
    });
    expect(checksOfCode(other)).toEqual([{ checks: 3 }]);

    now = firstCheck + DAY;
    const fresh = await freshCode(other);
    const accepted = await checkAt(other, fresh);
    expect(accepted.status).toBe(200);
    expect(accepted.body.token).toEqual(expect.any(String));
  });

  it("another participant's checks are not counted", async () => {
    await start();
    await wrongChecks(seller(1), 6);
    const target = seller(2);
    expect((await checkAt(target, await freshCode(target))).status).toBe(200);
  });
});

describe('codes sent to one contact', () => {
  it.each([
    { case: 'registration codes to a new phone', target: () => newcomer(1) },
    { case: 'recovery codes to an e-mail', target: () => (seller(1), sellerByEmail(1)) },
  ])('$case: 6 a day, then none until the first leaves the day', async ({ target }) => {
    await start();
    const contact = target();
    const first = now + 61_000;
    for (let i = 0; i < 6; i += 1) await freshCode(contact);
    now += 61_000;
    const before = stored();
    // Comes from another address, so the refusal is tied to the contact. The first code went out
    // 366 s ago, and a day less that is rounded up to 24 h.
    const refused = await sendTo(contact, '198.51.100.9');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      error:
        'Для этого номера или e-mail запрошено слишком много кодов. Новый можно запросить через 24 ч',
    });
    expect(stored()).toBe(before);
    expect(listMessages(s.db)).toHaveLength(6);
    // Exactly a day after the first code, that one stops counting; five remain and a sixth is let
    // through.
    now = first + DAY;
    expect((await sendTo(contact)).status).toBe(200);
  });
});

describe('one address asking for codes for many contacts', () => {
  it.each([
    {
      case: 'registration codes to new phones, by IPv4',
      target: newcomer,
      answer: 200,
      asker: '203.0.113.7',
      sameAsker: '::ffff:203.0.113.7',
      other: '203.0.113.8',
    },
    {
      case: 'recovery for phones nobody has, by IPv6',
      // No profile is added for these phones, so each request is answered 400, yet it counts
      // towards the address just as a sent code does.
      target: (n: number): Target => ({ kind: 'phone', contact: numbered(n), type: 'sms_profile' }),
      answer: 400,
      asker: '2001:db8:5:6::1',
      sameAsker: '2001:db8:5:6:ffff::9',
      other: '2001:db8:5:7::1',
    },
  ])('$case: 10 an hour and 30 a day', async ({ target, answer, asker, sameAsker, other }) => {
    await start();
    const first = now;
    let n = 0;
    // Takes a new contact for every request, refused ones included, so the limits per contact
    // never answer in place of the limit per address.
    const ask = (address: string) => sendTo(target((n += 1)), address);
    for (let hour = 0; hour < 3; hour += 1) {
      for (let i = 0; i < 10; i += 1) expect((await ask(asker)).status).toBe(answer);
      const before = stored();
      const refused = await ask(sameAsker);
      expect(refused.status).toBe(429);
      // In the third hour the day's 30 are used up too, and the longer wait is told: the first ten
      // leave 24 h after `first`, which is 22 h from then.
      expect(refused.body).toEqual({
        error: `Слишком много запросов кода из вашей сети. Попробуйте через ${hour === 2 ? '22 ч' : '60 мин.'}`,
      });
      expect(stored()).toBe(before);
      now += HOUR;
    }
    // Requests an hour old no longer fill the hour, so this refusal comes from the day's 30 alone.
    expect((await ask(asker)).status).toBe(429);
    expect((await ask(other)).status).toBe(answer);
    now = first + DAY;
    expect((await ask(asker)).status).toBe(answer);
  });

  it('a registered contact is not told apart while the address is refused', async () => {
    await start();
    for (let i = 0; i < 10; i += 1) await sendTo(newcomer(100 + i));
    const reply = await sendTo(seller(1), '203.0.113.1');
    expect(reply.status).toBe(429);
    expect(listMessages(s.db)).toHaveLength(10);
  });
});

describe('one address checking codes of many contacts', () => {
  it.each([
    { case: 'registration codes', target: newcomer },
    { case: 'recovery codes', target: seller },
  ])('$case: 20 an hour and 50 a day, nothing compared past them', async ({ target }) => {
    await start();
    const asker = '203.0.113.50';
    const first = now;
    let n = 0;
    // Each contact's code is sent from an address of its own.
    const nextCode = async () => {
      n += 1;
      const next = target(n);
      expect((await sendTo(next, `198.51.100.${n}`)).status).toBe(200);
      return { next, code: lastCode() };
    };
    // At five wrong checks per contact, 20, 20 and 10 checks take four, four and two contacts. The
    // third hour stops at 10 because the day's 50 are reached, though the hour alone would allow
    // ten more.
    for (const [hour, checks] of [20, 20, 10].entries()) {
      for (let i = 0; i < checks / 5; i += 1) {
        const { next, code } = await nextCode();
        for (let k = 0; k < 5; k += 1) {
          expect((await checkAt(next, wrong(code), asker)).status).toBe(400);
        }
      }
      const { next, code } = await nextCode();
      const before = stored();
      // Carries the right code. The refusal leaves the stored rows as they were, so the same code
      // is then accepted from another address.
      const refused = await checkAt(next, code, asker);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        error: `Слишком много проверок кода из вашей сети. Попробуйте через ${hour === 2 ? '22 ч' : '60 мин.'}`,
      });
      expect(stored()).toBe(before);
      expect((await checkAt(next, code, '203.0.113.51')).status).toBe(200);
      now = first + (hour + 1) * HOUR;
    }
    now = first + DAY;
    const { next, code } = await nextCode();
    expect((await checkAt(next, code, asker)).status).toBe(200);
  });
});

describe('the address a bound counts', () => {
  // IPv4 counts as a whole, also when written inside IPv6. IPv6 counts by its first four groups,
  // with leading zeros dropped, `::` written out as zeros and a zone such as %eth0 cut off, so a
  // whole /64 network shares one count.
  it.each([
    ['203.0.113.7', 'ip:203.0.113.7'],
    ['::ffff:203.0.113.7', 'ip:203.0.113.7'],
    ['2001:db8:5:6::1', 'ip:2001:db8:5:6::/64'],
    ['2001:0db8:0005:0006:ffff:0:0:9', 'ip:2001:db8:5:6::/64'],
    ['2001:db8::1', 'ip:2001:db8:0:0::/64'],
    ['::1', 'ip:0:0:0:0::/64'],
    ['fe80::1%eth0', 'ip:fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, holder) => {
    expect(addressHolder(address)).toBe(holder);
  });
});
