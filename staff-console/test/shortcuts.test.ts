/*
 * Checks which review action reviewKey gives for a key press, and when it must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { reviewKey } from '../src/sales/shortcuts';

/**
 * Taken from the function's own signature, so the test presses follow any change to what it
 * accepts.
 */
type Press = Parameters<typeof reviewKey>[0];

/**
 * Defaults to a bare press with no modifier and no target; change is spread last so that it
 * overrides them.
 */
function press(key: string, change: Partial<Press> = {}): Press {
  return { key, altKey: false, ctrlKey: false, metaKey: false, target: null, ...change };
}

describe('review shortcuts', () => {
  it.each([
    ['a', 'approve'],
    ['A', 'approve'],
    ['d', 'decline'],
    ['r', 'return'],
    ['j', 'next'],
    ['k', 'previous'],
    // The same keys on a Russian layout.
    ['ф', 'approve'],
    ['в', 'decline'],
    ['к', 'return'],
    ['о', 'next'],
    ['л', 'previous'],
    ['x', null],
    ['Enter', null],
  ])('%s asks for %s', (key, wanted) => {
    expect(reviewKey(press(key))).toBe(wanted);
  });

  it.each([
    ['typing in a text field', { target: { tagName: 'INPUT' } }],
    ['typing a comment', { target: { tagName: 'TEXTAREA' } }],
    ['in an editable element', { target: { tagName: 'DIV', isContentEditable: true } }],
    ['with Ctrl held (copying)', { ctrlKey: true }],
    ['with Cmd held', { metaKey: true }],
    ['with Alt held', { altKey: true }],
  ])('does nothing %s', (_what, change) => {
    // The key is "a", which approves when pressed alone, so null can only come from the target or
    // the modifier.
    expect(reviewKey(press('a', change as Partial<Press>))).toBeNull();
  });
});
