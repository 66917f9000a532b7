import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Clock } from './clock.js';
import { addressHolder, boundRefusal, DAY_MS, HOUR_MS, type Bound } from './codeBounds.js';
import { addCodeEvents, deleteCodeEventsBefore } from './db/codeEvents.js';
import {
  countCheck,
  deleteCode,
  deleteExpiredCodes,
  deleteExpiredRegistrationTokens,
  deleteRegistrationToken,
  findCode,
  findRegistrationToken,
  lastCodeSent,
  saveCode,
  saveRegistrationToken,
  type TokenRow,
} from './db/codes.js';
import type { Db } from './db/open.js';
import { addMessage, deleteMessagesBefore, type Channel } from './db/outbox.js';
import { findByContact, type ContactKind } from './db/profiles.js';
import { sameSecret } from './auth/tokens.js';
import { emailKey, isEmail, phoneKey, phoneText } from './intake/contacts.js';
import type { Settings } from './settings.js';

// One-time codes sent to a phone or an e-mail address, and the registration tokens a right
// code is exchanged for.

const CODE_LIFETIME_MS = 10 * 60_000;
const CODE_CHECKS = 5;
const RESEND_AFTER_MS = 60_000;
const TOKEN_LIFETIME_MS = 30 * 60_000;

export const CODE_TEXT = {
  badPhone: 'Номер телефона заполнен не полностью',
  badEmail: 'Поле E-mail заполнено с ошибками',
  noCode: 'Укажите проверочный код',
  tooSoon: (seconds: number) => `Код уже отправлен. Новый можно запросить через ${seconds} с`,
  expired: 'Код устарел или не запрашивался. Запросите новый код',
  locked: 'Превышено число попыток ввода кода. Запросите новый код',
  wrong: 'Неверный проверочный код',
  contactCodes: (wait: string) =>
    `Для этого номера или e-mail запрошено слишком много кодов. Новый можно запросить через ${wait}`,
  contactChecks: (wait: string) => `Слишком много попыток ввода кода. Попробуйте через ${wait}`,
  addressCodes: (wait: string) =>
    `Слишком много запросов кода из вашей сети. Попробуйте через ${wait}`,
  addressChecks: (wait: string) =>
    `Слишком много проверок кода из вашей сети. Попробуйте через ${wait}`,
} as const;

// A participant's checks count together, whichever of its contacts the codes went to. At most 9
// a day against codes of one in 100,000 keeps a guesser's chance at one participant under 9 in
// 100,000 a day, while a seller who spends a code's 5 tries still has 4 with the next one.
const CHECK_BOUNDS: readonly Bound[] = [
  { action: 'check', max: 6, windowMs: HOUR_MS, text: CODE_TEXT.contactChecks },
  { action: 'check', max: 9, windowMs: DAY_MS, text: CODE_TEXT.contactChecks },
];

// Against SMS bombing of one phone; a seller whose SMS is late asks again a few times at most.
const SEND_BOUNDS: readonly Bound[] = [
  { action: 'send', max: 6, windowMs: DAY_MS, text: CODE_TEXT.contactCodes },
];

/** The per-address numbers, which depend on how many sellers share one address. */
export type AddressLimits = Pick<
  Settings,
  'codeRequestsHourMax' | 'codeRequestsDayMax' | 'codeChecksHourMax' | 'codeChecksDayMax'
>;

function addressBounds(limits: AddressLimits) {
  const bounds = (action: 'send' | 'check', hour: number, day: number, text: Bound['text']) => [
    { action, max: hour, windowMs: HOUR_MS, text },
    { action, max: day, windowMs: DAY_MS, text },
  ];
  return {
    send: bounds(
      'send',
      limits.codeRequestsHourMax,
      limits.codeRequestsDayMax,
      CODE_TEXT.addressCodes,
    ),
    check: bounds(
      'check',
      limits.codeChecksHourMax,
      limits.codeChecksDayMax,
      CODE_TEXT.addressChecks,
    ),
  };
}

export interface Contact {
  kind: ContactKind;
  /** The phone's ten national digits, or the lower-cased address. */
  key: string;
}

/** The contact a typed phone or address names, or null when it is not one. */
export function readContact(kind: ContactKind, text: string): Contact | null {
  if (kind === 'phone') {
    const key = phoneKey(text);
    return key === null ? null : { kind, key };
  }
  const trimmed = text.trim();
  return isEmail(trimmed) ? { kind, key: emailKey(trimmed) } : null;
}

const storedKey = (contact: Contact) => `${contact.kind}:${contact.key}`;

/** Whose checks a contact's count against: the participant it belongs to, else the contact. */
function checkHolder(db: Db, contact: Contact): string {
  const profile = findByContact(db, contact.kind, contact.key);
  return profile ? `profile:${profile.id}` : storedKey(contact);
}

