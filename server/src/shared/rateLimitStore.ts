import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { createRequire } from 'node:module';
import { SharedStoreDown } from './redis.js';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

// The plugin's own Redis store (one Lua script: INCR and PEXPIRE together); it is not exported
// from the package's entry, only shipped beside it.
const RedisStore = createRequire(import.meta.url)(
  '@fastify/rate-limit/store/RedisStore.js',
) as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => FastifyRateLimitStore;

const refuseOnFailure =
  (callback: Callback): Callback =>
  (error, result) =>
    error ? callback(new SharedStoreDown()) : callback(null, result);

/** The plugin's Redis store, answering 503 instead of 500 while Redis is out of reach. */
class SharedLimits implements FastifyRateLimitStore {
  constructor(private readonly inner: FastifyRateLimitStore) {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.inner.incr(key, refuseOnFailure(callback), timeWindow, max);
  }

  child(routeOptions: RouteOptions): FastifyRateLimitStore {
    return new SharedLimits(this.inner.child(routeOptions));
  }
}

/** A store class for `@fastify/rate-limit`: counts kept in Redis under `promo:rate:`. */
export function sharedLimitStore(redis: Redis): FastifyRateLimitStoreCtor {
  return class extends SharedLimits {
    constructor() {
      super(new RedisStore(false, false, redis, 'promo:rate:'));
    }
  };
}
