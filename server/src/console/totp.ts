import { createHmac, randomBytes } from 'node:crypto';
import { keySealer } from '../db/sealer.js';
import type { TotpSealer } from '../db/staffAccounts.js';

// One-time codes of authenticator apps (RFC 6238: HMAC-SHA1, 30-second steps, six digits).
// A code of the step before or after also counts, for a phone's clock a little off.

const STEP_MS = 30_000;
const DIGITS = 6;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let text = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      text += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) text += BASE32[(value << (5 - bits)) & 31];
  return text;
}

function fromBase32(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const char of text.replace(/=+$/, '').toUpperCase()) {
    const index = BASE32.indexOf(char);
    if (index < 0) continue;
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

export function newTotpSecret(): string {
  return base32(randomBytes(20));
}

/** The code of one time step. */
export function totpCode(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', fromBase32(secret)).update(counter).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 15;
  const number = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(number % 10 ** DIGITS).padStart(DIGITS, '0');
}

export function totpStep(now: number): number {
  return Math.floor(now / STEP_MS);
}

/** The time step a code belongs to, near now; null when it is none of them. */
export function matchingStep(secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const current = totpStep(now);
  for (const step of [current - 1, current, current + 1]) {
    if (totpCode(secret, step) === code) return step;
  }
  return null;
}

/** The address an authenticator app reads (as a QR code or pasted). */
export function totpUri(login: string, secret: string): string {
  const label = encodeURIComponent(`QuorvelPromo:${login}`);
  return `otpauth://totp/${label}?secret=${secret}&issuer=QuorvelPromo&digits=${DIGITS}&period=30`;
}

/** Secrets sealed under the one-time-code key, each bound to its account. */
export function totpSealer(keyHex: string): TotpSealer {
  const sealer = keySealer(keyHex, 'PROMO_TOTP_KEY');
  const label = (staffId: number) => `staff-totp:${staffId}`;
  return {
    seal: (secret, staffId) => sealer.seal(Buffer.from(secret, 'utf8'), label(staffId)),
    open: (sealed, staffId) => sealer.open(sealed, label(staffId)).toString('utf8'),
  };
}
