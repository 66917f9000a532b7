import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { buildServer, type PromoServer, type ServerOptions } from '../src/app.js';
import { createSession } from '../src/auth/tokens.js';
import { LEAST_PASSWORD_COST } from '../src/auth/passwords.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { insertProfile } from '../src/db/profiles.js';
import type { StaffRole } from '../src/db/staffAccounts.js';
import { DEMO_LOGINS, seedDemo, type DemoLogin } from '../src/seed/demo.js';
import { readSettings, type Settings } from '../src/settings.js';
import { COMMAND_LINE } from '../src/staff/command.js';
import { staffContext, type StaffContext } from '../src/staff/context.js';
import { addStaff } from '../src/staff/staffAccounts.js';

export const X_TOKEN = 'test_application_token_0123456789_abcdefghijklmnopqrstuvwxyzABCD';
export const PASSWORD = 'demo12345';

/** A real picture (8×8 white): recognition decodes what it is sent. */
export const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAAD//Z',
  'base64',
);

/** Tests hash passwords at the least cost: the production one takes a quarter second each. */
export const TEST_PASSWORD_COST = LEAST_PASSWORD_COST;

export function testSettings(env: Record<string, string> = {}): Settings {
  // A production server refuses the test cost.
  const cost = env.NODE_ENV === 'production' ? '' : String(TEST_PASSWORD_COST);
  return readSettings({
    PROMO_PASSWORD_COST: cost,
    PROMO_X_TOKEN: X_TOKEN,
    PROMO_LOG_LEVEL: 'silent',
    PROMO_DB: ':memory:',
    ...env,
  });
}

export interface TestServer {
  app: PromoServer;
  db: Db;
}

/** A server with the demo accounts over the database the settings name: a fresh one in memory unless told. */
export async function seededServer(
  settings: Settings = testSettings(),
  extra: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const db = openDatabase(settings.dbPath);
  await seedDemo(db, PASSWORD, settings.passwordCost);
  const app = await buildServer({ db, settings, ...extra });
  return { app, db };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  body?: unknown;
  /** Raw payload sent instead of `body`, as JSON. */
  raw?: string;
  token?: string;
  /** The application token; null sends none. */
  xToken?: string | null;
  /** The client's address; inject's own default otherwise. */
  address?: string;
}

export async function call(
  app: PromoServer,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const { body, raw, token, xToken = X_TOKEN, address } = options;
  const headers: Record<string, string> = {};
  if (xToken !== null) headers['x-token'] = xToken;
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body));
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers,
    payload,
    ...(address === undefined ? {} : { remoteAddress: address }),
  });
  return {
    status: res.statusCode,
    body: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {},
    headers: res.headers,
  };
}

/**
 * A blocked account is found only by asking for 'blocked': the search for a role skips blocked
 * accounts that have it.
 */
export function demo(role: 'seller' | 'user' | 'dealer' | 'blocked'): DemoLogin {
  const found = DEMO_LOGINS.find((l) =>
    role === 'blocked' ? l.blocked : l.acl_role === role && !l.blocked,
  );
  if (!found) throw new Error(`no demo login for ${role}`);
  return found;
}

export interface Session {
  profile_id: number;
  token: string;
}

/**
 * Throws unless the status is 200, so a broken setup stops at the login. A test of a refused login
 * needs call instead.
 */
export async function login(
  app: PromoServer,
  loginText: string,
  password = PASSWORD,
): Promise<Session> {
  const reply = await call(app, '/api/login', { body: { login: loginText, password } });
  if (reply.status !== 200) throw new Error(`login ${loginText} failed: ${reply.status}`);
  return reply.body as unknown as Session;
}

const COUNTS = {
  devices: 'SELECT COUNT(*) AS n FROM devices',
  exceptions: 'SELECT COUNT(*) AS n FROM exceptions',
  sessions: 'SELECT COUNT(*) AS n FROM sessions',
} as const;

/**
 * A table name cannot be a bound parameter, so each table has its fixed query in COUNTS, and the
 * key type admits no others.
 */
export function count(db: Db, table: keyof typeof COUNTS): number {
  return (db.prepare(COUNTS[table]).get() as { n: number }).n;
}

