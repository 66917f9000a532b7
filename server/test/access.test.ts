/*
 * Checks the server's access rules route by route against the role table. For each limited role
 * the table is split in two: routes that must answer 403 and leave the stored rows unchanged, and
 * routes that must answer anything but 403. The same request bodies are then sent as a seller,
 * whose storing routes must change the database, so an unchanged database in the refusals cannot
 * be put down to a useless body. The requests share one server and database, so what one case
 * stores is there for the next. The last case builds a bare app of its own and expects a route
 * outside the table to stop registration.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authPlugin } from '../src/auth/plugin.js';
import { ROUTE_REACH, type Reach } from '../src/auth/roles.js';
import { setAccountState } from '../src/db/profiles.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { creditPoints } from '../src/db/transactions.js';
import { call, closeServer, demo, testSettings, type Session, type TestServer } from './helpers.js';
import { freshDemo, sessionOf } from './profileFixture.js';

/**
 * Compared with toEqual, so a reply without the blocked flag or with an extra member fails. Roles
 * refused for what they are get the other text and no flag.
 */
const BLOCKED = { error: 'Вы заблокированы', blocked: true };
const ROLE_REFUSED = { error: 'Этот раздел вам недоступен' };

const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]).toString('base64')}`;

/**
 * The day in UTC, so the result does not depend on the time zone of the machine. Months count from
 * 0, hence the + 1, and padding turns 5 March into 05.03 before the year.
 */
function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the union type
 * limits it to two names. An empty table makes get() return undefined and the read of id throws,
 * so both tables need seeded rows.
 */
const firstId = (db: Db, table: 'course_tests' | 'surveys') =>
  (db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get() as { id: number }).id;

/**
 * Bodies are functions because the session and the database exist only once the hooks have run,
 * long after this table is built.
 */
type BodyOf = (session: Session, db: Db) => unknown;
const own: BodyOf = (session) => ({ profile_id: session.profile_id });
/**
 * The extra members are worked out at each send and spread last, so one named profile_id would
 * replace the session's own.
 */
const ownWith =
  (extra: (db: Db) => Record<string, unknown>): BodyOf =>
  (session, db) => ({ profile_id: session.profile_id, ...extra(db) });

// A request each route would act on: the ones that store would store for a seller.
const BODIES: Record<string, BodyOf | undefined> = {
  '/profiles/api/auth/get-profile': own,
  '/profiles/api/auth/logout': own,
  '/mobile/api/devices/add': ownWith(() => ({
    platform: 'android',
    device: 'Pixel 8',
    version: '1.0.3',
  })),
  '/mobile/api/firebase/register-device': ownWith(() => ({
    token: 'fcm-access:APA91b',
    platform: 'android',
  })),
  '/api/exception': ownWith(() => ({ error: 'TypeError: x is null', handler: 'errorHandler' })),
  '/sales/api/product/list-products': () => undefined,
  '/sales/api/sale/list': own,
  '/sales/api/sale/create': ownWith(() => ({
    number: '0042',
    sold_on_local: today(),
    positions: [{ product_id: 1, quantity: 2 }],
    documents: [{ name: 'img_1.jpg', base64: JPEG }],
  })),
  '/sales/api/sale/update': ownWith(() => ({ sale_id: 1, number: '0043' })),
  '/sales/api/sale/vision': () => ({ image: JPEG }),
  '/profiles/api/profiles/complete-sales-training': own,
  '/pictures/api/pictures/list': own,
  '/pictures/api/pictures/load-image': ownWith(() => ({
    type: 'jpg',
    latitude: 55.75,
    longitude: 37.61,
    image: JPEG.slice(JPEG.indexOf(',') + 1),
  })),
  '/courses/api/course/list': () => undefined,
  '/courses/api/course/view': () => ({ course_id: 1 }),
  '/courses/api/test-try/index': ownWith((db) => ({ test_id: firstId(db, 'course_tests') })),
  '/courses/api/test-try/answer': ownWith(() => ({ try_id: 1, question_id: 1, answer_ids: 1 })),
  '/courses/api/test-try/list': ownWith((db) => ({ test_id: firstId(db, 'course_tests') })),
  '/profiles/api/auth/profile-edit': ownWith(() => ({ first_name: 'Анастасия' })),
  '/profiles/api/transaction/list': own,
  '/profiles/api/profiles/complete-menu-training': own,
  '/news/api/news': own,
  '/news/api/news/readed': ownWith(() => ({ news_id: 1 })),
  '/news/api/instructions': own,
  '/news/api/instructions/readed': ownWith(() => ({ instruction_id: 1 })),
  '/mobile/api/notifications': own,
  '/mobile/api/notifications/readed': ownWith(() => ({ notification_ids: [1] })),
  '/survey/api/surveys/surveys-list': own,
  '/survey/api/surveys/survey-answer': ownWith((db) => ({
    survey_id: firstId(db, 'surveys'),
    type: 'answer',
    questions: [],
  })),
  '/tickets/api/no-log/get-my-tickets': own,
  '/tickets/api/tickets/readed-by-profile': ownWith(() => ({ ticket_id: 1 })),
  '/tickets/api/messages/readed-by-profile': ownWith(() => ({ ticket_id: 1 })),
  '/tickets/api/messages/add': ownWith(() => ({ ticket_id: 1, message: 'Есть новости?' })),
  '/tickets/api/tickets/send-ticket': ownWith(() => ({
    topic_id: 1,
    title: 'Не начислены баллы',
    comment: 'Продажа подтверждена, баллов нет',
    contact: 'chat',
  })),
  '/feedback/api/feedback/feedback-categories': own,
  '/feedback/api/feedback/feedback': ownWith(() => ({
    name: 'Мария',
    phone_mobile_local: '+7 (900) 000-0004',
    email: 'blocked@promo.example',
    content: 'Когда придёт сертификат?',
  })),
  '/taxes/api/ndfl/ndfl-info': own,
  '/taxes/api/ndfl/save-passport': ownWith(() => ({
    last_name: 'Кузнецова',
    first_name: 'Мария',
    middle_name: 'Игоревна',
    birthday_on_local: '05.03.1990',
    document_series_and_number: '4509 123456',
    inn: '',
    address: '125009, г Москва, ул Тверская, д 2, кв 25',
    document1_api: { url: JPEG, file: '', name: '' },
    document2_api: { url: JPEG, file: '', name: '' },
  })),
  '/catalog/api-v3/users/orders': own,
  '/catalog/api-v3/orders/create': ownWith(() => ({
    delivery_email: 'me@shop.example',
    is_allow_cancel: '1',
    items: [{ card: 'Litres', nominal: 500, qty: 1, card_name: 'Литрес' }],
  })),
  '/catalog/api-v3/orders/cancel': ownWith(() => ({ nuv_order_id: '1' })),
  '/payments/api-v3/payments/calculate': ownWith(() => ({ amount: 300, type: 'phone' })),
  '/payments/api-v3/payments/create': ownWith(() => ({
    type: 'phone',
    amount: 300,
    parameters: { phone_mobile_local: '+79001234567', phone_mobile: '+79001234567' },
  })),
  '/payments/api-v3/payments/by-profile': own,
};

// Routes that store for a seller given the bodies above: the refusals elsewhere are of these.
// The questionnaire comes last: sending it takes the approval that orders and payouts need.
const STORING = [
  '/payments/api-v3/payments/create',
  '/catalog/api-v3/orders/create',
  '/sales/api/sale/create',
  '/pictures/api/pictures/load-image',
  '/courses/api/test-try/index',
  '/profiles/api/auth/profile-edit',
  '/tickets/api/tickets/send-ticket',
  '/feedback/api/feedback/feedback',
  '/taxes/api/ndfl/save-passport',
];

/**
 * Read while the file loads, since it.each needs its cases before beforeAll runs. A route added to
 * the role table gets its cases without a change here, and they fail in send until BODIES has an
 * entry for it.
 */
const ROUTES = Object.entries(ROUTE_REACH);

/** Every stored row but the sessions' (each request marks its session used). */
function stored(db: Db): string {
  // The names come from the schema, so a table added later is compared too. pluck gives plain
  // strings in place of row objects.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sessions'")
    .pluck()
    .all() as string[];
  // One string for the whole content: an added, removed or changed row makes two snapshots differ.
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t}"`).all()));
}

