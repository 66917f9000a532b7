/*
 * Follows verification codes from the request for one to its check, on a fresh server and
 * in-memory database for each test. A test calls `start` first, takes the code from the outbox as
 * the phone's owner would, and moves `now` to let time pass. Limits are tested at their exact
 * edges.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { listMessages } from '../src/db/outbox.js';
import { writePromoSetting } from '../src/db/promoSettings.js';
import { call, closeServer, testSettings, type TestServer } from './helpers.js';

// Codes: what is sent, how long it lives, how often it may be checked and sent.

const PHONE = '+7 (911) 222-3344';
const TYPE = 'sms_noprofile_or_unregistered';

let s: TestServer;
let now = Date.UTC(2026, 0, 10, 9, 0, 0);

/**
 * Values in `env` override the test defaults, among them the console outbox being off. The clock
 * is set back because an earlier test may have moved it.
 */
async function start(env: Record<string, string> = {}, logStream?: { write(line: string): void }) {
  now = Date.UTC(2026, 0, 10, 9, 0, 0);
  // Codes need no accounts: a database without the demo ones starts fast.
  const db = openDatabase(':memory:');
  const app = await buildServer({
    db,
    settings: testSettings({ PROMO_OUTBOX_CONSOLE: 'false', ...env }),
    // A function over the variable, so `now += …` moves the server's time without waiting.
    clock: () => now,
    ...(logStream ? { logStream } : {}),
  });
  s = { app, db };
  // This setting decides which ways of confirming are open: `TYPE` is accepted under it, while
  // `sms_noprofile` is refused further down.
  writePromoSetting(s.db, 'registration', 'unregistered_by_phone');
}

afterEach(async () => {
  // Gives `console.log` back after the test that replaces it, even when that test fails.
  vi.restoreAllMocks();
  await closeServer(s);
});

const send = (phone = PHONE) => call(s.app, '/api/token/get-sms', { body: { phone, type: TYPE } });
const check = (code: string, phone = PHONE) =>
  call(s.app, '/api/token/check-sms', { body: { phone, type: TYPE, code } });

/** The code of the newest message in the outbox. */
function lastCode(): string {
  const text = listMessages(s.db)[0]?.text ?? '';
  // Relies on the message ending with the code; without a message or a match the result is an
  // empty string.
  return /(\d{5})$/.exec(text)?.[1] ?? '';
}

/**
 * A code sure to differ, still five digits: "00041" gives "00042", and "99999" wraps round to
 * "00000".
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
    // Success uses the code up: a repeat gets the same answer as an expired code.
    const again = await check(code);
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('Код устарел или не запрашивался. Запросите новый код');
  });

  it('keeps only a hash of the code', async () => {
    await start();
    await send();
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM verification_codes').all());
    // Only this table is searched; the outbox does hold the code in its message text, which is
    // where `lastCode` finds it.
    expect(stored).not.toContain(lastCode());
  });

  // The lifetime excludes its end: at 599,999 ms the code still works, at 600,000 ms it no longer
  // does.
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
    // Repeating one wrong code counts each time. The fifth check still answers "wrong code"; the
    // limit shows on the sixth, which fails although its code is right.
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
    // The same number as `PHONE` in another spelling. The clock has not moved, so the reply names
    // the full 60 seconds.
    const soon = await send('89112223344');
    expect(soon.status).toBe(429);
    expect(soon.body.error).toBe('Код уже отправлен. Новый можно запросить через 60 с');
    expect(listMessages(s.db)).toHaveLength(1);
    expect((await send('+7 (911) 222-3345')).status).toBe(200);
    now += 60_000;
    expect((await send()).status).toBe(200);
    // Two messages to `PHONE` and one to the other number; the refused request added none.
    expect(listMessages(s.db)).toHaveLength(3);
  });

  it('a new code replaces the one sent before', async () => {
    await start();
    await send();
    const old = lastCode();
    // Waits out the minute between sendings; otherwise the second request would be refused and no
    // new code made.
    now += 60_000;
    await send();
    const fresh = lastCode();
    // Two codes can be equal by chance, and then the old one is rightly accepted. Otherwise this
    // check costs the new code one of its five tries, which leaves it usable.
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
    // A row has either `error` for the whole request or `errors` by field, and the reply must have
    // just that one.
    expect(reply.body).toEqual(error ? { error } : { errors });
    expect(listMessages(s.db)).toHaveLength(0);
  });

  it('refuses an empty code without counting it', async () => {
    await start();
    await send();
    const reply = await check('');
    expect(reply.body).toEqual({ errors: { code: 'Укажите проверочный код' } });
    // An empty field must not use up one of the five tries.
    expect(s.db.prepare('SELECT checks FROM verification_codes').get()).toEqual({ checks: 0 });
  });
});

describe('the outbox on the console', () => {
  // In production the code stays off the console even when the setting asks for it.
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
    // A wrong check and then a right one, so the log covers both outcomes.
    await check(wrong(code));
    await check(code);
    const printedText = print.mock.calls.flat().join('\n');
    expect(printedText.includes(code)).toBe(printed);
    const log = lines.join('\n');
    // Searched with its quotes, as a JSON value: the bare five digits could turn up by chance
    // inside a timestamp or another number.
    expect(log).not.toContain(`"${code}"`);
    expect(log).not.toContain('Код подтверждения');
  });
});
