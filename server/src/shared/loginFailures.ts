import type { Redis } from 'ioredis';
import { shared } from './redis.js';

/** The lock rule, in milliseconds: locks begin at the `free`-th failure and double up to `longest`. */
export interface LockRule {
  free: number;
  first: number;
  longest: number;
  /** A count nothing was added to this long starts again; 0: it lasts until cleared. */
  forget: number;
}

/** The lock the given number of failures earns under the rule. */
export function lockFor(rule: LockRule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.first * 2 ** (failures - rule.free), rule.longest);
}

/** Where the failed logins of one kind of account are counted. */
export interface FailureCounts {
  /** Counts an attempt; the milliseconds the login is still locked for, or 0 if it may go on. */
  count(loginKey: string, now: number): Promise<number>;
  clear(loginKey: string): Promise<void>;
}

// One script, so that attempts on several instances at once are counted one by one. The times
// come from the caller's clock; the key's own expiry only clears what nobody asks about again,
// and a count that never fades has none.
const COUNT = `local now = tonumber(ARGV[1])
local free, first, longest, forget = tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4]), tonumber(ARGV[5])
local row = redis.call('HMGET', KEYS[1], 'failures', 'locked_until', 'updated')
local failures = tonumber(row[1]) or 0
local locked_until = tonumber(row[2]) or 0
local updated = tonumber(row[3]) or 0
if now < locked_until then return locked_until - now end
if forget > 0 and updated <= now - forget then failures = 0 end
failures = failures + 1
local lock = 0
if failures >= free then lock = math.min(first * 2 ^ (failures - free), longest) end
redis.call('HSET', KEYS[1], 'failures', failures,
  'locked_until', string.format('%.0f', now + lock), 'updated', string.format('%.0f', now))
if forget > 0 then redis.call('PEXPIRE', KEYS[1], lock + forget) end
return 0`;

/**
 * Login failure counts kept in Redis, shared by every instance; `prefix` keeps each kind of
 * account's counts apart.
 */
export function redisLoginFailures(redis: Redis, rule: LockRule, prefix: string): FailureCounts {
  const keyOf = (loginKey: string) => `${prefix}${loginKey}`;
  return {
    async count(loginKey, now) {
      const args = [now, rule.free, rule.first, rule.longest, rule.forget];
      const wait = await shared(() => redis.eval(COUNT, 1, keyOf(loginKey), ...args));
      return Number(wait);
    },
    // Clears the count after the right password. Should Redis fail here, the login still goes
    // through: the count left behind fades, or goes at the next right password.
    async clear(loginKey) {
      await redis.del(keyOf(loginKey)).catch(() => undefined);
    },
  };
}
