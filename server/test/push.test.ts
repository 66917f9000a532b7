/*
 * Follows a push from the staff command or sale approval that causes it to a fake FCM endpoint,
 * and checks what arrives, what is logged and which device tokens survive. One server, one
 * database and one fake serve the whole file, so registered devices and received pushes pile up
 * from test to test. Tests therefore use token names of their own and compare counters with values
 * read just before the action. The helper `staff` waits until the pushes have settled, and without
 * that the checks would race the sends. The last groups examine the sender alone, its log-only
 * form and the settings that configure it.
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProfile } from '../src/db/profiles.js';
import { openDatabase } from '../src/db/open.js';
import { listPushDevices, registerPushToken } from '../src/db/pushTokens.js';
import { insertSession } from '../src/db/sessions.js';
import { createSale, findSale } from '../src/db/sales.js';
import { createTicket } from '../src/db/tickets.js';
import { configuredSender } from '../src/push/configured.js';
import { fcmSender } from '../src/push/fcm.js';
import { tokenTag } from '../src/push/sender.js';
import { loadServiceAccount } from '../src/push/serviceAccount.js';
import type { Settings } from '../src/settings.js';
import { runStaff, staffLog } from '../src/staff/cli.js';
import { staffContext } from '../src/staff/context.js';
import { PROJECT_ID, startFakeFcm, type FakeFcm, type ReceivedPush } from './fakeFcm.js';
import {
  call,
  closeServer,
  seededWithLogins,
  testSettings,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;
let user: Session;
let fcm: FakeFcm;
let fcmSettings: Settings;

beforeAll(async () => {
  // The server and the fake do not depend on each other and start together. The settings need the
  // fake's address and account file, so they are built after both are up.
  [{ s, seller, user }, fcm] = await Promise.all([seededWithLogins(), startFakeFcm()]);
  fcmSettings = testSettings({
    PROMO_FCM_SERVICE_ACCOUNT: fcm.accountFile,
    PROMO_FCM_URL: fcm.origin,
    PROMO_PUSH_TIMEOUT_MS: '500',
    // Sending again after a refusal has tests of its own, on a clock that need not wait.
    PROMO_PUSH_RETRY_MS: '0',
  });
});
afterAll(async () => {
  await fcm.close();
  await closeServer(s);
});

/**
 * Registers through the HTTP route, one token after another. The status check makes a failed setup
 * show here instead of as a missing push later.
 */
async function register(session: Session, ...tokens: string[]) {
  for (const token of tokens) {
    const reply = await call(s.app, '/mobile/api/firebase/register-device', {
      token: session.token,
      body: { token, platform: 'android', profile_id: session.profile_id },
    });
    expect(reply.status).toBe(200);
  }
}

/** Runs a staff command as the command line does and waits for the pushes it started. */
async function staff(argv: string[], settings: Settings = fcmSettings) {
  const out: string[] = [];
  const err: string[] = [];
  const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  // A new context for each command brings a sender built from the given settings, so a test can
  // swap the account or leave FCM out.
  const context = staffContext(s.db, settings, staffLog(io));
  const code = runStaff(s.db, argv, io, context);
  // `runStaff` returns its code before the pushes are finished. Waiting here also lets their log
  // lines reach `out` and `err` before the caller reads them.
  await context.pushes.settled();
  return { code, out, err };
}

/**
 * Searches all pushes received since the fake started, so a token reused in two tests would mix
 * their results.
 */
const pushesTo = (token: string): ReceivedPush[] => fcm.pushes.filter((p) => p.token === token);
/**
 * Reads the stored devices, which is how tests see whether a token was kept or forgotten.
 */
const tokensOf = (session: Session) =>
  listPushDevices(s.db, session.profile_id).map((d) => d.token);
const balanceOf = (session: Session) => findProfile(s.db, session.profile_id)?.balance;

/** What a sale's revision is until it is first changed. */
const FIRST_REVISION = '1';

/** A sale of one product, under review. */
function saleInReview(session: Session, number: string): number {
  // Goes straight to the database function, so each call yields a new sale with a caller-chosen
  // number that later appears in the push text.
  return createSale(
    s.db,
    session.profile_id,
    {
      sold_on_local: '01.03.2026',
      number,
      serial_number: '',
      vision_products: [],
      positions: [{ product_id: 1, quantity: 1 }],
    },
    [],
    new Date(),
  );
}

