import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" (Base64url), so a later change of
// cost still verifies the hashes written before it.

/** log2 N of new hashes: the production cost (N = 2^17, 128 MiB). */
export const PASSWORD_COST = 17;
/** The cheapest cost a setting may ask for, for tests; never taken in production. */
export const LEAST_PASSWORD_COST = 10;
/** The dearest cost a stored hash may name, and a setting ask for. */
export const MOST_PASSWORD_COST = 20;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128 * N * r bytes; leave room above that.
const MAX_MEM = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: 2 ** cost, r: R, p: P, maxmem: MAX_MEM });
  return ['scrypt', cost, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, logNText, rText, pText, saltText, hashText] = stored.split('$');
  if (kind !== 'scrypt' || saltText === undefined || hashText === undefined) return false;
  const [logN, r, p] = [logNText, rText, pText].map(Number) as [number, number, number];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > MOST_PASSWORD_COST) {
    return false;
  }
  const salt = Buffer.from(saltText, 'base64url');
  const expected = Buffer.from(hashText, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N: 2 ** logN, r, p, maxmem: MAX_MEM });
  return timingSafeEqual(key, expected);
}

const dummyHashes = new Map<number, Promise<string>>();

/**
 * Burns the same time as a real check at the cost new hashes get, for logins that match no
 * profile, so the reply time does not tell which logins exist.
 */
export async function verifyNothing(password: string, cost = PASSWORD_COST): Promise<false> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    dummy = hashPassword(randomBytes(16).toString('hex'), cost);
    dummyHashes.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
  return false;
}
