import type { Db } from './open.js';

// Messages the server would hand to the SMS and mail gateways. They hold codes, so they are
// kept only as long as a code lives.

export type Channel = 'sms' | 'email';

export interface OutboxMessage {
  id: number;
  channel: Channel;
  address: string;
  text: string;
  sent_ms: number;
}

export function addMessage(db: Db, message: Omit<OutboxMessage, 'id'>): void {
  db.prepare(
    'INSERT INTO outbox (channel, address, text, sent_ms) VALUES (@channel, @address, @text, @sent_ms)',
  ).run(message);
}

export function deleteMessagesBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM outbox WHERE sent_ms < ?').run(before);
}

/** Newest first. */
export function listMessages(db: Db): OutboxMessage[] {
  return db.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as OutboxMessage[];
}
