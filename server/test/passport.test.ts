/*
 * Drives the questionnaire endpoints, the encryption behind them and the staff commands against
 * one seeded server whose database is a file in a temporary folder. Requests go through `call`
 * with a session's token, while staff commands work directly on the same database handle; the
 * tests then compare what the API returns with what the row, the document files and the log hold.
 * The server, both sessions and the collected log lines last for the whole file, so each test
 * starts from whatever earlier ones saved, and the order of the first questionnaire test matters.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { passportSealer } from '../src/db/passports.js';
import { findProfile } from '../src/db/profiles.js';
import { isValidInn } from '../src/routes/passport.js';
import type { Form } from '../src/schemas/passport.js';
import { runStaff } from '../src/staff/cli.js';
import {
  call,
  closeServer,
  demo,
  login,
  seededServer,
  testSettings,
  type Session,
  type TestServer,
} from './helpers.js';

/**
 * The tests compare the exact bytes of these two documents: the encrypted files must not contain
 * them, and the staff export must give them back unchanged.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x01, 0x02]);
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
/**
 * The form in which the API carries the documents. The same string serves as the upload in a
 * request and as the expected value in the reply.
 */
const jpegUrl = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
const pdfUrl = `data:application/pdf;base64,${PDF.toString('base64')}`;

const SERIES = '4509 123456';
/**
 * Passes `isValidInn`. Changing its last digit from 9 to 0 gives 500100732250, a number of the
 * right length that fails only because of the check digits.
 */
const INN = '500100732259';
const ADDRESS = '125009, г Москва, ул Тверская, д 2, кв 25';

let folder: string;
let s: TestServer;
let seller: Session;
let user: Session;
/**
 * Never emptied, so the log test also searches what the earlier requests of this file wrote.
 */
const lines: string[] = [];

