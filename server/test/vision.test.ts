/*
 * Exercises the way from a receipt photo to a stored sale: reading fiscal data, matching text
 * lines to products, taking quantities, refusing a receipt used twice, pooling the work and
 * cropping the picture. Parsers and matchers are called directly with short texts, while the
 * recognition and sale tests draw receipts with makeReceipt and post them to a server. One seeded
 * server and one seller session serve most blocks, so sales made in one test are still there in
 * the next, and tests that sell use receipt seeds of their own. Tests that need another setting or
 * record spellings open a separate server.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeReceipt, type Receipt } from '../../bench/vision/receipts.js';
import { documentStore } from '../src/db/documents.js';
import { catalogueForReading } from '../src/db/productSpellings.js';
import { findSale, listProducts, saleRecognition } from '../src/db/sales.js';
import { runStaff } from '../src/staff/cli.js';
import { fiscalBand, parseFiscalCode, readPrintedFiscal } from '../src/vision/fiscal.js';
import { linesOfTable } from '../src/vision/ocr.js';
import { MATCHED_MAX, matchLines, mergeMatches } from '../src/vision/match.js';
import { quantityOf } from '../src/vision/quantity.js';
import { taskPool } from '../src/vision/pool.js';
import { paperBounds, printBounds, splitLevel } from '../src/vision/picture.js';
import { receiptReader } from '../src/vision/reader.js';
import {
  call,
  closeServer,
  demo,
  login,
  seededServer,
  seededWithLogins,
  testSettings,
  type Session,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let seller: Session;

beforeAll(async () => ({ s, seller } = await seededWithLogins()));
afterAll(() => closeServer(s));

/**
 * A small catalogue for tests that need no database. RS-125 and RS-900 share their letters, and
 * two products are both grinders of the same brand, so a match has to weigh kind and number
 * together.
 */
const CATALOGUE = [
  { id: 1, name: 'Дрель ударная Quorvel DH-750' },
  { id: 10, name: 'Шлифмашина эксцентриковая Quorvel RS-125' },
  { id: 11, name: 'Шлифмашина ленточная Quorvel BS-76' },
  { id: 13, name: 'Сабельная пила Quorvel RS-900' },
  { id: 19, name: 'Аккумулятор Quorvel 18 В 4 А·ч' },
];

/**
 * Takes the server and session as arguments because the time limit test runs against a server of
 * its own. The image goes as bare base64, without the data URL prefix the sale form's photos
 * carry.
 */
const recognise = (server: TestServer, session: Session, image: string) =>
  call(server.app, '/sales/api/sale/vision', { token: session.token, body: { image } });

/**
 * Builds the list the reply must carry, in the order the receipt prints its lines. Names come from
 * the catalogue by product id, not from the printed text, since the reply gives the catalogue's
 * name even where the print differs.
 */
const expected = (receipt: Receipt, products: { id: number; name: string }[]) =>
  receipt.lines.map((line) => ({
    id: line.productId,
    name: products.find((p) => p.id === line.productId)?.name,
    quantity: line.quantity,
  }));

describe('the fiscal QR code', () => {
  // The day is taken from t with its time dropped, so 20261220T1530 gives 20.12.2026, and s comes
  // back as the total, still as text.
  const good = 't=20261220T1530&s=1234.50&fn=9960440301234567&i=12345&fp=1234567890&n=1';
  it('gives the day, the document and the fiscal triple', () => {
    expect(parseFiscalCode(good)).toEqual({
      soldOn: '20.12.2026',
      total: '1234.50',
      fn: '9960440301234567',
      i: '12345',
      fp: '1234567890',
    });
  });

  // Apart from the web address, the cases spoil one thing in the good code, so the null can be put
  // down to that one thing. 20260231 has the right shape and fails only as a calendar day, 31
  // February.
  it.each([
    ['a member missing', good.replace('&fp=1234567890', '')],
    ['a member twice', `${good}&i=1`],
    ['an unknown member', `${good}&x=1`],
    ['a day that does not exist', good.replace('20261220', '20260231')],
    ['a short fiscal drive number', good.replace('9960440301234567', '99604403')],
    ['a total that is no amount', good.replace('1234.50', '12,3')],
    ['a web address', 'https://example.org/?t=1'],
  ])('ignores a code with %s', (_what, text) => {
    expect(parseFiscalCode(text)).toBeNull();
  });
});

