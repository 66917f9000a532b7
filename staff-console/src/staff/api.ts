/*
 * Lists the staff accounts and posts changes to one of them. The exported senders all go through
 * change, which builds the path from the login and yields the server's message.
 */
import { loaded, readMessage, request, type Loaded } from '../http';
import { asList, asNumber, asObject, asString } from '../read';

export interface StaffAccount {
  login: string;
  role: string;
  disabled: boolean;
  secondFactor: boolean;
  /** Console sessions open now. */
  sessions: number;
  createdAt: string;
}

export function readAccounts(body: unknown): StaffAccount[] {
  return asList(asObject(body).accounts, (item) => {
    // Flags count only when they are exactly true, so 1 or "yes" reads as false. An account
    // without a login is dropped, as no change could be addressed to it.
    const a = asObject(item);
    return {
      login: asString(a.login),
      role: asString(a.role),
      disabled: a.disabled === true,
      secondFactor: a.second_factor === true,
      sessions: asNumber(a.sessions),
      createdAt: asString(a.created_at),
    };
  }).filter((a) => a.login !== '');
}

export async function loadAccounts(): Promise<Loaded<StaffAccount[]>> {
  const reply = await request('GET', '/staff/api/staff-accounts');
  return loaded(reply, readAccounts);
}

/**
 * The login is encoded but what is not: it has to be a fixed path such as sessions/end, whose
 * slash must survive.
 */
async function change(login: string, what: string, body?: unknown): Promise<Loaded<string>> {
  const reply = await request(
    'POST',
    `/staff/api/staff-accounts/${encodeURIComponent(login)}/${what}`,
    body,
  );
  return loaded(reply, readMessage);
}

export const sendEnabled = (login: string, enabled: boolean) => change(login, 'state', { enabled });

export const sendPassword = (login: string, password: string) =>
  change(login, 'password', { password });

export const sendSessionsEnd = (login: string) => change(login, 'sessions/end');
