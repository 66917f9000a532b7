import { request } from '../http';
import { asList, asNumber, asObject, asString } from '../read';

export interface TicketSummary {
  id: number;
  profileId: number;
  seller: string;
  title: string;
  createdAt: string;
  messagesCount: number;
  /** The seller wrote last: the ticket waits for an answer. */
  waiting: boolean;
}

export interface TicketMessage {
  id: number;
  fromSeller: boolean;
  message: string;
  createdAt: string;
  file: { url: string; picture: boolean } | null;
}

export interface Conversation {
  id: number;
  title: string;
  createdAt: string;
  seller: { profileId: number; fullName: string };
  messages: TicketMessage[];
}

type Loaded<T> = { ok: true; value: T } | { ok: false; error: string };

export function readTickets(body: unknown): TicketSummary[] {
  return asList(asObject(body).tickets, (item) => {
    const t = asObject(item);
    return {
      id: asNumber(t.id),
      profileId: asNumber(t.profile_id),
      seller: asString(t.seller),
      title: asString(t.title),
      createdAt: asString(t.created_at),
      messagesCount: asNumber(t.messages_count),
      waiting: t.waiting === true,
    };
  });
}

export function readConversation(body: unknown): Conversation {
  const m = asObject(body);
  const seller = asObject(m.seller);
  return {
    id: asNumber(m.id),
    title: asString(m.title),
    createdAt: asString(m.created_at),
    seller: { profileId: asNumber(seller.profile_id), fullName: asString(seller.full_name) },
    messages: asList(m.messages, (item) => {
      const message = asObject(item);
      const file = asObject(message.file);
      const url = asString(file.url);
      return {
        id: asNumber(message.id),
        fromSeller: message.from_seller === true,
        message: asString(message.message),
        createdAt: asString(message.created_at),
        file: url === '' ? null : { url, picture: file.picture === true },
      };
    }),
  };
}

export async function loadTickets(): Promise<Loaded<TicketSummary[]>> {
  const reply = await request('GET', '/staff/api/tickets');
  return reply.ok ? { ok: true, value: readTickets(reply.body) } : reply;
}

export async function loadConversation(id: number): Promise<Loaded<Conversation>> {
  const reply = await request('GET', `/staff/api/tickets/${id}`);
  return reply.ok ? { ok: true, value: readConversation(reply.body) } : reply;
}

export async function sendReply(id: number, text: string): Promise<Loaded<null>> {
  const reply = await request('POST', `/staff/api/tickets/${id}/reply`, { text });
  return reply.ok ? { ok: true, value: null } : reply;
}