/**
 * Set in beforeAll, so it may be read only inside hooks and test bodies, not while the describe
 * blocks are being collected.
 */
let s: TestServer;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block.
  ({ s } = await freshDemo());
  // The blocked seller and the others could pay out and order, were they let through.
  for (const role of ['blocked', 'user', 'dealer'] as const) {
    const { profile_id } = sessionOf(s.db, demo(role).phone);
    setAccountState(s.db, profile_id, { status: 'approved', label: 'Подтверждена' });
    // 1500 is more than the payout of 300 and the order of 500 in BODIES together.
    creditPoints(s.db, profile_id, 1500, 'Бонус за акцию');
  }
  // The seller gets the approval but no points here, so the payout and order cases below draw on
  // the balance that freshDemo leaves.
  setAccountState(s.db, sessionOf(s.db, demo('seller').phone).profile_id, {
    status: 'approved',
    label: 'Подтверждена',
  });
});
afterAll(() => closeServer(s));

/** The route's request with a login of its own, so that a logout ends no other case's. */
async function send(route: string, role: 'seller' | 'user' | 'dealer' | 'blocked') {
  const body = BODIES[route];
  // Fails by name when a route has no entry. An entry that returns undefined passes this check and
  // is sent as a request without a body.
  if (!body) throw new Error(`no request body for ${route}`);
  const session = sessionOf(s.db, demo(role).phone);
  return call(s.app, route, { token: session.token, body: body(session, s.db) });
}

