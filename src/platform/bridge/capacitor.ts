import type { CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner';
import type { CameraErrorCode } from '@capacitor/camera';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import { loadOnce } from '@/platform/loadOnce';
import { listen, settle } from './capacitorCall';
import { capacitorBadge, capacitorPush } from './capacitorPush';
import { SCAN_CANCELLED, scanSettings } from './capacitorScan';
import { capacitorSecrets } from './capacitorSecrets';
import { localSecrets } from './localSecrets';
import { done, isWebAddress, type BridgeResult, type DeviceBridge } from './types';

// The packaged phone app. Each plugin's code loads on its first use, so the first screen
// carries none of it.

/** The camera's codes for a shot or a choice the user closed. */
const PICTURE_CANCELLED: readonly `${CameraErrorCode}`[] = [
  'OS-PLUG-CAMR-0006',
  'OS-PLUG-CAMR-0020',
];
function pluginLoaders() {
  return {
    app: loadOnce(() => import('@capacitor/app')),
    device: loadOnce(() => import('@capacitor/device')),
    statusBar: loadOnce(() => import('@capacitor/status-bar')),
    splash: loadOnce(() => import('@capacitor/splash-screen')),
    browser: loadOnce(() => import('@capacitor/inappbrowser')),
    camera: loadOnce(() => import('./capacitorCamera')),
    keyboard: loadOnce(() => import('@capacitor/keyboard')),
    // Its package entry brings a browser scanner library (some 370 kB) a phone never runs.
    scanner: loadOnce(async () =>
      registerPlugin<CapacitorBarcodeScannerPlugin>('CapacitorBarcodeScanner'),
    ),
    geolocation: loadOnce(() => import('@capacitor/geolocation')),
    badge: loadOnce(() => import('@capawesome/capacitor-badge').then((m) => m.Badge)),
    // Its package entry would also bring the browser's Firebase code, which the app lacks.
    messaging: loadOnce(async () => registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')),
    // Keychain items stay on this device: no iCloud sync, none in backups for another one.
    secure: loadOnce(async () => {
      const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      return SecureStorage;
    }),
  };
}

type StatusBarModule = typeof import('@capacitor/status-bar');

export function createCapacitorBridge(): DeviceBridge {
  const plugins = pluginLoaders();
  let backHandler: (() => void) | null = null;
  let backListened = false;

  return {
    packaged: true,
    // The page runs only once the native app is up.
    onReady(callback) {
      queueMicrotask(callback);
    },
    deviceInfo: () =>
      settle(plugins.device, async ({ Device }) => {
        const { platform, model } = await Device.getInfo();
        return { platform: platform.toLowerCase(), model };
      }),
    async setupStatusBar({ overlaysWebView, background }) {
      // One step at a time, each on its own: a step the platform lacks (the colour on
      // edge-to-edge Android) keeps the others. The first one that went wrong is reported.
      const steps: ((module: StatusBarModule) => Promise<void>)[] = [
        // "Light" is the plugin's dark text for a light background.
        ({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Light }),
        ({ StatusBar }) => StatusBar.setBackgroundColor({ color: background }),
        ({ StatusBar }) => StatusBar.setOverlaysWebView({ overlay: overlaysWebView }),
        ({ StatusBar }) => StatusBar.show(),
      ];
      let outcome: BridgeResult<void> = done;
      for (const step of steps) {
        const result = await settle(plugins.statusBar, step);
        if (outcome.ok) outcome = result;
      }
      return outcome;
    },
    hideSplash: () => settle(plugins.splash, ({ SplashScreen }) => SplashScreen.hide()),
    onBackButton(handler) {
      backHandler = handler;
      if (backListened) return;
      backListened = true;
      // Having a listener is what keeps the system from closing the app.
      listen(plugins.app, ({ App }) => [App.addListener('backButton', () => backHandler?.())]);
    },
    secrets: capacitorSecrets(
      plugins.secure,
      localSecrets(() => window.localStorage),
    ),
    async openExternal(url) {
      if (!isWebAddress(url)) return { ok: false, reason: 'failed' };
      return settle(plugins.browser, ({ InAppBrowser, DefaultSystemBrowserOptions }) =>
        InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions }),
      );
    },
    takePicture: (source) =>
      settle(
        plugins.camera,
        ({ takeCapacitorPicture }) => takeCapacitorPicture(source),
        PICTURE_CANCELLED,
      ),
    onKeyboard: (handler) =>
      listen(plugins.keyboard, ({ Keyboard }) => [
        Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) =>
          handler({ shown: true, height: keyboardHeight }),
        ),
        Keyboard.addListener('keyboardWillHide', () => handler({ shown: false })),
      ]),
    scanBarcode: (options) =>
      settle(
        plugins.scanner,
        async (scanner) => (await scanner.scanBarcode(scanSettings(options))).ScanResult,
        SCAN_CANCELLED,
      ),
    location: () =>
      settle(plugins.geolocation, async ({ Geolocation }) => {
        const { coords } = await Geolocation.getCurrentPosition();
        return { latitude: coords.latitude, longitude: coords.longitude };
      }),
    push: capacitorPush(plugins.messaging),
    badge: capacitorBadge(plugins.badge),
  };
}
