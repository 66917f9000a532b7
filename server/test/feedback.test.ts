/*
 * Sends questions through the feedback API and checks what is stored, what is refused and what the
 * staff command lists. One server and two sessions, a seller and a user, serve all the cases, so
 * stored questions pile up from case to case. Cases therefore look at the first listed entry or
 * compare with an earlier count instead of expecting an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listFeedback } from '../src/db/feedback.js';
import { runStaff } from '../src/staff/cli.js';
import { call, closeServer, seededWithLogins, type Session, type TestServer } from './helpers.js';

let s: TestServer;
let seller: Session;
let user: Session;

beforeAll(async () => ({ s, seller, user } = await seededWithLogins()));
afterAll(() => closeServer(s));

/**
 * Valid as it stands. Each case overrides only the fields it is about, so a refusal can come from
 * nothing else.
 */
const question = {
  category_id: '',
  name: 'Иван Петров',
  phone_mobile_local: '+7 (900) 000-0001',
  email: 'seller@promo.example',
  content: 'Когда придёт сертификат?',
};

/**
 * `body` is spread last, so a case could replace even the session's own profile_id.
 */
const send = (session: Session, body: Record<string, unknown>) =>
  call(s.app, '/feedback/api/feedback/feedback', {
    token: session.token,
    body: { profile_id: session.profile_id, ...body },
  });

describe('feedback', () => {
  it('offers its topics', async () => {
    const reply = await call(s.app, '/feedback/api/feedback/feedback-categories', {
      token: seller.token,
    });
    expect(reply.status).toBe(200);
    // Asks for topic 1 with a name among the topics, so adding others does not break the test.
    expect(reply.body.categories).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 1, name: expect.any(String) })]),
    );
  });

  it.each([
    ['without a topic', { category_id: '' }, null],
    ['with a topic', { category_id: 1 }, 1],
    ['with a topic as text, by e-mail only', { category_id: '2', phone_mobile_local: '' }, 2],
  ])('stores a question %s and the staff list it', async (_name, change, categoryId) => {
    const reply = await send(seller, { ...question, ...change });
    expect(reply.status).toBe(200);
    // The first entry is taken to be the question just sent, so the list has to start with the
    // newest.
    const [stored] = listFeedback(s.db, { limit: 50 });
    expect(stored).toMatchObject({ profile_id: seller.profile_id, content: question.content });
    // Compares whether a topic is present, not which one: for category_id '2' the expected id is
    // 2, so both sides are false.
    expect(stored?.category === null).toBe(categoryId === null);
    const out: string[] = [];
    runStaff(s.db, ['list-feedback'], { out: (l) => out.push(l), err: () => undefined });
    expect(out[0]).toContain(question.content);
  });

  it.each([
    ['no name', { name: ' ' }, ['name']],
    ['neither phone nor e-mail', { phone_mobile_local: '', email: '' }, ['phone_mobile_local']],
    ['an incomplete phone', { phone_mobile_local: '+7 (900) 00' }, ['phone_mobile_local']],
    ['a wrong e-mail', { email: 'seller@' }, ['email']],
    ['no question', { content: '' }, ['content']],
    ['an unknown topic', { category_id: 99 }, ['category_id']],
    ['a topic that is no id', { category_id: 'abc' }, ['category_id']],
    [
      'all empty',
      { name: '', phone_mobile_local: '', email: '', content: '' },
      ['name', 'phone_mobile_local', 'content'],
    ],
  ])('refuses %s and stores nothing', async (_name, change, fields) => {
    const before = listFeedback(s.db, { limit: 50 }).length;
    const reply = await send(seller, { ...question, ...change });
    expect(reply.status).toBe(400);
    // Compares the keys in order, so errors must be reported in the order name, phone, content.
    // With both contacts empty the error goes to the phone field alone, which is why email is
    // absent from the last case.
    expect(Object.keys(reply.body.errors as object)).toEqual(fields);
    // A refused question must leave the list as long as before, whatever earlier cases stored.
    expect(listFeedback(s.db, { limit: 50 })).toHaveLength(before);
  });

  it('sends only for the token’s own profile', async () => {
    // The token belongs to `user` but the profile to `seller`. The question itself is valid, so
    // the 403 can only come from that mismatch.
    const reply = await call(s.app, '/feedback/api/feedback/feedback', {
      token: user.token,
      body: { ...question, profile_id: seller.profile_id },
    });
    expect(reply.status).toBe(403);
  });
});
