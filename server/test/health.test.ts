/*
 * Checks the two probe addresses: /healthz, which keeps answering while the process runs, and
 * /readyz, which also depends on the data folder, the schema version and the database. Each test
 * starts a server over real files, because the failures are made by removing or replacing them.
 * The server and its folder are held in module variables so that afterEach can clean up even when
 * a test fails midway.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type PromoServer } from '../src/app.js';
import { documentStore } from '../src/db/documents.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { testSettings } from './helpers.js';

let dir: string | undefined;
let server: { app: PromoServer; db: Db } | undefined;

afterEach(async () => {
  // The app is closed before the database it uses, and the folder goes last, once nothing holds
  // files in it. One case closes the database itself, so the next line may be a second close.
  await server?.app.close();
  server?.db.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that a later test that fails before starting its server does not clean up this one
  // again.
  server = dir = undefined;
});

/** A server over a database file in a folder of its own, as `npm start` runs it. */
async function fileServer(): Promise<{ app: PromoServer; db: Db; folder: string }> {
  dir = mkdtempSync(join(tmpdir(), 'promo-health-'));
  const settings = testSettings({ PROMO_DB: join(dir, 'promo.sqlite') });
  // Opened from the same settings the server receives, so both agree on where the database lies.
  const db = openDatabase(settings.dbPath);
  server = { app: await buildServer({ db, settings }), db };
  return { ...server, folder: documentStore(db).folder };
}

const get = async (app: PromoServer, url: string) => {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json<unknown>() };
};

describe('health', () => {
  it.each(['/healthz', '/readyz'])('%s answers ok without the application token', async (url) => {
    const { app } = await fileServer();
    expect(await get(app, url)).toEqual({ status: 200, body: { status: 'ok' } });
  });

  it.each([
    [
      'the data folder is gone',
      (_db: Db, folder: string) => rmSync(folder, { recursive: true }),
      'data_folder',
    ],
    [
      'a file stands where the data folder was',
      (_db: Db, folder: string) => {
        rmSync(folder, { recursive: true });
        writeFileSync(folder, '');
      },
      'data_folder',
    ],
    [
      'the schema is not the one this server knows',
      (db: Db) => db.pragma(`user_version = ${MIGRATIONS.length - 1}`),
      'schema',
    ],
    ['the database is closed', (db: Db) => db.close(), 'database'],
  ])('readiness fails when %s, naming only the reason', async (_case, breakIt, reason) => {
    const { app, db, folder } = await fileServer();
    // The damage is done after the server has started, so /readyz must check the current state on
    // each request and cannot repeat a result from startup.
    breakIt(db, folder);
    const health = await get(app, '/healthz');
    const ready = await get(app, '/readyz');
    // Even a closed database must not affect /healthz, or the two probes could not be told apart.
    expect(health.status).toBe(200);
    // The body is compared exactly, so a path or an error message added to it would fail the test.
    expect(ready).toEqual({ status: 503, body: { status: 'unavailable', reason } });
  });

  it('is ready again once the data folder is back, leaving no probe file behind', async () => {
    const { app, folder } = await fileServer();
    rmSync(folder, { recursive: true });
    expect((await get(app, '/readyz')).status).toBe(503);
    // Only the folder is restored and the server is not restarted, so an earlier failure must not
    // be remembered.
    mkdirSync(folder);
    expect((await get(app, '/readyz')).status).toBe(200);
    expect(readdirSync(folder)).toEqual([]);
  });
});