describe('the printed fiscal block', () => {
  // The day, the document number and the triple are found independently: with a drive number of 8
  // digits instead of 16 the triple is missing, yet number 5 is still given. Letters read for
  // digits are turned back, so 99604403 0123456O becomes 9960440301234560 and 4О01234567 becomes
  // 4001234567. A two-digit year 26 is read as 2026.
  it.each([
    [
      'as the bench prints it',
      ['КАССОВЫЙ ЧЕК №12', '13.06.2026 19:25', 'ФН: 9960440301234567', 'ФД: 12345  ФП: 1234567890'],
      {
        soldOn: '13.06.2026',
        number: '12345',
        triple: { fn: '9960440301234567', i: '12345', fp: '1234567890' },
      },
    ],
    [
      'with № marks, a short year, misread digits and a broken number',
      ['ДАТА 05.03.26 ВРЕМЯ 09:41', 'ФН № 99604403 0123456O', 'ФД № 77', 'ФПД Ne 4О01234567'],
      {
        soldOn: '05.03.2026',
        number: '77',
        triple: { fn: '9960440301234560', i: '77', fp: '4001234567' },
      },
    ],
    [
      'with the marks misread on a poor photo',
      ['ФН: 9960440369465995', '®Д: 93736 on: 1549776757'],
      { number: '93736', triple: { fn: '9960440369465995', i: '93736', fp: '1549776757' } },
    ],
    [
      'a dated line with a time over one without',
      ['Действует до 31.12.2026', '01.02.2026 10:00', 'ФД:9'],
      { soldOn: '01.02.2026', number: '9' },
    ],
    ['a day that does not exist', ['31.02.2026 10:00', 'ФН 123'], {}],
    [
      'a fiscal drive number of the wrong length',
      ['ФН: 99604403', 'ФД: 5', 'ФП: 6'],
      { number: '5' },
    ],
    ['no block at all', ['ИТОГО =4990.00', 'Кассир: Петров С.'], {}],
  ])('reads %s', (_what, lines, printed) => {
    // toEqual treats a member that is undefined like one that is absent, so an expected empty
    // object means that nothing was found, in either form.
    expect(readPrintedFiscal(lines)).toEqual(printed);
  });

  // The reading of the whole photo, with the drive number misread in two digits: 7384000946349569
  // against 7384000046349560 in the triple below. In these cases it supplies the day; the number
  // and the triple have to come from the readings of the block cut out.
  const page = ['07.01.2026 18:03', "'GH 7384000946349569'_", 'ед, 15227 OA 1438232081'];
  const triple = { fn: '7384000046349560', i: '15227', fp: '1438232081' };
  // A value from the cut-out block counts when two readings give the same one. Where the drive
  // numbers differ in one digit the triple is dropped, but 15227, read alike in both, stays as the
  // document number. In the last case 26052026 follows a Д just as a document number would, and
  // must not be taken for one.
  it.each([
    [
      'the triple two readings of the block cut out agree on, its marks read as digits',
      [
        ['Д0701202618:03', 'ФН7384000046349560', '9Д15227П1438232081'],
        ['4Д9701202618:03', '1ФН:7384000046349560', 'Д15227ФП1438232081'],
      ],
      { soldOn: '07.01.2026', number: '15227', triple },
    ],
    [
      'no triple from one reading of the block alone',
      [['ФН 7384000046349560', 'ФД 15227 ФП 1438232081']],
      { soldOn: '07.01.2026' },
    ],
    [
      'no triple where the readings of the block differ',
      [
        ['ФН7384000046349560', '9Д15227П1438232081'],
        ['ФН7384060046349560', '9Д15227П1438232081'],
      ],
      { soldOn: '07.01.2026', number: '15227' },
    ],
    [
      'no document number from a date read without its dots',
      [
        ['1Д26052026 19:08', 'ФН7384000046349560', 'П1438232081'],
        ['Д26052026', 'ФН7384000046349560', 'ФП1438232081'],
      ],
      { soldOn: '07.01.2026' },
    ],
  ])('reads with the block cut out: %s', (_what, blocks, printed) => {
    expect(readPrintedFiscal(page, blocks)).toEqual(printed);
  });

  // Lines and boxes are matched by index, so both must have the same length and order.
  it('finds the band of the block among the lines read, a half line around it', () => {
    const lines = [
      'ИТОГ =3541.00',
      'КАССИР ЛЕБЕДЕВА',
      'ФН: 7384000027904885',
      'oд; 42081 ФП 205583505',
    ];
    const boxes = [0, 40, 80, 120].map((top) => ({ top, height: 30 }));
    // The two fiscal lines reach from 80 to 120 + 30 = 150. Half a line of 30 is 15, so the band
    // starts at 65 and ends at 165, a height of 100.
    expect(fiscalBand(lines, boxes)).toEqual({ top: 65, height: 100 });
    // Without a fiscal line there is no band to cut out, and the answer is undefined rather than
    // the whole page.
    expect(fiscalBand(lines.slice(0, 2), boxes.slice(0, 2))).toBeUndefined();
  });

  it("puts lines together from recognition's table of words", () => {
    // Prints one row with its cells in the order of the heading below. Level 4 is a line and level
    // 5 a word in it; the line row has no text and a confidence of -1, so the text must come from
    // the word rows.
    const row = (level: number, line: number, top: number, text = '') =>
      [
        level,
        1,
        1,
        1,
        line,
        level === 5 ? 1 : 0,
        10,
        top,
        300,
        30,
        level === 5 ? 91 : -1,
        text,
      ].join('\t');
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      row(4, 1, 5),
      row(5, 1, 5, 'ФН:'),
      row(5, 1, 5, '7384000027904885'),
      row(4, 2, 40),
      row(5, 2, 40, ' '),
      row(4, 3, 80),
      row(5, 3, 80, 'ФД:'),
      row(5, 3, 80, '42081'),
      '',
    ].join('\n');
    // The second line holds nothing but a blank word and is dropped from both lists. Dropping its
    // text alone would shift the boxes against the lines, and fiscalBand would then cut the wrong
    // strip.
    expect(linesOfTable(tsv)).toEqual({
      lines: ['ФН: 7384000027904885', 'ФД: 42081'],
      boxes: [
        { top: 5, height: 30 },
        { top: 80, height: 30 },
      ],
    });
  });
});

