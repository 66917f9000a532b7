/*
 * Runs the staff command line in-process against an in-memory SQLite database and checks that its
 * list commands share one behaviour for paging, filtering and ordering. A table describes how to
 * store a row for each command and which order to expect, and one suite of tests runs over that
 * table. Before a test the outer hook opens a fresh database with five profiles, then the inner
 * hook stores five rows through the table entry. Expected ids are worked out from those remembered
 * rows, and the ids the command printed are parsed from its output and compared with them. A last
 * group covers refused options and the usage text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addFeedback } from '../src/db/feedback.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { passportSealer } from '../src/db/passports.js';
import { insertProfile } from '../src/db/profiles.js';
import { createSale } from '../src/db/sales.js';
import { addMessage, createTicket } from '../src/db/tickets.js';
import { DEFAULT_PASSPORT_KEY } from '../src/settings.js';
import { runStaff } from '../src/staff/cli.js';

// Every staff listing pages and filters by the same options, each in its own order.

/** One stored row as the test made it. */
interface Made {
  /**
   * The number the listing prints at the start of the row and takes back in --after. For a
   * passport this is the profile's id, not the passport row's own key.
   */
  id: number;
  /**
   * Owner of the row, used to predict what --profile lists.
   */
  profileId: number;
  /** Day of December 2026. */
  day: number;
  status: string;
}

interface Listing {
  command: string;
  /** The two states the rows take in turn; none for a listing without states. */
  states?: [string, string];
  /** Listed without --status. */
  defaultStatus?: string;
  /**
   * Whether the command takes --profile. It decides both whether the --profile test runs and
   * whether the usage line must mention the option.
   */
  profile: boolean;
  /** Stores the row of the i-th day (0-based) for the profile. */
  make: (i: number, profileId: number, status: string) => number;
  /** The listing's order. */
  order: (a: Made, b: Made) => number;
}

/**
 * Reopened before every test. The table's make functions read it when they are called, which is
 * why the table can be built before any database exists.
 */
let db: Db;
/** Five profiles, made one a day, the odd ones blocked. */
let profiles: number[];

/**
 * Takes a 0-based index: 0 gives 2026-12-01 10:00:00. The zero before the day is literal, so the
 * index must stay at 8 or below; 9 would give the malformed day 010.
 */
const dayText = (i: number) => `2026-12-0${i + 1} 10:00:00`;
/**
 * The same moment as a Date in UTC, so index 0 becomes 2026-12-01T10:00:00Z. Rows stored through
 * functions that take a Date and rows stored by raw SQL thus fall on the same days.
 */
const dayDate = (i: number) => new Date(`${dayText(i).replace(' ', 'T')}Z`);
/**
 * Comparing ids stands in for comparing dates because rows are stored in ascending day order.
 */
const oldestFirst = (a: Made, b: Made) => a.id - b.id;
const newestFirst = (a: Made, b: Made) => b.id - a.id;
const sealer = passportSealer(DEFAULT_PASSPORT_KEY);

/**
 * lastInsertRowid may be a number or a bigint, so it is converted; the ids must equal the plain
 * numbers parsed from the output.
 */
function insert(sql: string, ...values: unknown[]): number {
  return Number(db.prepare(sql).run(...values).lastInsertRowid);
}

