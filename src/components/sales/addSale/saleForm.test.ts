/*
 * Checks the sale form's rules as plain functions: quantities and totals, documents, rows, what a
 * send needs, and the payload. The later groups follow a form both ways, from a stored sale or a
 * kept send into rows and documents, and back through salePayload. Each form gets its own
 * rowIdSource, so expected row ids start at 1.
 */
import { describe, expect, it } from 'vitest';
import type { SalePayload } from '../api';
import type { Product, Sale } from '../types';
import {
  calculateSum,
  checkPDF,
  clampQuantity,
  formOfPayload,
  formOfSale,
  isValid,
  missingForSend,
  newPhoto,
  rowIdSource,
  rowOf,
  rowsFromVision,
  salePayload,
  showPhoto,
  type FormDocument,
  type SaleForm,
} from './saleForm';

const catalogue: Product[] = [
  { id: 1, name: 'Дрель', bonuses: 40, photo_url: 'p1' },
  { id: 2, name: 'Шуруповёрт', bonuses: 55, photo_url: 'p2' },
];
/**
 * The cast to a pair lets both names be used as Product without a check for undefined.
 */
const [drill, driver] = catalogue as [Product, Product];

describe('quantities and the total', () => {
  // Rounding comes before the limits, so 2.6 gives 3. Text that is empty or no number gives the
  // least quantity, not an error.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [500, 100],
    ['500', 100],
    [100, 100],
    [1, 1],
    [0, 1],
    [-4, 1],
    ['', 1],
    ['abc', 1],
    [2.6, 3],
  ])('a typed %j becomes %d', (typed, quantity) => {
    expect(clampQuantity(typed)).toBe(quantity);
  });

  // With 40 and 55 points, two rows of the same product add up separately, 40 * 1 + 40 * 2 = 120,
  // and two products give 40 * 2 + 55 = 135.
  it.each([
    ['no rows', [], 0],
    ['one row', [rowOf(drill, 1, 3)], 120],
    ['the same product twice', [rowOf(drill, 1, 1), rowOf(drill, 2, 2)], 120],
    ['two products', [rowOf(drill, 1, 2), rowOf(driver, 2, 1)], 135],
  ])('sums %s', (_what, rows, sum) => {
    expect(calculateSum(rows)).toBe(sum);
  });
});

