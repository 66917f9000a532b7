/*
 * These tests open real SQLite files in a temporary folder and check what openDatabase and migrate
 * leave behind: the schema version, the rows, the file modes and the content files moved out to
 * disk. Two builders prepare files of earlier schemas, one from a SQL fixture with sample rows,
 * the other by running just the first migration steps. A builder closes its connection before the
 * test opens the same path through openDatabase, which is where the upgrade happens. Expected
 * values come from the same constants the builders insert, so a change to a constant changes both
 * sides.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { addContentFile, FILE_TYPES } from '../src/db/contentFiles.js';
import { migrate, MIGRATIONS } from '../src/db/migrations.js';
import { openDatabase } from '../src/db/open.js';
import { testSettings } from './helpers.js';

// The schema exactly as files were written before numbered steps existed.
const INITIAL_SCHEMA = readFileSync(
  new URL('./fixtures/initialSchema.sql', import.meta.url),
  'utf8',
);

/** One row per table, as a running server of that time would have left them. */
const INITIAL_ROWS: Record<string, Record<string, unknown>[]> = {
  profiles: [
    {
      id: 7,
      last_name: 'Иванова',
      first_name: 'Анна',
      full_name: 'Иванова Анна',
      email: 'seller@promo.example',
      email_key: 'seller@promo.example',
      phone_mobile: '+7 (900) 000-0001',
      phone_key: '9000000001',
      balance: 1500,
      password_hash: 'scrypt$17$8$1$c2FsdA$aGFzaA',
    },
  ],
  sessions: [{ token_hash: 'ab'.repeat(32), profile_id: 7, created_at: '2026-12-01 10:00:00' }],
  settings: [{ name: 'sales', value: 'false' }],
  blocked_versions: [
    { version: '1.0.0', title: 'Обновите', text: 'Старая версия', android_url: '', ios_url: '' },
  ],
  devices: [{ profile_id: 7, platform: 'android', device: 'Pixel 7', version: '1.0.3' }],
  exceptions: [
    {
      profile_id: null,
      error: 'TypeError',
      handler: 'window.onerror',
      platform: '',
      device: '',
      version: '1.0.3',
    },
  ],
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'promo-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens the path with better-sqlite3 directly, so no migration runs until the test itself calls
 * openDatabase. Profiles come first in INITIAL_ROWS, so profile 7 is there before the session and
 * device rows that name it.
 */
function writeInitialFile(path: string): void {
  const db = new Database(path);
  db.exec(INITIAL_SCHEMA);
  for (const [table, rows] of Object.entries(INITIAL_ROWS)) {
    for (const row of rows) {
      const names = Object.keys(row);
      db.prepare(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
      ).run(row);
    }
  }
  db.close();
}

const userVersion = (db: Database.Database) => db.pragma('user_version', { simple: true });

describe('opening a database file', () => {
  it('upgrades a file of the first schema and keeps every row', () => {
    const path = join(dir, 'promo.sqlite');
    writeInitialFile(path);
    const db = openDatabase(path);
    expect(userVersion(db)).toBe(MIGRATIONS.length);
    for (const [table, rows] of Object.entries(INITIAL_ROWS)) {
      const stored = db.prepare(`SELECT * FROM ${table}`).all();
      // An upgraded row may have more columns than were written, so each is matched on its
      // original columns alone. The array is still compared as a whole, so a lost or an additional
      // row fails the test.
      expect(stored, table).toEqual(rows.map((row) => expect.objectContaining(row)));
    }
    // A session of that time counts from its login.
    const issued = Date.UTC(2026, 11, 1, 10);
    // Date.UTC counts months from 0, so 11 is December. The expected instant is therefore the
    // created_at of the session row read as UTC, whatever time zone the machine is in.
    expect(db.prepare('SELECT issued_ms, used_ms FROM sessions').get()).toEqual({
      issued_ms: issued,
      used_ms: issued,
    });
    db.close();
  });

  it('applies each step once: a second open changes nothing', () => {
    const path = join(dir, 'promo.sqlite');
    openDatabase(path).close();
    // A step run twice would fail: the columns it adds are there already.
    const again = openDatabase(path);
    expect(userVersion(again)).toBe(MIGRATIONS.length);
    again.close();
  });

  it('leaves no trace of a step that fails, and keeps the steps before it', () => {
    const db = new Database(':memory:');
    const steps = [
      'CREATE TABLE first (x TEXT)',
      "CREATE TABLE second (x TEXT); INSERT INTO first VALUES ('a'); INSERT INTO missing VALUES (1)",
    ];
    // The second step fails at its third statement, when its table has been created and its row
    // inserted. The checks below show that both are undone: the version stays 1, only the table of
    // the first step exists, and that table is empty.
    expect(() => migrate(db, steps)).toThrow(/missing/);
    expect(userVersion(db)).toBe(1);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toEqual([{ name: 'first' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM first').get()).toEqual({ n: 0 });
    db.close();
  });

  it('refuses a file written by a newer server', () => {
    const path = join(dir, 'promo.sqlite');
    const newer = new Database(path);
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    expect(() => openDatabase(path)).toThrow(/schema version/);
  });

  it('creates a new file, its log and its index readable by the owner only', () => {
    // The data folder does not exist yet, so openDatabase has to create it along with the file.
    const path = join(dir, 'data', 'promo.sqlite');
    const db = openDatabase(path);
    // The write makes sure the log and its index are on disk. SQLite deletes both when the last
    // connection closes cleanly, so their modes must be checked before db.close().
    db.prepare("INSERT INTO settings (name, value) VALUES ('sales', 'true')").run();
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      expect(existsSync(file), file).toBe(true);
      // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600,
      // shown as '600'.
      expect((statSync(file).mode & 0o777).toString(8), file).toBe('600');
    }
    db.close();
  });
});

// Servers of the first 14 steps kept the bytes of content files in their rows.
const STEPS_WITH_FILE_BYTES = 14;

const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n');
const HELD_FILES = [
  { key: 'a'.repeat(32), type: FILE_TYPES.png, data: PNG },
  { key: 'b'.repeat(32), type: FILE_TYPES.pdf, data: PDF },
];
const STORED_NAME = /^[0-9a-f]{32}\.(png|pdf)$/;

/** A file as such a server left it: an instruction with its picture and presentation. */
function writeFileWithHeldBytes(path: string): void {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  // Stopping after 14 steps leaves the file at version 14, so a later openDatabase applies just
  // the steps from the 15th on.
  migrate(db, MIGRATIONS.slice(0, STEPS_WITH_FILE_BYTES));
  const add = db.prepare('INSERT INTO content_files (key, type, data) VALUES (?, ?, ?)');
  // The files go in before the publication, because its image_key and pdf_key refer to them and
  // foreign keys are enforced on this connection.
  for (const file of HELD_FILES) add.run(file.key, file.type, file.data);
  db.prepare(
    `INSERT INTO publications (kind, title, anons, content, image_key, pdf_key)
     VALUES ('instruction', 'Как продавать', '', '', ?, ?)`,
  ).run(HELD_FILES[0]?.key, HELD_FILES[1]?.key);
  db.close();
}

/**
 * Ordering by key puts the 'a' file before the 'b' file, the order of HELD_FILES, so the first
 * test may pair rows and files by index. A null in data means the bytes are no longer in the row.
 */
const contentRows = (db: Database.Database) =>
  db.prepare('SELECT key, type, file_name, data FROM content_files ORDER BY key').all() as {
    key: string;
    type: string;
    file_name: string;
    data: Buffer | null;
  }[];

describe('content files kept in the database by an older server', () => {
  it('move out to files at the next start and are served at the same addresses', async () => {
    const path = join(dir, 'promo.sqlite');
    const folder = join(dir, 'documents');
    writeFileWithHeldBytes(path);
    const db = openDatabase(path);
    const rows = contentRows(db);
    expect(rows).toEqual(
      HELD_FILES.map(({ key, type }) => ({
        key,
        type,
        file_name: expect.stringMatching(STORED_NAME),
        data: null,
      })),
    );
    rows.forEach((row, i) => {
      const stored = join(folder, row.file_name);
      expect(readFileSync(stored).equals(HELD_FILES[i]!.data), row.key).toBe(true);
      expect((statSync(stored).mode & 0o777).toString(8), row.key).toBe('600');
    });
    expect(db.prepare('SELECT image_key, pdf_key FROM publications').get()).toEqual({
      image_key: HELD_FILES[0]?.key,
      pdf_key: HELD_FILES[1]?.key,
    });
    expect(db.pragma('foreign_key_check')).toEqual([]);

    const app = await buildServer({ db, settings: testSettings({ PROMO_DB: path }) });
    for (const file of HELD_FILES) {
      const reply = await app.inject({ method: 'GET', url: `/content/files/${file.key}` });
      expect(reply.statusCode, file.key).toBe(200);
      expect(reply.headers['content-type']).toBe(file.type);
      // The max-age is in seconds and equals 365 days. A client may reuse its copy for that long
      // without asking again, so a key must stay bound to the same bytes.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.rawPayload.equals(file.data), file.key).toBe(true);
    }
    await app.close();
    db.close();

    const again = openDatabase(path);
    // Equal rows include equal file names, so another start has not written the files anew. The
    // folder listing then rules out leftovers; both lists are sorted because files are named
    // independently of the key order.
    expect(contentRows(again)).toEqual(rows);
    expect(readdirSync(folder).sort()).toEqual(rows.map((row) => row.file_name).sort());
    again.close();
  });

  it('left half moved by a start cut short: the next start moves only the rest', () => {
    const path = join(dir, 'promo.sqlite');
    const held = 'h'.repeat(32);
    const db = openDatabase(path);
    // This row is already in its final state, with its bytes in a file. The next one is inserted
    // by hand with data filled and no file name, as a row still waiting to be moved.
    const moved = addContentFile(db, FILE_TYPES.png, PNG);
    const [before] = contentRows(db);
    db.prepare('INSERT INTO content_files (key, type, data) VALUES (?, ?, ?)').run(
      held,
      FILE_TYPES.pdf,
      PDF,
    );
    db.close();

    const again = openDatabase(path);
    const rows = contentRows(again);
    // Rows are looked up by key here, since the key made by addContentFile may sort on either side
    // of the held one. Equality with the earlier snapshot proves that the moved row kept its file
    // name.
    expect(rows.find((row) => row.key === moved)).toEqual(before);
    const now = rows.find((row) => row.key === held);
    expect(now).toEqual({
      key: held,
      type: FILE_TYPES.pdf,
      file_name: expect.stringMatching(STORED_NAME),
      data: null,
    });
    expect(readFileSync(join(dir, 'documents', now!.file_name)).equals(PDF)).toBe(true);
    expect(readdirSync(join(dir, 'documents')).sort()).toEqual(
      rows.map((row) => row.file_name).sort(),
    );
    again.close();
  });
});