describe('matching lines to the catalogue', () => {
  // The third name differs from the catalogue in letters and in the digit 1 read for l, so
  // matching has to tolerate misreads. The brand alone is no match, and a quantity line between
  // two names neither matches nor disturbs the order.
  it.each([
    ['the name as printed', ['Дрель ударная Quorvel DH-750'], [1]],
    ['upper case with ё and Latin look-alikes', ['ДPEЛЬ УДAPHAЯ QUORVEL DH-750'], [1]],
    ['misread letters', ['Шлифмашнна эксцентрнковая Quorve1 RS-125'], [10]],
    ['units glued to their numbers', ['Аккумулятор Quorvel 18В 4Ач'], [19]],
    ['the model code deciding', ['Шлифмашина ленточная Quorvel BS-76'], [11]],
    ['noise lines', ['ИТОГО =1234.00', 'НДС 20% =205.67', 'Кассир: Петров С.', 'Quorvel'], []],
    [
      'several lines in receipt order, one product per line',
      ['Сабельная пила Quorvel RS-900', '1 шт x 900.00', 'Дрель ударная Quorvel DH-750'],
      [13, 1],
    ],
  ])('%s', (_what, lines, ids) => {
    expect(matchLines(lines, CATALOGUE).map((m) => m.id)).toEqual(ids);
  });

  // Here undefined means no match. Brand and kind suffice where one product is of that kind, so
  // УШМ QUORVEL gives 4, but a code the catalogue lacks overrules them, so УШМ QUORVEL AG-150
  // gives none. ДРЕЛЬ-ШУРУПОВЕРТ QUORVEL names two kinds and stays open until a number decides:
  // with the misread СР-18 it gives 2. Consumables and spare parts are refused even when they
  // carry the full code of a tool, as НОЖИ ДЛЯ РУБАНКА QUORVEL EP-82 does. When loosening a rule,
  // check the refused lines as well as the matched ones.
  it.each([
    [
      'grinder abbreviated, hyphen lost, article number first',
      '1234567 УШМ QUORVEL AG125 1200ВТ',
      4,
    ],
    ['belt sander abbreviated', 'ЛШМ QUORVEL BS76', 11],
    ['orbital sander abbreviated', 'ЭШМ QUORVEL RS-125', 10],
    ['multitool abbreviated', 'МФИ QUORVEL MT300', 18],
    ['charger abbreviated, what it charges after "для"', 'ЗУ QUORVEL CH-18 ДЛЯ АКБ 18В', 20],
    ['heat gun as tills cut it', 'ФЕН ТЕХН QUORVEL HG2000', 14],
    ['brand and a kind only one product is', 'ФЕН ТЕХН. QUORVEL', 14],
    ['brand and an abbreviated kind', 'УШМ QUORVEL', 4],
    ['the battery by its kind', 'АККУМУЛЯТОР QUORVEL 18В 4АЧ', 19],
    ['an adjective that is not the kind', 'АККУМУЛЯТОРНЫЙ ШУРУПОВЕРТ QUORVEL', 2],
    ['0 read for O and O for 0', 'ДРЕЛЬ УД. QU0RVEL DH-75O', 1],
    ['a code split by a space', 'ПЕРФОРАТОР QUORVEL RH 26', 3],
    ['I read for 1', 'ШУРУПОВЕРТ QUORVEL CD-I8', 2],
    ['б read for 6', 'ЛОБЗИК QUORVEL JS-б50', 5],
    ['l read for 1', 'ГАЙКОВЕРТ IW-l8', 7],
    ['$ read for S', 'ПИЛА ДИСКОВАЯ QUORVEL С$185', 6],
    ['0 read for D', '3580169 ДРЕЛЬ-ШУРУПОВЕРТ АКК. QUORVEL С018', 2],
    ['Cyrillic С and Н in the code', 'ЗУ QUORVEL СН-18', 20],
    ['a long code with one wrong sign', 'ФРЕЗЕР QUORVEL RT-1Z00', 9],
    ['what a charger charges after "д/"', 'ЗУ QUORVEL Д/АКБ CD-18', 20],
    [
      "a line naming two kinds, one of them the product's",
      '3580169 ДРЕЛЬ-ШУРУПОВЕРТ АКК. QUORVEL CD18',
      2,
    ],
    ['an article number before the kind', '4775807 ДАЛЬНОМЕР ЛАЗ. QUORVEL 1050', 17],
    ['the kind named first, without a code', 'ШУРУПОВЕРТ АКК. QUORVEL', 2],
    ['two kinds in one word and no code', 'ДРЕЛЬ-ШУРУПОВЕРТ QUORVEL', undefined],
    ['carbon brushes carrying a model code', 'ЩЕТКИ УГОЛЬН. 2ШТ AG-125', undefined],
    ['a cutting disc for a grinder', 'ДИСК ОТРЕЗНОЙ 125Х1.2 ДЛЯ УШМ QUORVEL', undefined],
    ['a grinding wheel of the brand', 'КРУГ ЗАЧИСТНОЙ QUORVEL 125', undefined],
    ['planer knives for our planer', 'НОЖИ ДЛЯ РУБАНКА QUORVEL EP-82', undefined],
    ['jigsaw blades for our jigsaw', 'ПИЛКИ ДЛЯ ЛОБЗИКА QUORVEL JS-650', undefined],
    ['a spare part fitting our tool', 'ЯКОРЬ К QUORVEL DH-750', undefined],
    ["another maker's grinder", 'УШМ MAKITA GA5030', undefined],
    ["another maker's drill of the same kind", 'ДРЕЛЬ УДАРНАЯ BOSCH GSB 13 RE', undefined],
    ['our brand with a model we do not carry', 'УШМ QUORVEL AG-150', undefined],
    ['the brand alone on a bag', 'ПАКЕТ QUORVEL', undefined],
    ['the brand on a discount card', 'ДИСКОНТНАЯ КАРТА QUORVEL', undefined],
    ['a kind without our brand', 'ПЕРФОРАТОР ЗУБР П-26-800', undefined],
    ['a code glued to the brand', '6350276 БОЛГАРКА QUORVELAG125', 4],
    ['a code read as digits on a line of our brand', 'ДАЛЬНОМЕР ЛАЗЕРНЫЙ QUORVEL 10-50', 17],
    ['a time reading like a code of digits', '07.11.2026 11:30', undefined],
    [
      'a code misread, with the number of the one product of the kind',
      'ГАЙКОВЕРТ УД. QUORVEL №М-18',
      7,
    ],
    ['a code misread, with another number', 'ГАЙКОВЕРТ УД. QUORVEL №М-25', undefined],
    ['two kinds in one word, told apart by the number', 'ДРЕЛЬ-ШУРУПОВЕРТ АКК. QUORVEL СР-18', 2],
    ['the kind in one word with "электро"', '4366745 ЭЛЕКТРОЛОБЗИК QUORVEL JS650', 5],
    ['"АКК." cut from the name, the kind misread', 'WYPYNOBEPT АКК. QUORVEL CD-18', 2],
    ["a battery with a charger's code", 'АКБ QUORVEL CH-18', undefined],
    [
      "a kind's one product with another product's code misread",
      'ДРЕЛЬ ВУРУГОВЕРТ QUORVEL CO1g',
      undefined,
    ],
    ['a code pieced from specks of a torn line', '«ene А co- 18 че', undefined],
    ['a short code alone among specks', '«eee А co-18 чом', undefined],
    ['6 read for G', 'СТРОИТЕЛЬНЫЙ ФЕН QUORVEL Н62090', 14],
    ['two kinds glued, the hyphen lost', 'ДРЕЛЬШУРУПОВЕРТ АКК QUORVEL CD-18', 2],
    [
      "a kind's one product with another product's code read as digits",
      'ДРЕЛЬ QUORVEL 018',
      undefined,
    ],
  ])('on the demo catalogue: %s', (_what, line, id) => {
    // An empty result makes the first id undefined, which is how the refusing cases pass.
    expect(matchLines([line], listProducts(s.db))[0]?.id).toBe(id);
  });

  it('matches a spelling the staff recorded for a product', () => {
    const catalogue = [
      ...CATALOGUE,
      { id: 2, name: 'Шуруповёрт аккумуляторный Quorvel CD-18', spellings: ['ШУРИК Q 18'] },
    ];
    // Without the recorded spelling the same line matches nothing, which shows that the match
    // further down comes from the spelling.
    expect(matchLines(['ШУРИК Q18'], CATALOGUE)).toEqual([]);
    const short = [{ id: 20, name: 'Зарядное устройство Quorvel CH-18', spellings: ['ЗУ'] }];
    // A spelling of two letters has to stand as a word of its own: ЗУ is found in the first line,
    // but not at the start of ЗУБИЛО or in the middle of АЗУР.
    expect(matchLines(['ЗУ 18В', 'ЗУБИЛО SDS', 'АЗУР'], short).map((m) => m.id)).toEqual([20]);
    // The spelling ШУРИК Q 18 also fits Q18, so spacing around the number does not matter. The
    // second line, a set of bits, starts with the same words and still adds no entry.
    expect(matchLines(['ШУРИК Q18', 'ШУРИК Q18 НАБОР БИТ'], catalogue)).toEqual([
      { id: 2, name: 'Шуруповёрт аккумуляторный Quorvel CD-18' },
    ]);
  });

  // A receipt may spread one position over several lines. The name and a code alone on the next
  // line make one entry, not two, and the quantity line after them belongs to that entry: in
  // 6068,00 * 3.000 the 3.000 is three pieces. The same product printed twice stays two entries,
  // each with the quantity that follows it.
  it.each([
    [
      'a name wrapped onto a second line, as one position',
      ['ШУРУПОВЕРТ АКК. QUORVEL', 'CD18', '6068,00 * 3.000 =18204,00'],
      [{ id: 2, quantity: 3 }],
    ],
    [
      'a misread code wrapped alone onto the next line',
      ['ДРЕЛЬ-ШУРУПОВЕРТ АКК. QUORVEL', 'cp-18', '18095,00 * 3.000 =54285,00'],
      [{ id: 2, quantity: 3 }],
    ],
    [
      'the same product twice, each with its quantity line',
      ['ЗУ QUORVEL CH-18', '1 X 990.00', 'ЗУ QUORVEL CH-18', '2 X 990.00'],
      [
        { id: 20, quantity: 1 },
        { id: 20, quantity: 2 },
      ],
    ],
  ])('reads %s', (_what, lines, found) => {
    const read = matchLines(lines, listProducts(s.db)).map(({ id, quantity }) => ({
      id,
      quantity,
    }));
    expect(read).toEqual(found);
  });

  const entry = (id: number, quantity?: number) => ({
    id,
    name: CATALOGUE.find((p) => p.id === id)?.name ?? '',
    ...(quantity === undefined ? {} : { quantity }),
  });
  // Merging takes the larger count of a product over the readings, not their sum: once in one
  // reading and twice in the other gives two, once in each gives one. Adding them up would double
  // a receipt read twice. In the third case product 1 keeps its entry from the first reading,
  // without the quantity 5 the second one saw.
  it.each([
    ['nothing read', [], []],
    ['one reading as it is', [[entry(1, 2), entry(13)]], [entry(1, 2), entry(13)]],
    [
      'a product found in either reading',
      [[entry(1)], [entry(13), entry(1, 5)]],
      [entry(1), entry(13)],
    ],
    [
      'a product as often as the reading finding it most',
      [[entry(1)], [entry(1), entry(1)]],
      [entry(1), entry(1)],
    ],
    ['a product found once in each, once', [[entry(13)], [entry(13)]], [entry(13)]],
  ])('merges readings of one receipt: %s', (_what, readings, merged) => {
    expect(mergeMatches(readings)).toEqual(merged);
  });

  it('proposes no more products than a sale takes back', () => {
    // The same product on each line is enough, because repeated lines count as separate positions.
    // With 50 lines beyond the limit the result must stop exactly at MATCHED_MAX.
    const lines = Array.from({ length: MATCHED_MAX + 50 }, () => 'Дрель ударная Quorvel DH-750');
    expect(matchLines(lines, CATALOGUE)).toHaveLength(MATCHED_MAX);
  });

  // A quantity is a whole number from 1 to 100: 100 passes, while 0, 101 and 1.500 give undefined.
  // 2.000 is accepted as 2 because its decimals are zero. The quantity may stand on either side of
  // the price, so both 2.000 x 6790.00 and 6790,00 * 2.000 give 2, and wt is taken as a misread
  // шт.
  it.each([
    ['  3 шт x 4990.00 = 14970.00', 3],
    ['2 x 100.00', 2],
    ['1 wt x 12803.00 = 12803.00', 1],
    ['4 штх 2600.00 = 10400.00', 4],
    ['13.06.2026 19:25', undefined],
    ['100 шт х 5.00', 100],
    ['101 шт x 5.00', undefined],
    ['0 шт x 5.00', undefined],
    ['ИТОГО =4990.00', undefined],
    ['6790,00 * 2.000 =13580,00', 2],
    ['6790,00 * 1.000', 1],
    ['2 X 4990.00', 2],
    ['2.000 x 6790.00 =13580.00', 2],
    ['4990.00 x 2 шт', 2],
    ['УШМ QUORVEL AG-125 3 X 4990.00', 3],
    ['Кол-во: 3', 3],
    ['2 wt xX 11884.00 = 23768.00', 2],
    ['Количество 2,000', 2],
    ['1.500 x 300.00', undefined],
  ])('reads the quantity of "%s"', (line, quantity) => {
    expect(quantityOf(line)).toBe(quantity);
  });
});

