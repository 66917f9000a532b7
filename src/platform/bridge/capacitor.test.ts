import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createCapacitorBridge } from './capacitor';
import type { BridgeResult, DeviceBridge, KeyboardChange, PushArrival, PushMessage } from './types';

// The phone bridge against plugin modules replaced by fakes: what each plugin is asked, and
// what the app gets back.

const fake = vi.hoisted(() => {
  /** A plugin's listener registry, as Capacitor keeps it: one listener per event here. */
  function listeners() {
    const added = new Map<string, (event: unknown) => void>();
    return {
      added,
      emit: (name: string, event?: unknown) => added.get(name)?.(event),
      addListener: vi.fn(
        async (name: string, listener: (event: unknown) => void): Promise<PluginListenerHandle> => {
          added.set(name, listener);
          return { remove: async () => void added.delete(name) };
        },
      ),
    };
  }
  const resolved = () => vi.fn(async () => undefined);
  return {
    App: listeners(),
    Device: { getInfo: vi.fn(async () => ({ platform: 'ios', model: 'iPhone15,2' })) },
    StatusBar: {
      setStyle: resolved(),
      setBackgroundColor: resolved(),
      setOverlaysWebView: resolved(),
      show: resolved(),
    },
    SplashScreen: { hide: resolved() },
    InAppBrowser: { openInSystemBrowser: resolved() },
    Camera: {
      takePhoto: vi.fn(async () => ({
        type: 0,
        saved: false,
        webPath: 'https://localhost/_capacitor_file_/shot.jpg',
      })),
      chooseFromGallery: vi.fn(async () => ({
        results: [
          { type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/pick.jpg' },
        ],
      })),
    },
    Keyboard: listeners(),
    Geolocation: {
      getCurrentPosition: vi.fn(async () => ({
        timestamp: 1,
        coords: { latitude: 55.75, longitude: 37.62, accuracy: 5 },
      })),
    },
    Badge: { increase: resolved(), clear: resolved() },
    SecureStorage: {
      setDefaultKeychainAccess: resolved(),
      getItem: vi.fn(async (): Promise<string | null> => 'keychain-token'),
      setItem: resolved(),
      removeItem: resolved(),
    },
    scanner: { scanBarcode: vi.fn(async () => ({ ScanResult: '4601234567893', format: 9 })) },
    messaging: {
      ...listeners(),
      checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      getToken: vi.fn(async () => ({ token: 'fcm-token' })),
    },
  };
});

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  const registered: Record<string, unknown> = {
    FirebaseMessaging: fake.messaging,
    CapacitorBarcodeScanner: fake.scanner,
  };
  return {
    ...core,
    registerPlugin: ((name, implementations) =>
      registered[name] ?? core.registerPlugin(name, implementations)) as typeof core.registerPlugin,
  };
});
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('@capacitor/device', () => ({ Device: fake.Device }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.SplashScreen }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: fake.Keyboard }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.Geolocation }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: fake.Badge }));
// These keep their real enums and defaults: the tests check the values the plugins receive.
vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  StatusBar: fake.StatusBar,
}));
vi.mock('@capacitor/inappbrowser', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  InAppBrowser: fake.InAppBrowser,
}));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Camera: fake.Camera,
}));
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  SecureStorage: fake.SecureStorage,
}));

/** The JPEG the camera's file holds, and its base64 text. */
const PICTURE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const PICTURE_BASE64 = '/9j/4A==';

const fetchFile = vi.fn(async (_path: string) => new Response(PICTURE_BYTES));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A rejection as a native plugin sends it: an error carrying the plugin's code. */
function nativeError(code: string): Error {
  return Object.assign(new Error(`native ${code}`), { code });
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.stubGlobal('fetch', fetchFile);
  [fake.App, fake.Keyboard, fake.messaging].forEach((host) => host.added.clear());
});
afterEach(() => vi.unstubAllGlobals());

interface Mapping {
  call: string;
  run: (bridge: DeviceBridge) => Promise<BridgeResult<unknown>>;
  method: () => Mock;
  args: unknown[];
  value: unknown;
}

const SCAN = {
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: 'Поместите штрихкод в центральную область',
  resultDisplayDuration: 0,
};

