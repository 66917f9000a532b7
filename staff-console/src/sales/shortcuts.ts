import type { Verdict } from './api';

// A reviewer who judges hundreds of sales a day keeps the hands on the keyboard.

export type ReviewKey = Verdict | 'next' | 'previous';

const KEYS: Readonly<Record<string, ReviewKey>> = {
  a: 'approve',
  d: 'decline',
  r: 'return',
  j: 'next',
  k: 'previous',
};

export const SHORTCUT_LETTERS: Readonly<Record<ReviewKey, string>> = {
  approve: 'A',
  decline: 'D',
  return: 'R',
  next: 'J',
  previous: 'K',
};

/** What a key press asks for; null while typing in a field or with a modifier held. */
export function reviewKey(
  event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'target'>,
): ReviewKey | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target as { tagName?: unknown; isContentEditable?: unknown } | null;
  const tag = typeof target?.tagName === 'string' ? target.tagName : '';
  if (['INPUT', 'TEXTAREA', 'SELECT'].includes(tag) || target?.isContentEditable === true) {
    return null;
  }
  const key = event.key.toLowerCase();
  // Russian keyboard layout: the same keys give ф, в, к, о, л.
  const latin = { ф: 'a', в: 'd', к: 'r', о: 'j', л: 'k' }[key] ?? key;
  return Object.hasOwn(KEYS, latin) ? (KEYS[latin] ?? null) : null;
}