describe('recognition of a receipt photo', () => {
  // Both cases draw seed 11 with the same options apart from the damage, so the spoiled photo is
  // held to the same standard as the clean one.
  it.each([
    ['a clean photo', false],
    ['a rotated, blurred, skewed and dark photo', true],
  ])(
    'proposes the products of %s in order, with the QR code day and number',
    async (_w, degraded) => {
      const products = listProducts(s.db);
      const receipt = await makeReceipt(11, products, { lineCount: 3, withQr: true, degraded });
      const reply = await recognise(s, seller, receipt.jpeg.toString('base64'));
      expect(reply.status).toBe(200);
      // The whole body is compared, so a vision_reason or vision_timeout added to a successful
      // reply would fail here.
      expect(reply.body).toEqual({
        vision: expected(receipt, products),
        sold_on: receipt.soldOn,
        number: receipt.number,
      });
    },
  );

  it('answers the products and the printed day for a receipt without a QR code or fiscal block', async () => {
    const products = listProducts(s.db);
    const receipt = await makeReceipt(5, products, { lineCount: 2, withQr: false });
    const reply = await recognise(s, seller, receipt.jpeg.toString('base64'));
    // The day can be read from the print, but no document number is given, since this receipt has
    // neither of the two sources for it.
    expect(reply.body).toEqual({ vision: expected(receipt, products), sold_on: receipt.soldOn });
  });

  it('answers an empty list for a photo with no receipt', async () => {
    const photo = await makeReceipt(3, listProducts(s.db), { blank: true });
    const reply = await recognise(s, seller, photo.jpeg.toString('base64'));
    // The reason no_text is kept apart from no_products in the next test: here no text was found
    // at all, there the text was read but named nothing from the catalogue.
    expect(reply.body).toEqual({ vision: [], vision_reason: 'no_text' });
  });

  it('says why a receipt naming no catalogue product proposes none', async () => {
    // A receipt without product lines still carries its QR code, so the day and the number must
    // arrive even though the product list is empty.
    const receipt = await makeReceipt(7, listProducts(s.db), { lineCount: 0, withQr: true });
    const reply = await recognise(s, seller, receipt.jpeg.toString('base64'));
    expect(reply.body).toEqual({
      vision: [],
      sold_on: receipt.soldOn,
      number: receipt.number,
      vision_reason: 'no_products',
    });
  });

  it('takes the day and the document number from the printed fiscal block without a QR code', async () => {
    const products = listProducts(s.db);
    const receipt = await makeReceipt(5, products, {
      lineCount: 2,
      withQr: false,
      fiscalBlock: true,
    });
    const reply = await recognise(s, seller, receipt.jpeg.toString('base64'));
    // The number is the document number of the fiscal block, the same value a QR code carries as
    // i.
    expect(reply.body).toEqual({
      vision: expected(receipt, products),
      sold_on: receipt.soldOn,
      number: receipt.fiscal?.i,
    });
  });

  it('refuses a JPEG that cannot be decoded, in Russian', async () => {
    // The first four bytes are those of a JPEG header and the rest is filler, so the data looks
    // like a JPEG by its start and fails when it is decoded. The reply must be a 400 with a
    // readable message, not a server error.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    const reply = await recognise(s, seller, broken.toString('base64'));
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/фотографию/);
  });

  it('answers the QR part alone past the time limit, and says the limit cut it', async () => {
    // One millisecond is too short for text recognition, yet the day and number from the QR code
    // are still expected, so that part must not depend on the limit. The setting is read when a
    // server is built, hence a server of its own.
    const hurried = await seededServer(testSettings({ PROMO_VISION_TIMEOUT_MS: '1' }));
    try {
      const session = await login(hurried.app, demo('seller').phone);
      const receipt = await makeReceipt(11, listProducts(hurried.db), { withQr: true });
      const reply = await recognise(hurried, session, receipt.jpeg.toString('base64'));
      expect(reply.body).toEqual({
        vision: [],
        sold_on: receipt.soldOn,
        number: receipt.number,
        vision_timeout: true,
        vision_reason: 'timeout',
      });
    } finally {
      await closeServer(hurried);
    }
  });

  it('reads the QR code alone without text recognition, and says so once', async () => {
    const warnings: string[] = [];
    // The command names a program that does not exist, so starting text recognition fails. The
    // reader must then answer with no lines instead of rejecting, and keep the fiscal data from
    // the QR code.
    const reader = receiptReader({
      timeoutMs: 8000,
      warn: (message) => warnings.push(message),
      command: 'promo-no-such-program',
    });
    const receipt = await makeReceipt(11, CATALOGUE, { withQr: true });
    for (let k = 0; k < 2; k++) {
      const reading = await reader.read(receipt.jpeg, CATALOGUE);
      expect(reading?.lines).toEqual([]);
      expect(reading?.fiscal?.i).toBe(receipt.number);
    }
    // Two reads with one warning show that the reader remembers having warned, so a server without
    // the program does not repeat it for each photo.
    expect(warnings).toHaveLength(1);
  });

  /** The head of tesseract's table of words, as its stand-in prints it: a line, then its word. */
  const TSV_HEAD = [
    'level',
    'page_num',
    'block_num',
    'par_num',
    'line_num',
    'word_num',
    'left',
    'top',
    'width',
    'height',
    'conf',
    'text',
  ].join('\\t');

  it('recognises text on at most half its picture threads, so photos told by a QR code go on', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'promo-slow-ocr-'));
    // Stands in for tesseract: tells it started, then holds its thread until let go.
    const command = join(folder, 'slow-ocr');
    // Each process leaves a file named after its process id, then loops until the file go appears
    // or the folder is gone. It then prints a table with the single word ИТОГО. The doubled
    // backslashes leave the escapes in place for the shell's printf, which turns them into tabs
    // and line breaks. Mode 0o700 makes the file executable.
    writeFileSync(
      command,
      `#!/bin/sh\ntouch "${folder}/started.$$"\nwhile [ -d "${folder}" ] && [ ! -e "${folder}/go" ]; do sleep 0.02; done\nprintf '${TSV_HEAD}\\n4\\t1\\t1\\t1\\t1\\t0\\t10\\t10\\t300\\t30\\t-1\\t\\n5\\t1\\t1\\t1\\t1\\t1\\t10\\t10\\t300\\t30\\t91\\tИТОГО\\n'\n`,
      { mode: 0o700 },
    );
    // Counts the processes started so far, finished ones included, because their files stay in the
    // folder.
    const started = () => readdirSync(folder).filter((name) => name.startsWith('started.')).length;
    // With a pool of two, half is one thread for text recognition, which leaves the other free.
    // The long time limit keeps the held readings from being cut off before the test lets them go.
    const reader = receiptReader({
      timeoutMs: 20_000,
      poolSize: 2,
      warn: () => undefined,
      command,
    });
    try {
      const [plainOne, plainTwo, coded] = await Promise.all([
        makeReceipt(61, CATALOGUE, { lineCount: 1, withQr: false }),
        makeReceipt(62, CATALOGUE, { lineCount: 1, withQr: false }),
        makeReceipt(63, CATALOGUE, { lineCount: 1, withQr: true }),
      ]);
      // These are deliberately not awaited yet: they cannot finish before the file go is written
      // below, and the checks in between need them pending.
      const reads = [reader.read(plainOne.jpeg, CATALOGUE), reader.read(plainTwo.jpeg, CATALOGUE)];
      // Each photo is read twice (its own tones, and stretched): four readings, one at a time.
      await expect
        .poll(() => reader.load(), { timeout: 10_000 })
        .toEqual({ running: 1, waiting: 3 });
      // This answer arrives while a text reading is still held, which is possible only if
      // recognition has not taken both threads. If it had, the await would wait for a file that is
      // written two lines later.
      expect(await reader.key(coded.jpeg)).toMatch(/^fiscal:/);
      expect(started()).toBe(1);
      writeFileSync(join(folder, 'go'), '');
      const answered = await Promise.all(reads);
      expect(answered.map((r) => r?.emptyReason)).toEqual(['no_products', 'no_products']);
      // Two photos with two readings each make four processes, so none of the waiting readings was
      // skipped.
      expect(started()).toBe(4);
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await reader.close();
    }
  });
});

