/*
 * Checks which addresses the browser bridge passes to window.open: http and https ones open, while
 * script, data, file, relative and empty ones are refused without a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebBridge } from './web';

describe('web bridge: opening an address in the system browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://promo.example/files/guide.pdf', true],
    ['http://127.0.0.1:8080/content/files/abc', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/content/files/abc', false],
    ['', false],
  ])('%s → opened: %s', async (url, opened) => {
    // A browser returns null for 'noopener' even on success, so ok must not depend on it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const result = await createWebBridge().openExternal(url);
    expect(result.ok).toBe(opened);
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener']] : []);
  });
});
