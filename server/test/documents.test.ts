/*
 * These tests cover where content files live on disk and which names the store will touch. A store
 * is obtained from an open database, and its folder follows from that database: beside a database
 * file, or a temporary one for a database in memory. The tests write through the store, then look
 * at the disk directly to check names, modes and removal.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentFolder, documentStore } from '../src/db/documents.js';
import { openDatabase } from '../src/db/open.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'promo-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the document store', () => {
  it.each([
    ['a database in memory', ':memory:', true],
    ['a database file', '/srv/promo/data/promo.sqlite', false],
  ])('for %s lives in a folder of its own', (_what, dbPath, temporary) => {
    const folder = documentFolder(dbPath);
    expect(folder.temporary).toBe(temporary);
    // Without force, rmSync throws on a missing path, so the temporary case also proves that
    // documentFolder really created the folder.
    if (!temporary) expect(folder.path).toBe('/srv/promo/data/documents');
    else rmSync(folder.path, { recursive: true });
  });

  it('keeps the files of a database file beside it, for every connection to that file', () => {
    const path = join(dir, 'promo.sqlite');
    const server = openDatabase(path);
    const staff = openDatabase(path);
    // Written through one connection and read through the other, the file must be found by the
    // database path and not by anything kept in one connection.
    const name = documentStore(staff).write(PNG, 'png');
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(documentStore(server).read(name)).toEqual({ bytes: PNG, type: 'image/png' });
    expect(readdirSync(join(dir, 'documents'))).toEqual([name]);
    expect(mode(join(dir, 'documents', name))).toBe('600');
    staff.close();
    server.close();
  });

  it('keeps the files of a database in memory until the database is closed', () => {
    const db = openDatabase(':memory:');
    const files = documentStore(db);
    const name = files.write(JPEG, 'jpg');
    expect(files.read(name)).toEqual({ bytes: JPEG, type: 'image/jpeg' });
    expect(mode(join(files.folder, name))).toBe('600');
    db.close();
    // Closing the database is what removes the temporary folder, so its files must be read before
    // that.
    expect(existsSync(files.folder)).toBe(false);
  });

  it('reads and removes only names of the stored form', () => {
    const db = openDatabase(join(dir, 'promo.sqlite'));
    const files = documentStore(db);
    const name = files.write(PNG, 'png');
    // The three names are a path out of the folder, the real name in capitals and the real name
    // with .exe in place of .png. If the first were followed, remove would delete the database
    // next to the folder, which the existence check below would catch.
    for (const other of ['../promo.sqlite', name.toUpperCase(), `${name.slice(0, -4)}.exe`]) {
      expect(files.read(other), other).toBeNull();
      files.remove([other]);
    }
    expect(existsSync(join(dir, 'promo.sqlite'))).toBe(true);
    files.remove([name]);
    expect(files.read(name)).toBeNull();
    db.close();
  });
});
