import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSPORT_KEY, productionRefusals, readSettings } from '../src/settings.js';

describe('number settings', () => {
  it.each([
    ['PROMO_SESSION_IDLE_HOURS', '48', 'sessionIdleHours', 48],
    ['PROMO_LOGIN_RATE_MAX', ' 5 ', 'loginRateMax', 5],
    ['PROMO_EXCEPTIONS_KEPT', '', 'exceptionsKept', 1000],
    ['PROMO_PORT', '0', 'port', 0],
    ['PROMO_CODES_HOUR_MAX', '', 'codeRequestsHourMax', 10],
    ['PROMO_CODE_CHECKS_DAY_MAX', '200', 'codeChecksDayMax', 200],
    ['PROMO_LISTEN_BACKLOG', '', 'listenBacklog', 4096],
    ['PROMO_LISTEN_BACKLOG', '16384', 'listenBacklog', 16384],
  ] as const)('%s=%j gives %s %d', (name, text, member, expected) => {
    expect(readSettings({ [name]: text })[member]).toBe(expected);
  });

  it.each([
    ['PROMO_SESSION_IDLE_HOURS', 'thirty'],
    ['PROMO_SESSION_MAX_DAYS', '-1'],
    ['PROMO_REQUEST_TIMEOUT_MS', '0'],
    ['PROMO_PORT', '80x'],
    ['PROMO_CODES_DAY_MAX', '0'],
    ['PROMO_CODE_CHECKS_HOUR_MAX', '2.5'],
    ['PROMO_LISTEN_BACKLOG', '0'],
    ['PROMO_LISTEN_BACKLOG', 'many'],
  ])('refuses %s=%j instead of switching the limit off', (name, text) => {
    expect(() => readSettings({ [name]: text })).toThrow(name);
  });
});

describe('a production start', () => {
  const own: Record<string, string | undefined> = {
    NODE_ENV: 'production',
    PROMO_PASSPORT_KEY: 'ab'.repeat(32),
    PROMO_TOTP_KEY: 'cd'.repeat(32),
    PROMO_SEED: 'false',
    PROMO_X_TOKEN: 'own_application_token_0123456789',
    PROMO_SUGGESTIONS_KEY: 'own_suggestion_key_0123456789',
  };
  const refusalsOf = (env: Record<string, string | undefined>) =>
    productionRefusals(readSettings(env), env);

  it('goes on with settings of its own', () => {
    expect(refusalsOf(own)).toEqual([]);
  });

  it('outside production mode goes on with the demo settings', () => {
    expect(refusalsOf({})).toEqual([]);
  });

  it.each([
    [
      'the demo passport key left in place',
      { PROMO_PASSPORT_KEY: undefined },
      'PROMO_PASSPORT_KEY',
    ],
    [
      'the demo passport key typed in capitals',
      { PROMO_PASSPORT_KEY: DEFAULT_PASSPORT_KEY.toUpperCase() },
      'PROMO_PASSPORT_KEY',
    ],
    ['the demo one-time-code key left in place', { PROMO_TOTP_KEY: undefined }, 'PROMO_TOTP_KEY'],
    ['demo seeding left on', { PROMO_SEED: undefined }, 'PROMO_SEED=false'],
    ['demo seeding switched on', { PROMO_SEED: 'yes' }, 'PROMO_SEED=false'],
    ['the demo application token', { PROMO_X_TOKEN: undefined }, 'PROMO_X_TOKEN'],
    ['the demo suggestion key', { PROMO_SUGGESTIONS_KEY: undefined }, 'PROMO_SUGGESTIONS_KEY'],
  ])('is refused with %s, naming the setting to set', (_what, change, setting) => {
    const refusals = refusalsOf({ ...own, ...change });
    expect(refusals).toEqual([expect.stringContaining(`Set ${setting}`)]);
  });

  it('stops the server before it creates its database, saying what to set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'promo-production-'));
    const dbPath = join(dir, 'promo.sqlite');
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          NODE_ENV: 'production',
          PROMO_DB: dbPath,
          PROMO_PORT: '0',
          PROMO_PASSPORT_KEY: undefined,
          PROMO_SEED: undefined,
        },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('Set PROMO_PASSPORT_KEY');
      expect(run.stderr).toContain('Set PROMO_SEED=false');
      expect(existsSync(dbPath)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the password hashing cost', () => {
  it.each([
    [{}, 17],
    [{ PROMO_PASSWORD_COST: '10' }, 10],
    [{ PROMO_PASSWORD_COST: '18', NODE_ENV: 'production' }, 18],
  ])('%j hashes at 2^%d', (env, cost) => {
    expect(readSettings(env).passwordCost).toBe(cost);
  });

  it.each([
    [{ PROMO_PASSWORD_COST: '10', NODE_ENV: 'production' }],
    [{ PROMO_PASSWORD_COST: '16', NODE_ENV: 'production' }],
    [{ PROMO_PASSWORD_COST: '9' }],
    [{ PROMO_PASSWORD_COST: '21' }],
    [{ PROMO_PASSWORD_COST: '12.5' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow('PROMO_PASSWORD_COST');
  });
});

describe('the Redis address', () => {
  it.each([
    ['', ''],
    [' redis://127.0.0.1:6379/0 ', 'redis://127.0.0.1:6379/0'],
    ['rediss://promo:secret@cache.example:6380/2', 'rediss://promo:secret@cache.example:6380/2'],
  ])('PROMO_REDIS_URL=%j gives %j', (text, expected) => {
    expect(readSettings({ PROMO_REDIS_URL: text }).redisUrl).toBe(expected);
  });

  // The refusal is printed at start: it must not carry the password the value may hold.
  it.each(['http://promo:hunter2-secret@127.0.0.1:6379', 'hunter2-secret@127.0.0.1:6379'])(
    'refuses %j without repeating it',
    (text) => {
      expect(() => readSettings({ PROMO_REDIS_URL: text })).toThrow(
        /^Setting PROMO_REDIS_URL must be a redis:\/\/ or rediss:\/\/ address[^]*$/,
      );
      expect(() => readSettings({ PROMO_REDIS_URL: text })).not.toThrow(/hunter2/);
    },
  );
});