export interface SeededLogins {
  s: TestServer;
  seller: Session;
  user: Session;
}

/** A seeded server with the demo seller (by phone) and user (by e-mail) logged in. */
export async function seededWithLogins(): Promise<SeededLogins> {
  const s = await seededServer();
  // The two logins are independent, so they run at the same time once seeding is done.
  const [seller, user] = await Promise.all([
    login(s.app, demo('seller').phone),
    login(s.app, demo('user').email),
  ]);
  return { s, seller, user };
}

/** A second seller, logged in without the slow password check: what one seller may not see of another's. */
export function anotherSeller(db: Db): Session {
  const id = insertProfile(db, {
    last_name: 'Смирнова',
    first_name: 'Ольга',
    email: 'seller2@promo.example',
    phone_mobile: '+7 (900) 000-0009',
    acl_role: 'seller',
    password_hash: '-',
  });
  return { profile_id: id, token: createSession(db, id, Date.now()) };
}

/**
 * The app goes first, so that nothing in it meets a closed database.
 */
export async function closeServer(s: TestServer): Promise<void> {
  await s.app.close();
  s.db.close();
}

/** A database file in a folder of its own, with one seller; `remove` closes it and the folder. */
export interface FileDatabase {
  folder: string;
  path: string;
  db: Db;
  profileId: number;
  remove(): void;
}

export function fileDatabaseWithSeller(prefix: string): FileDatabase {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const path = join(folder, 'promo.sqlite');
  const db = openDatabase(path);
  const profileId = insertProfile(db, {
    acl_role: 'seller',
    last_name: 'Петров',
    first_name: 'Пётр',
    email: 'petrov@promo.example',
    phone_mobile: '+7 (900) 111-2233',
    password_hash: 'x',
  });
  return {
    folder,
    path,
    db,
    profileId,
    remove() {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export const STAFF_PASSWORD = 'staff-password-1';
export const STAFF_ROLES: readonly StaffRole[] = [
  'administrator',
  'moderator',
  'support',
  'finance',
  'content',
];

/** The staff commands' context over a test database, with its notices dropped. */
export function quietStaffContext(db: Db, clock?: () => number): StaffContext {
  return staffContext(db, testSettings(), { info: () => undefined, warn: () => undefined }, clock);
}

/** One console account of each role, its login the role's name, its password STAFF_PASSWORD. */
export async function addStaffOfEveryRole(db: Db, context: StaffContext): Promise<void> {
  for (const role of STAFF_ROLES) {
    const added = await addStaff(db, context, COMMAND_LINE, {
      login: role,
      role,
      password: STAFF_PASSWORD,
    });
    expect(added.ok).toBe(true);
  }
}

/**
 * A seeded server on the test's clock with an account of each role. The many console logins of
 * a test file come from one address: the limit per address is tested apart.
 */
export async function consoleServer(clock: () => number): Promise<TestServer> {
  const s = await seededServer(
    testSettings({ PROMO_TRUST_PROXY: 'true', PROMO_LOGIN_RATE_MAX: '1000' }),
    { clock },
  );
  await addStaffOfEveryRole(s.db, quietStaffContext(s.db, clock));
  return s;
}

export interface StaffLogin {
  cookie: string;
  csrf: string;
  /** The whole Set-Cookie header, for what it says of the cookie. */
  setCookie: string;
}

/** A console login that must succeed; the session cookie and CSRF token to send after it. */
export async function staffLogin(
  app: PromoServer,
  loginText: string,
  password = STAFF_PASSWORD,
  extra: { code?: string; headers?: Record<string, string> } = {},
): Promise<StaffLogin> {
  const reply = await app.inject({
    method: 'POST',
    url: '/staff/api/login',
    headers: extra.headers ?? {},
    payload: {
      login: loginText,
      password,
      ...(extra.code === undefined ? {} : { code: extra.code }),
    },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  const setCookie = String(reply.headers['set-cookie']);
  return {
    setCookie,
    cookie: setCookie.split(';')[0] ?? '',
    csrf: String((reply.json() as { csrf_token: string }).csrf_token),
  };
}
