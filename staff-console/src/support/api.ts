/*
 * Reads the support inbox and its conversations, and posts the staff's replies. Each loader pairs
 * one request with the reader that turns its body into typed members. The inbox comes in pages:
 * while more is true, the id of the last ticket goes back to loadTickets as after. Sending a reply
 * yields no data, so the conversation has to be loaded again to show it.
 */
import { loaded, query, request, type Loaded } from '../http';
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

export interface TicketPage {
  tickets: TicketSummary[];
  /** More tickets follow the last one of this page. */
  more: boolean;
}

export function readTickets(body: unknown): TicketPage {
  const members = asObject(body);
  // Tickets are not filtered here, unlike settings and accounts, so an entry with missing members
  // is not dropped for its blanks.
  const tickets = asList(members.tickets, (item) => {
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
  // A missing or odd more counts as false, which ends the paging.
  return { tickets, more: members.more === true };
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
      // A message without a file passes through the same steps: its url reads as an empty string,
      // which becomes null below. Code that shows a message can therefore test file alone and rely
      // on a non-empty url.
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

/** A page of the inbox: its start, or the tickets after the one with the id `after`. */
export async function loadTickets(after?: number): Promise<Loaded<TicketPage>> {
  return loaded(await request('GET', `/staff/api/tickets${query({ after })}`), readTickets);
}

export async function loadConversation(id: number): Promise<Loaded<Conversation>> {
  return loaded(await request('GET', `/staff/api/tickets/${id}`), readConversation);
}

/** A reply with its text and, as a data URL, a JPEG picture or a PDF. */
export async function sendReply(
  id: number,
  text: string,
  file: string | null,
): Promise<Loaded<null>> {
  // Without an attachment the file member is left out and not sent as null. Only null counts as no
  // attachment; an empty string would still be sent.
  const body = file === null ? { text } : { text, file };
  return loaded(await request('POST', `/staff/api/tickets/${id}/reply`, body), () => null);
}
