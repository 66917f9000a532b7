import type { DeviceBridge } from './bridge/types';
import { rootView } from './rootView';

export const SPLASH_HIDE_MS = 3000;
export const SALE_SHEET_BACK_DELAY_MS = 200;

/** The hardware back button: never closes the app. */
export function handleBackButton(): void {
  const router = rootView()?.mainRouter();
  if (!router) return;
  if (router.url === '/dashboard/') return;
  if (router.url === `/sale/${router.params.id ?? ''}`) {
    rootView()?.closeActions('#register_document');
    setTimeout(() => router.back(), SALE_SHEET_BACK_DELAY_MS);
    return;
  }
  router.back();
}

/** Work that waits for the device: status bar, iOS splash, back button. */
export function registerDeviceReady(bridge: DeviceBridge): void {
  bridge.onReady(() => {
    void (async () => {
      const info = await bridge.deviceInfo();
      const ios = info.ok && info.value.platform.toLowerCase() === 'ios';
      await bridge.setupStatusBar({ overlaysWebView: !ios, background: '#ffffff' });
      if (ios) setInterval(() => void bridge.hideSplash(), SPLASH_HIDE_MS);
    })();
    bridge.onBackButton(handleBackButton);
  });
}
