/*
 * Checks which FCM answers make the sender try again, how long it waits before each new try and
 * when its retry budget ends the attempts. `push` queues answers for a new token on one shared
 * fake endpoint, sends a single push and gathers the waits, tries, deliveries and log lines for
 * the cases to compare. The last block checks the reading of a Retry-After value by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fcmSender } from '../src/push/fcm.js';
import { retryAfterMs } from '../src/push/retry.js';
import { tokenTag, type PushResult } from '../src/push/sender.js';
import { loadServiceAccount } from '../src/push/serviceAccount.js';
import {
  PROJECT_ID,
  RATE_LIMIT_SECONDS,
  startFakeFcm,
  type FakeFcm,
  type FcmAnswer,
} from './fakeFcm.js';

// A push FCM asks to be sent again later is sent again, within its time budget; waits move a
// clock instead of passing.

let fcm: FakeFcm;
beforeAll(async () => (fcm = await startFakeFcm()));
afterAll(() => fcm.close());

let nextToken = 0;

async function push(answers: FcmAnswer[], retryBudgetMs: number) {
  const token = `fcm-retry-${(nextToken += 1)}`;
  // Answers are queued by token before the send. Once they run out the fake takes the push, so two
  // 'unavailable' answers still end in 'sent'.
  fcm.answers.set(token, answers);
  // The fake endpoint checks the assertion's expiry against the real time.
  let now = Date.now();
  const waits: number[] = [];
  const lines: string[] = [];
  const sender = fcmSender({
    account: loadServiceAccount(fcm.accountFile, 'PROMO_FCM_SERVICE_ACCOUNT'),
    projectId: PROJECT_ID,
    baseUrl: fcm.origin,
    timeoutMs: 500,
    log: { info: (line) => lines.push(line), warn: (line) => lines.push(line) },
    clock: () => now,
    retryBudgetMs,
    // Moving the clock by the full wait lets the sender see its budget being used up, though the
    // promise resolves at once.
    sleep: (ms) => {
      waits.push(ms);
      now += ms;
      return Promise.resolve();
    },
  });
  const result = await sender.send(token, { title: 'Заголовок', body: 'Текст' });
  return {
    result,
    waits,
    tries: fcm.tries.filter((t) => t === token).length,
    delivered: fcm.pushes.filter((p) => p.token === token).length,
    lines: lines.map((line) => line.replace(tokenTag(token), '{tag}')),
  };
}

const RATE_WAIT = RATE_LIMIT_SECONDS * 1000;

describe('a push FCM asks to be sent again', () => {
  // Five unavailable answers end after waits of 1, 2 and 4 s, only 7 s of the 30 s budget, so
  // something besides the budget limits the tries. With 2500 ms the first wait fits, but a second
  // one of 2000 would bring the total to 3000. RATE_WAIT - 1 is one millisecond short, so no wait
  // starts.
  it.each<[string, FcmAnswer[], number, PushResult, number[]]>([
    ['unavailable twice, then taken', ['unavailable', 'unavailable'], 30_000, 'sent', [1000, 2000]],
    ['rate-limited once, then taken', ['rate-limited'], 30_000, 'sent', [RATE_WAIT]],
    [
      'unavailable at every send',
      ['unavailable', 'unavailable', 'unavailable', 'unavailable', 'unavailable'],
      30_000,
      'failed',
      [1000, 2000, 4000],
    ],
    [
      'unavailable past the budget',
      ['unavailable', 'unavailable', 'unavailable'],
      2500,
      'failed',
      [1000],
    ],
    ['rate-limited for longer than the budget', ['rate-limited'], RATE_WAIT - 1, 'failed', []],
    ['unavailable without a budget', ['unavailable'], 0, 'failed', []],
  ])('%s', async (_name, answers, budget, result, waits) => {
    const outcome = await push(answers, budget);
    expect(outcome).toMatchObject({ result, waits, tries: waits.length + 1 });
    expect(outcome.delivered).toBe(result === 'sent' ? 1 : 0);
  });

  it.each<[FcmAnswer, PushResult]>([
    ['unregistered', 'unregistered'],
    ['invalid-token', 'unregistered'],
    ['silent', 'failed'],
  ])('is not sent again when FCM answers %s', async (answer, result) => {
    // The second queued answer would meet a wrong retry, which then shows as a second try.
    expect(await push([answer, answer], 30_000)).toMatchObject({ result, waits: [], tries: 1 });
  });

  it('says in the log why and when it is sent again', async () => {
    const { lines } = await push(['rate-limited'], 30_000);
    expect(lines).toEqual([
      'FCM: пуш на устройство {tag} не принят (ответ 429 RESOURCE_EXHAUSTED)',
      `FCM: пуш на устройство {tag} будет отправлен снова через ${RATE_LIMIT_SECONDS} с`,
    ]);
  });
});

describe('Retry-After', () => {
  const now = Date.UTC(2026, 0, 10, 9, 0, 0);
  // A date becomes the time left from `now`: 09:00:30 gives 30 s, and 08:59:00, already past,
  // gives 0 rather than a negative wait.
  it.each<[string | null, number | null]>([
    ['120', 120_000],
    [' 0 ', 0],
    ['Sat, 10 Jan 2026 09:00:30 GMT', 30_000],
    ['Sat, 10 Jan 2026 08:59:00 GMT', 0],
    ['-5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%j waits %j ms', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});
