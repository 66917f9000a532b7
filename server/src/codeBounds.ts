import { isIPv6 } from 'node:net';
import { nthNewestEvent, type CodeAction } from './db/codeEvents.js';
import type { Db } from './db/open.js';

// Bounds over a sliding window of code events: at most `max` events of the action per holder
// in the last `windowMs`. Only what a bound lets through is counted, so a refused request never
// keeps the bound shut longer.

export const HOUR_MS = 60 * 60_000;
export const DAY_MS = 24 * HOUR_MS;

export interface Bound {
  action: CodeAction;
  max: number;
  windowMs: number;
  /** The refusal, given how long until the bound lets one more through. */
  text: (wait: string) => string;
}

/** "5 мин." under an hour, else whole hours rounded up: "3 ч". */
export function waitText(ms: number): string {
  if (ms <= HOUR_MS) return `${Math.max(1, Math.ceil(ms / 60_000))} мин.`;
  return `${Math.ceil(ms / HOUR_MS)} ч`;
}

/**
 * The refusal of the reached bound that stays shut longest, so the wait it tells is the real
 * one; null when every bound lets one more through.
 */
export function boundRefusal(
  db: Db,
  holder: string,
  bounds: readonly Bound[],
  now: number,
): string | null {
  let refusal: { bound: Bound; waitMs: number } | null = null;
  for (const bound of bounds) {
    const at = nthNewestEvent(db, holder, bound.action, now - bound.windowMs, bound.max);
    const waitMs = at === null ? 0 : at + bound.windowMs - now;
    if (waitMs > (refusal?.waitMs ?? 0)) refusal = { bound, waitMs };
  }
  return refusal && refusal.bound.text(waitText(refusal.waitMs));
}

function ipv6Groups(address: string): string[] {
  const [bare = ''] = address.split('%');
  const [head = '', tail] = bare.split('::');
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const zeros = Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0');
  return [...front, ...zeros, ...back];
}

/**
 * Whom a client address's bounds count against: an IPv4 address (also when written as IPv6),
 * or an IPv6 address's /64 network, which one subscriber is usually given whole.
 */
export function addressHolder(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return `ip:${mapped[1]}`;
  if (!isIPv6(address)) return `ip:${address}`;
  const network = ipv6Groups(address)
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16));
  return `ip:${network.join(':')}::/64`;
}
