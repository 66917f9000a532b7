import { SignJWT } from 'jose';
import { systemClock, type Clock } from '../clock.js';
import { pushData, type PushMessage } from './message.js';
import { tokenTag, type PushLog, type PushResult, type PushSender } from './sender.js';
import { isRetryable, nextWait, retryAfterMs, systemSleeper, type Sleeper } from './retry.js';
import type { ServiceAccount } from './serviceAccount.js';

// Firebase Cloud Messaging, HTTP v1 API. The service account signs an assertion, the token
// endpoint trades it for an access token (kept until shortly before it expires), and each push
// is one POST to messages:send with that token.

export interface FcmOptions {
  account: ServiceAccount;
  projectId: string;
  /** FCM's address without the path, e.g. https://fcm.googleapis.com. */
  baseUrl: string;
  /** Longest wait for one outgoing request, answer included. */
  timeoutMs: number;
  log: PushLog;
  clock?: Clock;
  /** Longest time one push is sent again after FCM asks for it (429, 5xx); none by default. */
  retryBudgetMs?: number;
  sleep?: Sleeper;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** An access token is renewed this long before the end its endpoint named. */
const RENEW_BEFORE_MS = 60_000;

interface AccessToken {
  value: string;
  renewAt: number;
}

/** The token endpoint's answer: null when it holds no usable token. */
function readTokenReply(json: unknown, now: number): AccessToken | null {
  if (typeof json !== 'object' || json === null) return null;
  const { access_token: value, expires_in: seconds } = json as Record<string, unknown>;
  if (typeof value !== 'string' || value === '') return null;
  const lifetimeMs = typeof seconds === 'number' && seconds > 0 ? seconds * 1000 : 0;
  return { value, renewAt: now + Math.max(0, lifetimeMs - RENEW_BEFORE_MS) };
}

interface FcmError {
  /** "NOT_FOUND", "INVALID_ARGUMENT", …; empty when the answer has none. */
  status: string;
  /** The FCM error codes of the details ("UNREGISTERED", …). */
  codes: string[];
  /** The request fields the details name as wrong ("message.token", …). */
  fields: string[];
  /** FCM's explanation; it is not logged, as it may quote the request. */
  message: string;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const texts = (values: unknown[]): string[] =>
  values.filter((v): v is string => typeof v === 'string');

/** The error body of an FCM answer, read member by member; odd members read as absent. */
function readFcmError(json: unknown): FcmError {
  const error = record(record(json).error);
  const details = list(error.details).map(record);
  return {
    status: typeof error.status === 'string' ? error.status : '',
    codes: texts(details.map((d) => d.errorCode)),
    fields: texts(details.flatMap((d) => list(d.fieldViolations).map((v) => record(v).field))),
    message: typeof error.message === 'string' ? error.message : '',
  };
}

/** Whether FCM says the device's token is gone or was never valid. */
function isUnregistered(httpStatus: number, error: FcmError): boolean {
  if (httpStatus === 404) return error.codes.includes('UNREGISTERED');
  // Other invalid arguments (a payload too large, say) are this server's fault, not the device's.
  return (
    httpStatus === 400 &&
    error.status === 'INVALID_ARGUMENT' &&
    (error.fields.includes('message.token') || /registration token/i.test(error.message))
  );
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return null;
  }
}

export function fcmSender({
  account,
  projectId,
  baseUrl,
  timeoutMs,
  log,
  clock = systemClock,
  retryBudgetMs = 0,
  sleep = systemSleeper,
}: FcmOptions): PushSender {
  const sendUrl = `${baseUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  let current: AccessToken | null = null;
  // Pushes to several devices at once share one exchange.
  let pending: Promise<AccessToken | null> | null = null;

  async function exchange(): Promise<AccessToken | null> {
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.keyId ? { kid: account.keyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setSubject(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(Math.floor(clock() / 1000))
      .setExpirationTime(Math.floor(clock() / 1000) + 3600)
      .sign(account.privateKey);
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const reply = await readJson(response);
    const token = response.ok ? readTokenReply(reply, clock()) : null;
    if (!token) log.warn(`FCM: вход сервисного аккаунта не удался (ответ ${response.status})`);
    return token;
  }

  function accessToken(): Promise<AccessToken | null> {
    if (current && clock() < current.renewAt) return Promise.resolve(current);
    pending ??= exchange()
      .then((token) => (current = token))
      .finally(() => (pending = null));
    return pending;
  }

  /** One send; a push FCM asks to be sent again comes back with its Retry-After. */
  async function attempt(
    token: string,
    message: PushMessage,
  ): Promise<PushResult | { retryAfterMs: number | null }> {
    const access = await accessToken();
    if (!access) return 'failed';
    const data = pushData(message);
    // A badge-only push is data only: the app raises the badge without a system notification.
    const notification = message.badge
      ? {}
      : { notification: { title: data.title, body: data.body } };
    const response = await fetch(sendUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access.value}` },
      body: JSON.stringify({ message: { token, data, ...notification } }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (response.ok) {
      await response.body?.cancel();
      return 'sent';
    }
    const error = readFcmError(await readJson(response));
    if (isUnregistered(response.status, error)) return 'unregistered';
    // A refused access token is not used again; the next push signs in anew.
    if (response.status === 401 && current === access) current = null;
    log.warn(
      `FCM: пуш на устройство ${tokenTag(token)} не принят (ответ ${response.status}` +
        `${error.status ? ` ${error.status}` : ''}${error.codes.length ? ` ${error.codes.join(', ')}` : ''})`,
    );
    if (!isRetryable(response.status)) return 'failed';
    return { retryAfterMs: retryAfterMs(response.headers.get('retry-after'), clock()) };
  }

  async function send(token: string, message: PushMessage): Promise<PushResult> {
    const started = clock();
    for (let attempts = 1; ; attempts += 1) {
      const result = await attempt(token, message);
      if (typeof result === 'string') return result;
      const state = { attempts, elapsedMs: clock() - started, ...result };
      const waitMs = nextWait(state, retryBudgetMs);
      if (waitMs === null) return 'failed';
      log.info(
        `FCM: пуш на устройство ${tokenTag(token)} будет отправлен снова через ${Math.ceil(waitMs / 1000)} с`,
      );
      await sleep(waitMs);
    }
  }

  return {
    async send(token, message) {
      try {
        return await send(token, message);
      } catch (error) {
        const timedOut = (error as { name?: unknown } | null)?.name === 'TimeoutError';
        const reason = timedOut ? 'нет ответа' : 'нет связи';
        log.warn(`FCM: пуш на устройство ${tokenTag(token)} не отправлен (${reason})`);
        return 'failed';
      }
    },
  };
}
