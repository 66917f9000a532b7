/*
 * Exercises the news, instruction, page, notification and content file endpoints of one seeded
 * server, together with the staff commands that fill them. The commands run in process on the
 * server's own database, so what they publish can be read back at once through the calls a seller
 * would make. The tests share that database and depend on their order: early ones expect exactly
 * the seeded entries, later ones add more and so compare with a snapshot or look at the newest
 * entry. Checks on a stored file join three views of it: the database row, the store's folder and
 * the served reply.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addContentFile, FILE_TYPES, saveWithContentFiles } from '../src/db/contentFiles.js';
import { documentStore } from '../src/db/documents.js';
import type { Instruction, Notification, Publication } from '../src/schemas/content.js';
import { runStaff } from '../src/staff/cli.js';
import { DEMO_RULES } from '../src/seed/content.js';
import {
  call,
  closeServer,
  seededWithLogins,
  type Reply,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;
let user: Session;
let dir: string;

// Both sessions belong to the same server, which lets a test act as one seller and check that the
// other is unaffected. The temporary folder holds the input files handed to staff commands.
beforeAll(async () => {
  ({ s, seller, user } = await seededWithLogins());
  dir = mkdtempSync(join(tmpdir(), 'promo-content-'));
});
afterAll(async () => {
  await closeServer(s);
  rmSync(dir, { recursive: true, force: true });
});

/** A news item, or an instruction with its document. */
type Entry = Publication & Partial<Pick<Instruction, 'pdf_file_url'>>;

/**
 * Sixteen bytes are no drawable picture, yet the publishing tests below expect them to be accepted
 * and served as image/png. A stricter check of pictures would need a fuller sample here.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/**
 * Writes an input file and returns its full path, ready to be passed as a command argument.
 * Reusing a name overwrites the earlier file, so repeated table cases can call this with the same
 * names.
 */
function file(name: string, data: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
}

/**
 * Runs one staff command synchronously against the database the server is using, and collects its
 * output lines instead of printing them. The returned code is what the process would exit with: 0
 * when accepted, 1 when refused.
 */
