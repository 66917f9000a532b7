/*
 * Checks the back button's rules and the work that waits for the device-ready event. A fake root
 * view records closed actions and back steps, and the test bridge's control object on window fires
 * the events and logs the calls. Fake timers make the delayed back step and the repeated splash
 * hiding exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@/testing/appStore';
import { fakeRootView, fakeRouter, type FakeRootView } from '@/testing/fakeRootView';
import { createBridge } from './bridge/test';
import type { DeviceInfo } from './bridge/types';
import { handleBackButton, registerDeviceReady } from './deviceReady';
import { setRootView } from './rootView';
import type { ScreenMeta } from './screenKit/screenMeta';

beforeEach(() => {
  // Only these four functions are faked; promises keep running for real, which the async start-up
  // in registerDeviceReady relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  // The root view and the bridge settings are shared between tests, so both are cleared here.
  setRootView(null);
  delete window.__bridgeConfig;
});

function viewAt(url: string, meta: ScreenMeta | undefined): FakeRootView {
  // handleBackButton reads the screen's rule from the router's meta, so it is put on the fake
  // router itself.
  const view = fakeRootView(Object.assign(fakeRouter(url), { meta }));
  setRootView(view);
  return view;
}

const SALE_FORM: ScreenMeta = {
  requiresAuth: true,
  backButton: { closeActions: '#register_document', delayMs: 200 },
};

describe('handleBackButton', () => {
  it.each<{
    name: string;
    meta: ScreenMeta | undefined;
    closes: string[];
    backAtOnce: number;
    backLater: number;
  }>([
    {
      name: 'a screen that stays',
      meta: { requiresAuth: true, backButton: 'stay' },
      closes: [],
      backAtOnce: 0,
      backLater: 0,
    },
    {
      name: 'the sale form',
      meta: SALE_FORM,
      closes: ['#register_document'],
      backAtOnce: 0,
      backLater: 1,
    },
    {
      name: 'a screen without a rule',
      meta: { requiresAuth: true },
      closes: [],
      backAtOnce: 1,
      backLater: 1,
    },
    {
      name: 'a screen declaring "back"',
      meta: { backButton: 'back' },
      closes: [],
      backAtOnce: 1,
      backLater: 1,
    },
    { name: 'a route without meta', meta: undefined, closes: [], backAtOnce: 1, backLater: 1 },
    {
      name: 'a malformed rule',
      meta: { backButton: { closeActions: 5 } as unknown as ScreenMeta['backButton'] },
      closes: [],
      backAtOnce: 1,
      backLater: 1,
    },
  ])(
    '$name: closes $closes, back $backAtOnce at once, $backLater after 200 ms',
    ({ meta, closes, backAtOnce, backLater }) => {
      const view = viewAt('/x/', meta);
      handleBackButton();
      expect(view.closedActions).toEqual(closes);
      expect(view.router?.backs).toBe(backAtOnce);
      // The sale form waits 200 ms: at 199 the count must still be the immediate one, and one more
      // millisecond brings the back step. For the other cases both counts are the same, which
      // shows that no late second step follows.
      vi.advanceTimersByTime(199);
      expect(view.router?.backs).toBe(backAtOnce);
      vi.advanceTimersByTime(1);
      expect(view.router?.backs).toBe(backLater);
    },
  );

  it.each([
    ['no root view', null],
    ['a root view without router', fakeRootView(null)],
  ])('does nothing with %s', (_name, view) => {
    // Without a router there is nowhere to go back to, and the press is ignored.
    setRootView(view);
    expect(() => handleBackButton()).not.toThrow();
  });
});

describe('registerDeviceReady', () => {
  it.each<{ device: DeviceInfo | null; statusBar: string; splash: boolean }>([
    {
      device: { platform: 'iOS', model: 'iPhone15,2' },
      statusBar: 'statusBar:no-overlay:#ffffff',
      splash: true,
    },
    {
      device: { platform: 'android', model: 'Pixel 8' },
      statusBar: 'statusBar:overlay:#ffffff',
      splash: false,
    },
    { device: null, statusBar: 'statusBar:overlay:#ffffff', splash: false },
  ])(
    '$device.platform: $statusBar, splash hidden every 3 s: $splash',
    async ({ device, statusBar, splash }) => {
      // The settings are in place before the bridge is created, and its control is picked up
      // after. With a null device no iPhone is recognised, so the status bar overlays and no
      // splash timer starts.
      window.__bridgeConfig = { device };
      const bridge = createBridge();
      const control = window.__bridge;
      registerDeviceReady(bridge);
      await settle();
      // Registering alone must not touch the device; the calls begin with the ready event.
      expect(control?.calls).toEqual([]);
      control?.fireReady();
      await settle();
      expect(control?.calls).toEqual([statusBar]);
      // The first hide is due at 3000 ms and the second at 6000, so the two steps below give
      // exactly 2 calls on iOS.
      vi.advanceTimersByTime(2999);
      expect(control?.calls.filter((c) => c === 'hideSplash')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      vi.advanceTimersByTime(3000);
      expect(control?.calls.filter((c) => c === 'hideSplash')).toHaveLength(splash ? 2 : 0);
    },
  );

  it('routes the hardware back button to the back handling once the device is ready', () => {
    window.__bridgeConfig = {};
    const bridge = createBridge();
    const view = viewAt('/sales/', { requiresAuth: true });
    registerDeviceReady(bridge);
    // Pressed before the ready event, the button has no handler yet, so the count stays 0.
    window.__bridge?.pressBack();
    expect(view.router?.backs).toBe(0);
    window.__bridge?.fireReady();
    window.__bridge?.pressBack();
    expect(view.router?.backs).toBe(1);
  });
});
