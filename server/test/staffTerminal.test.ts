/*
 * Checks that text typed by sellers reaches the staff terminal with control and reordering
 * characters written out as visible escapes. One table holds hostile inputs with their expected
 * form, and another tells how to plant a text so that a given list command prints it. The inputs
 * are first tried on terminalText alone, then each is planted for each listing and looked up in
 * the command's output. All tests share one seeded server, so planted rows pile up and a unique
 * marker tells them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentStore } from '../src/db/documents.js';
import { addFeedback } from '../src/db/feedback.js';
import { passportSealer, passportStore } from '../src/db/passports.js';
import { findByLogin } from '../src/db/profiles.js';
import { createSale } from '../src/db/sales.js';
import { createTicket } from '../src/db/tickets.js';
import { runStaff } from '../src/staff/cli.js';
import { terminalText } from '../src/staff/terminal.js';
import { readSettings } from '../src/settings.js';
import { closeServer, demo, seededServer, type TestServer } from './helpers.js';

let s: TestServer;
let sellerId: number;

beforeAll(async () => {
  s = await seededServer();
  // The planted texts all go to this one seeded seller; the lookup must succeed, as the id is read
  // without a check.
  sellerId = findByLogin(s.db, demo('seller').phone)!.id;
});
afterAll(() => closeServer(s));

/** What sellers type to take over the staff's terminal, and how it must be shown instead. */
const NASTY: [name: string, typed: string, shown: string][] = [
  ['a screen clear and a cursor move', 'Иван\x1b[2J\x1b[H', 'Иван\\x1b[2J\\x1b[H'],
  ['a colour', '\x1b[31mкрасный\x1b[0m', '\\x1b[31mкрасный\\x1b[0m'],
  [
    'a terminal link',
    '\x1b]8;;https://evil.example\x07жми\x1b]8;;\x07',
    '\\x1b]8;;https://evil.example\\x07жми\\x1b]8;;\\x07',
  ],
  ['a C1 control sequence introducer', 'a\u009b2Jb', 'a\\x9b2Jb'],
  ['DEL, NUL and a backspace', 'a\x7fb\x00c\x08', 'a\\x7fb\\x00c\\x08'],
  ['a carriage return over the row', 'ok\rподделка', 'ok\\rподделка'],
  ['a new line that fakes a row', 'x\n99 | профиль 1', 'x\\n99 | профиль 1'],
  ['a right-to-left override', 'abc\u202efdp.exe', 'abc\\u202efdp.exe'],
  ['an isolate and a mark', '\u2067x\u2069\u200f', '\\u2067x\\u2069\\u200f'],
  ['a line separator', 'a\u2028b', 'a\\u2028b'],
  ['a backslash that looks like an escape', 'C:\\x1b', 'C:\\\\x1b'],
  ['plain text with quotes, ё and an emoji', 'Ёлка «пила» "мини" 🎄', 'Ёлка «пила» "мини" 🎄'],
];

/** A character a terminal acts on, or one that reorders what it shows. */
function isUnsafe(char: string): boolean {
  // Takes whole code points, so an emoji outside the basic plane counts as one character and not
  // as two surrogates.
  const code = char.codePointAt(0) ?? 0;
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    [0x061c, 0x200e, 0x200f].includes(code) ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/**
 * Only the leading bytes that mark a JPEG, not a picture that could be drawn.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/** Each listing of seller text, with the way a seller's text gets into it. */
const LISTINGS: [command: string[], plant: (text: string) => void][] = [
  [
    ['list-profiles'],
    (text) =>
      s.db
        .prepare('UPDATE profiles SET full_name = ?, email = ? WHERE id = ?')
        .run(text, `${text}@promo.example`, sellerId),
  ],
  [
    ['list-tickets'],
    (text) =>
      createTicket(
        s.db,
        sellerId,
        { topicId: null, title: text, comment: 'Помогите', contact: 'chat' },
        new Date(),
      ),
  ],
  [
    ['list-feedback'],
    (text) =>
      addFeedback(
        s.db,
        sellerId,
        { categoryId: null, name: text, phone: '', email: '', content: text },
        new Date(),
      ),
  ],
  [
    ['list-sales'],
    (text) =>
      createSale(
        s.db,
        sellerId,
        {
          sold_on_local: '01.03.2026',
          number: text,
          serial_number: '',
          vision_products: [],
          positions: [{ product_id: 1, quantity: 1 }],
        },
        [],
        new Date(),
      ),
  ],
  [
    ['list-passports'],
    (text) =>
      passportStore(s.db, documentStore(s.db), passportSealer(readSettings().passportKey)).save(
        sellerId,
        {
          last_name: text,
          first_name: 'Иван',
          middle_name: '',
          birthday_on_local: '01.01.1990',
          document_series_and_number: '4510 123456',
          inn: '',
          address: text,
        },
        [
          { bytes: JPEG, kind: 'jpg', name: 'passport.jpg' },
          { bytes: PDF, kind: 'pdf', name: 'page.pdf' },
        ],
      ),
  ],
];

/**
 * Lines are kept as separate entries, so a line break smuggled into one row stays visible inside
 * its entry.
 */
function staff(argv: readonly string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runStaff(s.db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('seller text on the staff terminal', () => {
  // The backslash case keeps the output unambiguous: a typed backslash followed by x1b is shown
  // with the backslash doubled, so it can't be taken for a real escape character, which gets a
  // single one.
  it.each(NASTY)('shows %s as typed, escaped', (_name, typed, shown) => {
    expect(terminalText(typed)).toBe(shown);
  });

  // Counts across all listings and is never reset, so no two cases share a marker.
  let serial = 0;
  describe.each(LISTINGS)('%j', (command, plant) => {
    it.each(NASTY)('prints %s escaped', async (_name, typed, shown) => {
      serial += 1;
      // The closing colon matters: without it the marker of case 1 would also be found in the rows
      // of cases 10 to 19.
      const marker = `метка${serial}:`;
      // Awaited for the sake of a plant that returns a promise; for the others the await changes
      // nothing.
      await plant(marker + typed);
      const result = staff(command);
      expect(result.code).toBe(0);
      // Finding the marker directly followed by the escaped form proves that this case's own row
      // was printed and that the text was neither cut nor altered otherwise.
      expect(result.out.filter((line) => line.includes(marker + shown))).not.toHaveLength(0);
      // Covers every printed line, including rows left by earlier cases. A raw line feed inside an
      // entry is caught too, as its code is below 0x20.
      expect(result.out.filter((line) => [...line].some(isUnsafe))).toEqual([]);
    });
  });

  it('escapes what recognition and the documents of a sale carry', () => {
    const saleId = createSale(
      s.db,
      sellerId,
      {
        sold_on_local: '01.03.2026',
        number: '1',
        serial_number: '',
        vision_products: [{ id: 1, name: 'Дрель\u202e\u009b2J' }],
        positions: [{ product_id: 1, quantity: 1 }],
      },
      [{ name: 'чек\x1b[8m.jpg', file_name: 'f'.repeat(32), receipt_key: '' }],
      new Date(),
    );
    const { code, out } = staff(['sale-receipt', String(saleId)]);
    expect(code).toBe(0);
    // JSON.stringify leaves U+202E and U+009B as they are, so serialising alone would not give
    // this first line. The escaping follows the terminal's rules, not JSON's: \x9b is not a valid
    // JSON escape, so the line is for reading, not for parsing.
    expect(out).toEqual([
      'Распознано: [{"id":1,"name":"Дрель\\u202e\\x9b2J"}]',
      'чек\\x1b[8m.jpg | ключ чека нет (не фотография)',
    ]);
  });
});