const LISTINGS: Listing[] = [
  {
    command: 'list-profiles',
    states: ['active', 'blocked'],
    profile: false,
    // Stores nothing, since the outer hook has already made the profiles. The status argument can
    // be ignored because that hook blocks the odd indexes, which is where the table's second
    // state, blocked, falls.
    make: (i) => profiles[i] ?? NaN,
    order: oldestFirst,
  },
  {
    command: 'list-sales',
    states: ['adminReview', 'approved'],
    defaultStatus: 'adminReview',
    profile: true,
    make: (i, profileId, status) => {
      const id = createSale(
        db,
        profileId,
        {
          sold_on_local: '01.12.2026',
          number: `N-${i}`,
          serial_number: '',
          vision_products: [],
          positions: [{ product_id: 1, quantity: 1 }],
        },
        [],
        dayDate(i),
      );
      // createSale is given no status, so both states are written here. The test then doesn't
      // depend on the status a new sale starts with.
      db.prepare('UPDATE sales SET status = ? WHERE id = ?').run(status, id);
      return id;
    },
    order: oldestFirst,
  },
  {
    command: 'list-tickets',
    states: ['waiting', 'answered'],
    profile: true,
    // A ticket's state is not written but follows from its messages: the opening text alone leaves
    // it waiting, and a message not from the profile makes it answered. With ids 1 to 5
    // alternating from waiting, the expected order is 5, 3, 1, 4, 2.
    make: (i, profileId, status) => {
      const ticket = {
        topicId: null,
        title: `Вопрос ${i}`,
        comment: 'Где?',
        contact: 'chat' as const,
      };
      const id = createTicket(db, profileId, ticket, dayDate(i));
      if (status === 'answered') {
        addMessage(db, id, { fromProfile: false, message: 'Здесь', fileName: '' }, dayDate(i));
      }
      return id;
    },
    // Waiting for an answer first, newest first within each.
    order: (a, b) =>
      Number(a.status === 'answered') - Number(b.status === 'answered') || b.id - a.id,
  },
  {
    command: 'list-orders',
    states: ['new', 'ready'],
    profile: true,
    // created_ms is 0 in each of these rows, so the day filter can find them only through
    // created_at.
    make: (i, profileId, status) =>
      insert(
        `INSERT INTO orders (profile_id, status, delivery_email, is_allow_cancel, amount,
           created_at, created_ms) VALUES (?, ?, 'a@promo.example', 0, 500, ?, 0)`,
        profileId,
        status,
        dayText(i),
      ),
    order: newestFirst,
  },
  {
    command: 'list-payments',
    states: ['new', 'paid'],
    profile: true,
    make: (i, profileId, status) =>
      insert(
        `INSERT INTO payments (profile_id, type, amount, status, phone_mobile, phone_mobile_local,
           created_at) VALUES (?, 'phone', 100, ?, '+79000000001', '', ?)`,
        profileId,
        status,
        dayText(i),
      ),
    order: newestFirst,
  },
  {
    command: 'list-feedback',
    profile: true,
    make: (i, profileId) =>
      addFeedback(
        db,
        profileId,
        { categoryId: null, name: 'Анна', phone: '', email: '', content: `Отзыв ${i}` },
        dayDate(i),
      ),
    order: newestFirst,
  },
  {
    command: 'list-passports',
    states: ['new', 'approved'],
    defaultStatus: 'new',
    profile: true,
    // The row is inserted directly, so the fields must be sealed here, together with the id of the
    // profile they belong to. Returning the profile id matches what the listing prints, and works
    // as a row id only because each passport gets a profile of its own.
    make: (i, profileId, status) => {
      const fields = { last_name: 'Иванова', first_name: 'Анна', middle_name: '', inn: '' };
      insert(
        `INSERT INTO passports (profile_id, status, fields, document1_file, document1_name,
           document2_file, document2_name, created_at, updated_at)
         VALUES (?, ?, ?, '', '', '', '', ?, ?)`,
        profileId,
        status,
        sealer.seal(Buffer.from(JSON.stringify(fields)), profileId),
        dayText(i),
        dayText(i),
      );
      return profileId;
    },
    order: oldestFirst,
  },
];

beforeEach(() => {
  db = openDatabase(':memory:');
  profiles = [0, 1, 2, 3, 4].map((i) => {
    const id = insertProfile(db, {
      acl_role: 'seller',
      last_name: `Продавец${i}`,
      first_name: 'Тест',
      email: `seller${i}@promo.example`,
      phone_mobile: `+7 (900) 100-00${i}0`,
      password_hash: 'x',
    });
    // Indexes 1 and 3 are blocked, on the day they were made; null leaves the others active.
    const blocked = i % 2 === 1 ? dayText(i) : null;
    // The insert takes neither date, so both are set afterwards. Without this the profiles would
    // carry no known December days for the --from and --to test.
    db.prepare('UPDATE profiles SET created_at = ?, blocked_at = ? WHERE id = ?').run(
      dayText(i),
      blocked,
      id,
    );
    return id;
  });
});
afterEach(() => db.close());

/**
 * Collects the printed lines instead of writing them, and returns them with the exit code so that
 * a test can compare the whole outcome at once.
 */
function staff(...argv: string[]) {
  const io = { out: [] as string[], err: [] as string[] };
  const code = runStaff(db, argv, { out: (l) => io.out.push(l), err: (l) => io.err.push(l) });
  return { code, ...io };
}

/** The ids a listing printed, in order (a passport's row is its profile's). */
const listedIds = (out: readonly string[]) =>
  out.flatMap((line) => {
    // Reads 12 from a line starting "12 |" and 3 from one starting "профиль 3 |". Lines of another
    // shape, such as the closing hint about the next page, yield no id and are dropped.
    const id = /^(?:профиль )?(\d+) \|/.exec(line)?.[1];
    return id === undefined ? [] : [Number(id)];
  });

