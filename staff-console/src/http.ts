import { asObject, asString } from './read';

// The console's one way to its API: same-origin requests with the session cookie, the CSRF
// token on every change, and every failure turned into one value with a Russian text. A body
// is sent as JSON, or as its own bytes when it is a file.

export type Reply =
  { ok: true; body: unknown } | { ok: false; status: number; error: string; body: unknown };

/**
 * A reply read into the value a screen shows, or the text of what went wrong (with the
 * server's status when it answered).
 */
export type Loaded<T> = { ok: true; value: T } | { ok: false; error: string; status?: number };

export function loaded<T>(reply: Reply, read: (body: unknown) => T): Loaded<T> {
  return reply.ok ? { ok: true, value: read(reply.body) } : reply;
}

/** The Russian sentence a change answers with. */
export function readMessage(body: unknown): string {
  return asString(asObject(body).message);
}

const CONNECTION_TEXT = 'Нет связи с сервером. Проверьте подключение и повторите';
const ODD_REPLY_TEXT = 'Сервер ответил непонятно. Повторите позже';

let csrfToken = '';
let sessionEnded: () => void = () => undefined;

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called when the server no longer knows the session: the console shows its login again. */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler;
}

function errorText(body: unknown, status: number): string {
  const members = asObject(body);
  const error = asString(members.error);
  if (error) return error;
  const byField = Object.values(asObject(members.errors)).map((v) => asString(v));
  return byField.filter(Boolean).join('; ') || `Ошибка сервера (${status})`;
}

export async function request(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  const file = body instanceof Blob ? body : null;
  if (file) headers['Content-Type'] = file.type || 'application/octet-stream';
  else if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method === 'POST') headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      credentials: 'same-origin',
      ...(body === undefined ? {} : { body: file ?? JSON.stringify(body) }),
    });
  } catch {
    return { ok: false, status: 0, error: CONNECTION_TEXT, body: null };
  }
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    return { ok: false, status: response.status, error: ODD_REPLY_TEXT, body: null };
  }
  if (response.ok) return { ok: true, body: parsed };
  if (response.status === 401 && path !== '/staff/api/login') sessionEnded();
  return {
    ok: false,
    status: response.status,
    error: errorText(parsed, response.status),
    body: parsed,
  };
}

/** A query string of the filled filters only. */
export function query(params: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== '') search.set(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
