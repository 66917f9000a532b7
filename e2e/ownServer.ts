import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { LEAST_PASSWORD_COST } from '../server/src/auth/passwords';
import { buildServer, type PromoServer } from '../server/src/app';
import { openDatabase, type Db } from '../server/src/db/open';
import { seedDemo } from '../server/src/seed/demo';
import { runStaff } from '../server/src/staff/cli';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_X_TOKEN, readSettings } from '../server/src/settings';

// The staff work on the server's database file with their own command line, so a journey
// that needs them runs a reference server of its own over a file in a temporary folder.

export interface OwnServer {
  /** The server's address, e.g. http://127.0.0.1:40123. */
  readonly origin: string;
  /** The database the server works on, for a journey's own checks. */
  readonly db: Db;
  /** Runs a staff command on the same database, as the command line does; it must succeed. Returns what it printed. */
  staff(...argv: string[]): string;
  /** The sale under review with this receipt number, as `list-sales` shows it to the staff. */
  listedSale(receiptNumber: string): { id: string; revision: string };
}

export interface OwnServerOptions {
  /** Changes to the seeded database before the server starts. */
  prepare?: (db: Db) => void;
  /** Settings beside the defaults. */
  env?: Record<string, string>;
}

/** A seeded reference server for the tests of this file, started before them and removed after. */
export function ownServer(name: string, { prepare, env = {} }: OwnServerOptions = {}): OwnServer {
  let dir = '';
  let db: Db | null = null;
  let server: PromoServer | null = null;
  let origin = '';

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `promo-${name}-`));
    const dbPath = join(dir, 'promo.sqlite');
    db = openDatabase(dbPath);
    await seedDemo(db, DEFAULT_DEMO_PASSWORD, LEAST_PASSWORD_COST);
    prepare?.(db);
    const settings = readSettings({
      ...process.env,
      PROMO_DB: dbPath,
      PROMO_APP_DIR: `dist${process.env.PROMO_BUILD_SUFFIX ?? ''}`,
      PROMO_LOG_LEVEL: 'warn',
      PROMO_PASSWORD_COST: String(LEAST_PASSWORD_COST),
      ...env,
    });
    server = await buildServer({ db, settings, serveApp: true });
    origin = await server.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    await server?.close();
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  return {
    get origin() {
      return origin;
    },
    get db() {
      if (!db) throw new Error('the server of this file has not started');
      return db;
    },
    staff(...argv) {
      if (!db) throw new Error('the server of this file has not started');
      const out: string[] = [];
      const err: string[] = [];
      const code = runStaff(db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
      expect(code, err.join('\n')).toBe(0);
      return out.map((line) => `${line}\n`).join('');
    },
    listedSale(receiptNumber) {
      const line = this.staff('list-sales')
        .split('\n')
        .find((l) => l.includes(`| чек ${receiptNumber} |`));
      const [id = '', revision = ''] = line?.split(' | ') ?? [];
      expect(revision, `sale ${receiptNumber} under review`).toMatch(/^ревизия \d+$/);
      return { id, revision: revision.replace('ревизия ', '') };
    },
  };
}

/** Posts to the server as the app would, with the login the page has saved, and reads the reply. */
export function askAsApp<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(
    async ({ path, xToken }) => {
      const saved = JSON.parse(localStorage.getItem('promo') ?? '{}') as { profile_id?: number };
      const token = localStorage.getItem('promo.secret.token');
      const reply = await fetch(path, {
        method: 'POST',
        headers: {
          'X-Token': xToken,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ profile_id: saved.profile_id }),
      });
      return (await reply.json()) as T;
    },
    { path, xToken: DEFAULT_X_TOKEN },
  );
}
