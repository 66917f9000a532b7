/*
 * Simulates a full disk at two points: documentStore is given a write function that runs out of
 * room, and db.prepare is replaced so that a chosen INSERT throws SQLITE_FULL. The same failures
 * are driven through the bare store, a sale request and the staff reply command. The request and
 * staff cases take counts of rows and files first, cause the failure, then demand the same counts.
 * The setup has to write freely, so the disk is filled only after it is done.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { createTicket } from '../src/db/tickets.js';
import { documentStore } from '../src/db/documents.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { seedDemo } from '../src/seed/demo.js';
import { runStaff } from '../src/staff/cli.js';
import {
  anotherSeller,
  call,
  closeServer,
  PASSWORD,
  testSettings,
  type Session,
  type TestServer,
} from './helpers.js';

// A full disk: the seller is told to try later (507), the staff are told why, and no write
// leaves a file behind.

const PDF = Buffer.from('%PDF-1.4\n' + 'x'.repeat(4096) + '\n%%EOF\n');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const DISK_FULL = { error: 'На сервере закончилось место. Попробуйте позже' };

/** A disk with room for `room` more files; the next one gets its first bytes, then ENOSPC. */
function fillingDisk() {
  // Room starts as Infinity, and Infinity minus one is still Infinity, so seeding and setup never
  // run out. The disk starts to fill only when a test assigns a number to `room`, which works
  // because the test and the write function share this one object.
  const disk = { room: Infinity };
  const writeBytes = (fd: number, bytes: Buffer) => {
    if (disk.room > 0) {
      disk.room -= 1;
      return writeFileSync(fd, bytes);
    }
    // Eight bytes really reach the file before the error, so a truncated file exists at that
    // moment. Without them the tests could not notice a store that forgets to remove a partial
    // file.
    writeSync(fd, bytes.subarray(0, 8));
    // Node's own file errors carry their reason in `code`, and the tests match on that, so a plain
    // Error would not stand in for a full disk.
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return { disk, writeBytes };
}

/**
 * With pluck, get returns the bare number instead of a row object, so counts can be compared
 * directly.
 */
const salesCount = (db: Db) => db.prepare('SELECT COUNT(*) FROM sales').pluck().get();

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'promo-full-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the document store on a full disk', () => {
  // Each test gets a new database in its own `dir`, together with the `disk` object that controls
  // the store's writes.
  function store() {
    const { disk, writeBytes } = fillingDisk();
    const db = openDatabase(join(dir, 'promo.sqlite'));
    return { files: documentStore(db, writeBytes), disk };
  }

  it('fails the write and leaves no file, whole or partial', () => {
    const { files, disk } = store();
    disk.room = 0;
    expect(() => files.write(PNG, 'png')).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
    expect(readdirSync(files.folder)).toEqual([]);
  });

  it('writing several files, removes those written before the one that failed', async () => {
    const { files, disk } = store();
    // Written while room is still unlimited, so this file belongs to an earlier, successful write.
    const kept = files.write(PNG, 'png');
    // Two of the three files fit: room goes from 2 to 1 to 0, and the third write leaves its first
    // bytes and throws.
    disk.room = 2;
    const three = [PNG, PNG, PNG].map((bytes) => ({ bytes, kind: 'png' as const }));
    await expect(files.writeAll(three)).rejects.toThrow(
      expect.objectContaining({ code: 'ENOSPC' }),
    );
    // The cleanup must cover the failed batch and nothing else. `kept` has the same bytes as the
    // removed files, so removal has to go by file and not by content.
    expect(readdirSync(files.folder)).toEqual([kept]);
  });
});