describe('a staff approval of a sale', () => {
  it("pushes once to the seller's device through FCM: the banner and a profile reload", async () => {
    // This must be the seller's only device: the test expects exactly one more push and "1 из 1"
    // in the log. Tests below add devices to the same seller, so the order matters.
    await register(seller, 'fcm-approve');
    const saleId = saleInReview(seller, 'A-100');
    const before = balanceOf(seller) ?? 0;
    const pushes = fcm.pushes.length;

    const result = await staff(['approve-sale', String(saleId), FIRST_REVISION]);

    expect(result.code).toBe(0);
    expect(fcm.pushes.length).toBe(pushes + 1);
    // The points are taken from the change in balance instead of a fixed number, so the test does
    // not depend on what the product is worth. The same figure must appear in the push text.
    const points = (balanceOf(seller) ?? 0) - before;
    expect(points).toBeGreaterThan(0);
    const body = `Чек № A-100: начислено баллов ${points}`;
    // The whole push is compared, so an extra data key would fail the test. The title and text
    // appear both as data and as the banner, while `GetProfile` travels as data alone.
    expect(pushesTo('fcm-approve')).toEqual([
      {
        project: PROJECT_ID,
        token: 'fcm-approve',
        data: { title: 'Продажа подтверждена', body, GetProfile: '1' },
        notification: { title: 'Продажа подтверждена', body },
      },
    ]);
    expect(fcm.refusedBearers).toBe(0);
    expect(result.out).toContain(`Пуш профилю ${seller.profile_id}: отправлено 1 из 1`);
    expect(result.err).toEqual([]);
  });

  it('pushes nothing to a seller who refused pushes about sales, and is stored', async () => {
    // Changes the consent through the profile route, as a seller would, so the test covers the
    // path from the stored choice to the sender.
    const consent = (value: string) =>
      call(s.app, '/profiles/api/auth/profile-edit', {
        token: seller.token,
        body: { profile_id: seller.profile_id, push_sales: value },
      });
    await register(seller, 'fcm-no-sales');
    expect((await consent('0')).status).toBe(200);
    const refused = saleInReview(seller, 'A-102');
    const result = await staff(['approve-sale', String(refused), FIRST_REVISION]);
    expect(result.code).toBe(0);
    // The refusal concerns pushes; the approval itself goes through as usual.
    expect(findSale(s.db, refused)?.status).toBe('approved');
    expect(pushesTo('fcm-no-sales')).toEqual([]);

    // Turning consent on again is also what lets later tests push to this seller about sales.
    expect((await consent('1')).status).toBe(200);
    const agreed = saleInReview(seller, 'A-103');
    await staff(['approve-sale', String(agreed), FIRST_REVISION]);
    // The list must hold A-103 alone, so the push withheld for A-102 was not merely postponed
    // until consent returned.
    expect(pushesTo('fcm-no-sales').map((p) => p.data.body)).toEqual([
      expect.stringMatching(/^Чек № A-103:/),
    ]);
  });

  it('is stored and pushes nothing when FCM does not trust the key that signs in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'promo-key-'));
    const account = JSON.parse(readFileSync(fcm.accountFile, 'utf8')) as Record<string, unknown>;
    // A valid key, but not the one the fake knows for this account. Everything else in the file is
    // unchanged, so the signature is the sole reason for the refusal.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const stranger = join(dir, 'stranger.json');
    writeFileSync(
      stranger,
      JSON.stringify({
        ...account,
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      }),
    );
    await register(seller, 'fcm-stranger');
    const saleId = saleInReview(seller, 'A-101');
    const exchanges = fcm.exchanges;

    const result = await staff(['approve-sale', String(saleId), FIRST_REVISION], {
      ...fcmSettings,
      fcmServiceAccount: stranger,
    });
    // The command has already settled, so nothing needs the key file any more.
    rmSync(dir, { recursive: true, force: true });

    expect(result.code).toBe(0);
    expect(findSale(s.db, saleId)?.status).toBe('approved');
    // The refused sign-in is answered with 400 and does not raise this counter, which shows that
    // no access token was handed out.
    expect(fcm.exchanges).toBe(exchanges);
    expect(pushesTo('fcm-stranger')).toEqual([]);
    expect(result.err).toContain('FCM: вход сервисного аккаунта не удался (ответ 400)');
    // A failed sign-in says nothing about the device, so its token must stay.
    expect(tokensOf(seller)).toContain('fcm-stranger');
  });
});

