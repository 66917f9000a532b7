import { Redis } from 'ioredis';
import { ApiError } from '../errors.js';

/** What the server says while the shared store is out of reach. */
export const SHARED_DOWN_TEXT = 'Сервис временно недоступен. Попробуйте через несколько минут';

/**
 * A request that needs the shared store while it is out of reach. Logins and limited requests
 * are refused rather than let through uncounted: a pause is better than unlimited tries.
 */
export class SharedStoreDown extends ApiError {
  constructor() {
    super(503, SHARED_DOWN_TEXT);
  }
}

/** The address without its user and password: the only form of it a log line may carry. */
export function redisAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return 'redis (unreadable address)';
  }
}

export interface SharedLog {
  error(details: object, message: string): void;
  info(details: object, message: string): void;
}

// A command sent while the connection is down waits for the next reconnect only, and fails if
// that fails too: a request is refused within half a second instead of hanging while the store
// is away. Reconnects go on in the background.
const CLIENT_OPTIONS = {
  connectTimeout: 2_000,
  commandTimeout: 2_000,
  maxRetriesPerRequest: 0,
  retryStrategy: (times: number) => Math.min(times * 100, 500),
} as const;

/**
 * The client of the store that instances share (rate limits, login locks, the sweep's lock).
 * An outage is logged once when it begins and once when it ends, never at each retry.
 */
export function openRedis(url: string, log: SharedLog, { lazy = false } = {}): Redis {
  const address = redisAddress(url);
  // A lazy client connects at its first command: a tool that may need none opens it so.
  const client = new Redis(url, { ...CLIENT_OPTIONS, lazyConnect: lazy });
  let down = false;
  client.on('error', (error: NodeJS.ErrnoException) => {
    if (down) return;
    down = true;
    log.error(
      { redis: address, code: error.code, reason: error.message },
      'Redis out of reach: logins and limited requests are refused until it answers',
    );
  });
  client.on('ready', () => {
    if (!down) return;
    down = false;
    log.info({ redis: address }, 'Redis answers again');
  });
  return client;
}

/** Runs a command of the shared store; its failure becomes the 503 refusal. */
export async function shared<T>(command: () => Promise<T>): Promise<T> {
  try {
    return await command();
  } catch {
    throw new SharedStoreDown();
  }
}
