import { beforeEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7/lite';
import { ensureModule } from './f7Modules';
import { createF7RootView } from './f7RootView';

// The spinner's framework code is held until a test lets it arrive (or fail).
let arrive: () => void = () => undefined;
let fail: (error: Error) => void = () => undefined;
let installed = false;
vi.mock('./f7Modules', () => ({
  ensureModule: vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        if (installed) return resolve();
        arrive = () => {
          installed = true;
          resolve();
        };
        fail = reject;
      }),
  ),
}));

function fakeApp() {
  const spinner = { show: vi.fn(), hide: vi.fn() };
  // Framework7 has no `preloader` member until the module is installed.
  const app = {
    // A getter, because `installed` changes after the app is built: a plain property would stay
    // undefined and `show` could not be reached after arrival.
    get preloader() {
      return installed ? spinner : undefined;
    },
  } as unknown as Framework7;
  return { app, spinner };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the view's then and catch
 * steps are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the busy indicator', () => {
  beforeEach(() => {
    // The first test leaves the flag true, which would make the next load resolve at once instead
    // of waiting for `arrive`.
    installed = false;
    vi.mocked(ensureModule).mockClear();
  });

  it('shows once its code has arrived while the request still runs, and hides at its end', async () => {
    const { app, spinner } = fakeApp();
    const view = createF7RootView(() => app);
    view.showBusy();
    await settle();
    expect(spinner.show).not.toHaveBeenCalled();
    expect(ensureModule).toHaveBeenCalledWith(app, 'preloader');
    arrive();
    await settle();
    expect(spinner.show).toHaveBeenCalledTimes(1);
    view.hideBusy();
    expect(spinner.hide).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a request that ended before the code arrived', async () => {
    const { app, spinner } = fakeApp();
    const view = createF7RootView(() => app);
    view.showBusy();
    // Clears the busy flag while the preloader is still undefined; the load's callback later finds
    // the flag false and skips `show`.
    view.hideBusy();
    arrive();
    await settle();
    expect(spinner.show).not.toHaveBeenCalled();
  });

  it('leaves the request alone when the code cannot be fetched', async () => {
    const { app, spinner } = fakeApp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = createF7RootView(() => app);
    view.showBusy();
    fail(new Error('offline'));
    await settle();
    expect(spinner.show).not.toHaveBeenCalled();
    expect(() => view.hideBusy()).not.toThrow();
    // The rejected load ends in the view's own catch, which reports it through the logger to
    // `console.warn`.
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
