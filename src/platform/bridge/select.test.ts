/*
 * Checks that the native-platform answer decides which bridge is built, told apart by its packaged
 * flag and whether it has push.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridge } from './select';

/**
 * Hoisted, because vi.mock is lifted above the imports and its factory reads this.
 */
const native = vi.hoisted(() => ({ isNativePlatform: vi.fn<() => boolean>() }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Capacitor: native,
}));

describe('the phone build’s bridge', () => {
  it.each([
    ['inside the native app: Capacitor, with push messaging', true, { packaged: true, push: true }],
    ['in a browser: the browser’s, without push', false, { packaged: false, push: false }],
  ])('%s', (_, isNative, expected) => {
    native.isNativePlatform.mockReturnValueOnce(isNative);
    const bridge = createBridge();
    expect({ packaged: bridge.packaged, push: bridge.push !== null }).toEqual(expected);
  });
});
