/*
 * Exercises sales from the seller's requests to the staff's verdict, on one server and database
 * shared by all the tests. Sellers act through HTTP calls built by `create`, `update` and
 * `salesOf`, while `staff` runs the command line in the same process on the same database. A
 * verdict needs the sale's current revision, which `listedRevision` reads from the printed list
 * before the command is given. Because sales accumulate from test to test, checks find a sale by
 * its id or compare with a state taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProfile } from '../src/db/profiles.js';
import { findSale, listProducts, saleRecognition } from '../src/db/sales.js';
import { listTransactions } from '../src/db/transactions.js';
import type { Sale } from '../src/schemas/sales.js';
import { runStaff } from '../src/staff/cli.js';
import { MATCHED_MAX } from '../src/vision/match.js';
import {
  anotherSeller,
  call,
  closeServer,
  JPEG,
  seededWithLogins,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;
let other: Session;

beforeAll(async () => {
  ({ s, seller } = await seededWithLogins());
  other = anotherSeller(s.db);
});
afterAll(() => closeServer(s));

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
const jpegUrl = (bytes: Buffer = JPEG) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/**
 * Moves the clock by whole days of 86,400,000 ms, then formats the UTC date. An offset of 2 gives
 * a date later than today in every time zone, where 1 could already be today in zones ahead of
 * UTC.
 */
