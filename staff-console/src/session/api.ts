/*
 * Logs staff in and out and restores the session after a page load. Login and restore share one
 * path that stores the CSRF token in the HTTP module before handing the session back, since later
 * POST requests take their token from there. A console that starts with a live cookie must
 * therefore restore the session before it posts a change.
 */
import { request, setCsrfToken, type Reply } from '../http';
import { asList, asObject, asString } from '../read';

export interface StaffSession {
  login: string;
  role: string;
  areas: ConsoleArea[];
}

const AREAS = [
  'session',
  'sales',
  'support',
  'profiles',
  'blocks',
  'points',
  'settings',
  'staff',
  'audit',
  'passports',
  'taxData',
  'finance',
  'content',
] as const;

/**
 * Derived from the list above, so the type and the run-time check in `readSession` cannot drift
 * apart.
 */
export type ConsoleArea = (typeof AREAS)[number];

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  administrator: 'администратор',
  moderator: 'модератор',
  support: 'поддержка',
  finance: 'финансы',
  content: 'контент',
};

/**
 * Area names the console does not know are dropped: ['sales', 'other'] becomes ['sales'].
 */
export function readSession(body: unknown): StaffSession {
  const members = asObject(body);
  return {
    login: asString(members.login),
    role: asString(members.role),
    areas: asList(members.areas, (a) => asString(a)).filter((a): a is ConsoleArea =>
      (AREAS as readonly string[]).includes(a),
    ),
  };
}

type SessionReply =
  { ok: true; session: StaffSession } | { ok: false; error: string; codeNeeded: boolean };

function started(reply: Reply): SessionReply {
  if (!reply.ok) {
    // `codeNeeded` tells a login that lacks its one-time code from a plain refusal, so the form
    // can ask for the code and call `logIn` again.
    return { ok: false, error: reply.error, codeNeeded: asObject(reply.body).code_needed === true };
  }
  setCsrfToken(asString(asObject(reply.body).csrf_token));
  return { ok: true, session: readSession(reply.body) };
}

/** A login; `code` is the authenticator's one-time code, once the server has asked for it. */
export async function logIn(login: string, password: string, code = ''): Promise<SessionReply> {
  // An empty code is left out of the body altogether, not sent as ''.
  const body = code === '' ? { login, password } : { login, password, code };
  return started(await request('POST', '/staff/api/login', body));
}

/** The session the browser's cookie still holds, if any. */
export async function currentSession(): Promise<SessionReply> {
  // A 401 here also runs the handler set with `onSessionEnded`, because `request` exempts just the
  // login path.
  return started(await request('GET', '/staff/api/session'));
}

export async function logOut(): Promise<Reply> {
  const reply = await request('POST', '/staff/api/logout');
  // The token is kept when logout fails, so that another attempt can still send it.
  if (reply.ok) setCsrfToken('');
  return reply;
}