function staff(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runStaff(s.db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * Sends a session's token together with its own profile_id, the pair the access checks compare.
 * The body is spread last, so a profile_id given there would replace the session's.
 */
const post = (path: string, who: Session, body: Record<string, unknown> = {}) =>
  call(s.app, path, { token: who.token, body: { profile_id: who.profile_id, ...body } });

const news = async (who: Session) => (await post('/news/api/news', who)).body.news as Entry[];
const instructions = async (who: Session) =>
  (await post('/news/api/instructions', who)).body.instructions as Entry[];
const notifications = async (who: Session) =>
  (await post('/mobile/api/notifications', who)).body.notifications as Notification[];

/**
 * Entries carry absolute addresses, while inject takes a path and opens no connection, so only the
 * pathname is kept. No token is sent, which makes each successful fetch also a proof that the file
 * needs no login.
 */
async function fetchFile(url: string) {
  const { pathname } = new URL(url);
  return s.app.inject({ method: 'GET', url: pathname });
}

describe('news and instructions', () => {
  // The exact list holds only while nothing else has been published, so this test has to stay
  // ahead of those that run publish-news.
  it('lists the seeded news newest first, with a picture reachable without any token', async () => {
    const list = await news(seller);
    expect(list.map((n) => n.title)).toEqual([
      'Новые сертификаты в каталоге',
      'Старт зимней акции',
    ]);
    expect(list.every((n) => n.readed === false)).toBe(true);
    expect(list[0]?.image_preview_url).toBe('');
    expect(list[1]?.created_at).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    const picture = await fetchFile(list[1]?.image_preview_url ?? '');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Only the first eight bytes are compared, because the seeded picture need not match the
    // sample beyond them.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
  });

  it('lists the instruction with its presentation served as a PDF', async () => {
    const [first] = await instructions(seller);
    expect(first).toMatchObject({ title: 'Как зарегистрировать продажу', readed: false });
    const pdf = await fetchFile(first?.pdf_file_url ?? '');
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // Each row gives the label, the marking path, the body field that carries the id, and the helper
  // that reads the list back. One test body thus covers both kinds of entry.
  it.each([
    ['news', '/news/api/news/readed', 'news_id', news],
    ['instruction', '/news/api/instructions/readed', 'instruction_id', instructions],
  ] as const)(
    'a %s read mark belongs to the seller who opened it',
    async (_kind, path, key, list) => {
      const [entry] = await list(seller);
      const reply = await post(path, seller, { [key]: entry?.id });
      expect(reply).toMatchObject({ status: 200, body: { success: true } });
      // Marking twice is harmless.
      expect((await post(path, seller, { [key]: entry?.id })).status).toBe(200);
      expect((await list(seller)).find((e) => e.id === entry?.id)?.readed).toBe(true);
      // The other seller sees the same entry still unread, so the mark is kept per profile and not
      // on the entry itself.
      expect((await list(user)).find((e) => e.id === entry?.id)?.readed).toBe(false);
    },
  );

  // Real ids are used crosswise: an instruction's id sent as news_id must give 404 although an
  // entry with that id exists. The id 9999 covers an entry that does not exist at all.
  it('refuses a read mark for an entry of the other kind or of none', async () => {
    const [instruction] = await instructions(seller);
    const [entry] = await news(seller);
    const cases: [string, Record<string, unknown>, string][] = [
      ['/news/api/news/readed', { news_id: instruction?.id }, 'Новость не найдена'],
      ['/news/api/news/readed', { news_id: 9999 }, 'Новость не найдена'],
      ['/news/api/instructions/readed', { instruction_id: entry?.id }, 'Инструкция не найдена'],
    ];
    for (const [path, body, error] of cases) {
      // The path is passed as the assertion's message, so a failure inside the loop names the
      // request that caused it.
      expect(await post(path, user, body), path).toMatchObject({ status: 404, body: { error } });
    }
    // The refused requests were sent as this seller, who has marked no news before, so any read
    // entry here would come from one of them.
    expect((await news(user)).every((n) => !n.readed)).toBe(true);
  });
});

describe('pages', () => {
  it('serves the rules page by its key, without a login', async () => {
    const reply = await call(s.app, '/pages/api/pages', { body: { url: 'rules' } });
    expect(reply).toMatchObject({ status: 200, body: { page: DEMO_RULES } });
  });

  // A missing, an empty and a wrongly typed key each get their own message under the field's name
  // with 400. A well-formed key that matches no page gets 404 instead.
  it.each([
    [{ url: 'no-such-page' }, 404, { error: 'Страница не найдена' }],
    [{}, 400, { errors: { url: 'Обязательное поле' } }],
    [{ url: '' }, 400, { errors: { url: 'Заполните поле' } }],
    [{ url: 5 }, 400, { errors: { url: 'Неверный тип значения' } }],
  ])('answers %j with %i', async (body, status, reply) => {
    expect(await call(s.app, '/pages/api/pages', { body })).toMatchObject({ status, body: reply });
  });
});

describe('notifications', () => {
  it('lists only the seller’s own, and marks only the seller’s own', async () => {
    const own = await notifications(seller);
    expect(own.map((n) => n.title)).toEqual([
      'Опубликованы правила акции',
      'Добро пожаловать в акцию',
    ]);
    expect(own[0]).toMatchObject({ fa: 'fa-book', readed: false });
    expect(own[0]?.created_at).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    // This seller starts with no notifications, so the one sent by the next command is certain to
    // be the first in the list.
    expect(await notifications(user)).toEqual([]);

    expect(staff('notify', String(user.profile_id), 'Тест', 'Текст', 'fa-bell').code).toBe(0);
    const [theirs] = await notifications(user);
    // The request mixes the seller's own ids with one that belongs to somebody else. The reply is
    // still a success: the foreign id is passed over without failing the others, and it stays
    // unread for its owner.
    const reply = await post('/mobile/api/notifications/readed', seller, {
      notification_ids: [...own.map((n) => n.id), theirs?.id],
    });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect((await notifications(seller)).map((n) => n.readed)).toEqual([true, true]);
    expect((await notifications(user)).map((n) => n.readed)).toEqual([false]);
  });

  // An error about an element is keyed by its position, as in notification_ids.0 for the first
  // one. The text '1' is refused there, not converted to a number.
  it.each([
    [{ notification_ids: 'all' }, { notification_ids: 'Неверный тип значения' }],
    [{ notification_ids: ['1'] }, { 'notification_ids.0': 'Неверный тип значения' }],
    [{}, { notification_ids: 'Обязательное поле' }],
  ])('refuses the marks %j and stores nothing', async (body, errors) => {
    // The previous test marked everything read, so each case needs a fresh unread notification. It
    // comes first in the list, which is why index 0 is checked after the refusal.
    expect(staff('notify', String(seller.profile_id), 'Ещё одно', 'Текст').code).toBe(0);
    const reply = await post('/mobile/api/notifications/readed', seller, body);
    expect(reply).toMatchObject({ status: 400, body: { errors } });
    expect((await notifications(seller))[0]?.readed).toBe(false);
  });
});

describe('access', () => {
  // The second item supplies the field a marking path requires, so that a refusal comes from the
  // access check and not from a missing field.
  const paths = [
    ['/news/api/news', {}],
    ['/news/api/news/readed', { news_id: 1 }],
    ['/news/api/instructions', {}],
    ['/news/api/instructions/readed', { instruction_id: 3 }],
    ['/mobile/api/notifications', {}],
    ['/mobile/api/notifications/readed', { notification_ids: [1] }],
  ] as const;

  it.each(paths)('%s refuses a foreign profile and a missing login', async (path, extra) => {
    // A valid token with another seller's profile_id gives 403, while the same body without a
    // token gives 401.
    const foreign = await call(s.app, path, {
      token: user.token,
      body: { profile_id: seller.profile_id, ...extra },
    });
    expect(foreign).toMatchObject({ status: 403, body: { error: expect.any(String) } });
    const anonymous = await call(s.app, path, {
      body: { profile_id: seller.profile_id, ...extra },
    });
    expect(anonymous.status).toBe(401);
  });

  // The keys are one of the right length that was never issued, one too short, and one with
  // encoded slashes that points out of the folder. All three must get the same 404 and body.
  it.each([['x'.repeat(32)], ['short'], ['..%2F..%2Fpackage.json']])(
    'answers 404 for the file key %s',
    async (key) => {
      const reply = await s.app.inject({ method: 'GET', url: `/content/files/${key}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: 'Файл не найден' });
    },
  );

  it('answers 404 for a key whose file is gone', async () => {
    const key = addContentFile(s.db, FILE_TYPES.png, PNG);
    // The key in the address and the name on disk are different values, so the name has to be read
    // from the row. Removing the file alone then leaves a row that points at nothing, and the
    // reply must match that for an unknown key.
    const { file_name } = s.db
      .prepare('SELECT file_name FROM content_files WHERE key = ?')
      .get(key) as { file_name: string };
    documentStore(s.db).remove([file_name]);
    const reply = await s.app.inject({ method: 'GET', url: `/content/files/${key}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 'Файл не найден' });
  });
});

describe('stored content files', () => {
  it('a published picture is a file of the store, for the owner only, and not in the database', async () => {
    expect(staff('publish-news', 'С картинкой', 'Анонс', 'Текст', file('shot.png', PNG)).code).toBe(
      0,
    );
    const [latest] = await news(seller);
    // The last segment of the picture's address is the key under which its row is stored.
    const key = new URL(latest?.image_preview_url ?? '').pathname.split('/').pop();
    const row = s.db
      .prepare('SELECT type, file_name, data FROM content_files WHERE key = ?')
      .get(key) as { type: string; file_name: string; data: Buffer | null };
    // The row keeps only the type and the file's name: data is null because the bytes live in the
    // store's folder.
    expect(row).toEqual({
      type: 'image/png',
      file_name: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      data: null,
    });
    const stored = join(documentStore(s.db).folder, row.file_name);
    expect(readFileSync(stored).equals(PNG)).toBe(true);
    // The mask drops the file type bits of the mode and leaves the permissions: 0o100600 & 0o777
    // is 0o600, read and write for the owner and nothing for others.
    expect((statSync(stored).mode & 0o777).toString(8)).toBe('600');

    const served = await fetchFile(latest?.image_preview_url ?? '');
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // 31536000 seconds is 365 days. Such caching requires that the bytes behind a key never
    // change, so a new picture needs a new key.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });
});

describe('a save with content files', () => {
  // A snapshot of both halves of the store. Names are sorted so that two snapshots compare equal
  // whatever order the folder is read in.
  const stored = () => ({
    rows: (s.db.prepare('SELECT COUNT(*) AS n FROM content_files').get() as { n: number }).n,
    files: readdirSync(documentStore(s.db).folder).sort(),
  });

  // Two ways for a save to come to nothing after files were added: the callback throws, or it
  // returns null. Null therefore counts as a failed save, and its files are dropped just as after
  // an error.
  it.each([
    {
      name: 'that fails after its files are written',
      save: (add: (type: 'image/png' | 'application/pdf', data: Buffer) => string) => {
        add(FILE_TYPES.png, PNG);
        add(FILE_TYPES.pdf, PDF);
        throw new Error('the publication could not be stored');
      },
      result: /could not be stored/,
    },
    {
      name: 'that finds nothing to save to',
      save: (add: (type: 'image/png', data: Buffer) => string) => {
        add(FILE_TYPES.png, PNG);
        return null;
      },
      result: null,
    },
  ])('$name leaves neither rows nor files behind', ({ save, result }) => {
    const before = stored();
    // The null case returns normally and must hand null back, while the throwing case must let the
    // callback's own error through after the clean-up.
    if (result === null) expect(saveWithContentFiles(s.db, save)).toBeNull();
    else expect(() => saveWithContentFiles(s.db, save)).toThrow(result);
    expect(stored()).toEqual(before);
  });

  it('keeps the files of a save that happened', () => {
    const before = stored();
    const key = saveWithContentFiles(s.db, (add) => add(FILE_TYPES.png, PNG));
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(stored().rows).toBe(before.rows + 1);
    expect(stored().files).toHaveLength(before.files.length + 1);
  });
});

describe('staff content commands', () => {
  const titles = async () => (await news(seller)).map((n) => n.title);
  const storedFiles = () => readdirSync(documentStore(s.db).folder).sort();

  it('publish-news with a picture, publish-instruction with a presentation', async () => {
    const picture = file('photo.png', PNG);
    // The title is given with spaces around it and is expected back without them, so the command
    // trims it before storing.
    expect(
      staff('publish-news', ' Свежая новость ', '<p>Анонс</p>', '<p>Текст</p>', picture),
    ).toMatchObject({ code: 0, out: [expect.stringMatching(/^Новость \d+ опубликована$/)] });
    const [latest] = await news(seller);
    expect(latest).toMatchObject({ title: 'Свежая новость', readed: false });
    expect((await fetchFile(latest?.image_preview_url ?? '')).statusCode).toBe(200);

    expect(
      staff('publish-instruction', 'Инструкция', 'Анонс', 'Текст', file('guide.pdf', PDF)).code,
    ).toBe(0);
    const [instruction] = await instructions(seller);
    // The picture is optional for an instruction; the presentation is not, as the refusals below
    // show.
    expect(instruction).toMatchObject({ title: 'Инструкция', image_preview_url: '' });
    expect((await fetchFile(instruction?.pdf_file_url ?? '')).headers['content-type']).toBe(
      'application/pdf',
    );
  });

  it('set-rules replaces the rules page, with or without a date', async () => {
    const rules = file('rules.html', '<p>Новые правила</p>');
    const page = async () =>
      ((await call(s.app, '/pages/api/pages', { body: { url: 'rules' } })) as Reply).body.page;
    // The second argument is a path: the page's content is what the file holds, not the argument
    // itself.
    expect(staff('set-rules', 'Правила 2027', rules, '15.01.2027').code).toBe(0);
    expect(await page()).toEqual({
      title: 'Правила 2027',
      created_ad: '15.01.2027',
      content: '<p>Новые правила</p>',
    });
    // An empty date is accepted and overwrites the earlier one, so a later save does not inherit
    // 15.01.2027.
    expect(staff('set-rules', 'Правила 2027', rules, '').code).toBe(0);
    expect(await page()).toMatchObject({ created_ad: '' });
  });

  // Words such as png-file stand for paths that exist only at run time and are replaced inside the
  // test. Two rows pair a good file with a later fault, a blank title or a wrong picture, to show
  // that the good file is not left in the store.
  it.each([
    [['publish-news', ' ', 'Анонс', 'Текст']],
    [['publish-news', 'Заголовок', 'Анонс', '']],
    [['publish-news', 'Заголовок', 'Анонс', 'Текст', 'missing.png']],
    [['publish-news', 'Заголовок', 'Анонс', 'Текст', 'pdf-as-picture']],
    [['publish-news', ' ', 'Анонс', 'Текст', 'png-file']],
    [['publish-instruction', 'Заголовок', 'Анонс', 'Текст', 'pdf-file', 'pdf-as-picture']],
    [['publish-instruction', 'Заголовок', 'Анонс', 'Текст', 'png-as-pdf']],
    [['publish-instruction', 'Заголовок', 'Анонс', 'Текст']],
    [['notify', '9999', 'Заголовок', 'Текст']],
    [['notify', 'abc', 'Заголовок', 'Текст']],
    [['notify', '1', ' ', 'Текст']],
    [['notify', '1', 'Заголовок', 'Текст', '"><script>']],
    [['set-rules', 'Правила', 'missing.html']],
    [['set-rules', 'Правила', 'rules-file', '2027-01-15']],
    [['set-rules', '', 'rules-file']],
  ])('refuses %j with exit code 1, a message and nothing stored', async (argv) => {
    // The two mismatched files have the right extension but the other kind's bytes, so a check of
    // the name alone would let them pass. The missing ones are paths that are never written.
    const named: Record<string, string> = {
      'pdf-as-picture': file('fake.png', PDF),
      'png-as-pdf': file('fake.pdf', PNG),
      'rules-file': file('ok.html', '<p>ok</p>'),
      'png-file': file('ok.png', PNG),
      'pdf-file': file('ok.pdf', PDF),
      'missing.png': join(dir, 'missing.png'),
      'missing.html': join(dir, 'missing.html'),
    };
    // Arguments without an entry in the table, such as a title or an empty text, go through
    // unchanged.
    const args = argv.map((a) => named[a] ?? a);
    // Taken before the command runs, since earlier tests have already published entries and
    // replaced the rules.
    const before = {
      news: await titles(),
      rules: await call(s.app, '/pages/api/pages', { body: { url: 'rules' } }),
      files: storedFiles(),
    };
    const result = staff(...args);
    expect(result.code).toBe(1);
    // Any Cyrillic letter will do: the check is that the staff get a message in Russian, not its
    // exact wording.
    expect(result.err.join('\n')).toMatch(/[А-Яа-я]/);
    expect(await titles()).toEqual(before.news);
    expect(storedFiles()).toEqual(before.files);
    expect((await call(s.app, '/pages/api/pages', { body: { url: 'rules' } })).body).toEqual(
      before.rules.body,
    );
  });
});
