// Settings of the reference server and of the app build, read from the environment.
// The defaults are for the demo on one machine; every value can be overridden.

import { LEAST_PASSWORD_COST, MOST_PASSWORD_COST, PASSWORD_COST } from './auth/passwords.js';
import { parseTrustProxy, type TrustProxy } from './http/trustProxy.js';
import { serviceUrl } from './push/serviceUrl.js';
import { machinePoolSize } from './vision/pool.js';

export interface Settings {
  /** TCP port the server listens on. */
  port: number;
  /** Address the server binds to. */
  host: string;
  /** Connections the system queues for the server to accept (Node's own default is 511). */
  listenBacklog: number;
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  /** Application token every request must carry in "X-Token" (also built into the app). */
  xToken: string;
  /** Whether a new database gets the demo accounts. */
  seed: boolean;
  /** Password of the demo accounts. */
  demoPassword: string;
  /** Origins allowed by CORS (the phone app's web views). */
  corsOrigins: string[];
  /** Folder with the built app, served at "/". */
  appDir: string;
  /** Folder with the built staff console, served at "/staff/". */
  staffDir: string;
  /** pino log level. */
  logLevel: string;
  /** Login attempts allowed per client address and minute. */
  loginRateMax: number;
  /** A session unused this long ends. */
  sessionIdleHours: number;
  /** A session ends this long after its login, however often it is used. */
  sessionMaxDays: number;
  /** Codes one client address may ask for, for any contacts, per hour and per day. */
  codeRequestsHourMax: number;
  codeRequestsDayMax: number;
  /** Codes one client address may have compared, for any contacts, per hour and per day. */
  codeChecksHourMax: number;
  codeChecksDayMax: number;
  /** Exception reports allowed per client address and minute. */
  exceptionRateMax: number;
  /** Exception reports kept; the oldest go first. */
  exceptionsKept: number;
  /** Longest time a client may take to send one whole request (a photo on a slow network). */
  requestTimeoutMs: number;
  /** Longest silence on a connection before it is dropped. */
  connectionTimeoutMs: number;
  /** Longest reading of one receipt photo; past it the answer is what its QR code gave. */
  visionTimeoutMs: number;
  /** Threads that decode and hash receipt photos; as many text recognitions run at once. */
  pictureThreads: number;
  /** The API server the app was built for (VITE_BASE_URL); empty: the page's own origin. */
  apiBaseUrl: string;
  /** The address-suggestion service the app calls. */
  suggestionsUrl: string;
  /** The key ("Authorization: Token <key>") the reference suggestion service requires. */
  suggestionsKey: string;
  /** AES-256 key (64 hex digits) that passport data is encrypted with at rest. */
  passportKey: string;
  /** AES-256 key (64 hex digits) that staff one-time-code secrets are sealed with at rest. */
  totpKey: string;
  /** Print the outbox (codes sent) to the console; never in production mode. */
  outboxConsole: boolean;
  /** log2 N of new password hashes; below the production cost only outside production. */
  passwordCost: number;
  /** The Google service account's JSON key file pushes go out with; empty: pushes are only logged. */
  fcmServiceAccount: string;
  /** The Firebase project pushes are sent in; empty: the key file's `project_id`. */
  fcmProjectId: string;
  /** FCM's address (https, or http to this machine). */
  fcmUrl: string;
  /** Longest wait for one request to FCM or its token endpoint. */
  pushTimeoutMs: number;
  /** Longest time one push is sent again while FCM asks to be tried later; 0: never again. */
  pushRetryMs: number;
  /** Which proxies in front may name the client's address (X-Forwarded-For); off by default. */
  trustProxy: TrustProxy;
  /** Bearer token of GET /metrics; empty: the route does not exist. */
  metricsToken: string;
  /** Serve the API description at GET /openapi.json. */
  openapi: boolean;
  /** Redis that instances share limits, login locks and the sweep's lock through; empty: none. */
  redisUrl: string;
}

export const DEFAULT_X_TOKEN = '7Gk23tpteSGWXjZgnoKDVEQiSDXhpxGXLXH_Flrfa0pHuqVFoAskf1onmXlwH1fp';
export const DEFAULT_DEMO_PASSWORD = 'demo12345';
export const DEFAULT_SUGGESTIONS_KEY = '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a';
export const DEFAULT_PASSPORT_KEY =
  '5c2e8a4f1b7d3e9c6a0f2b8d4e1c7a3f9b5d0e6c2a8f4b1d7e3c9a5f0b6d2e8c';

