/*
 * Message is the building block: a ticket holds a list of them plus the last one, and MessageReply
 * carries one alone. TicketsReply sends the topics along with the tickets, so one answer holds
 * both lists.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

// What the sellers' support routes answer.

export const Message = Type.Object({
  id: Type.Integer(),
  ticket_id: Type.Integer(),
  message: Type.String(),
  created: Type.String(),
  userFromName: Type.String(),
  profile_id: Type.Union([Type.Integer(), Type.Null()]),
  admin_id: Type.Union([Type.Integer(), Type.Null()]),
  file_url: Type.String(),
});

/**
 * A ticket with no messages can be expressed as an empty messages list with lastMessage null; both
 * keys must still be there. A null topic_id likewise stands for no topic.
 */
export const Ticket = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  topic_id: Type.Union([Type.Integer(), Type.Null()]),
  contact: Type.String(),
  created: Type.String(),
  messages: Type.Array(Message),
  lastMessage: Type.Union([Message, Type.Null()]),
  counter_profile: Type.Integer(),
});

export const Topic = Type.Object({ id: Type.Integer(), name: Type.String() });

export type Message = Static<typeof Message>;
export type Ticket = Static<typeof Ticket>;

export const TicketsReply = Type.Object({
  tickets: Type.Array(Ticket),
  topic_options: Type.Array(Topic),
});
export type TicketsReply = Static<typeof TicketsReply>;

export const MessageReply = Type.Object({ message: Message });
export type MessageReply = Static<typeof MessageReply>;
export const TicketReply = Type.Object({ ticket: Ticket });
