import { narrow, pageQuery, whereOf, type ListPage, type PageQuery } from './listPage.js';
import { nowText, type Db } from './open.js';

// Support tickets: a seller's conversations with the support staff. A message is the seller's
// or the staff's; the staff's stay unread until the seller opens or reloads the ticket.

export const CONTACTS = ['chat', 'email', 'phone'] as const;
export type Contact = (typeof CONTACTS)[number];

export interface TopicRow {
  id: number;
  name: string;
}

export interface TicketRow {
  id: number;
  profile_id: number;
  topic_id: number | null;
  title: string;
  contact: string;
  created_at: string;
  /** Staff messages the seller has not read yet. */
  unread: number;
}

export interface MessageRow {
  id: number;
  ticket_id: number;
  from_profile: number;
  message: string;
  file_name: string;
  created_at: string;
}

export interface TicketWithMessages extends TicketRow {
  messages: MessageRow[];
}

const TICKET_COLUMNS = `t.id, t.profile_id, t.topic_id, t.title, t.contact, t.created_at,
  (SELECT COUNT(*) FROM ticket_messages m
   WHERE m.ticket_id = t.id AND m.from_profile = 0 AND m.readed = 0) AS unread`;

export function listTopics(db: Db): TopicRow[] {
  return db.prepare('SELECT id, name FROM ticket_topics ORDER BY id').all() as TopicRow[];
}

export function topicExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM ticket_topics WHERE id = ?').get(id) !== undefined;
}

// One query for the messages of any number of tickets.
function messagesOf(db: Db, ticketIds: readonly number[]): Map<number, MessageRow[]> {
  const byTicket = new Map<number, MessageRow[]>(ticketIds.map((id) => [id, []]));
  if (ticketIds.length === 0) return byTicket;
  const rows = db
    .prepare(
      `SELECT id, ticket_id, from_profile, message, file_name, created_at FROM ticket_messages
       WHERE ticket_id IN (SELECT value FROM json_each(?)) ORDER BY ticket_id, id`,
    )
    .all(JSON.stringify(ticketIds)) as MessageRow[];
  for (const row of rows) byTicket.get(row.ticket_id)?.push(row);
  return byTicket;
}

function withMessages(db: Db, rows: TicketRow[]): TicketWithMessages[] {
  const messages = messagesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({ ...row, messages: messages.get(row.id) ?? [] }));
}

/** The seller's tickets, newest first, each with its messages oldest first. */
export function listOwnTickets(db: Db, profileId: number): TicketWithMessages[] {
  const rows = db
    .prepare(`SELECT ${TICKET_COLUMNS} FROM tickets t WHERE t.profile_id = ? ORDER BY t.id DESC`)
    .all(profileId) as TicketRow[];
  return withMessages(db, rows);
}

/** Null when there is no such ticket or it is another seller's. */
export function findOwnTicket(
  db: Db,
  profileId: number,
  ticketId: number,
): TicketWithMessages | null {
  const row = db
    .prepare(`SELECT ${TICKET_COLUMNS} FROM tickets t WHERE t.id = ? AND t.profile_id = ?`)
    .get(ticketId, profileId) as TicketRow | undefined;
  return row ? (withMessages(db, [row])[0] ?? null) : null;
}

export interface NewTicket {
  topicId: number | null;
  title: string;
  comment: string;
  contact: Contact;
}

/** The ticket with its first text as the seller's first message. */
export function createTicket(db: Db, profileId: number, ticket: NewTicket, at: Date): number {
  const create = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO tickets (profile_id, topic_id, title, contact, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(profileId, ticket.topicId, ticket.title, ticket.contact, nowText(at));
    const id = Number(result.lastInsertRowid);
    addMessage(db, id, { fromProfile: true, message: ticket.comment, fileName: '' }, at);
    return id;
  });
  return create.immediate();
}

export interface NewMessage {
  fromProfile: boolean;
  message: string;
  fileName: string;
}

export function addMessage(db: Db, ticketId: number, message: NewMessage, at: Date): MessageRow {
  const result = db
    .prepare(
      `INSERT INTO ticket_messages (ticket_id, from_profile, message, file_name, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(ticketId, message.fromProfile ? 1 : 0, message.message, message.fileName, nowText(at));
  return db
    .prepare(
      'SELECT id, ticket_id, from_profile, message, file_name, created_at FROM ticket_messages WHERE id = ?',
    )
    .get(Number(result.lastInsertRowid)) as MessageRow;
}

/** Marks the staff's messages of the seller's own ticket read; false when it is not theirs. */
export function markTicketRead(db: Db, profileId: number, ticketId: number): boolean {
  const own = db
    .prepare('SELECT 1 FROM tickets WHERE id = ? AND profile_id = ?')
    .get(ticketId, profileId);
  if (!own) return false;
  db.prepare('UPDATE ticket_messages SET readed = 1 WHERE ticket_id = ? AND from_profile = 0').run(
    ticketId,
  );
  return true;
}

export interface StaffTicketRow extends TicketRow {
  messages_count: number;
  /** True when the seller wrote last: the ticket waits for an answer. */
  waiting: number;
}

export const TICKET_STATES = ['waiting', 'answered'] as const;

/** A page of tickets, those waiting for an answer first, newest first within each. */
export function listTicketsForStaff(db: Db, page: ListPage): StaffTicketRow[] {
  const query = pageQuery(page, { day: 't.created_at', profile: 't.profile_id' });
  const listed: PageQuery = { where: [], params: {} };
  if (page.status !== undefined) {
    narrow(listed, 'waiting = @waiting', 'waiting', page.status === 'waiting' ? 1 : 0);
  }
  if (page.after !== undefined) {
    narrow(
      listed,
      '(waiting, id) < (SELECT waiting, id FROM listed WHERE id = @after)',
      'after',
      page.after,
    );
  }
  return db
    .prepare(
      `WITH listed AS (
         SELECT ${TICKET_COLUMNS},
           (SELECT COUNT(*) FROM ticket_messages m WHERE m.ticket_id = t.id) AS messages_count,
           COALESCE((SELECT m.from_profile FROM ticket_messages m WHERE m.ticket_id = t.id
                     ORDER BY m.id DESC LIMIT 1), 0) AS waiting
         FROM tickets t ${whereOf(query)})
       SELECT * FROM listed ${whereOf(listed)} ORDER BY waiting DESC, id DESC LIMIT @limit`,
    )
    .all({ ...query.params, ...listed.params }) as StaffTicketRow[];
}

/** The ticket's owner; null when there is no such ticket. */
export function ticketOwner(
  db: Db,
  ticketId: number,
): { profile_id: number; title: string } | null {
  return (
    (db.prepare('SELECT profile_id, title FROM tickets WHERE id = ?').get(ticketId) as
      { profile_id: number; title: string } | undefined) ?? null
  );
}

/** Any seller's ticket with its messages, as the support staff read it; null when there is none. */
export function findTicketForStaff(db: Db, ticketId: number): TicketWithMessages | null {
  const row = db.prepare(`SELECT ${TICKET_COLUMNS} FROM tickets t WHERE t.id = ?`).get(ticketId) as
    TicketRow | undefined;
  return row ? (withMessages(db, [row])[0] ?? null) : null;
}