export const DEFAULT_TOTP_KEY = 'a7d3f1c9e5b2084d6f3a9c1e7b5d2f08c4a6e9b3d1f7c5a2e8b0d6f4c2a9e7b1';

const SECRET_LEAST_LENGTH = 16;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

/**
 * A positive number setting. A mistyped value stops the start instead of becoming NaN,
 * which would silently switch a limit or an expiry off.
 */
function positive(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  least = Number.MIN_VALUE,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < least) {
    throw new Error(`Setting ${name} must be a positive number, got "${text}"`);
  }
  return value;
}

/** A count setting: a whole number, at least 1. */
function count(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = positive(env, name, fallback, 1);
  if (!Number.isInteger(value)) {
    throw new Error(`Setting ${name} must be a whole number, got "${env[name] ?? ''}"`);
  }
  return value;
}

/** An address credentials are sent to; a mistyped or plain-http one stops the start. */
function service(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const text = env[name]?.trim() || fallback;
  const url = serviceUrl(text);
  if (url === null) {
    throw new Error(
      `Setting ${name} must be an https address (http only to this machine), got "${text}"`,
    );
  }
  return url;
}

/** A bearer secret that switches a route on: empty (off), or too long to guess. */
function optionalSecret(env: Record<string, string | undefined>, name: string): string {
  const text = env[name]?.trim() ?? '';
  if (text !== '' && text.length < SECRET_LEAST_LENGTH) {
    throw new Error(`Setting ${name} must be empty or at least ${SECRET_LEAST_LENGTH} characters`);
  }
  return text;
}

/** A redis: or rediss: address, or empty. The message never repeats it: it may hold a password. */
function redisUrl(env: Record<string, string | undefined>): string {
  const text = env.PROMO_REDIS_URL?.trim() ?? '';
  if (text === '') return '';
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Left empty: refused below.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new Error(
      'Setting PROMO_REDIS_URL must be a redis:// or rediss:// address, e.g. redis://127.0.0.1:6379/0',
    );
  }
  return text;
}