function today(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

/**
 * A valid sale unless `change` spoils it. The change is spread last and replaces whole keys, so
 * passing `positions` drops both default positions rather than merging with them. The defaults are
 * worth 170 points: 2 × 40 for product 1 and 1 × 90 for product 3.
 */
function saleBody(session: Session, change: Record<string, unknown> = {}) {
  return {
    profile_id: session.profile_id,
    serial_number: 'SN-1',
    number: '0042',
    sold_on_local: today(),
    vision_products: [],
    positions: [
      { product_id: 1, quantity: 2 },
      { product_id: 3, quantity: 1 },
    ],
    documents: [{ name: 'img_1.jpg', base64: jpegUrl() }],
    ...change,
  };
}

/**
 * Reads through the API, so the tests see what the seller would see. The status check makes a
 * failed listing stop here instead of at a confusing missing sale later.
 */
async function salesOf(session: Session): Promise<Sale[]> {
  const reply = await call(s.app, '/sales/api/sale/list', {
    token: session.token,
    body: { profile_id: session.profile_id },
  });
  expect(reply.status).toBe(200);
  return reply.body.sales as Sale[];
}

async function create(session: Session, change: Record<string, unknown> = {}) {
  return call(s.app, '/sales/api/sale/create', {
    token: session.token,
    body: saleBody(session, change),
  });
}

/**
 * Counts sales of all sellers, so a refused request that stored a row under the wrong profile
 * would be noticed too.
 */
const saleCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

/**
 * Collects the printed lines in arrays instead of writing them to the console, and returns the
 * exit code beside them. The call is synchronous, so its changes are in the database by the time
 * it returns.
 */
function staff(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runStaff(s.db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/** The revision `list-sales` shows for a sale under review, as the staff read it there. */
function listedRevision(saleId: unknown): string {
  // The space and bar after the id are part of the match: without them, sale 1 would also match
  // the line of sale 12.
  const line = staff('list-sales').out.find((l) => l.startsWith(`${String(saleId)} |`));
  const revision = /\| ревизия (\d+) \|/.exec(line ?? '')?.[1];
  // Fails with the sale's id rather than passing an undefined revision on to a command, whose
  // refusal would then hide the real cause.
  if (revision === undefined) throw new Error(`sale ${String(saleId)} is not listed`);
  return revision;
}

/**
 * Sends the full body, not just the difference, so fields missing from `change` go back to the
 * `saleBody` defaults. `sale_id` comes last and cannot be overridden by `change`.
 */
async function update(session: Session, saleId: unknown, change: Record<string, unknown> = {}) {
  return call(s.app, '/sales/api/sale/update', {
    token: session.token,
    body: { ...saleBody(session, change), sale_id: saleId },
  });
}

/** Fetches a served address the way an <img> does: no application token, no bearer. */
async function fetchFile(url: string) {
  // Only the path is kept, because `inject` hands the request to the app directly and needs no
  // host. A query string would be dropped as well.
  const { pathname } = new URL(url);
  return s.app.inject({ method: 'GET', url: pathname });
}

describe('the catalogue', () => {
  it('lists about twenty products with numeric bonuses and served pictures', async () => {
    const reply = await call(s.app, '/sales/api/product/list-products', { token: seller.token });
    expect(reply.status).toBe(200);
    const products = reply.body.products as { id: number; bonuses: unknown; photo_url: string }[];
    expect(products.length).toBeGreaterThanOrEqual(20);
    for (const p of products) expect(typeof p.bonuses).toBe('number');
    // Follows the address exactly as the catalogue gave it, so a listed picture that is not served
    // fails here.
    const picture = await fetchFile(products[0]!.photo_url);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('needs a login', async () => {
    const reply = await call(s.app, '/sales/api/product/list-products');
    expect(reply.status).toBe(401);
  });
});

describe('a new sale', () => {
  it('is stored under review with its positions, history and a served document', async () => {
    const reply = await create(seller);
    expect(reply.status).toBe(200);
    // Found by id, since the list also holds the sales left by earlier tests.
    const sale = (await salesOf(seller)).find((x) => x.id === reply.body.sale_id);
    // The bonuses of a position are for its whole quantity: product 1 gives 40 a piece, so a
    // quantity of 2 shows 80. `toMatchObject` lets the sale have other fields, but the arrays must
    // match in length.
    expect(sale).toMatchObject({
      status: 'adminReview',
      status_label: 'На проверке',
      number: '0042',
      positions: [
        { product_id: 1, quantity: 2, bonuses: 80 },
        { product_id: 3, quantity: 1, bonuses: 90 },
      ],
      history: [{ note: 'Продажа отправлена на проверку', comment: '' }],
    });
    const [doc] = sale!.documents;
    expect(doc?.name).toBe('img_1.jpg');
    // The address uses a name of 32 hex digits, while the name the seller gave is kept only as the
    // document's label.
    expect(doc?.url).toMatch(/\/sales\/documents\/[0-9a-f]{32}\.jpg$/);
    const file = await fetchFile(doc!.url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    // Compares the raw bytes, so the upload must come back unaltered, not just with the right
    // type.
    expect(file.rawPayload.equals(JPEG)).toBe(true);
  });

  // Three ways to miss: a name not in the 32-digit form, an encoded slash that would climb out of
  // the folder, and a well-formed name with no file behind it. All give a plain 404.
  it.each([
    ['a name of another form', '/sales/documents/0042.jpg'],
    ['a path out of the folder', '/sales/documents/..%2Fpromo.sqlite'],
    ['a random name never stored', `/sales/documents/${'0'.repeat(32)}.jpg`],
  ])('serves nothing for %s', async (_what, url) => {
    const reply = await s.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
  });

  it('keeps a PDF document as a PDF', async () => {
    const reply = await create(seller, {
      documents: [
        { name: 'receipt.pdf', base64: `data:application/pdf;base64,${PDF.toString('base64')}` },
      ],
    });
    expect(reply.status).toBe(200);
    const sale = (await salesOf(seller)).find((x) => x.id === reply.body.sale_id);
    expect(sale?.documents[0]?.url).toMatch(/\.pdf$/);
  });

  // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761. This pins the boundary, as a
  // picture of exactly 10,485,760 bytes would not be over it.
  const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0);
  // Puts real JPEG bytes at the start, so that the expected complaint is about the size and not
  // the format.
  JPEG.copy(big);
  // Each row holds the case's title, the change to a valid body, the field blamed in `errors` and
  // the exact text shown for it. Since only one key of the body differs, the refusal can be put
  // down to that key.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    ['no receipt number', { number: '  ' }, 'number', 'Введите номер чека'],
    ['no date', { sold_on_local: undefined }, 'sold_on_local', 'Укажите дату продажи'],
    [
      'a date not DD.MM.YYYY',
      { sold_on_local: '2026-12-01' },
      'sold_on_local',
      'Дата продажи должна быть в виде ДД.ММ.ГГГГ',
    ],
    [
      'a day that does not exist',
      { sold_on_local: '31.02.2026' },
      'sold_on_local',
      'Дата продажи должна быть в виде ДД.ММ.ГГГГ',
    ],
    [
      'a date after today',
      { sold_on_local: today(2) },
      'sold_on_local',
      'Дата продажи не может быть позже сегодняшней',
    ],
    ['no positions', { positions: [] }, 'positions', 'Добавьте хотя бы один продукт'],
    [
      'a quantity of 0',
      { positions: [{ product_id: 1, quantity: 0 }] },
      'positions',
      'Количество должно быть от 1 до 100',
    ],
    [
      'a quantity of 101',
      { positions: [{ product_id: 1, quantity: 101 }] },
      'positions',
      'Количество должно быть от 1 до 100',
    ],
    [
      'an unknown product',
      { positions: [{ product_id: 9999, quantity: 1 }] },
      'positions',
      'Такого продукта нет в каталоге',
    ],
    ['no documents', { documents: [] }, 'documents', 'Приложите фотографию чека'],
    [
      'a document without a data-URL prefix',
      { documents: [{ name: 'a.jpg', base64: JPEG.toString('base64') }] },
      'documents',
      'Документ должен быть фотографией JPEG или файлом PDF',
    ],
    [
      'a PNG document',
      {
        documents: [{ name: 'a.png', base64: `data:image/png;base64,${JPEG.toString('base64')}` }],
      },
      'documents',
      'Документ должен быть фотографией JPEG или файлом PDF',
    ],
    [
      'a "JPEG" that is no JPEG',
      { documents: [{ name: 'a.jpg', base64: jpegUrl(PDF) }] },
      'documents',
      'Изображение должно быть фотографией JPEG',
    ],
    [
      'a picture over 10 MB',
      { documents: [{ name: 'a.jpg', base64: jpegUrl(big) }] },
      'documents',
      'Документ больше 10 МБ',
    ],
    [
      'a stored document id on a new sale',
      { documents: [{ name: 'a.jpg', id: 1, url: 'x' }] },
      'documents',
      'Этого документа нет у продажи',
    ],
  ];

  // The count is taken right before the request, so the test does not depend on how many sales
  // earlier tests left. Only the expected field is read from `errors`; extra ones would go
  // unnoticed.
  it.each(refusals)(
    'is refused with %s, and nothing is stored',
    async (_what, change, field, text) => {
      const before = saleCount();
      const reply = await create(seller, change);
      expect(reply.status).toBe(400);
      expect((reply.body.errors as Record<string, string>)[field]).toBe(text);
      expect(saleCount()).toBe(before);
    },
  );

  // The token belongs to one seller and the `profile_id` in the body to the other, so the two
  // disagree and the answer is 403, not a validation error.
  it("is refused for another seller's profile", async () => {
    const before = saleCount();
    const reply = await call(s.app, '/sales/api/sale/create', {
      token: seller.token,
      body: saleBody(other),
    });
    expect(reply.status).toBe(403);
    expect(saleCount()).toBe(before);
  });
});

describe('sales of another seller', () => {
  // Two different barriers are tried. Naming the other's profile gives 403, while naming one's own
  // profile with the other's sale id gives 404, the answer for a sale that does not exist. The
  // last check reads the sale as its owner, to prove that the number stayed U-1.
  it('are neither listed, nor changed', async () => {
    const own = await create(other, { number: 'U-1' });
    const sellerList = await call(s.app, '/sales/api/sale/list', {
      token: seller.token,
      body: { profile_id: other.profile_id },
    });
    expect(sellerList.status).toBe(403);
    expect((await salesOf(seller)).map((x) => x.number)).not.toContain('U-1');

    const update = await call(s.app, '/sales/api/sale/update', {
      token: seller.token,
      body: { ...saleBody(seller, { number: 'taken' }), sale_id: own.body.sale_id },
    });
    expect(update.status).toBe(404);
    expect((await salesOf(other)).find((x) => x.id === own.body.sale_id)?.number).toBe('U-1');
  });
});

describe('an edited sale', () => {
  // The document list in an edit is the complete wanted set: an entry with an id keeps a stored
  // document, an entry with `base64` adds one, and a stored document left out is removed. Here
  // second is kept, third added and first dropped.
  it('keeps exactly the listed documents, stored by id and new by picture', async () => {
    const created = await create(seller, {
      documents: [
        { name: 'first.jpg', base64: jpegUrl() },
        { name: 'second.jpg', base64: jpegUrl() },
      ],
    });
    const saleId = created.body.sale_id as number;
    const [first, second] = (await salesOf(seller)).find((x) => x.id === saleId)!.documents;
    const reply = await call(s.app, '/sales/api/sale/update', {
      token: seller.token,
      body: {
        ...saleBody(seller, {
          number: '0043',
          documents: [
            { name: second!.name, id: second!.id, url: second!.url },
            { name: 'third.jpg', base64: jpegUrl() },
          ],
        }),
        sale_id: saleId,
      },
    });
    expect(reply.status).toBe(200);
    const sale = (await salesOf(seller)).find((x) => x.id === saleId)!;
    expect(sale.number).toBe('0043');
    expect(sale.documents.map((d) => d.name)).toEqual(['second.jpg', 'third.jpg']);
    // The kept document must be the same record, not a fresh copy under the old name.
    expect(sale.documents[0]?.id).toBe(second!.id);
    expect(sale.history.map((h) => h.note)).toEqual([
      'Продажа отправлена на проверку',
      'Продажа исправлена и отправлена на проверку',
    ]);
    // Dropping a document also ends the serving of its file, while the address of the kept one
    // goes on working.
    expect((await fetchFile(first!.url)).statusCode).toBe(404);
    expect((await fetchFile(second!.url)).statusCode).toBe(200);
  });

  // Both sales belong to the same seller, so ownership of the profile is not enough: a document id
  // is accepted only for the sale it was stored with.
  it("may not keep another sale's document", async () => {
    const a = await create(seller);
    const b = await create(seller);
    const docOfA = (await salesOf(seller)).find((x) => x.id === a.body.sale_id)!.documents[0]!;
    const reply = await call(s.app, '/sales/api/sale/update', {
      token: seller.token,
      body: { ...saleBody(seller, { documents: [docOfA] }), sale_id: b.body.sale_id },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.errors).toEqual({ documents: 'Этого документа нет у продажи' });
  });

  it('is refused once the staff have approved it', async () => {
    const created = await create(seller);
    const saleId = created.body.sale_id;
    // The exit code is checked because a failed approval would leave the sale editable, and the
    // 409 below would then fail for a misleading reason.
    expect(staff('approve-sale', String(saleId), listedRevision(saleId)).code).toBe(0);
    const reply = await call(s.app, '/sales/api/sale/update', {
      token: seller.token,
      body: { ...saleBody(seller, { number: 'late' }), sale_id: created.body.sale_id },
    });
    expect(reply.status).toBe(409);
    expect(reply.body.error).toBe('Эту продажу уже нельзя изменить');
  });
});

describe('recognition', () => {
  // The same picture in both accepted forms; the prefix is optional here, whereas a sale's
  // document is refused without it.
  it.each([
    ['bare base64', JPEG.toString('base64')],
    ['with the data-URL prefix', jpegUrl()],
  ])(
    'accepts a JPEG sent as %s and answers an empty result with its reason',
    async (_what, image) => {
      const reply = await call(s.app, '/sales/api/sale/vision', {
        token: seller.token,
        body: { image },
      });
      expect(reply.status).toBe(200);
      // A picture in which nothing is read is still a success: status 200, an empty list and a
      // reason, so the client can tell it from a refused picture.
      expect(reply.body).toEqual({ vision: [], vision_reason: 'no_text' });
    },
  );

  // The PDF is valid base64, so it is refused for its decoded content, and all three cases end in
  // the same text.
  it.each([
    ['an empty picture', ''],
    ['text that is no base64', 'not base64!'],
    ['a PDF', PDF.toString('base64')],
  ])('refuses %s', async (_what, image) => {
    const reply = await call(s.app, '/sales/api/sale/vision', {
      token: seller.token,
      body: { image },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.errors).toEqual({ image: 'Изображение должно быть фотографией JPEG' });
  });
});

describe('staff review', () => {
  // The expected 170 is 2 × 40 + 1 × 90 from the default positions. Balance and number of records
  // are noted first and compared by difference, because other tests approve sales of the same
  // seller.
  it('approval credits Σ quantity × bonuses once, with one points record and a history entry', async () => {
    const created = await create(seller);
    const saleId = String(created.body.sale_id);
    const before = findProfile(s.db, seller.profile_id)!.balance;
    const records = listTransactions(s.db, seller.profile_id).length;

    const revision = listedRevision(saleId);
    const approved = staff('approve-sale', saleId, revision);
    expect(approved).toMatchObject({
      code: 0,
      out: [`Продажа ${saleId} подтверждена, начислено баллов: 170`],
    });
    expect(findProfile(s.db, seller.profile_id)!.balance).toBe(before + 170);
    expect(listTransactions(s.db, seller.profile_id)).toHaveLength(records + 1);

    // Repeats the very same command. It must fail and leave the balance at + 170, not + 340.
    const again = staff('approve-sale', saleId, revision);
    expect(again.code).toBe(1);
    expect(findProfile(s.db, seller.profile_id)!.balance).toBe(before + 170);

    // Payment takes only the sale id, no revision. The history checked below has three entries, so
    // the refused second approval left no trace in it.
    expect(staff('pay-sale', saleId).code).toBe(0);
    const sale = (await salesOf(seller)).find((x) => x.id === Number(saleId))!;
    expect(sale.status).toBe('paid');
    expect(sale.history.map((h) => h.note)).toEqual([
      'Продажа отправлена на проверку',
      'Продажа подтверждена, начислено баллов: 170',
      'Бонусы по продаже выплачены',
    ]);
  });

  // Both commands take a comment for the seller after the revision. It must reach the newest
  // history entry, and the sale must end in the status belonging to the command.
  it.each([
    ['decline-sale', 'declined', 'Продажа отклонена'],
    ['return-sale', 'draft', 'Продажа возвращена на доработку'],
  ])('%s records the comment', async (command, status, note) => {
    const created = await create(seller);
    const saleId = created.body.sale_id;
    const result = staff(command, String(saleId), listedRevision(saleId), 'Чек не читается');
    expect(result.code).toBe(0);
    const sale = (await salesOf(seller)).find((x) => x.id === created.body.sale_id)!;
    expect(sale.status).toBe(status);
    expect(sale.history.at(-1)).toMatchObject({ note, comment: 'Чек не читается' });
  });

  // Every case must exit with 1 and print exactly one error line. The comment made of a single
  // space counts as missing.
  it.each([
    [['approve-sale', 'abc', '1'], 'Неверный номер продажи "abc"'],
    [['approve-sale', '999999', '1'], 'Продажа 999999 не найдена'],
    [['approve-sale', '1', 'v2'], 'Неверная ревизия продажи "v2": её показывает list-sales'],
    [['decline-sale', '1', '-1', 'Нет'], 'Неверная ревизия продажи "-1": её показывает list-sales'],
    [['decline-sale', '1', '1', ' '], 'Укажите комментарий для продавца'],
  ])('refuses %j', (argv, message) => {
    const result = staff(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toEqual([message]);
  });
});

describe('a verdict on a sale the seller changed since the staff saw it', () => {
  /** Everything a verdict could change. */
  const state = (saleId: number) => ({
    sale: findSale(s.db, saleId),
    balance: findProfile(s.db, seller.profile_id)!.balance,
    records: listTransactions(s.db, seller.profile_id).length,
  });

  // Guards against approving points nobody looked at. The staff see 1 × 40 = 40 points, then the
  // seller raises the quantity to 100, which makes 4000. The old revision must be refused, and
  // only the newly listed one may credit the 4000.
  it('is refused, crediting nothing; the revision listed after the change is approved', async () => {
    const created = await create(seller, { positions: [{ product_id: 1, quantity: 1 }] });
    const saleId = created.body.sale_id as number;
    const seen = listedRevision(saleId);
    // A function, so each call prints the list anew and shows the sale as it is at that moment.
    const row = () => staff('list-sales').out.find((l) => l.startsWith(`${saleId} |`));
    expect(row()).toContain('| баллов 40');
    const edited = await update(seller, saleId, { positions: [{ product_id: 1, quantity: 100 }] });
    expect(edited.status).toBe(200);
    // Taken after the edit, so that the comparison below isolates the effect of the refused
    // verdict.
    const before = state(saleId);

    const stale = staff('approve-sale', String(saleId), seen);
    // One edit raises the revision by exactly 1, so if the staff saw 1, the message must name 2 as
    // current and 1 as theirs.
    const now = String(Number(seen) + 1);
    expect(stale).toEqual({
      code: 1,
      out: [],
      err: [
        `Продажа ${saleId} изменена после просмотра: ревизия ${now}, а не ${seen}. Посмотрите её в list-sales ещё раз`,
      ],
    });
    expect(state(saleId)).toEqual(before);

    expect(row()).toContain(`| ревизия ${now} |`);
    expect(row()).toContain('| баллов 4000');
    const approved = staff('approve-sale', String(saleId), listedRevision(saleId));
    expect(approved.out).toEqual([`Продажа ${saleId} подтверждена, начислено баллов: 4000`]);
    expect(state(saleId).balance).toBe(before.balance + 4000);
  });

  // `rest` holds the arguments after the revision: none for an approval, the comment for the other
  // two. The comments are valid, so the outdated revision is the only ground for refusal.
  it.each([
    ['approve-sale', []],
    ['decline-sale', ['Чек не читается']],
    ['return-sale', ['Уточните дату']],
  ])('%s with the revision from before the change stores nothing', async (command, rest) => {
    const created = await create(seller);
    const saleId = created.body.sale_id as number;
    const seen = listedRevision(saleId);
    expect((await update(seller, saleId, { number: 'changed' })).status).toBe(200);
    const before = state(saleId);
    const result = staff(command, String(saleId), seen, ...rest);
    expect(result.code).toBe(1);
    expect(result.err).toEqual([expect.stringContaining('изменена после просмотра')]);
    // Compares the whole sale along with balance and records, so a changed status or a new points
    // record would both show.
    expect(state(saleId)).toEqual(before);
  });

  it("grows with every change, the seller's and the staff's", async () => {
    const created = await create(seller);
    const saleId = created.body.sale_id as number;
    const revision = () => findSale(s.db, saleId)?.revision;
    // Functions rather than started calls, so the loop runs them strictly one after another. The
    // order matters: the literal revisions 2 and 4 are right only after one and three steps.
    // Results are not checked in the loop, but a refused step would leave the revision unchanged
    // and break the expected sequence.
    const steps: [string, () => Promise<unknown>][] = [
      ['edited', () => update(seller, saleId, { number: 'second' })],
      ['returned', async () => staff('return-sale', String(saleId), '2', 'Уточните дату')],
      ['edited as a draft', () => update(seller, saleId, { number: 'third' })],
      ['approved', async () => staff('approve-sale', String(saleId), '4')],
      ['paid', async () => staff('pay-sale', String(saleId))],
    ];
    // A new sale starts at 1, and the five steps lead to 6. Edits of a draft and the payment count
    // as well, not only verdicts.
    const seen: [string, number | undefined][] = [['created', revision()]];
    for (const [name, step] of steps) {
      await step();
      seen.push([name, revision()]);
    }
    expect(seen).toEqual([
      ['created', 1],
      ['edited', 2],
      ['returned', 3],
      ['edited as a draft', 4],
      ['approved', 5],
      ['paid', 6],
    ]);
  });
});

describe('the recognition list a sale carries back', () => {
  const entry = { id: 2, name: 'Шуруповёрт аккумуляторный Quorvel CD-18', quantity: 1 };
  // Gives the list as stored JSON text, which is why the test below parses it before comparing.
  const stored = (saleId: unknown) => saleRecognition(s.db, Number(saleId))?.vision_products;

  it("is stored as sent in the recognition reply's shape, up to its largest", async () => {
    // Takes the longest product name in the catalogue, so the largest list is built from real data
    // and follows the catalogue if it changes.
    const longest = listProducts(s.db).reduce((a, b) => (b.name.length > a.name.length ? b : a));
    const largest = Array.from({ length: MATCHED_MAX }, () => ({
      id: longest.id,
      name: longest.name,
      quantity: 100,
    }));
    // Covers both ends and the middle: an empty list, a short one whose second entry has no
    // quantity, and `MATCHED_MAX` entries with the longest name and a quantity of 100. A limit set
    // too tight would refuse the last.
    for (const list of [[], [entry, { id: 3, name: 'Перфоратор Quorvel RH-26' }], largest]) {
      const reply = await create(seller, { vision_products: list });
      expect(reply.status).toBe(200);
      expect(JSON.parse(stored(reply.body.sale_id) ?? '')).toEqual(list);
    }
  });

  // Mostly a valid entry with one thing spoiled, so each case tests one rule. The sizes sit just
  // past the limits: `MATCHED_MAX` + 1 entries, quantities 0 and 101, a name of 201 characters.
  const bad: [string, unknown[]][] = [
    [
      'more entries than one recognition answers',
      Array.from({ length: MATCHED_MAX + 1 }, () => entry),
    ],
    ['an entry that is no object', ['Шуруповёрт']],
    ['an empty entry', [null]],
    ['an entry that is a list', [[2, 'Шуруповёрт']]],
    ['an id given as text', [{ ...entry, id: '2' }]],
    ['an id of 0', [{ ...entry, id: 0 }]],
    ['a fractional id', [{ ...entry, id: 2.5 }]],
    ['no name', [{ id: 2 }]],
    ['a name that is no text', [{ ...entry, name: { text: 'x'.repeat(1000) } }]],
    ["a name longer than any product's", [{ ...entry, name: 'x'.repeat(201) }]],
    ['a quantity of 0', [{ ...entry, quantity: 0 }]],
    ['a quantity of 101', [{ ...entry, quantity: 101 }]],
    ['a fractional quantity', [{ ...entry, quantity: 1.5 }]],
    ['a member recognition never sends', [{ ...entry, note: 'x'.repeat(100_000) }]],
  ];

  it.each(bad)('is refused with %s, and nothing is stored', async (_what, list) => {
    const before = saleCount();
    const reply = await create(seller, { vision_products: list });
    expect(reply.status).toBe(400);
    const fields = Object.keys((reply.body.errors ?? {}) as Record<string, string>);
    // Without this check an empty `errors` would pass, since the loop below would have nothing to
    // test.
    expect(fields).not.toHaveLength(0);
    // Accepts the field itself or a path beneath it, such as `vision_products.0.id`. The `\b`
    // rejects a longer name like `vision_products_extra`, because an underscore counts as part of
    // the word.
    for (const field of fields) expect(field).toMatch(/^vision_products\b/);
    expect(saleCount()).toBe(before);
  });

  // The edit pairs a good new number with a bad list. Nothing of it may be stored, so the number,
  // the revision and the earlier recognition must all stay as they were.
  it('is refused on an edit too, which leaves the sale as it was', async () => {
    const created = await create(seller, { vision_products: [entry] });
    const saleId = created.body.sale_id as number;
    const before = { sale: findSale(s.db, saleId), recognition: stored(saleId) };
    const reply = await update(seller, saleId, {
      number: 'new',
      vision_products: [{ ...entry, note: 'x' }],
    });
    expect(reply.status).toBe(400);
    expect({ sale: findSale(s.db, saleId), recognition: stored(saleId) }).toEqual(before);
  });
});

describe('the sales training', () => {
  // The foreign request comes first and must give 403. The other profile is read again at the end,
  // after the seller's own training was marked, so neither call may have touched it.
  it('is marked done for the own profile only', async () => {
    const foreign = await call(s.app, '/profiles/api/profiles/complete-sales-training', {
      token: seller.token,
      body: { profile_id: other.profile_id },
    });
    expect(foreign.status).toBe(403);
    const reply = await call(s.app, '/profiles/api/profiles/complete-sales-training', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    });
    expect(reply.status).toBe(200);
    const profile = await call(s.app, '/profiles/api/auth/get-profile', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    });
    expect((profile.body.profile as Record<string, unknown>).is_sales_training_done).toBe(true);
    // Read from the database, where the flag is a number, while the API reply above gives it as a
    // boolean.
    expect(findProfile(s.db, other.profile_id)!.is_sales_training_done).toBe(0);
  });
});
