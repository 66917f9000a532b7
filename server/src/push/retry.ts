import { setTimeout as wait } from 'node:timers/promises';

// FCM asks to be tried again later with a 429 (quota) or a 5xx (overloaded, down for a while).
// Such a push is sent again after a growing wait, or the one FCM names in Retry-After, as long
// as the push's time budget allows; past it the push is given up as failed.

/** Waits the given milliseconds; injected so that tests move a clock instead of waiting. */
export type Sleeper = (ms: number) => Promise<void>;

export const systemSleeper: Sleeper = (ms) => wait(ms);

/** Sends of one push at most, the first included. */
export const PUSH_ATTEMPTS = 4;
/** The first wait without Retry-After; each next one doubles. */
export const FIRST_WAIT_MS = 1_000;

/** Whether FCM's answer asks for the push to be sent again later. */
export const isRetryable = (status: number) => status === 429 || status >= 500;

/** As in "Sat, 10 Jan 2026 09:00:30 GMT". */
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** Retry-After in milliseconds: seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  const text = header?.trim() ?? '';
  if (text === '') return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Only the HTTP date form: Date.parse reads "-5" or "5" as years.
  if (!HTTP_DATE.test(text)) return null;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

export interface RetryState {
  /** Sends made so far. */
  attempts: number;
  /** Milliseconds since the first send began. */
  elapsedMs: number;
  /** What the last answer's Retry-After asked for. */
  retryAfterMs: number | null;
}

/** How long to wait before the next send, or null when the push is given up. */
export function nextWait(state: RetryState, budgetMs: number): number | null {
  if (state.attempts >= PUSH_ATTEMPTS) return null;
  const waitMs = state.retryAfterMs ?? FIRST_WAIT_MS * 2 ** (state.attempts - 1);
  return state.elapsedMs + waitMs > budgetMs ? null : waitMs;
}
