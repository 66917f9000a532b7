import { isIP } from 'node:net';

/** Fastify's `trustProxy`: off, every hop, a number of hops, or the proxies' addresses. */
export type TrustProxy = boolean | number | string[];

// Names the proxy address matcher knows for common private ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const most = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= most;
}

/**
 * Reads PROMO_TRUST_PROXY. Only a proxy that is trusted may name the client in
 * X-Forwarded-For: trusting one that is not lets any client pick the address its limits count.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value.toLowerCase() === 'false') return false;
  if (value.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `Setting PROMO_TRUST_PROXY must be true, false, a hop count or addresses/CIDRs, got "${wrong}"`,
    );
  }
  return entries;
}

/** The setting as Fastify's option: a hop count becomes the test Fastify would make of it. */
export function trustProxyOption(setting: TrustProxy) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}
