import { postRequest } from '@/api/client';
import { id, ignoreReply, isRecord, list, member, text } from '@/api/read';
import { readEntryId } from '@/api/readMarks';
import type { ProfileId } from '@/store/types';
import type { Ticket, TicketMessage, Topic } from './types';

// Support tickets: the seller's list, the read marks, messages and new tickets.

export interface OwnBody {
  profile_id: ProfileId;
}

export interface TicketReadBody {
  profile_id: ProfileId;
  ticket_id: number;
}

export interface MessageBody {
  /** Null when nothing was typed. */
  message: string | null;
  /** A JPEG data address; empty text when none. */
  file: string;
  profile_id: ProfileId;
  ticket_id: number;
  /** The message's id of the app's own: a send made again stores one message. */
  request_id?: string;
}

export interface NewTicketBody {
  topic_id: string;
  title: string;
  comment: string;
  contact: string;
  profile_id: ProfileId;
}

export interface TicketsReply {
  tickets: Ticket[];
  topic_options: Topic[];
}

export interface MessageReply {
  /** Null when the reply holds no usable message. */
  message: TicketMessage | null;
}

export interface NewTicketReply {
  /** Null when the reply holds no usable ticket. */
  ticket: Ticket | null;
}

/** A message record; null for an entry without a usable id. */
export function readMessage(value: unknown): TicketMessage | null {
  if (!isRecord(value)) return null;
  const messageId = readEntryId(value.id);
  if (messageId === null) return null;
  return {
    id: messageId,
    ticket_id: readEntryId(value.ticket_id),
    message: text(value.message),
    created: text(value.created),
    userFromName: text(value.userFromName),
    profile_id: id(value.profile_id),
    admin_id: id(value.admin_id),
    file_url: text(value.file_url),
  };
}

/**
 * Reads an unread count as a whole number of at least 0. Numeric text counts too: '3' gives 3 and
 * 2.7 gives 2, while -2, null, text that is no number and infinity all give 0.
 */
const counter = (value: unknown): number => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** A ticket record; null for an entry without a usable id. */
export function readTicket(value: unknown): Ticket | null {
  if (!isRecord(value)) return null;
  const ticketId = readEntryId(value.id);
  if (ticketId === null) return null;
  return {
    id: ticketId,
    title: text(value.title),
    messages: list(value.messages, readMessage),
    lastMessage: readMessage(value.lastMessage),
    counter_profile: counter(value.counter_profile),
  };
}

function readTopic(value: unknown): Topic | null {
  const topicId = id(member(value, 'id'));
  return topicId === null ? null : { id: topicId, name: text(member(value, 'name')) };
}

export const ticketsRequest = postRequest<OwnBody, TicketsReply>(
  'tickets/api/no-log/get-my-tickets',
  (reply) => ({
    tickets: list(member(reply, 'tickets'), readTicket),
    topic_options: list(member(reply, 'topic_options'), readTopic),
  }),
);

export const ticketReadRequest = postRequest<TicketReadBody, undefined>(
  'tickets/api/tickets/readed-by-profile',
  ignoreReply,
);

export const messagesReadRequest = postRequest<TicketReadBody, undefined>(
  'tickets/api/messages/readed-by-profile',
  ignoreReply,
);

export const addMessageRequest = postRequest<MessageBody, MessageReply>(
  'tickets/api/messages/add',
  (reply) => ({ message: readMessage(member(reply, 'message')) }),
);

export const sendTicketRequest = postRequest<NewTicketBody, NewTicketReply>(
  'tickets/api/tickets/send-ticket',
  (reply) => ({ ticket: readTicket(member(reply, 'ticket')) }),
);
