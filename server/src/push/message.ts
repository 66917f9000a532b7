// What a push tells the app. The app reads `title` and `body` for its banner, reloads the
// tickets when `GetTickets` is there and the profile when `GetProfile` is, and only raises the
// icon badge when `badge` is true-like.

/** What a seller may refuse pushes about, each with its consent in the profile. */
export type PushTopic = 'news' | 'sales' | 'warranty';

export interface PushMessage {
  title: string;
  body: string;
  /** The consent the push needs; without a topic (a support reply, a staff message) none. */
  topic?: PushTopic;
  getTickets?: boolean;
  getProfile?: boolean;
  /** Only raise the app icon's badge: no banner, no system notification. */
  badge?: boolean;
  /** The support ticket it tells of: a tap on it opens that ticket. */
  ticketId?: number;
}

/** The reloads and the badge a push may ask for: the message's field, its name in FCM data. */
export const PUSH_FLAGS = [
  { field: 'getTickets', name: 'GetTickets', value: '1' },
  { field: 'getProfile', name: 'GetProfile', value: '1' },
  { field: 'badge', name: 'badge', value: 'true' },
] as const satisfies readonly { field: keyof PushMessage; name: string; value: string }[];

export type PushFlag = (typeof PUSH_FLAGS)[number];

/** The flags the message sets, in the order of PUSH_FLAGS. */
export function pushFlags(message: PushMessage): PushFlag[] {
  return PUSH_FLAGS.filter((flag) => message[flag.field] === true);
}

/** A push's whole payload may be 4 KB; title and body travel twice (data and notification). */
export const PUSH_TITLE_MAX = 100;
export const PUSH_BODY_MAX = 500;

function clip(text: string, max: number): string {
  const value = text.trim();
  return value.length <= max ? value : `${value.slice(0, max - 1).trimEnd()}…`;
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: ' ',
};

/** The text of a notification's markup, as a system notification shows plain text only. */
export function markupText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_whole, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A message cut to what fits in one push. */
export function pushMessage(message: PushMessage): PushMessage {
  return {
    ...message,
    title: clip(message.title, PUSH_TITLE_MAX),
    body: clip(message.body, PUSH_BODY_MAX),
  };
}

/** The message as FCM data: every value a string, the flags present only when set. */
export function pushData(message: PushMessage): Record<string, string> {
  return {
    title: message.title,
    body: message.body,
    ...Object.fromEntries(pushFlags(message).map((flag) => [flag.name, flag.value])),
    ...(message.ticketId === undefined ? {} : { ticket_id: String(message.ticketId) }),
  };
}
