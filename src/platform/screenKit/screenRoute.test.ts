/*
 * These tests run the function returned by lazyScreen against a fake app and a fake root view,
 * covering a successful load and a failed one followed by a retry. The root view is shared module
 * state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7/lite';
import { fakeRootView } from '@/testing/fakeRootView';
import { setRootView } from '../rootView';
import { lazyScreen, SCREEN_LOAD_FAILED } from './screenRoute';

afterEach(() => setRootView(null));

const screen = { name: 'Sales' };

describe('lazyScreen', () => {
  it('resolves to the screen once its framework modules are installed', async () => {
    const installed: string[] = [];
    const app = {
      // Records the install order and leaves a member on the app under the module's name.
      loadModule: (module: { name: string }) => {
        installed.push(module.name);
        (app as Record<string, unknown>)[module.name] = {};
        return Promise.resolve();
      },
    } as Record<string, unknown>;
    const load = lazyScreen(() => Promise.resolve(screen), ['calendar']);
    await expect(load.call({ app: app as unknown as Framework7 })).resolves.toBe(screen);
    // The calendar's month and year wheels are pickers in popovers: both come first.
    expect(installed.slice(0, 2).sort()).toEqual(['picker', 'popover']);
    expect(installed.slice(2)).toEqual(['calendar']);
  });

  it('says that a screen could not load, and tries again on the next visit', async () => {
    const view = fakeRootView();
    setRootView(view);
    // The first call rejects and the second resolves, so one loader sees both outcomes.
    const chunk = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(screen);
    const load = lazyScreen(chunk);
    // With no app in `this`, the loader skips module installation and only the chunk can fail.
    await expect(load.call(undefined)).rejects.toThrow('Failed to fetch');
    expect(view.alerts).toEqual([SCREEN_LOAD_FAILED]);
    await expect(load.call(undefined)).resolves.toBe(screen);
    // Still one alert: the successful second visit adds none.
    expect(view.alerts).toHaveLength(1);
  });
});