const mappings: Mapping[] = [
  {
    call: 'deviceInfo',
    run: (b) => b.deviceInfo(),
    method: () => fake.Device.getInfo,
    args: [],
    value: { platform: 'ios', model: 'iPhone15,2' },
  },
  {
    call: 'hideSplash',
    run: (b) => b.hideSplash(),
    method: () => fake.SplashScreen.hide,
    args: [],
    value: undefined,
  },
  {
    call: 'openExternal',
    run: (b) => b.openExternal('https://promo.example/files/guide.pdf'),
    method: () => fake.InAppBrowser.openInSystemBrowser,
    args: [
      {
        url: 'https://promo.example/files/guide.pdf',
        options: {
          android: {
            showTitle: false,
            hideToolbarOnScroll: false,
            viewStyle: 0,
            startAnimation: 0,
            exitAnimation: 1,
          },
          iOS: {
            closeButtonText: 2,
            viewStyle: 2,
            animationEffect: 2,
            enableBarsCollapsing: true,
            enableReadersMode: false,
          },
        },
      },
    ],
    value: undefined,
  },
  {
    call: 'takePicture from the camera',
    run: (b) => b.takePicture('camera'),
    method: () => fake.Camera.takePhoto,
    args: [
      {
        quality: 50,
        targetWidth: 2048,
        targetHeight: 2048,
        correctOrientation: true,
        encodingType: 0,
      },
    ],
    value: PICTURE_BASE64,
  },
  {
    call: 'takePicture from the library',
    run: (b) => b.takePicture('library'),
    method: () => fake.Camera.chooseFromGallery,
    args: [
      {
        quality: 50,
        targetWidth: 2048,
        targetHeight: 2048,
        correctOrientation: true,
        mediaType: 0,
        allowMultipleSelection: false,
      },
    ],
    value: PICTURE_BASE64,
  },
  {
    call: 'scanBarcode',
    run: (b) => b.scanBarcode(SCAN),
    method: () => fake.scanner.scanBarcode,
    args: [
      {
        hint: 17,
        scanInstructions: 'Поместите штрихкод в центральную область',
        scanButton: false,
        scanText: ' ',
        cameraDirection: 1,
        scanOrientation: 3,
        cancelButtonAccessibilityLabel: 'Закрыть',
        torchButtonOnAccessibilityLabel: 'Выключить фонарик',
        torchButtonOffAccessibilityLabel: 'Включить фонарик',
      },
    ],
    value: '4601234567893',
  },
  {
    call: 'location',
    run: (b) => b.location(),
    method: () => fake.Geolocation.getCurrentPosition,
    args: [],
    value: { latitude: 55.75, longitude: 37.62 },
  },
  {
    call: 'push permission',
    run: (b) => b.push!.permission(),
    method: () => fake.messaging.checkPermissions,
    args: [],
    value: { isEnabled: true },
  },
  {
    call: 'push permission request',
    run: (b) => b.push!.requestPermission(),
    method: () => fake.messaging.requestPermissions,
    args: [],
    value: undefined,
  },
  {
    call: 'push token',
    run: (b) => b.push!.token(),
    method: () => fake.messaging.getToken,
    args: [],
    value: 'fcm-token',
  },
  {
    call: 'badge increase',
    run: (b) => b.badge.increase(),
    method: () => fake.Badge.increase,
    args: [],
    value: undefined,
  },
  {
    call: 'badge clear',
    run: (b) => b.badge.clear(),
    method: () => fake.Badge.clear,
    args: [],
    value: undefined,
  },
];

describe('phone bridge: each call through its plugin', () => {
  it.each(mappings)('$call', async ({ run, method, args, value }) => {
    const result = await run(createCapacitorBridge());
    expect(method().mock.calls).toEqual([args]);
    expect(result).toEqual({ ok: true, value });
  });

  it.each(mappings)(
    '$call: absent where the native app lacks the plugin',
    async ({ run, method }) => {
      method().mockRejectedValueOnce(nativeError('UNIMPLEMENTED'));
      expect(await run(createCapacitorBridge())).toEqual({ ok: false, reason: 'absent' });
    },
  );

  it.each(mappings)('$call: a failure with the error the plugin threw', async ({ run, method }) => {
    const error = nativeError('OS-PLUG-GENERIC-0001');
    method().mockRejectedValueOnce(error);
    expect(await run(createCapacitorBridge())).toEqual({ ok: false, reason: 'failed', error });
  });
});