describe('documents', () => {
  // Only base64 and url vary, since checkPDF and showPhoto read nothing else.
  const doc = (base64: string, url: string): FormDocument => ({ name: 'd', base64, id: null, url });

  it.each([
    [
      'a new PDF',
      doc('data:application/pdf;base64,JVBE', ''),
      true,
      'data:image/jpeg;base64,data:application/pdf;base64,JVBE',
    ],
    ['a new photo', doc('/9j/4AAQ', ''), false, 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a stored PDF', doc('', 'https://s/x/ab.pdf'), true, 'https://s/x/ab.pdf'],
    ['a stored picture', doc('', 'https://s/x/ab.jpg'), false, 'https://s/x/ab.jpg'],
    ['a document without either', doc('', ''), false, null],
  ])('%s: PDF %s, picture %s', (_what, d, pdf, photo) => {
    expect(checkPDF(d)).toBe(pdf);
    expect(showPhoto(d)).toBe(photo);
  });

  it('names a new photo by the time it was taken', () => {
    // The null id together with the base64 text marks the photo as new, so salePayload sends its
    // content and not a reference.
    expect(newPhoto('abc', 1700000000123)).toEqual({
      name: 'img_1700000000123.jpg',
      base64: 'abc',
      id: null,
      url: '',
    });
  });
});

describe('rows', () => {
  it('gives each row of one recognition its own id, and skips ids not in the catalogue', () => {
    // One source serves the earlier row and the recognised ones; a second source would start at 1
    // again and repeat an id.
    const nextId = rowIdSource();
    const before = [rowOf(drill, nextId())];
    const found = rowsFromVision(
      [
        { id: 2, name: 'Шуруповёрт' },
        { id: 99, name: 'Неизвестный' },
        { id: '2', name: 'Шуруповёрт' },
        { id: 1, name: 'Дрель' },
      ],
      catalogue,
      nextId,
    );
    // The text id '2' is converted to a number before the lookup and finds its product, while 99
    // finds none and adds no row. The repeated product stays as two rows.
    expect(found.map((r) => [r.id, r.quantity])).toEqual([
      [2, 1],
      [2, 1],
      [1, 1],
    ]);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    const ids = [...before, ...found].map((r) => r.listID);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('fills the form of a stored sale with fresh row ids and its stored documents', () => {
    const sale: Sale = {
      id: 5,
      status: 'draft',
      status_label: '',
      sold_on_local: '02.12.2026',
      number: 'N-5',
      serial_number: 'S',
      positions: [
        { product_id: 1, product: drill, quantity: 2, bonuses: 80 },
        { product_id: 1, product: drill, quantity: 1, bonuses: 40 },
        { product_id: null, product: null, quantity: 1, bonuses: 0 },
      ],
      documents: [{ id: 9, name: 'r.jpg', url: 'https://s/r.jpg' }],
      history: [],
    };
    const form = formOfSale(sale, rowIdSource());
    // The position without a product gives no row and takes no row id. The two positions of
    // product 1 are not merged.
    expect(form.rows.map((r) => [r.listID, r.id, r.quantity])).toEqual([
      [1, 1, 2],
      [2, 1, 1],
    ]);
    expect(form.documents).toEqual([{ name: 'r.jpg', base64: '', id: 9, url: 'https://s/r.jpg' }]);
    expect([form.soldOn, form.number, form.serialNumber]).toEqual(['02.12.2026', 'N-5', 'S']);
  });
});

describe('the payload', () => {
  // A complete form with one stored and one new document; the cases below spread their changes
  // over a copy, so it stays the same for all of them.
  const form: SaleForm = {
    rows: [rowOf(drill, 1, 2), rowOf(driver, 2, 1)],
    documents: [
      { name: 'stored.jpg', base64: '', id: 9, url: 'https://s/stored.jpg' },
      { name: 'img_1.jpg', base64: '/9j/new', id: null, url: '' },
    ],
    soldOn: '03.12.2026',
    number: 'R-1',
    serialNumber: '',
    visionProducts: [{ id: 2, name: 'Шуруповёрт' }],
  };

  it('of a new sale carries every photo with its prefix and no sale id', () => {
    // Only the new photo is kept, as a sale not yet stored has no documents on the server.
    const newForm = { ...form, documents: [form.documents[1]!] };
    expect(salePayload(newForm, 11, null)).toEqual({
      profile_id: 11,
      serial_number: '',
      number: 'R-1',
      sold_on_local: '03.12.2026',
      vision_products: [{ id: 2, name: 'Шуруповёрт' }],
      positions: [
        { product_id: 1, quantity: 2 },
        { product_id: 2, quantity: 1 },
      ],
      documents: [{ name: 'img_1.jpg', base64: 'data:image/jpeg;base64,/9j/new' }],
    });
  });

  it('of an edited sale keeps stored documents by id and adds the sale id', () => {
    const payload = salePayload(form, 11, 5);
    expect(payload.sale_id).toBe(5);
    // A stored document goes back as id and url without content; only the new photo carries
    // base64, with the JPEG prefix put in front.
    expect(payload.documents).toEqual([
      { name: 'stored.jpg', id: 9, url: 'https://s/stored.jpg' },
      { name: 'img_1.jpg', base64: 'data:image/jpeg;base64,/9j/new' },
    ]);
  });

  // isValid holds when missingForSend returns nothing, and that list doesn't look at the serial
  // number, so an empty one can be sent.
  it.each([
    ['complete', {}, true],
    ['without a receipt number', { number: '' }, false],
    ['without documents', { documents: [] }, false],
    ['without rows', { rows: [] }, false],
    ['without a date', { soldOn: null }, false],
    ['without a serial number', { serialNumber: '' }, true],
  ])('a form %s can be sent: %s', (_what, change, valid) => {
    expect(isValid({ ...form, ...change })).toBe(valid);
  });

  // The order comes from the list inside missingForSend, not from the order of the changed fields.
  // The texts are compared word for word, so rewording a step means changing it here too.
  it.each([
    ['nothing when complete', {}, []],
    [
      'each step still to take, in the order of the form',
      { documents: [], rows: [], soldOn: null, number: '' },
      ['Добавьте фото чека', 'Добавьте продукт', 'Укажите дату продажи', 'Укажите номер чека'],
    ],
    ['only the receipt number', { number: '' }, ['Укажите номер чека']],
  ])('what a send still needs: %s', (_what, change, steps) => {
    expect(missingForSend({ ...form, ...change })).toEqual(steps);
  });
});

describe('a kept send put back into the form', () => {
  // The extra member `odd` shows that recognition entries pass through the form untouched, and
  // product 99 is absent from the catalogue on purpose.
  const kept: SalePayload = {
    profile_id: 11,
    serial_number: 'SN-1',
    number: 'R-1',
    sold_on_local: '10.12.2026',
    vision_products: [{ id: 2, name: 'Шуруповёрт', odd: true }],
    positions: [
      { product_id: 2, quantity: 3 },
      { product_id: 99, quantity: 1 },
    ],
    documents: [{ name: 'img_1.jpg', base64: 'data:image/jpeg;base64,/9j/new' }],
    request_id: 'req-1',
  };

  it('fills every field, a product the catalogue lacks kept by its id', () => {
    const form = formOfPayload(kept, catalogue, rowIdSource());
    // The unlisted product counts 0 points, so it adds nothing to the total, but its id and
    // quantity survive for the next send.
    expect(form.rows).toEqual([
      rowOf(driver, 1, 3),
      { listID: 2, id: 99, bonuses: 0, photoUrl: '', name: 'Продукт №99', quantity: 1 },
    ]);
    // The prefix is cut off here because salePayload puts it on again; kept, it would be doubled
    // in the next send.
    expect(form.documents).toEqual([{ name: 'img_1.jpg', base64: '/9j/new', id: null, url: '' }]);
    expect(form).toMatchObject({ soldOn: '10.12.2026', serialNumber: 'SN-1', number: 'R-1' });
  });

  // Each case goes payload to form to payload. An empty date becomes null in the form and an empty
  // text again in the body, and the quantity 100 sits on the upper limit, so clamping leaves it
  // alone.
  it.each<[string, Partial<SalePayload>]>([
    ['as it was', {}],
    [
      'without a catalogue entry for any product',
      { positions: [{ product_id: 7, quantity: 100 }] },
    ],
    ['with a stored document', { documents: [{ name: 'a.pdf', id: 4, url: 'https://s/a.pdf' }] }],
    ['without a date', { sold_on_local: '' }],
  ])('sent again unchanged, it carries the same body: %s', (_what, change) => {
    const payload = { ...kept, ...change };
    const form = formOfPayload(payload, catalogue, rowIdSource());
    // The request id is the send's, not the form's: a new send takes a new one.
    const body: SalePayload = { ...payload };
    delete body.request_id;
    // The strict comparison also fails on a member present but undefined, so `sale_id` has to be
    // absent altogether when the sale is new.
    expect(salePayload(form, 11, null)).toStrictEqual(body);
  });
});
