/*
 * Checks the scan screen's pure helpers: how a scan joins the list, when the list shows, how a
 * failure is worded and which result counts as a closed scanner.
 */
import { describe, expect, it } from 'vitest';
import { isCancel, scanFailure, showsCodes, withScan } from './scanCodes';

describe('scanned codes', () => {
  it('put every scan first, also a code read before', () => {
    const codes = ['4601234567890'].reduce(withScan, [] as string[]);
    // The scans are folded in one after another, so the last of them ends up first, and the copy
    // read earlier keeps its place at the end.
    expect(['4607000000001', '4601234567890'].reduce(withScan, codes)).toEqual([
      '4601234567890',
      '4607000000001',
      '4601234567890',
    ]);
  });

  // Only the newest entry decides: an empty one hides the list even with '123' below it.
  it.each([
    ['no scan yet', [], false],
    ['a code', ['123'], true],
    ['an empty scan on top of a code', ['', '123'], false],
    ['a code on top of an empty scan', ['123', ''], true],
  ])('with %s show the list: %s', (_what, codes, shown) => {
    expect(showsCodes(codes)).toBe(shown);
  });

  it.each([
    ['a text', 'camera busy', 'Ошибка сканирования: camera busy'],
    ['an error', new Error('no permission'), 'Ошибка сканирования: no permission'],
    ['nothing', undefined, 'Ошибка сканирования: неизвестная ошибка'],
    ['a number', 3, 'Ошибка сканирования: 3'],
  ])('name a failure with %s', (_what, error, text) => {
    expect(scanFailure(error)).toBe(text);
  });

  // A failure with another error is no cancel, and neither is a successful scan of an empty text.
  it.each([
    [{ ok: false, reason: 'failed', error: 'cancelled' } as const, true],
    [{ ok: false, reason: 'failed', error: 'denied' } as const, false],
    [{ ok: true, value: '' } as const, false],
  ])('tell a closed scanner from a scan: %o', (result, cancel) => {
    expect(isCancel(result)).toBe(cancel);
  });
});