describe('a request on a full disk', () => {
  let s: TestServer;
  let seller: Session;
  let disk: { room: number };

  beforeEach(async () => {
    const db = openDatabase(':memory:');
    const filling = fillingDisk();
    disk = filling.disk;
    // The returned store is not kept. The server and the staff command receive only `db`, so the
    // filling writer can reach them only if documentStore remembers it for that database, and this
    // call has to come before others ask for the store.
    documentStore(db, filling.writeBytes);
    await seedDemo(db, PASSWORD);
    s = { db, app: await buildServer({ db, settings: testSettings() }) };
    seller = anotherSeller(db);
  });
  afterEach(() => closeServer(s));

  // Counts whatever is in the folder, including files that were there before the test, so the
  // result means something only against an earlier count.
  const storedFiles = () => readdirSync(documentStore(s.db).folder).length;

  // Two documents are attached so that a room of 1 lets the first one through and fails on the
  // second, which leaves a whole file and a partial one to clean up.
  function createSale() {
    return call(s.app, '/sales/api/sale/create', {
      token: seller.token,
      body: {
        profile_id: seller.profile_id,
        serial_number: 'SN-1',
        number: '0042',
        sold_on_local: '01.12.2026',
        vision_products: [],
        positions: [{ product_id: 1, quantity: 2 }],
        documents: [
          { name: 'чек.pdf', base64: `data:application/pdf;base64,${PDF.toString('base64')}` },
          { name: 'гарантия.pdf', base64: `data:application/pdf;base64,${PDF.toString('base64')}` },
        ],
      },
    });
  }

  // No room for the file, or no room in the database once the files are written.
  it.each([
    ['for the second file', () => (disk.room = 1)],
    [
      'in the database',
      () => {
        // What SQLite throws when its file cannot grow, for the sale's own row.
        const prepare = s.db.prepare.bind(s.db);
        // The error is thrown when the statement is prepared, not when it runs, so the INSERT must
        // be prepared after this replacement to be caught. Other statements go through the bound
        // original, which lets salesCount work on the patched database.
        s.db.prepare = ((source: string) => {
          if (source.includes('INSERT INTO sales')) {
            throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
          }
          return prepare(source);
        }) as Db['prepare'];
      },
    ],
  ])('with no room %s answers 507 and keeps neither sale nor file', async (_where, fill) => {
    // Both counts are taken before fill, so they describe the state the failed request has to
    // return to.
    const [salesBefore, filesBefore] = [salesCount(s.db), storedFiles()];
    fill();
    const reply = await createSale();
    expect(reply).toMatchObject({ status: 507, body: DISK_FULL });
    expect([salesCount(s.db), storedFiles()]).toEqual([salesBefore, filesBefore]);
  });

  it('a staff reply with a file refuses with the reason and leaves no file', () => {
    const ticket = createTicket(
      s.db,
      seller.profile_id,
      { topicId: null, title: 'Вопрос', comment: 'Где баллы?', contact: 'chat' },
      new Date(),
    );
    const path = join(dir, 'ответ.pdf');
    // This is the staff member's own source file. It is written directly through Node and uses up
    // no `room`, and the stored files are counted after it.
    writeFileSync(path, PDF);
    const filesBefore = storedFiles();
    disk.room = 0;
    const err: string[] = [];
    // runStaff returns the exit code directly and reports through the two callbacks, so the
    // refusal can be checked as a code plus the exact lines sent to `err`.
    const code = runStaff(s.db, ['reply-ticket', String(ticket), 'Ответ', path], {
      out: () => undefined,
      err: (line) => err.push(line),
    });
    expect({ code, err }).toEqual({
      code: 1,
      err: ['На диске закончилось место. Освободите место и повторите команду'],
    });
    expect(storedFiles()).toBe(filesBefore);
  });

  const countOf = (table: 'ticket_messages' | 'notifications') =>
    s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

  // The reply, its file and its notification are stored together or not at all.
  it.each([
    ['for the reply', 'INSERT INTO ticket_messages'],
    ['for the notification', 'INSERT INTO notifications'],
  ])(
    'a staff reply with a file and no room in the database %s keeps no part of it',
    (_where, statement) => {
      const ticket = createTicket(
        s.db,
        seller.profile_id,
        { topicId: null, title: 'Вопрос', comment: 'Где баллы?', contact: 'chat' },
        new Date(),
      );
      const path = join(dir, 'ответ.pdf');
      writeFileSync(path, PDF);
      // Taken after the ticket is created, so anything the ticket itself stored is already in
      // these numbers.
      const before = [countOf('ticket_messages'), countOf('notifications'), storedFiles()];
      const prepare = s.db.prepare.bind(s.db);
      // Fails just the statement named by the case. When that is the notification, the reply's row
      // and file may already be in place, so unchanged counts prove that they were undone.
      s.db.prepare = ((source: string) => {
        if (source.includes(statement)) {
          throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
        }
        return prepare(source);
      }) as Db['prepare'];
      const err: string[] = [];
      const code = runStaff(s.db, ['reply-ticket', String(ticket), 'Ответ', path], {
        out: () => undefined,
        err: (line) => err.push(line),
      });
      // The original prepare is put back before the final counts are read.
      s.db.prepare = prepare;
      expect({ code, err }).toEqual({
        code: 1,
        err: ['На диске закончилось место. Освободите место и повторите команду'],
      });
      expect([countOf('ticket_messages'), countOf('notifications'), storedFiles()]).toEqual(before);
    },
  );
});