describe('phone bridge: start-up', () => {
  it('is the packaged app', () => {
    expect(createCapacitorBridge().packaged).toBe(true);
  });

  it('is ready right after the page runs: each callback once, never before it returns', async () => {
    const bridge = createCapacitorBridge();
    const first = vi.fn();
    bridge.onReady(first);
    expect(first).not.toHaveBeenCalled();
    await flush();
    const later = vi.fn();
    bridge.onReady(later);
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('gives the platform name in lower case', async () => {
    fake.Device.getInfo.mockResolvedValueOnce({
      platform: 'Android' as 'android',
      model: 'Pixel 8',
    });
    expect(await createCapacitorBridge().deviceInfo()).toEqual({
      ok: true,
      value: { platform: 'android', model: 'Pixel 8' },
    });
  });

  it.each([true, false])(
    'sets the status bar up: dark text, the background, overlay %s, shown',
    async (overlaysWebView) => {
      const result = await createCapacitorBridge().setupStatusBar({
        overlaysWebView,
        background: '#ffffff',
      });
      const bar = fake.StatusBar;
      expect(result).toEqual({ ok: true, value: undefined });
      expect(bar.setStyle.mock.calls).toEqual([[{ style: 'LIGHT' }]]);
      expect(bar.setBackgroundColor.mock.calls).toEqual([[{ color: '#ffffff' }]]);
      expect(bar.setOverlaysWebView.mock.calls).toEqual([[{ overlay: overlaysWebView }]]);
      expect(bar.show).toHaveBeenCalledTimes(1);
      const order = [bar.setStyle, bar.setBackgroundColor, bar.setOverlaysWebView, bar.show];
      const callOrder = order.map((step) => step.mock.invocationCallOrder[0]);
      expect(callOrder).toEqual([...callOrder].sort((a, b) => a - b));
    },
  );

  it.each([
    ['lacks the background colour', nativeError('UNIMPLEMENTED'), { ok: false, reason: 'absent' }],
    [
      'fails to set the colour',
      new Error('bad colour'),
      { ok: false, reason: 'failed', error: new Error('bad colour') },
    ],
  ])(
    'still overlays and shows the bar when the platform %s, and tells it',
    async (_, error, outcome) => {
      fake.StatusBar.setBackgroundColor.mockRejectedValueOnce(error);
      const result = await createCapacitorBridge().setupStatusBar({
        overlaysWebView: false,
        background: '#ffffff',
      });
      expect(result).toEqual(outcome);
      expect(fake.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
      expect(fake.StatusBar.show).toHaveBeenCalledTimes(1);
    },
  );

  it('listens to the back button once; a later handler replaces the earlier one', async () => {
    const bridge = createCapacitorBridge();
    const first = vi.fn();
    const second = vi.fn();
    bridge.onBackButton(first);
    bridge.onBackButton(second);
    await flush();
    fake.App.emit('backButton', { canGoBack: true });
    expect(fake.App.addListener).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('phone bridge: refusals and cancels', () => {
  it.each(['javascript:alert(1)', '/content/files/abc', 'file:///etc/passwd'])(
    'opens no address but the web’s: %s',
    async (url) => {
      expect(await createCapacitorBridge().openExternal(url)).toEqual({
        ok: false,
        reason: 'failed',
      });
      expect(fake.InAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'the camera',
      (b: DeviceBridge) => b.takePicture('camera'),
      () => fake.Camera.takePhoto,
      'OS-PLUG-CAMR-0006',
    ],
    [
      'the library',
      (b: DeviceBridge) => b.takePicture('library'),
      () => fake.Camera.chooseFromGallery,
      'OS-PLUG-CAMR-0020',
    ],
    [
      'the scanner',
      (b: DeviceBridge) => b.scanBarcode(SCAN),
      () => fake.scanner.scanBarcode,
      'OS-PLUG-BARC-0006',
    ],
  ])('closing %s is the failure "cancelled"', async (_, run, method, code) => {
    method().mockRejectedValueOnce(nativeError(code));
    expect(await run(createCapacitorBridge())).toEqual({
      ok: false,
      reason: 'failed',
      error: 'cancelled',
    });
  });

  it('reads the picture from the web path the camera gave', async () => {
    await createCapacitorBridge().takePicture('library');
    expect(fetchFile.mock.calls).toEqual([['https://localhost/_capacitor_file_/pick.jpg']]);
  });

  it.each([
    [
      'the file cannot be read',
      () => fetchFile.mockResolvedValueOnce(new Response('', { status: 404 })),
    ],
    [
      'the library gives no picture',
      () => fake.Camera.chooseFromGallery.mockResolvedValueOnce({ results: [] }),
    ],
  ])('fails when %s', async (_, arrange) => {
    arrange();
    const result = await createCapacitorBridge().takePicture('library');
    expect(result).toMatchObject({ ok: false, reason: 'failed', error: expect.any(Error) });
  });

  it.each([
    ['denied', { ok: false, reason: 'failed', error: 'denied' }],
    ['prompt', { ok: false, reason: 'failed', error: 'prompt' }],
  ])('a push permission answered "%s" is refused', async (receive, outcome) => {
    fake.messaging.requestPermissions.mockResolvedValueOnce({ receive });
    expect(await createCapacitorBridge().push!.requestPermission()).toEqual(outcome);
  });

  it('tells push notifications are not permitted while the user has not allowed them', async () => {
    fake.messaging.checkPermissions.mockResolvedValueOnce({ receive: 'prompt' });
    expect(await createCapacitorBridge().push!.permission()).toEqual({
      ok: true,
      value: { isEnabled: false },
    });
  });
});

describe('phone bridge: the keyboard', () => {
  it('reports each show with its height and each hide, until stopped', async () => {
    const changes: KeyboardChange[] = [];
    const stop = createCapacitorBridge().onKeyboard((change) => changes.push(change));
    await flush();
    fake.Keyboard.emit('keyboardWillShow', { keyboardHeight: 291 });
    fake.Keyboard.emit('keyboardWillHide');
    stop();
    await flush();
    fake.Keyboard.emit('keyboardWillShow', { keyboardHeight: 300 });
    expect(changes).toEqual([{ shown: true, height: 291 }, { shown: false }]);
    expect(fake.Keyboard.added.size).toBe(0);
  });
});

describe('phone bridge: push messages', () => {
  it.each<[string, string, unknown, PushMessage, PushArrival]>([
    [
      'received in the foreground',
      'notificationReceived',
      {
        notification: {
          title: 'Ответ поддержки',
          body: 'На ваше обращение ответили',
          data: { GetTickets: '1', GetProfile: '1' },
        },
      },
      {
        GetTickets: '1',
        GetProfile: '1',
        title: 'Ответ поддержки',
        body: 'На ваше обращение ответили',
      },
      'received',
    ],
    [
      'tapped in the tray, its texts only in the data',
      'notificationActionPerformed',
      {
        actionId: 'tap',
        notification: { data: { title: 'Продажа', body: 'Продажа одобрена', badge: '1' } },
      },
      { title: 'Продажа', body: 'Продажа одобрена', badge: '1' },
      'tapped',
    ],
    [
      'whose shown title differs from its data',
      'notificationReceived',
      { notification: { title: 'Показанный', data: { title: 'Из данных', body: 'Текст' } } },
      { title: 'Показанный', body: 'Текст' },
      'received',
    ],
    [
      'without data',
      'notificationReceived',
      { notification: { title: 'Новость' } },
      { title: 'Новость' },
      'received',
    ],
  ])('hands over a message %s as one flat record', async (_, event, payload, message, arrival) => {
    const handler = vi.fn();
    createCapacitorBridge().push!.onMessage(handler);
    await flush();
    fake.messaging.emit(event, payload);
    expect(handler.mock.calls).toEqual([[message, arrival]]);
  });

  it('stops both kinds of message', async () => {
    const handler = vi.fn();
    const stop = createCapacitorBridge().push!.onMessage(handler);
    await flush();
    expect([...fake.messaging.added.keys()].sort()).toEqual([
      'notificationActionPerformed',
      'notificationReceived',
    ]);
    stop();
    await flush();
    expect(fake.messaging.added.size).toBe(0);
  });
});

describe('phone bridge: secrets', () => {
  it('reads from the Keychain with items kept on this device only', async () => {
    expect(await createCapacitorBridge().secrets.get('token')).toBe('keychain-token');
    expect(fake.SecureStorage.setDefaultKeychainAccess.mock.calls).toEqual([[1]]);
    expect(fake.SecureStorage.getItem.mock.calls).toEqual([['token']]);
    const [access] = fake.SecureStorage.setDefaultKeychainAccess.mock.invocationCallOrder;
    const [read] = fake.SecureStorage.getItem.mock.invocationCallOrder;
    expect(access).toBeLessThan(read);
  });
});
