/*
 * Exercises support tickets from both sides: sellers through injected HTTP requests and staff
 * through the command line, on one seeded server with two logged-in sessions. Tickets, messages
 * and notifications pile up over the tests, so a test usually opens its own ticket and finds it
 * again by id, or compares counts taken before and after. After a write or a refusal, the seller's
 * list is read back to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listNotifications } from '../src/db/notifications.js';
import { DEFAULT_BODY_LIMIT } from '../src/limits.js';
import { PICTURE_MAX_TEXT } from '../src/intake/documents.js';
import type { Message, Ticket } from '../src/schemas/tickets.js';
import { runStaff } from '../src/staff/cli.js';
import { call, closeServer, seededWithLogins, type Session, type TestServer } from './helpers.js';

let s: TestServer;
let seller: Session;
let user: Session;

// The parentheses make the braces a destructuring assignment to the variables above instead of a
// function body.
beforeAll(async () => ({ s, seller, user } = await seededWithLogins()));
afterAll(() => closeServer(s));

/**
 * Starts like a JPEG but holds no image, which is enough for the upload and lets the served bytes
 * be compared exactly.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const jpegUrl = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

/**
 * The body is spread last, so its fields win over the session's profile_id if they name one.
 */
const post = (session: Session, path: string, body: Record<string, unknown>) =>
  call(s.app, path, { token: session.token, body: { profile_id: session.profile_id, ...body } });

async function ticketsOf(session: Session): Promise<Ticket[]> {
  const reply = await post(session, '/tickets/api/no-log/get-my-tickets', {});
  expect(reply.status).toBe(200);
  return reply.body.tickets as Ticket[];
}

/**
 * The comment becomes the ticket's first message, so a fresh ticket already counts one message in
 * the checks below.
 */
async function newTicket(session: Session, title = 'Не начислены баллы'): Promise<Ticket> {
  const reply = await post(session, '/tickets/api/tickets/send-ticket', {
    topic_id: 1,
    title,
    comment: 'Продажа от 01.12 подтверждена, баллов нет',
    contact: 'chat',
  });
  expect(reply.status).toBe(200);
  return reply.body.ticket as Ticket;
}

/**
 * Works on the same database as the HTTP server, so a staff reply is visible to the seller's next
 * request.
 */
