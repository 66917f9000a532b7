/*
 * Runs the staff commands and reads their effect back through the HTTP API of a server on the same
 * database file, so a command passes when the app's answers change. `staff` works on `staffDb`,
 * while `profile`, `settings` and `check` go through `app`, which has `serverDb`. One database
 * serves all tests in order: changed settings stay, while blocked profiles and versions are
 * unblocked again by the test that blocked them. The last group starts the command line as a real
 * process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PromoServer } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { seedDemo } from '../src/seed/demo.js';
import { runStaff } from '../src/staff/cli.js';
import {
  call,
  demo,
  login,
  PASSWORD,
  TEST_PASSWORD_COST,
  testSettings,
  type Session,
} from './helpers.js';

let dir: string;
let dbPath: string;
let staffDb: Db;
let serverDb: Db;
let app: PromoServer;
/**
 * Blocking ends the seller's sessions, so that test logs in again and replaces this for the tests
 * after it.
 */
let seller: Session;

/** Runs a command the way the staff would, capturing what it prints. */
function staff(...argv: string[]): { code: number; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  // Nothing is awaited: the exit code and the printed lines are there as soon as `runStaff`
  // returns.
  const code = runStaff(staffDb, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'promo-staff-'));
  // The `data` folder does not exist yet, so opening the database has to create it.
  dbPath = join(dir, 'data', 'promo.sqlite');
  serverDb = openDatabase(dbPath);
  await seedDemo(serverDb, PASSWORD, TEST_PASSWORD_COST);
  // The staff work on their own connection to the server's file.
  staffDb = openDatabase(dbPath);
  app = await buildServer({ db: serverDb, settings: testSettings({ PROMO_DB: dbPath }) });
  seller = await login(app, demo('seller').phone);
});
afterAll(async () => {
  // The server goes first, then both connections, and the folder last, once nothing holds the file
  // open.
  await app.close();
  staffDb.close();
  serverDb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A refused request has no `profile` in its body, so this gives undefined despite the cast. The
 * block test relies on that.
 */
const profile = async () =>
  (
    await call(app, '/profiles/api/auth/get-profile', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    })
  ).body.profile as { blocked_at: string | null };

const settings = async () =>
  (await call(app, '/api/settings')).body.settings as Record<string, unknown>;

const check = async (version: string) =>
  (await call(app, '/mobile/api/mobile-blocked/check', { body: { version } })).body as {
    blocked_status: boolean;
    blocked_info: Record<string, string>;
  };

describe('staff commands', () => {
  it('list-profiles shows every profile with its login data', () => {
    const { code, out } = staff('list-profiles');
    expect(code).toBe(0);
    // One line per seeded profile. The order matters as well: the seller comes first and the
    // blocked profile last.
    expect(out).toHaveLength(4);
    expect(out[0]).toContain(demo('seller').phone);
    expect(out[3]).toContain('заблокирован');
  });

  it('block ends the sessions, and both block and unblock change what the app reads', async () => {
    expect(staff('block', String(seller.profile_id)).code).toBe(0);
    // The old token no longer works once the profile is blocked.
    expect(await profile()).toBeUndefined();
    // A blocked seller can still log in; the app learns of the block from `blocked_at`.
    seller = await login(app, demo('seller').phone);
    expect((await profile()).blocked_at).not.toBeNull();
    expect(staff('unblock', String(seller.profile_id)).code).toBe(0);
    expect((await profile()).blocked_at).toBeNull();
  });

  // The command's text becomes a boolean for the first two settings and stays a string for
  // `registration`.
  it.each([
    ['sales', 'false', false],
    ['extranet', 'true', true],
    ['registration', 'free_by_email', 'free_by_email'],
    ['registration', 'existing_by_phone', 'existing_by_phone'],
  ])('set-setting %s %s', async (name, value, expected) => {
    expect(staff('set-setting', name, value).code).toBe(0);
    expect((await settings())[name]).toEqual(expected);
  });

  // The second row has blanks around the number, yet the check for plain `1.0.1` finds it: the
  // version is stored trimmed.
  it.each([
    ['block-version', '1.0.1', 'Обновите приложение', '<b>Версия устарела</b>'],
    ['block-version', ' 1.0.1 ', 'Обновите приложение', '<b>Версия устарела</b>'],
  ])('%s "%s" and unblock-version drive the version check', async (...argv) => {
    expect(staff(...argv).code).toBe(0);
    expect(await check('1.0.1')).toMatchObject({
      blocked_status: true,
      blocked_info: { title: 'Обновите приложение', text: '<b>Версия устарела</b>' },
    });
    // Lifts the block again, so the next row starts from an unblocked version.
    expect(staff('unblock-version', '1.0.1').code).toBe(0);
    expect((await check('1.0.1')).blocked_status).toBe(false);
  });

  // Both https links and the stores' own schemes are accepted, and come back exactly as given.
  it.each([
    ['https://example.com/app', 'https://apps.apple.com/app/id1'],
    ['market://details?id=example.promo', 'itms-apps://apps.apple.com/app/id1'],
  ])('block-version keeps the store links %s and %s', async (android, ios) => {
    expect(staff('block-version', '2.0.0', 'Заголовок', 'Текст', android, ios).code).toBe(0);
    expect((await check('2.0.0')).blocked_info).toMatchObject({
      android_url: android,
      ios_url: ios,
    });
    expect(staff('unblock-version', '2.0.0').code).toBe(0);
  });

  // The outer brackets hold one argument, the whole command line, so `[[]]` is a call without a
  // command. Several rows are near misses: `TRUE`, `1` and `free_by_email ` with a trailing blank
  // show that setting values are matched exactly, unlike version numbers, which are trimmed.
  it.each([
    [[]],
    [['no-such-command']],
    [['block']],
    [['block', 'abc']],
    [['block', '999']],
    [['set-setting', 'no_such_setting', 'true']],
    [['set-setting', 'sales']],
    [['set-setting', 'sales', 'flase']],
    [['set-setting', 'sales', 'TRUE']],
    [['set-setting', 'sales', '1']],
    [['set-setting', 'register_role', '"true"']],
    [['set-setting', 'module_tickets', '']],
    [['set-setting', 'registration', 'by_sms']],
    [['set-setting', 'registration', 'free_by_email ']],
    [['set-setting', 'registration', 'true']],
    [['block-version', '']],
    [['block-version', '   ']],
    [['block-version', '3.0.0', 't', 'x', 'javascript:alert(1)']],
    [['block-version', '3.0.0', 't', 'x', 'https://example.com', 'data:text/html,<b>x</b>']],
    [['block-version', '3.0.0', 't', 'x', 'http://example.com']],
    [['block-version', '3.0.0', 't', 'x', 'example.com']],
    [['block-version', '3.0.0', 't', 'x', '']],
    [['unblock-version', '9.9.9']],
    [['unblock-version', ' ']],
  ])('refuses %j with exit code 1, a Russian message and nothing stored', async (argv) => {
    // Taken before the command and compared after it, so a command that reports an error but has
    // already stored something fails too.
    const before = { settings: await settings(), versions: staff('list-versions').out };
    const { code, err } = staff(...argv);
    expect(code).toBe(1);
    // One Cyrillic letter is enough; the exact texts are not fixed here.
    expect(err.join('\n')).toMatch(/[А-Яа-я]/);
    expect({ settings: await settings(), versions: staff('list-versions').out }).toEqual(before);
  });

  it.each([
    [['list-profiles'], 0, 'stdout', demo('dealer').email],
    [['set-setting', 'sales', 'flase'], 1, 'stderr', 'только true или false'],
    [['block-version', ''], 1, 'stderr', 'Укажите номер версии'],
  ] as const)(
    'runs %j from the command line on the file named by PROMO_DB',
    (argv, status, stream, shown) => {
      // Both paths are relative, so the tests have to run from the repository's root. `PROMO_DB`
      // comes after the inherited environment and wins over a value set there.
      const run = spawnSync(
        join('node_modules', '.bin', 'tsx'),
        ['server/src/staff/cli.ts', ...argv],
        { env: { ...process.env, PROMO_DB: dbPath }, encoding: 'utf8' },
      );
      expect(run.status).toBe(status);
      // `stream` is the name of the result's field, so each row also says where its text has to
      // appear.
      expect(run[stream]).toContain(shown);
    },
  );
});
