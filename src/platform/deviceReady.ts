import type { DeviceBridge } from './bridge/types';
import { rootView } from './rootView';
import { backButtonOf } from './screenKit/screenMeta';

export const SPLASH_HIDE_MS = 3000;

/** The hardware back button: never closes the app; each screen's route says what it does. */
export function handleBackButton(): void {
  const router = rootView()?.mainRouter();
  if (!router) return;
  const action = backButtonOf(router.meta);
  if (action === 'stay') return;
  if (action === 'back') {
    router.back();
    return;
  }
  rootView()?.closeActions(action.closeActions);
  setTimeout(() => router.back(), action.delayMs);
}

/** Work that waits for the device: status bar, iOS splash, back button. */
export function registerDeviceReady(bridge: DeviceBridge): void {
  bridge.onReady(() => {
    void (async () => {
      const info = await bridge.deviceInfo();
      const ios = info.ok && info.value.platform === 'ios';
      await bridge.setupStatusBar({ overlaysWebView: !ios, background: '#ffffff' });
      if (ios) setInterval(() => void bridge.hideSplash(), SPLASH_HIDE_MS);
    })();
    bridge.onBackButton(handleBackButton);
  });
}
