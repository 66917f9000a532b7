import type { ProfileId } from '@/store/types';

/** One message of a support ticket. Its text is plain, never markup. */
export interface TicketMessage {
  id: number;
  ticket_id: number | null;
  message: string;
  /** When it was written, as display text. */
  created: string;
  /** The sender's name as shown. */
  userFromName: string;
  /** Set when the seller wrote it. */
  profile_id: ProfileId | null;
  /** Set when a member of the support staff wrote it. */
  admin_id: ProfileId | null;
  /** Address of the attached picture or PDF; empty when none. */
  file_url: string;
}

export interface Ticket {
  id: number;
  title: string;
  /** Oldest first. */
  messages: TicketMessage[];
  /** The newest message; null for a ticket without messages. */
  lastMessage: TicketMessage | null;
  /** Messages from support the seller has not read yet. */
  counter_profile: number;
}

/** A topic a new ticket may take. */
export interface Topic {
  id: number | string;
  name: string;
}

export interface TicketsState {
  /** The seller's tickets, in the server's order. */
  tickets: Ticket[];
  /** The ticket open in the conversation; the list's own record when opened from the list. */
  ticket: Ticket | null;
  topic_options: Topic[];
}