/** Tests hash at a lower cost; a production server never does. */
function passwordCost(env: Record<string, string | undefined>): number {
  const text = env.PROMO_PASSWORD_COST?.trim();
  if (!text) return PASSWORD_COST;
  const cost = Number(text);
  const least = env.NODE_ENV === 'production' ? PASSWORD_COST : LEAST_PASSWORD_COST;
  if (!Number.isInteger(cost) || cost < least || cost > MOST_PASSWORD_COST) {
    throw new Error(
      `Setting PROMO_PASSWORD_COST must be a whole number from ${least} to ${MOST_PASSWORD_COST}` +
        `${env.NODE_ENV === 'production' ? ' in production' : ''}, got "${text}"`,
    );
  }
  return cost;
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  return {
    // Port 0 asks the system for a free one.
    port: positive(env, 'PROMO_PORT', 8080, 0),
    host: env.PROMO_HOST ?? '127.0.0.1',
    // A burst of connects beyond the queue waits for the client's retry, a second and more.
    listenBacklog: count(env, 'PROMO_LISTEN_BACKLOG', 4096),
    dbPath: env.PROMO_DB ?? 'data/promo.sqlite',
    xToken: env.PROMO_X_TOKEN ?? DEFAULT_X_TOKEN,
    seed: flag(env.PROMO_SEED, true),
    demoPassword: env.PROMO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    corsOrigins: (env.PROMO_CORS_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appDir: env.PROMO_APP_DIR ?? 'dist',
    staffDir: env.PROMO_STAFF_DIR ?? 'dist-staff',
    logLevel: env.PROMO_LOG_LEVEL ?? 'info',
    loginRateMax: positive(env, 'PROMO_LOGIN_RATE_MAX', 30),
    sessionIdleHours: positive(env, 'PROMO_SESSION_IDLE_HOURS', 30 * 24),
    sessionMaxDays: positive(env, 'PROMO_SESSION_MAX_DAYS', 90),
    codeRequestsHourMax: count(env, 'PROMO_CODES_HOUR_MAX', 10),
    codeRequestsDayMax: count(env, 'PROMO_CODES_DAY_MAX', 30),
    codeChecksHourMax: count(env, 'PROMO_CODE_CHECKS_HOUR_MAX', 20),
    codeChecksDayMax: count(env, 'PROMO_CODE_CHECKS_DAY_MAX', 50),
    exceptionRateMax: positive(env, 'PROMO_EXCEPTION_RATE_MAX', 10),
    exceptionsKept: positive(env, 'PROMO_EXCEPTIONS_KEPT', 1000),
    requestTimeoutMs: positive(env, 'PROMO_REQUEST_TIMEOUT_MS', 90_000),
    connectionTimeoutMs: positive(env, 'PROMO_CONNECTION_TIMEOUT_MS', 30_000),
    visionTimeoutMs: positive(env, 'PROMO_VISION_TIMEOUT_MS', 8_000),
    pictureThreads: count(env, 'PROMO_PICTURE_THREADS', machinePoolSize()),
    apiBaseUrl: env.VITE_BASE_URL ?? '',
    suggestionsUrl: env.PROMO_SUGGESTIONS_URL ?? 'https://suggestions.dadata.ru',
    suggestionsKey: env.PROMO_SUGGESTIONS_KEY ?? DEFAULT_SUGGESTIONS_KEY,
    passportKey: env.PROMO_PASSPORT_KEY ?? DEFAULT_PASSPORT_KEY,
    totpKey: env.PROMO_TOTP_KEY ?? DEFAULT_TOTP_KEY,
    outboxConsole: env.NODE_ENV !== 'production' && flag(env.PROMO_OUTBOX_CONSOLE, true),
    passwordCost: passwordCost(env),
    fcmServiceAccount: env.PROMO_FCM_SERVICE_ACCOUNT?.trim() ?? '',
    fcmProjectId: env.PROMO_FCM_PROJECT_ID?.trim() ?? '',
    fcmUrl: service(env, 'PROMO_FCM_URL', 'https://fcm.googleapis.com'),
    pushTimeoutMs: positive(env, 'PROMO_PUSH_TIMEOUT_MS', 10_000),
    pushRetryMs: positive(env, 'PROMO_PUSH_RETRY_MS', 30_000, 0),
    trustProxy: parseTrustProxy(env.PROMO_TRUST_PROXY),
    metricsToken: optionalSecret(env, 'PROMO_METRICS_TOKEN'),
    openapi: flag(env.PROMO_OPENAPI, false),
    redisUrl: redisUrl(env),
  };
}

/**
 * Why a production start (NODE_ENV=production) must not go on: a secret still has the value
 * published with the code, or demo seeding is on. Each reason names the setting to set. The demo
 * password needs no check of its own: only seeding uses it.
 */
export function productionRefusals(
  settings: Settings,
  env: Record<string, string | undefined> = process.env,
): string[] {
  if (env.NODE_ENV !== 'production') return [];
  const refusals: string[] = [];
  if (settings.passportKey.toLowerCase() === DEFAULT_PASSPORT_KEY) {
    refusals.push(
      'Set PROMO_PASSPORT_KEY to a key of your own (64 hex digits, e.g. `openssl rand -hex 32`): the demo key is published with the code',
    );
  }
  if (settings.totpKey.toLowerCase() === DEFAULT_TOTP_KEY) {
    refusals.push(
      'Set PROMO_TOTP_KEY to a key of your own (64 hex digits, e.g. `openssl rand -hex 32`): the demo key is published with the code',
    );
  }
  if (settings.seed) {
    refusals.push(
      'Set PROMO_SEED=false: the demo accounts, with their published password, have no place in production',
    );
  }
  if (settings.xToken === DEFAULT_X_TOKEN) {
    refusals.push(
      'Set PROMO_X_TOKEN to a token of your own, and build the app with the same setting: the demo token is published with the code',
    );
  }
  if (settings.suggestionsKey === DEFAULT_SUGGESTIONS_KEY) {
    refusals.push(
      'Set PROMO_SUGGESTIONS_KEY to a key of your own, and build the app with the same setting: the demo key is published with the code',
    );
  }
  return refusals;
}
