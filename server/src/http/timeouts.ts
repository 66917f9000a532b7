import type { Settings } from '../settings.js';

// Node looks for requests over their time limit only every 30 s by default; look often
// enough that a trickling request is cut close to its limit.
const MAX_CHECK_INTERVAL_MS = 30_000;
const MIN_CHECK_INTERVAL_MS = 50;

/** Fastify options that cut clients sending too slowly or holding a silent connection. */
export function timeoutOptions(
  settings: Pick<Settings, 'requestTimeoutMs' | 'connectionTimeoutMs'>,
) {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    requestTimeout,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      // Given at creation, Node also keeps its header limit (60 s) within this one: a request
      // limit shorter than the header limit is never enforced.
      requestTimeout,
      connectionsCheckingInterval: Math.min(
        MAX_CHECK_INTERVAL_MS,
        Math.max(MIN_CHECK_INTERVAL_MS, Math.round(requestTimeout / 10)),
      ),
    },
  };
}