/** The day `offset` days ago, as the sale form writes it. */
const day = (offset: number) => {
  // Steps back in spans of 24 hours and reads the UTC fields below, so the time zone of the
  // machine does not change the day written.
  const d = new Date(Date.now() - offset * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
};
const photo = (jpeg: Buffer) => ({
  name: 'img_1.jpg',
  base64: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
});
/**
 * The position is product 1 whatever the receipt shows; what varies between the tests is the
 * photo, the day and the recognition list. The day matters because a refusal quotes the day of the
 * earlier sale.
 */
const sell = (jpeg: Buffer, soldOn: string, visionProducts: unknown[] = []) =>
  call(s.app, '/sales/api/sale/create', {
    token: seller.token,
    body: {
      profile_id: seller.profile_id,
      number: '17',
      sold_on_local: soldOn,
      vision_products: visionProducts,
      positions: [{ product_id: 1, quantity: 1 }],
      documents: [photo(jpeg)],
    },
  });

describe('a recognition reply', () => {
  it('is taken back unchanged as the recognition list of the sale it fills', async () => {
    const products = listProducts(s.db);
    const receipt = await makeReceipt(51, products, { lineCount: 4, withQr: false });
    const reply = await recognise(s, seller, receipt.jpeg.toString('base64'));
    const vision = reply.body.vision as unknown[];
    expect(vision).toEqual(expected(receipt, products));
    // The list goes back exactly as the reply gave it, so a member the reply gains must also be
    // accepted by the sale's own check of vision_products.
    const sale = await sell(receipt.jpeg, day(1), vision);
    expect(sale.status).toBe(200);
    const stored = saleRecognition(s.db, Number(sale.body.sale_id))?.vision_products;
    // The list is stored as JSON text, so it is parsed before comparing; the comparison covers the
    // order of the products too.
    expect(JSON.parse(stored ?? '')).toEqual(vision);
  });
});

describe('a receipt used twice', () => {
  // Normal and error output go into one list in the order printed, and success is told by the exit
  // code alone.
  const staff = (...argv: string[]) => {
    const out: string[] = [];
    const code = runStaff(s.db, argv, { out: (l) => out.push(l), err: (l) => out.push(l) });
    return { code, out };
  };

  it.each([
    ['by its fiscal QR code', 21, true],
    ['by its picture, sent again at another JPEG quality', 22, false],
  ])('is refused %s, naming the first sale’s date', async (_what, seed, withQr) => {
    const receipt = await makeReceipt(seed, CATALOGUE, { lineCount: 2, withQr });
    const first = await sell(receipt.jpeg, day(3));
    expect(first.status).toBe(200);
    // Encoding the picture again changes its bytes, so comparing the files byte by byte would not
    // find the repeat. In the second case, without a QR code, the picture itself has to be
    // recognised.
    const again = await sharp(receipt.jpeg).jpeg({ quality: 70 }).toBuffer();
    const second = await sell(again, day(1));
    expect(second.status).toBe(409);
    // The message names day(3), the day of the first sale, and not day(1), which the refused one
    // gave.
    expect(second.body).toEqual({ error: `Этот чек уже приложен к продаже от ${day(3)}` });
  });

  it('is refused by its printed fiscal numbers when another photo of it has no readable QR code', async () => {
    const products = listProducts(s.db);
    const options = { lineCount: 2, withQr: false, fiscalBlock: true };
    // The same seed and options draw the same receipt, once clean and once spoiled. Both must lead
    // to the same fiscal numbers, or the second sale would pass as a new receipt.
    const [clean, photographed] = await Promise.all([
      makeReceipt(23, products, options),
      makeReceipt(23, products, { ...options, degraded: true }),
    ]);
    const first = await sell(clean.jpeg, day(3));
    expect(first.status).toBe(200);
    const second = await sell(photographed.jpeg, day(1));
    expect(second.body).toEqual({ error: `Этот чек уже приложен к продаже от ${day(3)}` });
    const { fn, i, fp } = clean.fiscal ?? {};
    const stored = saleRecognition(s.db, Number(first.body.sale_id))?.documents;
    // The key joins drive number, document number and fiscal sign in that order, so a receipt told
    // by its print gets the same fiscal: form as one told by its QR code.
    expect(stored?.map((d) => d.receipt_key)).toEqual([`fiscal:${fn}:${i}:${fp}`]);
  });

  it.each([
    ['its QR code', { withQr: true }],
    ['its picture', { withQr: false }],
  ])('is stored once when two reports of it, told by %s, come at once', async (_by, options) => {
    const receipt = await makeReceipt(53, CATALOGUE, { lineCount: 2, ...options });
    // Counts the files in the document folder. The tests before this one have left photos there,
    // so only the difference is meaningful.
    const stored = () => readdirSync(documentStore(s.db).folder).length;
    const before = stored();
    const replies = await Promise.all([sell(receipt.jpeg, day(2)), sell(receipt.jpeg, day(1))]);
    // Which of the two reports wins is not fixed, so the statuses are sorted before comparing. Two
    // 200s would mean that both passed the check before either was stored.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // The refused one's photo, written before its store was refused, is gone again.
    expect(stored()).toBe(before + 1);
  });

  it('is not refused for another receipt', async () => {
    // Neither receipt has a QR code, so this guards the other side of the picture comparison: it
    // must not be so loose that two different receipts count as one.
    const [one, other] = await Promise.all([
      makeReceipt(31, CATALOGUE, { lineCount: 2, withQr: false }),
      makeReceipt(32, CATALOGUE, { lineCount: 3, withQr: false }),
    ]);
    expect((await sell(one.jpeg, day(2))).status).toBe(200);
    expect((await sell(other.jpeg, day(2))).status).toBe(200);
  });

  it('may be corrected by its own sale, and used again once that sale is declined', async () => {
    const receipt = await makeReceipt(41, CATALOGUE, { lineCount: 1, withQr: true });
    const first = await sell(receipt.jpeg, day(5));
    const saleId = Number(first.body.sale_id);
    // The update sends the same photo again. The search for an earlier use must leave out the sale
    // being corrected, or no sale could keep its own receipt.
    const corrected = await call(s.app, '/sales/api/sale/update', {
      token: seller.token,
      body: {
        profile_id: seller.profile_id,
        sale_id: saleId,
        number: '18',
        sold_on_local: day(4),
        positions: [{ product_id: 1, quantity: 2 }],
        documents: [photo(receipt.jpeg)],
      },
    });
    expect(corrected.status).toBe(200);
    // After the correction the receipt still belongs to this sale, so a new sale with it is
    // refused until the decline below.
    expect((await sell(receipt.jpeg, day(1))).status).toBe(409);

    const shown = staff('sale-receipt', String(saleId));
    expect(shown.code).toBe(0);
    expect(shown.out.join('\n')).toContain(`ключ чека fiscal:`);
    expect(staff('sale-receipt', '999999').code).toBe(1);

    // The revision is read after the correction, so the decline names the sale's current state and
    // not the one it was created with.
    const revision = String(findSale(s.db, saleId)?.revision);
    expect(staff('decline-sale', String(saleId), revision, 'Чек не читается').code).toBe(0);
    // Declining releases the receipt: the same photo that was just refused with 409 is now
    // accepted.
    expect((await sell(receipt.jpeg, day(1))).status).toBe(200);
  });
});

describe('the recognition pool', () => {
  it('runs as many tasks as its size and starts the next waiting one as each ends', async () => {
    const pool = taskPool(2);
    const started: number[] = [];
    // Holds the function that ends each task by its number, so the test decides when and in which
    // order tasks finish.
    const finish: (() => void)[] = [];
    const tasks = [0, 1, 2, 3].map((k) =>
      pool.run(async () => {
        started.push(k);
        await new Promise<void>((resolve) => (finish[k] = resolve));
        return k;
      }),
    );
    await expect.poll(() => started).toEqual([0, 1]);
    // Task 1 ends before task 0, so a free place must go to the next waiting task whichever
    // running one gave it up. Then 2 starts while 0 is still running.
    finish[1]?.();
    await expect.poll(() => started).toEqual([0, 1, 2]);
    finish[0]?.();
    await expect.poll(() => started).toEqual([0, 1, 2, 3]);
    finish[2]?.();
    finish[3]?.();
    // The tasks ended in the order 1, 0, 2, 3, yet each promise gives its own task's number.
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 3]);
  });

  it('tells how many tasks run and how many wait, as the metrics show them', async () => {
    const pool = taskPool(1);
    const finish: (() => void)[] = [];
    const task = () => pool.run(() => new Promise<void>((resolve) => finish.push(resolve)));
    expect(pool.load()).toEqual({ running: 0, waiting: 0 });
    const tasks = [task(), task(), task()];
    await expect.poll(() => pool.load()).toEqual({ running: 1, waiting: 2 });
    finish[0]?.();
    await expect.poll(() => pool.load()).toEqual({ running: 1, waiting: 1 });
    finish[1]?.();
    // The third task must have stored its function before it is called. Otherwise the optional
    // call below would do nothing, and the wait for all tasks would never end.
    await expect.poll(() => finish.length).toBe(3);
    finish[2]?.();
    await Promise.all(tasks);
    expect(pool.load()).toEqual({ running: 0, waiting: 0 });
  });

  // With a size of one, a place not given back after a failure would leave the next task waiting
  // until the test times out.
  it('lets the next task run after one fails', async () => {
    const pool = taskPool(1);
    const failed = pool.run(() => Promise.reject(new Error('broken')));
    await expect(failed).rejects.toThrow('broken');
    expect(await pool.run(async () => 'next')).toBe('next');
  });
});