describe('announcements that push', () => {
  it('a reply to a ticket has the app reload the tickets and names the ticket', async () => {
    await register(user, 'fcm-ticket');
    // The angle brackets in the title check that a ticket's title reaches the push unchanged,
    // neither stripped as markup nor escaped.
    const ticketId = createTicket(
      s.db,
      user.profile_id,
      { topicId: null, title: 'Где <мои> баллы?', comment: 'Не пришли', contact: 'email' },
      new Date(),
    );

    expect((await staff(['reply-ticket', String(ticketId), 'Начислены'])).code).toBe(0);

    const body = 'Поддержка ответила на обращение «Где <мои> баллы?»';
    expect(pushesTo('fcm-ticket')).toEqual([
      expect.objectContaining({
        data: { title: 'Ответ поддержки', body, GetTickets: '1', ticket_id: String(ticketId) },
        notification: { title: 'Ответ поддержки', body },
      }),
    ]);
  });

  it('a staff notification shows its text without markup', async () => {
    await register(user, 'fcm-notice');

    // Tags are dropped and the entity is decoded, so `<p>Баллы &amp; <b>призы</b></p>` arrives as
    // "Баллы & призы".
    const notice = ['notify', String(user.profile_id), 'Акция', '<p>Баллы &amp; <b>призы</b></p>'];
    expect((await staff(notice)).code).toBe(0);

    expect(pushesTo('fcm-notice')).toEqual([
      expect.objectContaining({
        data: { title: 'Акция', body: 'Баллы & призы' },
        notification: { title: 'Акция', body: 'Баллы & призы' },
      }),
    ]);
  });

  it('a long staff notification is stored whole and pushed cut to what one push carries', async () => {
    await register(user, 'fcm-long');
    // 100 times 6 characters plus the last 5 make 605, more than the 500 that one push carries.
    const text = `${'Слово '.repeat(100)}конец`;

    expect((await staff(['notify', String(user.profile_id), 'Длинное', text])).code).toBe(0);

    const [pushed] = pushesTo('fcm-long');
    // The ellipsis counts towards the limit: 499 characters of the text and the sign itself make
    // 500.
    expect(pushed?.data.body).toHaveLength(500);
    expect(pushed?.data.body).toMatch(/^Слово Слово .*…$/);
    expect(pushed?.notification?.body).toBe(pushed?.data.body);
    // The newest row of the profile is the one this command has just written. It must hold all 605
    // characters, so the cut applies to the push and not to the stored notice.
    const stored = s.db
      .prepare('SELECT body FROM notifications WHERE profile_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(user.profile_id);
    expect(stored).toBe(text);
  });
});

describe('the staff command push', () => {
  it('reaches every device of the profile with one sign-in; a badge push is data only', async () => {
    await register(seller, 'fcm-own-1', 'fcm-own-2');
    // Read before the command so that the check at the end can show a single sign-in shared by the
    // sends to all devices.
    const exchanges = fcm.exchanges;

    const id = String(seller.profile_id);
    const result = await staff([
      'push',
      id,
      'Новый приз',
      'Загляните в магазин',
      'GetTickets',
      'badge',
    ]);

    expect(result).toMatchObject({ code: 0, err: [] });
    // The seller also has devices from earlier tests, so the expected number is read from the
    // database instead of being written as 2.
    expect(result.out[0]).toBe(
      `Пуш профилю ${id} отправляется на устройств: ${tokensOf(seller).length}`,
    );
    for (const token of ['fcm-own-1', 'fcm-own-2']) {
      // No `notification` member is expected here: a push with `badge` shows no banner and hands
      // its title and text over as data.
      expect(pushesTo(token)).toEqual([
        {
          project: PROJECT_ID,
          token,
          data: {
            title: 'Новый приз',
            body: 'Загляните в магазин',
            GetTickets: '1',
            badge: 'true',
          },
        },
      ]);
    }
    expect(fcm.exchanges).toBe(exchanges + 1);
  });

  // SELLER and BARE stand for the seller's id and the id of a profile without devices.
  it.each([
    [['push', '999999', 'Заголовок', 'Текст'], 'Профиль 999999 не найден'],
    [['push', 'abc', 'Заголовок', 'Текст'], 'Профиль abc не найден'],
    [['push', 'BARE', 'Заголовок', 'Текст'], 'У профиля BARE нет устройств для пушей'],
    [['push', 'SELLER', ' ', 'Текст'], 'Заголовок: пустой текст не принимается'],
    [['push', 'SELLER', 'З'.repeat(101), 'Текст'], 'Заголовок: не более 100 символов'],
    [['push', 'SELLER', 'Заголовок', 'Т'.repeat(501)], 'Текст: не более 500 символов'],
    [
      ['push', 'SELLER', 'Заголовок', 'Текст', 'GetNews'],
      'Неизвестный признак "GetNews". Есть: GetTickets, GetProfile, badge',
    ],
  ])('refuses %j with exit code 1, its reason and no push', async (argv, reason) => {
    // Gives the seller a device, so the SELLER rows are refused for their own reason and not for
    // lack of one.
    await register(seller, 'fcm-refused');
    const bare = s.db.prepare("SELECT id FROM profiles WHERE acl_role = 'dealer'").get() as {
      id: number;
    };
    // Applied to the arguments and to the expected reason alike, because the ids are not known
    // when the table is built. A text without a placeholder passes unchanged.
    const fill = (text: string) =>
      text.replace('SELLER', String(seller.profile_id)).replace('BARE', String(bare.id));
    const pushes = fcm.pushes.length;

    const result = await staff(argv.map(fill));

    // An empty `out` means the refusal comes before the line that announces the sending. Titles of
    // 101 and texts of 501 characters are refused here, whereas a long `notify` text is shortened.
    expect(result).toEqual({ code: 1, out: [], err: [fill(reason)] });
    expect(fcm.pushes.length).toBe(pushes);
  });
  it('from the command line reaches the devices and forgets those FCM no longer knows', async () => {
    // The command runs in a process of its own, which could not see an in-memory database, hence a
    // file.
    const dir = mkdtempSync(join(tmpdir(), 'promo-push-cli-'));
    const dbPath = join(dir, 'promo.sqlite');
    const db = openDatabase(dbPath);
    // The command needs only the profile and its device: a bare row under the seller's id, with
    // the session that registered the device.
    db.prepare("INSERT INTO profiles (id, password_hash) VALUES (?, '-')").run(seller.profile_id);
    insertSession(db, 'cli-session', seller.profile_id, Date.now());
    for (const token of ['fcm-cli-gone', 'fcm-cli']) {
      registerPushToken(
        db,
        seller.profile_id,
        { token, platform: 'ios', sessionKey: 'cli-session' },
        new Date(),
      );
    }
    // The fake lives in this process, so its answer for the old token has to be set before the
    // command starts.
    fcm.answers.set('fcm-cli-gone', 'unregistered');
    // Closed before the other process opens the same file.
    db.close();

    // The asynchronous form matters: a blocking call would stop this process's event loop, and the
    // fake FCM in it could not answer. The promise rejects on a non-zero exit code, so reaching
    // the next line already proves success. The program paths are relative and need the repository
    // root as the working directory.
    const run = await promisify(execFile)(
      join('node_modules', '.bin', 'tsx'),
      ['server/src/staff/cli.ts', 'push', String(seller.profile_id), 'Из консоли', 'Текст'],
      {
        env: {
          ...process.env,
          PROMO_DB: dbPath,
          PROMO_FCM_SERVICE_ACCOUNT: fcm.accountFile,
          PROMO_FCM_URL: fcm.origin,
        },
        encoding: 'utf8',
      },
    );
    // Opened anew to read what the command left on disk. The list is taken before the directory is
    // removed, and the checks follow the cleanup.
    const after = openDatabase(dbPath);
    const kept = listPushDevices(after, seller.profile_id).map((d) => d.token);
    after.close();
    rmSync(dir, { recursive: true, force: true });

    // Two devices were registered: one accepted the push and the other was unknown to FCM, hence 1
    // of 2 sent and 1 removed.
    expect(run.stdout).toContain(
      `Пуш профилю ${seller.profile_id}: отправлено 1 из 2, удалено устаревших устройств: 1`,
    );
    expect(kept).toEqual(['fcm-cli']);
    expect(pushesTo('fcm-cli')).toEqual([
      expect.objectContaining({ data: { title: 'Из консоли', body: 'Текст' } }),
    ]);
  });
});

describe('FCM answers', () => {
  it.each(['unregistered', 'invalid-token'] as const)(
    "a token FCM calls %s is forgotten; the profile's other devices stay",
    async (answer) => {
      const gone = `fcm-gone-${answer}`;
      // Registers a healthy device next to the doomed one, to show that forgetting is done by
      // token and not by profile.
      await register(user, `fcm-alive-${answer}`, gone);
      fcm.answers.set(gone, answer);

      const result = await staff(['push', String(user.profile_id), 'Заголовок', 'Текст']);

      expect(result.code).toBe(0);
      expect(tokensOf(user)).toContain(`fcm-alive-${answer}`);
      expect(tokensOf(user)).not.toContain(gone);
      expect(pushesTo(`fcm-alive-${answer}`)).toHaveLength(1);
      // The counts in the middle are left open because the user still has devices from earlier
      // tests; the removal count is fixed at 1.
      expect(result.out).toContainEqual(
        expect.stringMatching(/^Пуш профилю \d+: .*, удалено устаревших устройств: 1$/),
      );
    },
  );

  // Both rows are failures that do not condemn the token: an error answer, and silence that ends
  // at the 500 ms timeout set for this file. {tag} stands in for the device's short hash, filled
  // in when the line is compared.
  it.each([
    [
      'answers with an error',
      'unavailable',
      'FCM: пуш на устройство {tag} не принят (ответ 503 UNAVAILABLE)',
    ],
    ['does not answer in time', 'silent', 'FCM: пуш на устройство {tag} не отправлен (нет ответа)'],
  ] as const)(
    'when FCM %s, the approval stays and so does the token',
    async (_name, answer, line) => {
      const token = `fcm-down-${answer}`;
      await register(seller, token);
      fcm.answers.set(token, answer);
      const saleId = saleInReview(seller, `D-${answer}`);
      const before = balanceOf(seller) ?? 0;

      const result = await staff(['approve-sale', String(saleId), FIRST_REVISION]);

      expect(result.code).toBe(0);
      // A string given to `stringMatching` is turned into a regular expression, so the ^ anchors
      // the start of the line.
      expect(result.out).toContainEqual(expect.stringMatching(`^Продажа ${saleId} подтверждена`));
      expect(findSale(s.db, saleId)?.status).toBe('approved');
      // The points are credited although the push failed; the approval does not depend on
      // delivery.
      expect(balanceOf(seller)).toBeGreaterThan(before);
      expect(tokensOf(seller)).toContain(token);
      expect(result.err).toContain(line.replace('{tag}', tokenTag(token)));
      // The number is left open, since the seller's other devices take part in the same push.
      expect(result.err).toContainEqual(expect.stringMatching(/, не отправлено: \d+$/));
    },
  );
});

describe('one FCM sender', () => {
  it('keeps its access token until shortly before it ends, and signs in anew after FCM refuses it', async () => {
    // The fake endpoint checks the assertion's expiry against the real time.
    let now = Date.now();
    const warnings: string[] = [];
    const sender = fcmSender({
      account: loadServiceAccount(fcm.accountFile, 'PROMO_FCM_SERVICE_ACCOUNT'),
      projectId: PROJECT_ID,
      baseUrl: fcm.origin,
      timeoutMs: 500,
      log: { info: () => undefined, warn: (line) => warnings.push(line) },
      // Reads the variable on every call, so moving `now` moves the sender's time without waiting.
      clock: () => now,
    });
    const message = { title: 'Заголовок', body: 'Текст' };
    const exchanges = fcm.exchanges;
    // The elements are evaluated in order, so the counter is read after the send has finished.
    // Each pair therefore tells both the outcome and whether that send had to sign in.
    const sent = async (token: string) => [await sender.send(token, message), fcm.exchanges];

    expect(await sent('fcm-keep-1')).toEqual(['sent', exchanges + 1]);
    expect(await sent('fcm-keep-2')).toEqual(['sent', exchanges + 1]);
    // The fake's tokens last 3599 s; a minute before their end the sender takes a new one.
    now += 3539_000 - 1;
    expect(await sent('fcm-keep-3')).toEqual(['sent', exchanges + 1]);
    // 3599 s less 60 s is 3539 s. At 3,538,999 ms the old token is still used; one more
    // millisecond reaches the boundary and brings the second sign-in.
    now += 1;
    expect(await sent('fcm-keep-4')).toEqual(['sent', exchanges + 2]);

    // The sender cannot know of this until a send is refused. The first attempt still uses the
    // kept token and fails without a new sign-in, then the refusal makes it drop that token, and
    // the next attempt signs in again.
    fcm.revokeAccessTokens();
    expect(await sent('fcm-keep-5')).toEqual(['failed', exchanges + 2]);
    expect(await sent('fcm-keep-5')).toEqual(['sent', exchanges + 3]);
    expect(warnings).toEqual([
      `FCM: пуш на устройство ${tokenTag('fcm-keep-5')} не принят (ответ 401 UNAUTHENTICATED)`,
    ]);
    // The refused attempt is not among the received pushes, so the two sends leave one entry.
    expect(pushesTo('fcm-keep-5')).toHaveLength(1);
  });
});

describe('without FCM settings', () => {
  it('a push is only logged, naming the device by a short hash', async () => {
    const token = 'fcm-logged:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ';
    await register(user, token);

    // Plain `testSettings()` names no service account, which selects the sender that writes to the
    // log instead of calling FCM.
    const result = await staff(
      ['push', String(user.profile_id), 'Проверка', 'Текст', 'GetProfile'],
      testSettings(),
    );

    expect(result.code).toBe(0);
    expect(result.out).toContain(
      `Пуш (FCM не настроен, только журнал): устройство ${tokenTag(token)}, «Проверка» [GetProfile]`,
    );
    // All lines are joined and searched, so the full token may not slip into any of them,
    // including the one that announces the push.
    expect(result.out.join('\n')).not.toContain(token);
    // The fake is still running, so an attempt to send would have been recorded.
    expect(pushesTo(token)).toEqual([]);
  });
});

describe('push settings', () => {
  // Covers an address without TLS, one without a scheme, a timeout of zero, a negative retry delay
  // and a word in place of a number.
  it.each([
    ['PROMO_FCM_URL', 'http://fcm.example.com'],
    ['PROMO_FCM_URL', 'fcm.googleapis.com'],
    ['PROMO_PUSH_TIMEOUT_MS', '0'],
    ['PROMO_PUSH_RETRY_MS', '-1'],
    ['PROMO_PUSH_RETRY_MS', 'soon'],
  ])('refuse %s=%j at start', (name, text) => {
    // The message has to contain the variable's name, so that whoever starts the server can tell
    // which setting to correct.
    expect(() => testSettings({ [name]: text })).toThrow(name);
  });

  it('take FCM at its address, without a trailing slash', () => {
    expect(testSettings({ PROMO_FCM_URL: 'https://fcm.example.com/' }).fcmUrl).toBe(
      'https://fcm.example.com',
    );
    expect(testSettings().fcmUrl).toBe('https://fcm.googleapis.com');
  });

  it.each([
    ['a missing file', 'missing.json', 'cannot read the JSON file'],
    ['a file of another kind', 'other.json', 'its "type" is not "service_account"'],
    ['a key that is not PEM', 'broken.json', '"private_key" is not a PEM private key'],
    ['no project anywhere', 'noproject.json', 'PROMO_FCM_PROJECT_ID is needed'],
  ])('stop the start on %s, never quoting the key', (_name, file, reason) => {
    const dir = mkdtempSync(join(tmpdir(), 'promo-account-'));
    const account = JSON.parse(readFileSync(fcm.accountFile, 'utf8')) as Record<string, string>;
    // Each variant changes one member of a working account, so the reason can be traced to it.
    // missing.json is left out on purpose, as its case needs a path with no file behind it.
    const files: Record<string, unknown> = {
      'other.json': { ...account, type: 'authorized_user' },
      'broken.json': { ...account, private_key: 'not a key' },
      'noproject.json': { ...account, project_id: '' },
    };
    for (const [name, json] of Object.entries(files)) {
      writeFileSync(join(dir, name), JSON.stringify(json));
    }
    // Building the settings does not fail on a bad account file; the error is expected later, when
    // `configuredSender` reads it.
    const settings = testSettings({ PROMO_FCM_SERVICE_ACCOUNT: join(dir, file) });
    const log = { info: () => undefined, warn: () => undefined };

    // Wrapped in a function because the start is tried twice, once for the reason and once for
    // what the message must not contain.
    const start = () => configuredSender(settings, log);

    expect(start).toThrow(reason);
    // The pattern is case-sensitive: it matches the header line of a PEM key but not the words
    // "PEM private key" in the expected reason.
    expect(start).not.toThrow(/PRIVATE KEY/);
    rmSync(dir, { recursive: true, force: true });
  });
});
