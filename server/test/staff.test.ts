import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PromoServer } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { seedDemo } from '../src/seed/demo.js';
import { runStaff } from '../src/staff/cli.js';
import { call, demo, login, PASSWORD, testSettings, type Session } from './helpers.js';

let dir: string;
let dbPath: string;
let staffDb: Db;
let serverDb: Db;
let app: PromoServer;
let seller: Session;

/** Runs a command the way the staff would, capturing what it prints. */
function staff(...argv: string[]): { code: number; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runStaff(staffDb, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'promo-staff-'));
  dbPath = join(dir, 'data', 'promo.sqlite');
  serverDb = openDatabase(dbPath);
  await seedDemo(serverDb, PASSWORD);
  // The staff work on their own connection to the server's file.
  staffDb = openDatabase(dbPath);
  app = await buildServer({ db: serverDb, settings: testSettings({ PROMO_DB: dbPath }) });
  seller = await login(app, demo('seller').phone);
});
afterAll(async () => {
  await app.close();
  staffDb.close();
  serverDb.close();
  rmSync(dir, { recursive: true, force: true });
});

const profile = async () =>
  (
    await call(app, '/profiles/api/auth/get-profile', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    })
  ).body.profile as { blocked_at: string | null };

describe('staff commands', () => {
  it('list-profiles shows every profile with its login data', () => {
    const { code, out } = staff('list-profiles');
    expect(code).toBe(0);
    expect(out).toHaveLength(4);
    expect(out[0]).toContain(demo('seller').phone);
    expect(out[3]).toContain('заблокирован');
  });

  it('block and unblock change what the app reads', async () => {
    expect(staff('block', String(seller.profile_id)).code).toBe(0);
    expect((await profile()).blocked_at).not.toBeNull();
    expect(staff('unblock', String(seller.profile_id)).code).toBe(0);
    expect((await profile()).blocked_at).toBeNull();
  });

  it.each([
    ['sales', 'false', false],
    ['registration', 'free_by_email', 'free_by_email'],
    ['register_role', '"true"', 'true'],
  ])('set-setting %s %s', async (name, value, expected) => {
    expect(staff('set-setting', name, value).code).toBe(0);
    const reply = await call(app, '/api/settings');
    expect((reply.body.settings as Record<string, unknown>)[name]).toEqual(expected);
  });

  it('block-version and unblock-version drive the version check', async () => {
    const check = async () =>
      (await call(app, '/mobile/api/mobile-blocked/check', { body: { version: '1.0.1' } })).body;
    expect(
      staff('block-version', '1.0.1', 'Обновите приложение', '<b>Версия устарела</b>').code,
    ).toBe(0);
    expect(await check()).toMatchObject({
      blocked_status: true,
      blocked_info: { title: 'Обновите приложение', text: '<b>Версия устарела</b>' },
    });
    expect(staff('unblock-version', '1.0.1').code).toBe(0);
    expect((await check()).blocked_status).toBe(false);
  });

  it.each([
    [[]],
    [['no-such-command']],
    [['block']],
    [['block', 'abc']],
    [['block', '999']],
    [['set-setting', 'no_such_setting', 'true']],
    [['set-setting', 'sales']],
    [['unblock-version', '9.9.9']],
  ])('refuses %j with exit code 1 and a message', (argv) => {
    const { code, err } = staff(...argv);
    expect(code).toBe(1);
    expect(err.join('\n')).not.toBe('');
  });

  it('runs from the command line on the file named by PROMO_DB', () => {
    const out = execFileSync(
      join('node_modules', '.bin', 'tsx'),
      ['server/src/staff/cli.ts', 'list-profiles'],
      {
        env: { ...process.env, PROMO_DB: dbPath },
        encoding: 'utf8',
      },
    );
    expect(out).toContain(demo('dealer').email);
  });
});
