import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';

// Deletes the key only while it still holds this holder's value: a holder whose lock has
// expired and been taken by another never frees the other's.
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then
  return redis.call('DEL', KEYS[1])
end
return 0`;

export interface HeldLock {
  release(): Promise<void>;
}

/** Takes the lock named for `ttlMs` (SET NX PX); null when another holds it. */
export async function takeLock(
  redis: Redis,
  name: string,
  ttlMs: number,
): Promise<HeldLock | null> {
  const key = `promo:lock:${name}`;
  const value = randomUUID();
  const taken = await redis.set(key, value, 'PX', ttlMs, 'NX');
  if (taken !== 'OK') return null;
  return {
    async release() {
      await redis.eval(RELEASE, 1, key, value);
    },
  };
}