describe('the staff command add-spelling', () => {
  // Recorded spellings stay in the database and change what lines match, so this block keeps them
  // out of the shared server's catalogue.
  let fresh: TestServer;
  beforeAll(async () => {
    fresh = await seededServer();
  });
  afterAll(() => closeServer(fresh));

  const staff = (...argv: string[]) => {
    const out: string[] = [];
    const code = runStaff(fresh.db, argv, { out: (l) => out.push(l), err: (l) => out.push(l) });
    return { code, out };
  };

  it('records a spelling that receipt reading then matches, once', () => {
    const line = 'ШУРИК  Q18 2 X 2990.00';
    // The line matches nothing at first, so the match at the end is the work of the command.
    expect(matchLines([line], catalogueForReading(fresh.db))).toEqual([]);
    // The spelling is stored trimmed and with single spaces, which is why the repeat below, typed
    // differently, is recognised as the same one. A repeat is no error: the code stays 0 and only
    // the message differs.
    expect(staff('add-spelling', '2', '  ШУРИК   Q 18 ')).toEqual({
      code: 0,
      out: ['Продукт 2: написание "ШУРИК Q 18" добавлено'],
    });
    expect(staff('add-spelling', '2', 'ШУРИК Q 18')).toEqual({
      code: 0,
      out: ['Продукт 2: написание "ШУРИК Q 18" уже было'],
    });
    // The line has two spaces and Q18 where the spelling has Q 18, and still matches; its quantity
    // is read from 2 X 2990.00.
    expect(matchLines([line], catalogueForReading(fresh.db))).toEqual([
      { id: 2, name: 'Шуруповёрт аккумуляторный Quorvel CD-18', quantity: 2 },
    ]);
  });

  // The refusals follow from how spellings are matched. У-Ш passes the limit of 2 to 120
  // characters but has two letters where four are needed. A brand or a kind alone would fit other
  // products. The last four all stand for product 7: by its recorded spelling, also without the
  // hyphen and with УД. added, by its code IW-18, and by its name without the code.
  it.each([
    [['add-spelling', '999', 'УШМ Q'], 'Продукт 999 не найден'],
    [['add-spelling', 'x2', 'УШМ Q'], 'Неверный номер продукта "x2"'],
    [
      ['add-spelling', '4', ' ! '],
      'Написание должно быть от 2 до 120 знаков с буквами или цифрами',
    ],
    [
      ['add-spelling', '4', 'У'.repeat(121)],
      'Написание должно быть от 2 до 120 знаков с буквами или цифрами',
    ],
    [
      ['add-spelling', '4', 'У-Ш'],
      'Написание слишком короткое: нужно не меньше 4 букв или цифр, иначе оно найдётся внутри других слов',
    ],
    [
      ['add-spelling', '4', 'QUORVEL'],
      'Написание состоит из одной марки: по нему не отличить один продукт от другого',
    ],
    ...['УШМ QUORVEL', 'БОЛГАРКА', 'МАШИНА УГЛОВАЯ ШЛИФ.'].map((kind) => [
      ['add-spelling', '4', kind],
      'Написание называет только вид инструмента: так пишут и другие продукты, и инструмент других марок. Добавьте модель',
    ]),
    ...[
      'ГАЙКОВЕРТ Q ИВ-18',
      'ГАЙКОВЕРТ Q ИВ18 УД.',
      'УШМ QUORVEL IW-18',
      'Гайковёрт ударный Quorvel',
    ].map((taken) => [
      ['add-spelling', '4', taken],
      'Написание уже означает продукт 7: чек с ним будет не отличить',
    ]),
  ])('refuses %j', (argv, error) => {
    // Runs before each case so that the spelling of product 7 is there even when one case is run
    // alone. From the second case on it is a harmless repeat.
    staff('add-spelling', '7', 'ГАЙКОВЕРТ Q ИВ-18');
    expect(staff(...argv)).toEqual({ code: 1, out: [error] });
    // A refused spelling must leave no trace, so product 4 still has none after each case.
    expect(catalogueForReading(fresh.db).find((p) => p.id === 4)?.spellings).toEqual([]);
  });
});

