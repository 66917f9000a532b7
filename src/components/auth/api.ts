import { getRequest, postRequest, type ApiClient } from '@/api/client';
import { ignoreReply, isRecord, list, member, text } from '@/api/read';
import { readLogin, type LoginReply } from '@/api/requests';

// Registration and password recovery: codes, the registration info, the city list, the
// registration itself and the new password. Readers never throw on odd members.

export type CodeType = string | null;

export interface PhoneCodeBody {
  phone: string;
  type: CodeType;
}

export interface EmailCodeBody {
  email: string;
  type: CodeType;
}

export type PhoneCheckBody = PhoneCodeBody & { code: string };
export type EmailCheckBody = EmailCodeBody & { code: string };

export interface TokenReply {
  /** Null when the reply holds no usable token. */
  token: string | null;
}

export interface RegisterDocument {
  title: string;
  content: string;
}

/** The pre-registered profile the info may carry. */
export interface InvitedProfile {
  first_name?: string;
  last_name?: string;
  middle_name?: string;
  email?: string;
  acl_role?: string;
}

export interface RegisterInfoBody {
  phone: string;
  /** The registration token: the server shows a pre-registered profile only to its owner. */
  token: string | null;
}

export interface RegisterInfoReply {
  pageRules: RegisterDocument | null;
  pagePers: RegisterDocument | null;
  profile: InvitedProfile | null;
}

export interface City {
  city: string;
}

export interface CitiesReply {
  /** Entries without a name are left out. */
  cities: City[];
}

export interface RegisterBody {
  acl_role: string;
  code: string;
  phone: string;
  first_name: string;
  last_name: string;
  middle_name: string;
  email: string;
  password: string;
  passwordConfirm: string;
  checkedRules: boolean;
  checkedPers: boolean;
  outlet_name: string | null;
  outlet_place_name: string | null;
  outlet_address: string | null;
  token: string | null;
  birthday_on_local: string;
  gender: string;
  specialty: string;
  city_local: string;
  role: string;
  type: CodeType;
}

export interface RemindBody {
  phone: string;
  email: string;
  password: string;
  passwordConfirm: string;
  token: string | null;
}

function readToken(reply: unknown): TokenReply {
  const token = member(reply, 'token');
  return { token: typeof token === 'string' && token !== '' ? token : null };
}

function readDocument(value: unknown): RegisterDocument | null {
  if (!isRecord(value)) return null;
  return { title: text(value.title), content: text(value.content) };
}

function readInvited(value: unknown): InvitedProfile | null {
  if (!isRecord(value)) return null;
  const profile: InvitedProfile = {};
  for (const key of ['first_name', 'last_name', 'middle_name', 'email', 'acl_role'] as const) {
    const found = value[key];
    if (typeof found === 'string') profile[key] = found;
  }
  return profile;
}

function readCities(reply: unknown): CitiesReply {
  return {
    cities: list(member(reply, 'cities'), (entry) => {
      const city = member(entry, 'city');
      return typeof city === 'string' && city !== '' ? { city } : null;
    }),
  };
}

export const citiesRequest = getRequest<CitiesReply>('location/api/cities/list', readCities);

export const phoneCodeRequest = postRequest<PhoneCodeBody, undefined>(
  'api/token/get-sms',
  ignoreReply,
);
export const emailCodeRequest = postRequest<EmailCodeBody, undefined>(
  'api/token/get-email',
  ignoreReply,
);
export const phoneCheckRequest = postRequest<PhoneCheckBody, TokenReply>(
  'api/token/check-sms',
  readToken,
);
export const emailCheckRequest = postRequest<EmailCheckBody, TokenReply>(
  'api/token/check-email',
  readToken,
);

/** The contact a code goes to: the e-mail in the e-mail modes, else the phone. */
export interface CodeContact {
  byEmail: boolean;
  email: string;
  phone: string;
  type: CodeType;
}

/** Asks the server to send a code to the contact. */
export async function sendCode(client: ApiClient, to: CodeContact): Promise<void> {
  if (to.byEmail) await client.send(emailCodeRequest, { email: to.email, type: to.type });
  else await client.send(phoneCodeRequest, { phone: to.phone, type: to.type });
}

/** What the screens say when a code check answers without a token. */
export const CODE_NOT_CONFIRMED = 'Сервер не подтвердил код. Запросите код ещё раз.';

/** Checks the code sent to the contact; a right one gives a registration token. */
export function checkCode(client: ApiClient, to: CodeContact, code: string): Promise<TokenReply> {
  return to.byEmail
    ? client.send(emailCheckRequest, { email: to.email, type: to.type, code })
    : client.send(phoneCheckRequest, { phone: to.phone, type: to.type, code });
}

export const registerInfoRequest = postRequest<RegisterInfoBody, RegisterInfoReply>(
  'profiles/api/register/info',
  (reply) => ({
    pageRules: readDocument(member(reply, 'pageRules')),
    pagePers: readDocument(member(reply, 'pagePers')),
    profile: readInvited(member(reply, 'profile')),
  }),
);

export const registerRequest = postRequest<RegisterBody, LoginReply>(
  'profiles/api/register',
  readLogin,
);

export const phoneRemindRequest = postRequest<RemindBody, undefined>('api/remind', ignoreReply);
export const emailRemindRequest = postRequest<RemindBody, undefined>(
  'api/remind/email',
  ignoreReply,
);