function codeHash(contact: Contact, type: string, code: string): string {
  return createHash('sha256')
    .update(`${storedKey(contact)}|${type}|${code}`, 'utf8')
    .digest('hex');
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Why a code was not sent or not accepted, as the reply tells it. */
export interface CodeRefusal {
  ok: false;
  status: 400 | 429;
  error: string;
}

export type SendResult = { ok: true } | CodeRefusal;

export type CheckResult = { ok: true; token: string } | CodeRefusal;

const refuse = (status: 400 | 429, error: string): CodeRefusal => ({ ok: false, status, error });

export interface Delivery {
  channel: Channel;
  address: string;
  text: string;
}

/** What a request for a code or a check of one names. */
export interface CodeRequest {
  contact: Contact;
  type: string;
  /** The client's address. */
  address: string;
}

export function codeService(
  db: Db,
  clock: Clock,
  deliver: (message: Delivery) => void,
  limits: AddressLimits,
) {
  const perAddress = addressBounds(limits);

  const sweep = (now: number) => {
    deleteExpiredCodes(db, now);
    deleteExpiredRegistrationTokens(db, now);
    deleteMessagesBefore(db, now - CODE_LIFETIME_MS);
    deleteCodeEventsBefore(db, now - DAY_MS);
  };

  // A refusal by a bound stores nothing. The contact's own refusal (not registered, already
  // registered) counts against the address like a code sent, so scanning contacts is as slow.
  const send = db.transaction(
    (
      { contact, type, address }: CodeRequest,
      refusal: () => string | null,
      now: number,
    ): SendResult => {
      sweep(now);
      const ip = addressHolder(address);
      const busy = boundRefusal(db, ip, perAddress.send, now);
      if (busy !== null) return refuse(429, busy);
      const refused = refusal();
      if (refused !== null) {
        addCodeEvents(db, [ip], 'send', now);
        return refuse(400, refused);
      }
      const key = storedKey(contact);
      const last = lastCodeSent(db, key);
      if (last !== null && now - last < RESEND_AFTER_MS) {
        return refuse(429, CODE_TEXT.tooSoon(Math.ceil((RESEND_AFTER_MS - (now - last)) / 1000)));
      }
      const many = boundRefusal(db, key, SEND_BOUNDS, now);
      if (many !== null) return refuse(429, many);
      addCodeEvents(db, [ip, key], 'send', now);
      const code = String(randomInt(0, 100_000)).padStart(5, '0');
      saveCode(db, {
        contact_key: key,
        type,
        code_hash: codeHash(contact, type, code),
        sent_ms: now,
        expires_ms: now + CODE_LIFETIME_MS,
      });
      const message: Delivery = {
        channel: contact.kind === 'phone' ? 'sms' : 'email',
        address: contact.kind === 'phone' ? phoneText(contact.key) : contact.key,
        text: `Код подтверждения QuorvelPromo: ${code}`,
      };
      addMessage(db, { ...message, sent_ms: now });
      deliver(message);
      return { ok: true };
    },
  );

  // Each check is counted before the code is compared, so checks sent side by side cannot
  // pass the limit together.
  const check = db.transaction(
    ({ contact, type, address }: CodeRequest, code: string, now: number): CheckResult => {
      const ip = addressHolder(address);
      const busy = boundRefusal(db, ip, perAddress.check, now);
      if (busy !== null) return refuse(429, busy);
      const key = storedKey(contact);
      const row = findCode(db, key, type);
      if (!row || row.expires_ms <= now) return refuse(400, CODE_TEXT.expired);
      if (row.checks >= CODE_CHECKS) return refuse(400, CODE_TEXT.locked);
      const holder = checkHolder(db, contact);
      const many = boundRefusal(db, holder, CHECK_BOUNDS, now);
      if (many !== null) return refuse(429, many);
      addCodeEvents(db, [ip, holder], 'check', now);
      countCheck(db, key, type);
      if (!sameSecret(codeHash(contact, type, code), row.code_hash)) {
        return refuse(400, CODE_TEXT.wrong);
      }
      deleteCode(db, key, type);
      const token = randomBytes(32).toString('base64url');
      saveRegistrationToken(db, {
        token_hash: tokenHash(token),
        contact_key: key,
        type,
        expires_ms: now + TOKEN_LIFETIME_MS,
      });
      return { ok: true, token };
    },
  );

  return {
    /** Sends a code; `refusal` tells why the contact may not have one of the type, or null. */
    send: (request: CodeRequest, refusal: () => string | null): SendResult =>
      send.immediate(request, refusal, clock()),
    check: (request: CodeRequest, code: string) => check.immediate(request, code, clock()),
    /** The live token's contact and purpose, or null. */
    token(token: string): (TokenRow & { contact: Contact }) | null {
      const row = findRegistrationToken(db, tokenHash(token));
      if (!row || row.expires_ms <= clock()) return null;
      const [kind, ...rest] = row.contact_key.split(':');
      return {
        ...row,
        contact: { kind: kind === 'email' ? 'email' : 'phone', key: rest.join(':') },
      };
    },
    /** A token is used once. */
    useToken(token: string): void {
      deleteRegistrationToken(db, tokenHash(token));
    },
  };
}

export type CodeService = ReturnType<typeof codeService>;