describe('the picture text recognition reads', () => {
  /** A dark table with a bright sheet on it, sides as shares of the frame. */
  const tableWithSheet = (sheet: { left: number; top: number; width: number; height: number }) => {
    // One byte per pixel: 70 for the table, 235 for the sheet, and 20 on each ninth diagonal as
    // its print. A sheet at 0.3 and 0.25 with sides 0.4 and 0.5 covers columns 60 to 139 and rows
    // 75 to 224.
    const [width, height] = [200, 300];
    const pixels = Buffer.alloc(width * height, 70);
    for (let y = Math.round(sheet.top * height); y < (sheet.top + sheet.height) * height; y++)
      for (let x = Math.round(sheet.left * width); x < (sheet.left + sheet.width) * width; x++)
        pixels[y * width + x] = (x + y) % 9 === 0 ? 20 : 235;
    return { pixels, width, height };
  };

  it.each([
    ['in the middle', { left: 0.3, top: 0.25, width: 0.4, height: 0.5 }],
    ['at a corner', { left: 0, top: 0, width: 0.5, height: 0.6 }],
    ['filling the frame', { left: 0, top: 0, width: 1, height: 1 }],
  ])('is cut to a sheet lying %s, with a small margin', (_where, sheet) => {
    // Bounds are shares of the frame. For the sheet in the middle the left edge is expected at 0.3
    // - 0.03 = 0.27; at the corner the margin would reach -0.03 and is held at 0. One digit of
    // precision accepts a difference below 0.05.
    const bounds = paperBounds(tableWithSheet(sheet));
    expect(bounds.left).toBeCloseTo(Math.max(0, sheet.left - 0.03), 1);
    expect(bounds.top).toBeCloseTo(Math.max(0, sheet.top - 0.03), 1);
    expect(bounds.left + bounds.width).toBeCloseTo(Math.min(1, sheet.left + sheet.width + 0.03), 1);
    expect(bounds.top + bounds.height).toBeCloseTo(Math.min(1, sheet.top + sheet.height + 0.03), 1);
  });

  it('is cut to the print of a scan, whose lid is as white as the paper', () => {
    const [width, height] = [200, 300];
    const pixels = Buffer.alloc(width * height, 250);
    for (let y = 90; y < 210; y++)
      for (let x = 60; x < 140; x++) if ((x + y) % 3 === 0) pixels[y * width + x] = 30;
    const scan = { pixels, width, height };
    const whole = paperBounds(scan);
    // Nothing tells the lid from the paper, so paperBounds keeps nearly the whole frame: more than
    // 0.81 of the area, which is 0.9 of both sides. That is why printBounds has to narrow it
    // further.
    expect(whole.width * whole.height).toBeGreaterThan(0.81);
    const print = printBounds(scan, whole);
    // The print covers columns 60 to 139 and rows 90 to 209. A margin of 4 pixels gives 56 and 144
    // across, 86 and 214 down, and zero digits of precision accept less than half a pixel of
    // difference.
    expect(print.left * width).toBeCloseTo(56, 0);
    expect((print.left + print.width) * width).toBeCloseTo(144, 0);
    expect(print.top * height).toBeCloseTo(86, 0);
    expect((print.top + print.height) * height).toBeCloseTo(214, 0);
  });

  it('splits the grey levels between table and paper', () => {
    const level = splitLevel(
      tableWithSheet({ left: 0.3, top: 0.25, width: 0.4, height: 0.5 }).pixels,
    );
    // The level may equal the table's 70 but must stay below the paper's 235, so paper is what
    // lies above the level. The few print pixels at 20 must not pull it down between print and
    // table.
    expect(level).toBeGreaterThanOrEqual(70);
    expect(level).toBeLessThan(235);
  });
});
