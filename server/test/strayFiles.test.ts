/*
 * Checks which files sweepStrayFiles deletes from the document store's folder, using a database on
 * disk and real files with chosen modification times. Each test gets its own database and folder,
 * fills the folder with files that are named by records, stray, half-written or foreign, then runs
 * the sweep with a fixed current time. The returned counts and the names left in the folder are
 * both compared, since either alone could hide a wrong deletion.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addContentFile } from '../src/db/contentFiles.js';
import { documentStore, type DocumentFiles } from '../src/db/documents.js';
import type { Db } from '../src/db/open.js';
import { addPicture } from '../src/db/pictures.js';
import { createSale } from '../src/db/sales.js';
import { STRAY_AFTER_MS, sweepStrayFiles } from '../src/db/strayFiles.js';
import { addMessage, createTicket } from '../src/db/tickets.js';
import { fileDatabaseWithSeller, type FileDatabase } from './helpers.js';

// At the start the server removes the files of its store that no record names, and nothing else.

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Passed to the sweep as the current time, so ages don't depend on when the tests run.
 */
const NOW = Date.UTC(2027, 0, 3, 12);
/**
 * One minute past the age at which a stray file may go.
 */
const OLD = new Date(NOW - STRAY_AFTER_MS - 60_000);

let db: Db;
let files: DocumentFiles;
let profileId: number;

let made: FileDatabase;
beforeEach(() => {
  // A new database and store for each test, because the sweep judges the whole folder and
  // leftovers would change its counts.
  made = fileDatabaseWithSeller('promo-sweep-');
  ({ db, profileId } = made);
  files = documentStore(db);
});
afterEach(() => made.remove());

/** A file in the store's folder, last changed at the time. */
function fileAt(name: string, at: Date): string {
  // Writing sets the modification time to the present, so the time is set back only afterwards.
  writeFileSync(join(files.folder, name), PNG);
  utimesSync(join(files.folder, name), at, at);
  return name;
}

/** A file of each kind of record, each named by its record. */
function namedFiles(): string[] {
  const sale = files.write(PNG, 'jpg');
  createSale(
    db,
    profileId,
    {
      sold_on_local: '01.12.2026',
      number: '1',
      serial_number: '',
      vision_products: [],
      positions: [{ product_id: 1, quantity: 1 }],
    },
    [{ name: 'чек.jpg', file_name: sale, receipt_key: '' }],
    new Date(),
  );
  const message = files.write(PNG, 'jpg');
  const ticket = createTicket(
    db,
    profileId,
    { topicId: null, title: 'Вопрос', comment: 'Текст', contact: 'chat' },
    new Date(),
  );
  addMessage(db, ticket, { fromProfile: false, message: 'Ответ', fileName: message }, new Date());
  const picture = files.write(PNG, 'jpg');
  addPicture(db, profileId, { fileName: picture, latitude: 55.7, longitude: 37.6 }, new Date());
  // Stores the file itself, unlike the cases above, where the file is written first and its name
  // handed to the record.
  addContentFile(db, 'image/png', PNG);
  const passport = [files.write(PNG, 'jpg'), files.write(PNG, 'pdf')];
  db.prepare(
    `INSERT INTO passports (profile_id, status, fields, document1_file, document1_name,
       document2_file, document2_name, created_at, updated_at)
     VALUES (?, 'new', x'00', ?, 'паспорт.jpg', ?, 'инн.pdf', '', '')`,
  ).run(profileId, ...passport);
  // Read from the folder because the name of the content file isn't known here. This must run
  // before a test adds its strays, or they would count as named.
  const named = readdirSync(files.folder);
  // Made old on purpose: the files must survive because a record names them, not because they are
  // young.
  for (const name of named) utimesSync(join(files.folder, name), OLD, OLD);
  return named;
}

/**
 * Sorted, as the order readdir gives is not one to rely on.
 */
const left = () => readdirSync(files.folder).sort();

describe('the sweep of the document store', () => {
  it('removes old files no record names and half-written ones, and keeps the rest', () => {
    const named = namedFiles();
    // One file each for the sale, the message, the picture and the content file, and two for the
    // passport.
    expect(named).toHaveLength(6);
    const stray = fileAt(`${'a'.repeat(32)}.jpg`, OLD);
    const part = fileAt(`${'b'.repeat(32)}.pdf.part`, OLD);
    // One minute old at the time of the sweep. A young file may belong to a record that is not
    // stored yet, so it must stay.
    const young = fileAt(`${'c'.repeat(32)}.png`, new Date(NOW - 60_000));
    const youngPart = fileAt(`${'d'.repeat(32)}.jpg.part`, new Date(NOW - 60_000));
    // Not of the store's own naming: not its to remove.
    const others = [
      fileAt('notes.txt', OLD),
      fileAt(`${'E'.repeat(32)}.jpg`, OLD),
      fileAt(`${'f'.repeat(32)}.jpg.bak`, OLD),
    ];
    // The two removed are the old stray and the old .part file. Files spared for their youth or
    // their foreign names are not counted as kept.
    expect(sweepStrayFiles(db, files, NOW)).toEqual({ removed: 2, kept: 0 });
    expect(left()).toEqual([...named, young, youngPart, ...others].sort());
    expect(left()).not.toContain(stray);
    expect(left()).not.toContain(part);
  });

  it('keeps every file when the database names none of them: it is not their database', () => {
    const strays = [fileAt(`${'a'.repeat(32)}.jpg`, OLD), fileAt(`${'b'.repeat(32)}.pdf`, OLD)];
    const part = fileAt(`${'c'.repeat(32)}.png.part`, OLD);
    // Here kept counts the two old strays that were spared. The .part file goes all the same,
    // since an unfinished write says nothing about which database the folder belongs to.
    expect(sweepStrayFiles(db, files, NOW)).toEqual({ removed: 1, kept: 2 });
    expect(left()).toEqual(strays.sort());
    expect(left()).not.toContain(part);
  });

  it('leaves an empty folder empty', () => {
    expect(sweepStrayFiles(db, files, NOW)).toEqual({ removed: 0, kept: 0 });
    expect(left()).toEqual([]);
  });
});
