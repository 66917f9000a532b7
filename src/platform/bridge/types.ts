// What the app needs from the device. Every call reports absence or failure as
// a value; callers never probe globals.

export type BridgeResult<T> =
  { ok: true; value: T } | { ok: false; reason: 'absent' | 'failed'; error?: unknown };

export interface DeviceInfo {
  /** Platform name in lower case ("ios", "android", "web"). */
  platform: string;
  /** Device model. */
  model: string;
}

export interface StatusBarOptions {
  overlaysWebView: boolean;
  background: string;
}

export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<BridgeResult<void>>;
  remove(key: string): Promise<BridgeResult<void>>;
}

/** The on-screen keyboard: shown, with its height in pixels, or hidden. */
export type KeyboardChange = { shown: true; height: number } | { shown: false };

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

export interface DeviceBridge {
  /** True inside the packaged phone app (also when served from https://localhost by Capacitor). */
  readonly packaged: boolean;
  /** Runs the callback once the device is ready; never in a plain browser. */
  onReady(callback: () => void): void;
  deviceInfo(): Promise<BridgeResult<DeviceInfo>>;
  /** Default (dark content) style, the given background, shown. */
  setupStatusBar(options: StatusBarOptions): Promise<BridgeResult<void>>;
  hideSplash(): Promise<BridgeResult<void>>;
  /** The handler replaces the system's default back action (which would close the app). */
  onBackButton(handler: () => void): void;
  readonly secrets: SecretStore;
  /** Opens an http(s) address in the system browser; any other address is refused. */
  openExternal(url: string): Promise<BridgeResult<void>>;
  /**
   * One picture from the camera or the photo library: base64 JPEG text without a prefix,
   * quality 50, turned upright. A cancel is a failure with the error "cancelled".
   */
  takePicture(source: PictureSource): Promise<BridgeResult<string>>;
  /** Reports each show and hide of the on-screen keyboard; returns the stop of the reports. */
  onKeyboard(handler: (change: KeyboardChange) => void): () => void;
  /** One barcode read by the camera: its text. Closing the scanner is the failure "cancelled". */
  scanBarcode(options: ScanOptions): Promise<BridgeResult<string>>;
  /** The device's current position, asked with the default settings. */
  location(): Promise<BridgeResult<GeoPosition>>;
  /** Push messaging; null where the device has none (a plain browser). */
  readonly push: PushBridge | null;
  /** The app icon's badge; absent in a plain browser. */
  readonly badge: BadgeBridge;
}

/** A push message as the device hands it over: a flat record of its members. */
export type PushMessage = Readonly<Record<string, unknown>>;

/**
 * How a message reached the app: "received" while it ran, or "tapped" by the user in the
 * system tray (which may have started the app).
 */
export type PushArrival = 'received' | 'tapped';

export interface PushBridge {
  /** Whether the user permits notifications. */
  permission(): Promise<BridgeResult<{ isEnabled: boolean }>>;
  /** Asks the user; a refusal is a failure. */
  requestPermission(): Promise<BridgeResult<void>>;
  /** The device's push token. */
  token(): Promise<BridgeResult<string>>;
  /**
   * Calls the handler with each message, received in the foreground or tapped in the
   * system tray, and how it came; returns the stop of the calls.
   */
  onMessage(handler: (message: PushMessage, arrival: PushArrival) => void): () => void;
}

export interface BadgeBridge {
  /** Raises the count by one. */
  increase(): Promise<BridgeResult<void>>;
  clear(): Promise<BridgeResult<void>>;
}

export interface ScanOptions {
  /** Offer a torch button (where the camera has a torch). */
  showTorchButton: boolean;
  /** The torch is on when the scanner opens. */
  torchOn: boolean;
  /** The scanner keeps its own history of scans (a phone's scanner; a browser keeps none). */
  saveHistory: boolean;
  /** The text shown over the camera picture. */
  prompt: string;
  /**
   * How long the result stays on screen before it is returned, in milliseconds (a phone's
   * scanner; a browser returns at once).
   */
  resultDisplayDuration: number;
}

/** Decimal degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export const absent = { ok: false, reason: 'absent' } as const;
export const done = { ok: true, value: undefined } as const;
/** The user closed the camera, the picker or the scanner without a result. */
export const cancelled = { ok: false, reason: 'failed', error: 'cancelled' } as const;

/** An absolute http or https address: what may leave the app for the system browser. */
export function isWebAddress(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'https:' || protocol === 'http:';
}