// Each predicate states the rule anew, apart from the server's own code, so a change of a role's
// rights has to be made here as well. The blocked row differs in its refusal: it is turned away
// for the block, not for its role.
describe.each([
  {
    role: 'blocked' as const,
    reaches: (reach: Reach) => reach === 'account',
    refusal: BLOCKED,
  },
  {
    role: 'dealer' as const,
    reaches: (reach: Reach) => reach === 'account' || reach === 'device',
    refusal: ROLE_REFUSED,
  },
  {
    role: 'user' as const,
    // Written as an exclusion: a new reach value would count as open to this role, but as closed
    // to the two above, which list what they may reach.
    reaches: (reach: Reach) => reach !== 'sales' && reach !== 'training',
    refusal: ROLE_REFUSED,
  },
])('a $role profile', ({ role, reaches, refusal }) => {
  // The two lists split the table, so each route gets one case per role.
  const refused = ROUTES.filter(([, reach]) => !reaches(reach)).map(([route]) => route);
  const reached = ROUTES.filter(([, reach]) => reaches(reach)).map(([route]) => route);

  // send logs in between the two snapshots. They can still be equal because stored leaves the
  // sessions table out.
  it.each(refused)('is refused %s, and nothing is stored', async (route) => {
    const before = stored(s.db);
    const reply = await send(route, role);
    // Status and body are compared as a pair, so a failure shows the reply's text next to its
    // code.
    expect([reply.status, reply.body]).toEqual([403, refusal]);
    expect(stored(s.db)).toBe(before);
  });

  it.each(reached)('reaches %s', async (route) => {
    const reply = await send(route, role);
    // Only 403 is ruled out. Some bodies name a fixed id such as try_id 1 or ticket_id 1, which
    // need not exist for this profile, and an error about that still means the role was let
    // through.
    expect(reply.status).not.toBe(403);
  });
});

describe('a seller', () => {
  it.each(STORING)('stores what %s is sent, as refused to the others', async (route) => {
    const before = stored(s.db);
    const reply = await send(route, 'seller');
    expect(reply.status).toBe(200);
    expect(stored(s.db)).not.toBe(before);
  });

  // Together with STORING these cover the whole table, so no route may refuse a seller with 403.
  const others = ROUTES.map(([route]) => route).filter((route) => !STORING.includes(route));
  it.each(others)('reaches %s', async (route) => {
    const reply = await send(route, 'seller');
    expect(reply.status).not.toBe(403);
  });
});

describe('the role table', () => {
  it('must name every route that takes a bearer token, or the server does not start', async () => {
    const db = openDatabase(':memory:');
    const app = Fastify();
    // The plugin goes first: the routes below need its optionalUser and its check. The ping route
    // takes no token and registers without an entry, which shows that the check concerns only
    // routes that read one.
    await app.register(authPlugin, { db, settings: testSettings(), clock: Date.now, redis: null });
    await app.register(async (api) => {
      api.post('/open/api/ping', async () => ({ success: true }));
    });
    // Not awaited here, so that the rejection reaches the expect below instead of ending the test.
    const unlisted = app.register(async (api) => {
      api.post('/new/api/unlisted', { preHandler: api.optionalUser }, async () => ({}));
    });
    await expect(unlisted).rejects.toThrow(
      '/new/api/unlisted takes a bearer token but has no entry in the role table',
    );
    db.close();
  });
});