describe.each(LISTINGS)('$command', (listing) => {
  let rows: Made[];

  beforeEach(() => {
    // Relies on the outer hook having run first, since the rows need the profiles' ids.
    rows = [0, 1, 2, 3, 4].map((i) => {
      // Profiles and passports get one row per profile. Elsewhere the owner alternates between the
      // first two profiles, in step with the status: days 1, 3 and 5 belong to the first profile
      // and have the first state, days 2 and 4 to the second.
      const profileId =
        listing.command === 'list-passports' || listing.command === 'list-profiles'
          ? (profiles[i] ?? NaN)
          : (profiles[i % 2] ?? NaN);
      const status = listing.states?.[i % 2] ?? '';
      return { id: listing.make(i, profileId, status), profileId, day: i + 1, status };
    });
  });

  /** The ids of the rows, in the listing's order, of the default state unless told. */
  function expected(keep: (row: Made) => boolean, status = listing.defaultStatus): number[] {
    // For list-sales the default state keeps days 1, 3 and 5; a listing without a default state
    // keeps all five rows unless a status is passed.
    return [...rows]
      .filter((row) => status === undefined || row.status === status)
      .filter(keep)
      .sort(listing.order)
      .map((row) => row.id);
  }

  it('lists, without options, the rows of its default state in its order', () => {
    const result = staff(listing.command);
    expect(result.code).toBe(0);
    expect(listedIds(result.out)).toEqual(expected(() => true));
  });

  it('pages: a full page says how to go on, and --after goes on from its last row', () => {
    // Holds at least three ids in each listing, three where a default state applies and five
    // elsewhere, so a limit of 2 fills the first page and leaves something for the second.
    const all = expected(() => true);
    const first = staff(listing.command, '--limit', '2');
    expect(listedIds(first.out)).toEqual(all.slice(0, 2));
    expect(first.out.at(-1)).toBe(`… показаны 2; дальше: --after ${all[1]}`);
    const next = staff(listing.command, '--limit', '2', '--after', String(all[1]));
    expect(listedIds(next.out)).toEqual(all.slice(2, 4));
  });

  it('lists the days from --from to --to, both included', () => {
    // The default state still applies, so list-sales must show day 3 alone. Each sale is marked as
    // sold on 01.12.2026, outside the range, so only the day it was created can match.
    const result = staff(listing.command, '--from', '02.12.2026', '--to', '04.12.2026');
    expect(listedIds(result.out)).toEqual(expected((row) => row.day >= 2 && row.day <= 4));
  });

  it.runIf(listing.states)('lists the state --status names', () => {
    // The second state is never the default one, so a command that ignored --status would fail.
    const status = listing.states?.[1] ?? '';
    const result = staff(listing.command, '--status', status);
    expect(listedIds(result.out)).toEqual(expected(() => true, status));
    // Guards the comparison above, which two empty lists would also pass.
    expect(result.out.length).toBeGreaterThan(0);
  });

  it.runIf(listing.profile)("lists a profile's rows with --profile", () => {
    // The first row's owner also has rows in the first state, so a listing with a default state
    // still has something to show.
    const profileId = rows[0]?.profileId ?? NaN;
    const result = staff(listing.command, '--profile', String(profileId));
    expect(listedIds(result.out)).toEqual(expected((row) => row.profileId === profileId));
    expect(result.out.length).toBeGreaterThan(0);
  });
});

describe('the options of a listing', () => {
  it.each([
    [['list-sales', '--limit', '0'], '--limit: число от 1 до 1000'],
    [['list-sales', '--limit', '1001'], '--limit: число от 1 до 1000'],
    [['list-tickets', '--after', 'x'], '--after: номер строки из прошлого списка'],
    [['list-orders', '--from', '31.02.2026'], '--from: дата ДД.ММ.ГГГГ'],
    [['list-orders', '--from', '05.12.2026', '--to', '01.12.2026'], '--from позже --to'],
    [
      ['list-payments', '--status', 'lost'],
      '--status: одно из new, processing, paid, fail, rollback',
    ],
    [['list-feedback', '--status', 'new'], '--status: у этого списка нет состояний'],
    [['list-profiles', '--profile', '1'], '--profile: этот список не по профилям'],
    [['list-passports', '--limit'], 'После --limit нужно значение'],
    [['list-orders', '1'], 'Неизвестный параметр 1'],
  ])('%j is refused: %s', (argv, reason) => {
    // Comparing the whole result also proves that no row was printed and that the reason is the
    // only error line.
    expect(staff(...argv)).toEqual({ code: 1, out: [], err: [reason] });
  });

  it('are named in the usage of each listing', () => {
    // Run without a command, the program prints its usage to the error output.
    const usage = staff().err.join('\n');
    for (const { command, states, profile } of LISTINGS) {
      // The space after the name keeps a command from matching a longer one that begins the same
      // way. A command absent from the usage becomes an empty line and fails the next check.
      const line = usage.split('\n').find((l) => l.trim().startsWith(`${command} `)) ?? '';
      expect(line).toContain('[--limit N (50, до 1000)] [--after <id>]');
      expect(line).toContain('[--from ДД.ММ.ГГГГ] [--to ДД.ММ.ГГГГ]');
      if (states) expect(line).toContain('[--status ');
      expect(line.includes('--profile')).toBe(profile);
    }
  });
});