beforeAll(async () => {
  // A real folder is needed because the tests read the encrypted document files from its
  // `documents` subfolder and export into others beside it.
  folder = mkdtempSync(join(tmpdir(), 'promo-passport-test-'));
  // At `trace` the log is at its most talkative, so a value logged only for debugging would be
  // caught too.
  s = await seededServer(
    testSettings({ PROMO_DB: join(folder, 'promo.sqlite'), PROMO_LOG_LEVEL: 'trace' }),
    { logStream: { write: (line) => void lines.push(line) } },
  );
  [seller, user] = await Promise.all([
    login(s.app, demo('seller').phone),
    login(s.app, demo('user').email),
  ]);
});
// The server goes first, since its database lies in the folder being removed.
afterAll(async () => {
  await closeServer(s);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A complete questionnaire that the server accepts, with a JPEG as the first document and a PDF as
 * the second. `change` is spread last and replaces whole top-level fields without merging: a
 * changed `document1_api` must bring every key it needs, and a field given as undefined overrides
 * the default as well.
 */
function form(session: Session, change: Record<string, unknown> = {}) {
  return {
    profile_id: session.profile_id,
    last_name: 'Петров',
    first_name: 'Пётр',
    middle_name: 'Петрович',
    birthday_on_local: '05.03.1990',
    document_series_and_number: SERIES,
    inn: '',
    address: ADDRESS,
    document1_api: { url: jpegUrl, file: '', name: '' },
    document2_api: { url: pdfUrl, file: '', name: 'registration.pdf' },
    ...change,
  };
}

/**
 * Takes an unknown body so that tests can send invalid ones. It does not check the status, so a
 * test using it as a preparation step notices a refusal only in its later expectations.
 */
const save = (session: Session, body: unknown) =>
  call(s.app, '/taxes/api/ndfl/save-passport', { token: session.token, body });

/**
 * Reads the questionnaire as its owner through the API, decrypted. Null means that none is saved;
 * the status check keeps an error reply from passing for that.
 */
async function stored(session: Session): Promise<Form | null> {
  const reply = await call(s.app, '/taxes/api/ndfl/ndfl-info', {
    token: session.token,
    body: { profile_id: session.profile_id },
  });
  expect(reply.status).toBe(200);
  return reply.body.form as Form | null;
}

/** A staff command on the test database; settings a test stubbed for it end with it. */
function staff(...argv: string[]) {
  // The two streams stay apart so that a test can require a message on one and the absence of a
  // secret on the other.
  const out: string[] = [];
  const err: string[] = [];
  try {
    const code = runStaff(s.db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  } finally {
    // Runs even when the command throws, so a wrong key cannot leak into later staff commands. A
    // test needing the same setting for two commands must stub it before each.
    vi.unstubAllEnvs();
  }
}

/**
 * The status is kept on the profile as well as in the questionnaire, and this reads the profile's
 * copy straight from the database. A missing row or status reads as null.
 */
const account = (session: Session) => {
  const row = findProfile(s.db, session.profile_id);
  return { status: row?.account_status ?? null, label: row?.account_status_label ?? null };
};

describe('the tax questionnaire', () => {
  // Has to be the first test to save for `user`, because it expects nothing stored at the start.
  it('is absent until saved, then comes back as sent and waits for review', async () => {
    expect(await stored(user)).toBeNull();
    const reply = await save(user, form(user));
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    const back = await stored(user);
    // The documents were sent in `url` and come back in `file` with an empty `url`.
    expect(back).toMatchObject({
      last_name: 'Петров',
      birthday_on_local: '05.03.1990',
      document_series_and_number: SERIES,
      inn: '',
      address: ADDRESS,
      address_data: null,
      status: 'new',
      comments: [],
      document1_api: { url: '', file: jpegUrl },
      document2_api: { url: '', file: pdfUrl, name: 'registration.pdf' },
    });
    expect(account(user)).toEqual({ status: 'new', label: 'На проверке' });
  });

  it('keeps the fields and documents encrypted at rest', async () => {
    await save(seller, form(seller, { inn: INN }));
    const row = s.db
      .prepare('SELECT * FROM passports WHERE profile_id = ?')
      .get(seller.profile_id) as Record<string, unknown>;
    // JSON writes binary data as numbers, which would hide readable text, so the sealed fields are
    // added once more with one character per byte.
    const atRest = JSON.stringify(row) + Buffer.from(row.fields as Buffer).toString('latin1');
    for (const secret of [SERIES, INN, 'Тверская', '05.03.1990']) {
      expect(atRest).not.toContain(secret);
      // Cyrillic takes two bytes a letter in UTF-8 and could not match in the latin1 string above;
      // comparing the raw bytes covers it.
      expect(Buffer.from(row.fields as Buffer).includes(Buffer.from(secret))).toBe(false);
    }
    const files = [row.document1_file, row.document2_file] as string[];
    const documents = join(folder, 'documents');
    // Only requires these two names to be present, because the folder is shared with the documents
    // of other tests.
    expect(readdirSync(documents)).toEqual(expect.arrayContaining(files));
    for (const name of files) {
      const bytes = readFileSync(join(documents, name));
      expect(bytes.includes(JPEG)).toBe(false);
      expect(bytes.includes(Buffer.from('%PDF'))).toBe(false);
    }
  });

  it('writes no passport value to the log, also when refusing one', async () => {
    await save(seller, form(seller, { inn: INN }));
    // Fails on two fields at once, so the refusal path has two wrong values it could have logged.
    await save(seller, form(seller, { inn: '500100732250', document_series_and_number: '4509' }));
    const log = lines.join('\n');
    // Proves that the log was captured at all; on an empty log the checks below would pass without
    // meaning anything.
    expect(log).toContain('/taxes/api/ndfl/save-passport');
    for (const secret of [SERIES, INN, '500100732250', 'Тверская', JPEG.toString('base64')])
      expect(log).not.toContain(secret);
  });

  // Each row holds the case, the changed fields, the field the error must be filed under and a
  // piece of its message.
  it.each([
    ['no last name', { last_name: ' ' }, 'last_name', 'Укажите фамилию'],
    ['no middle name', { middle_name: '' }, 'middle_name', 'Укажите отчество'],
    ['no address', { address: '' }, 'address', 'Укажите адрес'],
    ['no birthday', { birthday_on_local: '' }, 'birthday_on_local', 'Укажите дату рождения'],
    ['the "not given" date', { birthday_on_local: '01.01.1970' }, 'birthday_on_local', 'Укажите'],
    ['31 February', { birthday_on_local: '31.02.1990' }, 'birthday_on_local', 'настоящей датой'],
    ['a future birthday', { birthday_on_local: '01.01.2999' }, 'birthday_on_local', 'в прошлом'],
    [
      'series without a space',
      { document_series_and_number: '4509123456' },
      'document_series_and_number',
      'четыре цифры',
    ],
    [
      'series with letters',
      { document_series_and_number: 'AB09 123456' },
      'document_series_and_number',
      'четыре цифры',
    ],
    ['an INN of 11 digits', { inn: '50010073225' }, 'inn', 'ИНН'],
    ['an INN with a wrong check digit', { inn: '500100732250' }, 'inn', 'ИНН'],
    [
      'no first document',
      { document1_api: { url: '', file: '', name: '' } },
      'document1_api',
      'разворота',
    ],
    ['no second document', { document2_api: undefined }, 'document2_api', 'регистрации'],
    [
      'a PNG as document',
      { document1_api: { url: 'data:image/png;base64,iVBORw0KGgo=', file: '' } },
      'document1_api',
      'JPEG',
    ],
    [
      'an address as document',
      { document1_api: { url: '', file: 'https://example.com/a.jpg' } },
      'document1_api',
      'JPEG',
    ],
    [
      'text named a JPEG',
      {
        document2_api: { url: `data:image/jpeg;base64,${Buffer.from('hello').toString('base64')}` },
      },
      'document2_api',
      'JPEG',
    ],
  ])('refuses %s by its field and stores nothing', async (_case, change, field, text) => {
    // The different last name makes a wrongly stored form visible against `before`. `change` comes
    // after it, so the row without a last name still sends its blank.
    const before = await stored(user);
    const reply = await save(user, form(user, { last_name: 'Другой', ...change }));
    expect(reply.status).toBe(400);
    expect((reply.body.errors as Record<string, string>)[field]).toContain(text);
    expect(await stored(user)).toEqual(before);
  });

  // Calls the check on its own for both accepted lengths, 10 and 12 digits; the table above covers
  // 11 digits through the API.
  it.each([
    ['a 12-digit INN of a person', INN, true],
    ['a 10-digit INN', '7707083893', true],
    ['a wrong 10-digit one', '7707083894', false],
    ['a wrong 12-digit one', '500100732250', false],
    ['letters', '50010073225a', false],
  ])('reads %s', (_case, inn, valid) => {
    expect(isValidInn(inn)).toBe(valid);
  });

  // The rows hold functions because the table is built before `beforeAll` has logged anybody in.
  it.each([
    ['another seller', () => ({ token: seller.token, profile_id: user.profile_id }), 403],
    ['no login', () => ({ token: undefined, profile_id: user.profile_id }), 401],
  ])('lets %s neither read nor save it', async (_case, who, status) => {
    const { token, profile_id } = who();
    const read = await call(s.app, '/taxes/api/ndfl/ndfl-info', { token, body: { profile_id } });
    expect(read.status).toBe(status);
    expect(JSON.stringify(read.body)).not.toContain(SERIES);
    const write = await call(s.app, '/taxes/api/ndfl/save-passport', {
      token,
      body: { ...form(user), profile_id, last_name: 'Чужой' },
    });
    expect(write.status).toBe(status);
    // Asks as the owner, since the refused caller's reply cannot show whether the name was written
    // anyway.
    expect((await stored(user))?.last_name).not.toBe('Чужой');
  });
});

describe('the passport seal', () => {
  // 64 hex digits, the length the refusal message of the staff command asks for.
  const key = '0f'.repeat(32);
  const sealer = passportSealer(key);
  const plain = Buffer.from('4509 123456');

  // Equal values sealed twice must differ, otherwise equal stored bytes would reveal equal
  // contents.
  it('opens what it sealed for the same profile, and differs each time', () => {
    const sealed = sealer.seal(plain, 7);
    expect(sealer.open(sealed, 7)).toEqual(plain);
    expect(sealer.seal(plain, 7)).not.toEqual(sealed);
  });

  it.each([
    ['for another profile', (sealed: Buffer) => sealer.open(sealed, 8)],
    ['with another key', (sealed: Buffer) => passportSealer('f0'.repeat(32)).open(sealed, 7)],
    [
      'once a byte is changed',
      (sealed: Buffer) => {
        // Works on a copy and flips the lowest bit of the last byte, so the result is sure to
        // differ from what was sealed. Opening must then throw and not return altered data.
        const changed = Buffer.from(sealed);
        changed[changed.length - 1]! ^= 1;
        return sealer.open(changed, 7);
      },
    ],
  ])('does not open %s', (_case, open) => {
    expect(() => open(sealer.seal(plain, 7))).toThrow();
  });

  // One key is too short, one has 62 hex digits, and one has the right length but no hex digits.
  // All are refused when the sealer is made, before any data is touched.
  it.each([['short'], ['0f'.repeat(31)], ['zz'.repeat(32)]])('refuses the key %j', (bad) => {
    expect(() => passportSealer(bad)).toThrow(/PROMO_PASSPORT_KEY/);
  });
});

describe('the staff review', () => {
  // Follows one questionnaire through the whole review: new, redo, new again after a save, then
  // approved.
  it('lists what waits, sends it back, and a new save returns it to review', async () => {
    await save(user, form(user));
    expect(staff('list-passports').out).toMatch(
      new RegExp(`профиль ${user.profile_id} \\|.*Петров Пётр Петрович.*${SERIES}`),
    );
    const redo = staff('redo-passport', String(user.profile_id), '<p>Фото размыто</p>');
    expect(redo.code).toBe(0);
    expect(account(user)).toEqual({ status: 'redo', label: 'На доработке' });
    // The closing ` |` keeps a profile number from matching the start of a longer one, as 1 would
    // in 12.
    expect(staff('list-passports').out).not.toContain(`профиль ${user.profile_id} |`);
    expect((await stored(user))?.comments).toEqual([
      { created_at: expect.any(String), note: '<p>Фото размыто</p>', status_new: 'redo' },
    ]);

    // Mixes both ways of sending a document: the first as stored data in `file`, the second as a
    // fresh upload in `url`.
    await save(
      user,
      form(user, { address: `${ADDRESS}, подъезд 1`, document1_api: { url: '', file: jpegUrl } }),
    );
    expect(account(user).status).toBe('new');
    expect(staff('approve-passport', String(user.profile_id)).code).toBe(0);
    const back = await stored(user);
    expect(back?.status).toBe('approved');
    expect(back?.document1_api.file).toBe(jpegUrl);
    // The comment from the redo outlives the new save, and the approval adds an entry of its own
    // although no note was given.
    expect(back?.comments.map((c) => c.status_new)).toEqual(['redo', 'approved']);
    expect(account(user)).toEqual({ status: 'approved', label: 'Подтверждена' });
  });

  // The app sends back the stored documents as it received them, as data in `file`.
  const asStored = (session: Session, change: Record<string, unknown> = {}) =>
    form(session, {
      inn: INN,
      document1_api: { url: '', file: jpegUrl, name: '' },
      document2_api: { url: '', file: pdfUrl, name: 'registration.pdf' },
      ...change,
    });

  // Approval survives a save that changes nothing reviewed. Documents count by content, so
  // renaming registration.pdf to p.pdf keeps `approved`, while clearing the number gives `new`. In
  // the last row a filled `url` counts as a new photo even though `file` still carries the old
  // one.
  it.each([
    ['nothing changed', 'approved', {}],
    [
      'only a name of a document',
      'approved',
      { document2_api: { url: '', file: pdfUrl, name: 'p.pdf' } },
    ],
    ['the address', 'new', { address: `${ADDRESS}, офис 3` }],
    ['the taxpayer number cleared', 'new', { inn: '' }],
    ['a new photo of the main spread', 'new', { document1_api: { url: pdfUrl, file: jpegUrl } }],
  ])('an approved questionnaire saved again with %s is %s', async (_what, status, change) => {
    // Has to match what `asStored` sends, including the INN, or the unchanged case would lose its
    // approval for a difference nobody meant to test.
    await save(seller, form(seller, { inn: INN }));
    expect(staff('approve-passport', String(seller.profile_id)).code).toBe(0);
    const reply = await save(seller, asStored(seller, change));
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect(account(seller).status).toBe(status);
    expect((await stored(seller))?.status).toBe(status);
  });

  it('writes the documents, opened, into the folder the staff name', async () => {
    await save(seller, form(seller, { inn: INN }));
    const out = join(folder, 'review');
    const result = staff('export-passport', String(seller.profile_id), out);
    expect(result.code).toBe(0);
    // The file names come from the position and kind of each document; the uploaded name
    // registration.pdf is not used.
    expect(result.out.split('\n')).toEqual([
      join(out, 'document1.jpg'),
      join(out, 'document2.pdf'),
    ]);
    expect(readFileSync(join(out, 'document1.jpg'))).toEqual(JPEG);
    expect(readFileSync(join(out, 'document2.pdf'))).toEqual(PDF);
    // The folder already holds both files from the first export, yet the command must report that
    // the documents cannot be read.
    vi.stubEnv('PROMO_PASSPORT_KEY', 'ab'.repeat(32));
    const wrongKey = staff('export-passport', String(seller.profile_id), out);
    expect([wrongKey.code, wrongKey.err]).toEqual([1, expect.stringContaining('не читаются')]);
  });

  // The first key is well formed but did not seal these rows, so it fails on opening; the second
  // is rejected as a key. Each has its own message.
  it.each([
    ['another valid key', 'ab'.repeat(32), /не читается: другой ключ PROMO_PASSPORT_KEY/],
    ['a key that is no key', 'short', /64 шестнадцатеричных цифр/],
  ])('refuses to list the questionnaires with %s, in Russian', async (_what, key, message) => {
    await save(user, form(user));
    vi.stubEnv('PROMO_PASSPORT_KEY', key);
    const result = staff('list-passports');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.out).not.toContain(SERIES);
  });

  it('never overwrites a file: neither one named as the folder nor a document already there', async () => {
    await save(seller, form(seller, { inn: INN }));
    const taken = join(folder, 'taken.txt');
    writeFileSync(taken, 'старое');
    const onFile = staff('export-passport', String(seller.profile_id), taken);
    expect([onFile.code, onFile.err]).toEqual([1, expect.stringContaining('это файл, а не папка')]);
    expect(readFileSync(taken, 'utf8')).toBe('старое');

    const out = join(folder, 'again');
    expect(staff('export-passport', String(seller.profile_id), out).code).toBe(0);
    // With the first document changed and the second removed, both faults would show: an overwrite
    // in the text of document1.jpg, and a partial export in a document2.pdf that reappears.
    writeFileSync(join(out, 'document1.jpg'), 'старое');
    rmSync(join(out, 'document2.pdf'));
    const again = staff('export-passport', String(seller.profile_id), out);
    expect([again.code, again.err]).toEqual([1, expect.stringContaining('уже есть')]);
    expect(readFileSync(join(out, 'document1.jpg'), 'utf8')).toBe('старое');
    expect(readdirSync(out)).toEqual(['document1.jpg']);
  });

  // A missing comment gives the usage text, whereas one of spaces gets its own message. Notes end
  // at 2000 characters, so 2001 are refused, for an approval too.
  it.each([
    [['export-passport', '999', '/tmp/x'], /нет анкеты/],
    [['export-passport', '1', ' '], /Укажите папку/],
    [['redo-passport', '1'], /Использование/],
    [['decline-passport', 'abc', 'Нет'], /Неверный номер профиля/],
    [['decline-passport', '999', 'Нет'], /нет анкеты/],
    [['redo-passport', '1', '   '], /Укажите комментарий/],
    [['approve-passport', '1', 'x'.repeat(2001)], /длиннее 2000/],
  ])('refuses %j', (argv, message) => {
    const before = account(user);
    const result = staff(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(account(user)).toEqual(before);
  });
});
