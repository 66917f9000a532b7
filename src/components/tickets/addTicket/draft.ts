// The new-ticket form's own state.

export interface TicketDraft {
  /** Id of the chosen topic; empty text for none. */
  topic_id: string;
  title: string;
  comment: string;
  /** A code of `CONTACTS`. */
  contact: string;
}

/** The ways of contact a seller may prefer, in the order offered. */
export const CONTACTS = [
  { code: 'chat', label: 'Чат' },
  { code: 'email', label: 'E-mail' },
  { code: 'phone', label: 'Звонок' },
] as const;

export const initialDraft = (): TicketDraft => ({
  topic_id: '',
  title: '',
  comment: '',
  contact: 'chat',
});
