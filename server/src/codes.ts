import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Clock } from './clock.js';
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
import { emailKey, phoneKey } from './db/profiles.js';
import type { ContactKind } from './db/registration.js';
import { sameSecret } from './auth/tokens.js';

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
} as const;

// The usual address pattern: a local part without spaces and specials, or a quoted string;
// then a bracketed IPv4 address or labels ending in one of at least two Latin letters.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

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
  return EMAIL_PATTERN.test(trimmed) ? { kind, key: emailKey(trimmed) } : null;
}

const storedKey = (contact: Contact) => `${contact.kind}:${contact.key}`;

/** "+7 (900) 000-0001" from the ten digits. */
export function phoneText(key: string): string {
  return `+7 (${key.slice(0, 3)}) ${key.slice(3, 6)}-${key.slice(6)}`;
}

function codeHash(contact: Contact, type: string, code: string): string {
  return createHash('sha256')
    .update(`${storedKey(contact)}|${type}|${code}`, 'utf8')
    .digest('hex');
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export type SendResult = { ok: true } | { ok: false; waitSeconds: number };

export type CheckResult =
  { ok: true; token: string } | { ok: false; reason: 'expired' | 'locked' | 'wrong' };

export interface Delivery {
  channel: Channel;
  address: string;
  text: string;
}

export function codeService(db: Db, clock: Clock, deliver: (message: Delivery) => void) {
  const sweep = (now: number) => {
    deleteExpiredCodes(db, now);
    deleteExpiredRegistrationTokens(db, now);
    deleteMessagesBefore(db, now - CODE_LIFETIME_MS);
  };

  const send = db.transaction((contact: Contact, type: string, now: number): SendResult => {
    sweep(now);
    const last = lastCodeSent(db, storedKey(contact));
    if (last !== null && now - last < RESEND_AFTER_MS) {
      return { ok: false, waitSeconds: Math.ceil((RESEND_AFTER_MS - (now - last)) / 1000) };
    }
    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    saveCode(db, {
      contact_key: storedKey(contact),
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
  });

  // Each check is counted before the code is compared, so checks sent side by side cannot
  // pass the limit together.
  const check = db.transaction(
    (contact: Contact, type: string, code: string, now: number): CheckResult => {
      const key = storedKey(contact);
      const row = findCode(db, key, type);
      if (!row || row.expires_ms <= now) return { ok: false, reason: 'expired' };
      if (row.checks >= CODE_CHECKS) return { ok: false, reason: 'locked' };
      countCheck(db, key, type);
      if (!sameSecret(codeHash(contact, type, code), row.code_hash)) {
        return { ok: false, reason: 'wrong' };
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
    send: (contact: Contact, type: string) => send(contact, type, clock()),
    check: (contact: Contact, type: string, code: string) => check(contact, type, code, clock()),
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