function staff(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runStaff(s.db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('tickets', () => {
  it('lists the topics with the seller’s tickets', async () => {
    const reply = await post(user, '/tickets/api/no-log/get-my-tickets', {});
    expect(reply.status).toBe(200);
    // Holds as long as the tests open tickets for the other session alone; one opened for this
    // user earlier would break it.
    expect(reply.body.tickets).toEqual([]);
    expect((reply.body.topic_options as { name: string }[]).length).toBeGreaterThan(0);
  });

  it('opens a ticket with its text as the first message', async () => {
    const ticket = await newTicket(seller);
    expect(ticket).toMatchObject({ title: 'Не начислены баллы', counter_profile: 0 });
    // The opening text is both the only message and the last one.
    expect(ticket.messages).toEqual([ticket.lastMessage]);
    expect(ticket.lastMessage).toMatchObject({
      message: 'Продажа от 01.12 подтверждена, баллов нет',
      profile_id: seller.profile_id,
      admin_id: null,
      file_url: '',
    });
    expect((await ticketsOf(seller)).map((t) => t.id)).toContain(ticket.id);
  });

  it.each([
    ['no title', { title: '  ' }, 'title'],
    ['no text', { comment: '' }, 'comment'],
    ['an unknown topic', { topic_id: 999 }, 'topic_id'],
    ['a topic that is no id', { topic_id: 'abc' }, 'topic_id'],
    ['an unknown way of contact', { contact: 'pigeon' }, 'contact'],
  ])('refuses a new ticket with %s and stores nothing', async (_name, change, field) => {
    // Earlier tests have left tickets behind, so the count is compared with its own start and not
    // with zero.
    const before = (await ticketsOf(seller)).length;
    // A request valid in all its fields, with one of them overwritten by the case. The error must
    // therefore name that field and no other.
    const reply = await post(seller, '/tickets/api/tickets/send-ticket', {
      topic_id: '',
      title: 'Вопрос',
      comment: 'Текст',
      contact: 'email',
      ...change,
    });
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body.errors as object)).toEqual([field]);
    expect(await ticketsOf(seller)).toHaveLength(before);
  });

  it('takes a text, and a picture alone, which is then served at its address', async () => {
    const ticket = await newTicket(seller);
    const text = await post(seller, '/tickets/api/messages/add', {
      ticket_id: ticket.id,
      message: '<b>не разметка</b>',
      file: '',
    });
    expect(text.status).toBe(200);
    // The markup comes back exactly as typed: the ticket stores plain text and does not strip or
    // escape it.
    expect(text.body.message).toMatchObject({ message: '<b>не разметка</b>', file_url: '' });
    const picture = await post(seller, '/tickets/api/messages/add', {
      ticket_id: ticket.id,
      message: null,
      file: jpegUrl,
    });
    expect(picture.status).toBe(200);
    // The message carries a full address, but an injected request needs only its path.
    const url = new URL((picture.body.message as Message).file_url);
    // Sent without a token, so the address alone is enough to fetch the picture.
    const file = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.equals(JPEG)).toBe(true);
    const stored = (await ticketsOf(seller)).find((t) => t.id === ticket.id);
    // The opening text, the text message and the picture.
    expect(stored?.messages).toHaveLength(3);
  });

  it.each([
    ['neither text nor picture', { message: null, file: '' }, 400, 'message'],
    ['only blanks', { message: '   ' }, 400, 'message'],
    ['a PNG data address', { file: 'data:image/png;base64,iVBORw0KGgo=' }, 400, 'file'],
    ['a data address that is no JPEG', { file: 'data:image/jpeg;base64,JVBERi0x' }, 400, 'file'],
  ])('refuses a message with %s', async (_name, body, status, field) => {
    const ticket = await newTicket(seller);
    const reply = await post(seller, '/tickets/api/messages/add', {
      ticket_id: ticket.id,
      ...body,
    });
    expect(reply.status).toBe(status);
    expect(Object.keys(reply.body.errors as object)).toEqual([field]);
    const stored = (await ticketsOf(seller)).find((t) => t.id === ticket.id);
    // Only the opening text, so the refused message left nothing behind.
    expect(stored?.messages).toHaveLength(1);
  });

  it('a picture of 10 MB is taken, a larger one refused; only messages take large bodies', async () => {
    const ticket = await newTicket(seller);
    // Builds a data address whose decoded content has exactly the given number of bytes: zeros,
    // with the JPEG start copied over the front.
    const picture = (bytes: number) => {
      const data = Buffer.alloc(bytes, 0);
      JPEG.copy(data);
      return `data:image/jpeg;base64,${data.toString('base64')}`;
    };
    // Two different limits are told apart by status: 400 when the body was read but the picture in
    // it is too large, 413 when the body itself is. In base64 10485760 and 10485761 bytes both
    // take 13981016 characters, so the length of the text can't separate the first two cases; the
    // decoded size must. In the last case the comment alone is as long as the default limit, and
    // the JSON around it goes over.
    const cases: [string, Record<string, unknown>, number][] = [
      ['/tickets/api/messages/add', { ticket_id: ticket.id, file: picture(10 * 1024 * 1024) }, 200],
      [
        '/tickets/api/messages/add',
        { ticket_id: ticket.id, file: picture(10 * 1024 * 1024 + 1) },
        400,
      ],
      [
        '/tickets/api/messages/add',
        { ticket_id: ticket.id, message: 'x'.repeat(PICTURE_MAX_TEXT + DEFAULT_BODY_LIMIT) },
        413,
      ],
      [
        '/tickets/api/tickets/send-ticket',
        { title: 'Большое', comment: 'x'.repeat(DEFAULT_BODY_LIMIT) },
        413,
      ],
    ];
    // Sent one after another to the same ticket, so the count below sums up all the cases.
    for (const [path, body, status] of cases) {
      const reply = await post(seller, path, body);
      expect(reply.status, path).toBe(status);
    }
    // The picture of exactly 10 MB only.
    const stored = (await ticketsOf(seller)).find((t) => t.id === ticket.id);
    expect(stored?.messages).toHaveLength(2);
  });

  it('keeps every seller to their own tickets', async () => {
    const ticket = await newTicket(seller);
    const cases: [string, Record<string, unknown>][] = [
      ['/tickets/api/messages/add', { ticket_id: ticket.id, message: 'чужое' }],
      ['/tickets/api/tickets/readed-by-profile', { ticket_id: ticket.id }],
      ['/tickets/api/messages/readed-by-profile', { ticket_id: ticket.id }],
    ];
    for (const [path, body] of cases) {
      // Under the user's own profile the ticket is simply not found, which doesn't reveal that it
      // exists.
      expect((await post(user, path, body)).status, path).toBe(404);
      // The same request claiming the seller's profile with the user's token. This is refused
      // earlier, as 403, because the token doesn't belong to that profile.
      const foreign = await call(s.app, path, {
        token: user.token,
        body: { ...body, profile_id: seller.profile_id },
      });
      expect(foreign.status, path).toBe(403);
    }
    expect((await ticketsOf(user)).map((t) => t.id)).not.toContain(ticket.id);
    const stored = (await ticketsOf(seller)).find((t) => t.id === ticket.id);
    // The user's text was not added by either attempt.
    expect(stored?.messages).toHaveLength(1);
  });

  it('a staff reply counts as unread and announces itself until the seller reads it', async () => {
    const ticket = await newTicket(seller, 'Ответьте, пожалуйста <script>');
    expect(staff('list-tickets').out.some((l) => l.startsWith(`${ticket.id} |`))).toBe(true);
    // Counted before the reply, as the seller may already have notifications.
    const notices = listNotifications(s.db, seller.profile_id).length;
    const reply = staff('reply-ticket', String(ticket.id), 'Баллы начислены');
    expect(reply.code).toBe(0);
    // Reassigned in the loop below, where the ticket is read again after each reading call.
    let stored = (await ticketsOf(seller)).find((t) => t.id === ticket.id);
    expect(stored?.counter_profile).toBe(1);
    expect(stored?.lastMessage).toMatchObject({
      message: 'Баллы начислены',
      profile_id: null,
      admin_id: 1,
      userFromName: 'Поддержка',
    });
    const notes = listNotifications(s.db, seller.profile_id);
    expect(notes).toHaveLength(notices + 1);
    // The title goes into the notification's body with its angle brackets escaped as HTML, unlike
    // in the ticket itself. The newest notification comes first, so index 0 is the one just made.
    expect(notes[0]?.body).toContain('&lt;script&gt;');
    const centre = await post(seller, '/mobile/api/notifications', {});
    const [newest, older] = (centre.body as { notifications: Record<string, unknown>[] })
      .notifications;
    expect(newest).toMatchObject({ title: 'Ответ поддержки', ticket_id: ticket.id });
    // A notification that isn't about a ticket has no ticket_id field at all, not one set to null.
    expect(older).not.toHaveProperty('ticket_id');
    for (const path of [
      '/tickets/api/tickets/readed-by-profile',
      '/tickets/api/messages/readed-by-profile',
    ]) {
      // A new reply before each call gives the counter something to clear. Without it the second
      // path would find 0 left by the first and prove nothing. On the first pass two replies are
      // unread, and one call clears both.
      staff('reply-ticket', String(ticket.id), 'Ещё ответ');
      expect((await post(seller, path, { ticket_id: ticket.id })).status).toBe(200);
      stored = (await ticketsOf(seller)).find((t) => t.id === ticket.id);
      expect(stored?.counter_profile, path).toBe(0);
    }
  });

  it('a staff reply may carry a PDF', async () => {
    const ticket = await newTicket(seller);
    const folder = mkdtempSync(join(tmpdir(), 'promo-reply-'));
    const pdf = join(folder, 'answer.pdf');
    writeFileSync(pdf, '%PDF-1.4\n%%EOF\n');
    // The text may be empty when a file is given.
    expect(staff('reply-ticket', String(ticket.id), '', pdf).code).toBe(0);
    const stored = (await ticketsOf(seller)).find((t) => t.id === ticket.id);
    // The file is served under a generated name of 32 hex digits; of the staff member's file name
    // only the extension remains.
    expect(stored?.lastMessage?.file_url).toMatch(/^http:\/\/.+\/[0-9a-f]{32}\.pdf$/);
  });

  // The braces are placeholders, since this table is built before any ticket or file exists. They
  // are filled in inside the test.
  it.each([
    ['an unknown ticket', ['999999', 'Текст'], 'не найдено'],
    ['a ticket that is no number', ['abc', 'Текст'], 'не найдено'],
    ['neither text nor file', ['{id}', '  '], 'Напишите текст'],
    ['a missing file', ['{id}', 'Текст', '/nonexistent/file.pdf'], 'Не удалось прочитать'],
    ['a file of another kind', ['{id}', 'Текст', '{txt}'], 'JPEG или документом PDF'],
  ])('refuses a staff reply to %s', async (_name, args, text) => {
    // Opened in each case, even where the reply names another ticket, so the last check can show
    // that no message landed here.
    const ticket = await newTicket(seller);
    const folder = mkdtempSync(join(tmpdir(), 'promo-reply-'));
    const txt = join(folder, 'note.txt');
    writeFileSync(txt, 'просто текст');
    const argv = args.map((a) => a.replace('{id}', String(ticket.id)).replace('{txt}', txt));
    const result = staff('reply-ticket', ...argv);
    expect(result.code).toBe(1);
    // Only a part of the message is compared, so the rest of its wording may change.
    expect(result.err.join('\n')).toContain(text);
    const stored = (await ticketsOf(seller)).find((t) => t.id === ticket.id);
    expect(stored?.messages).toHaveLength(1);
  });
});
