import type { Redis } from 'ioredis';
import { takeLock, type HeldLock } from './lock.js';

export interface PeriodicOptions {
  /** Names the lock in Redis. */
  name: string;
  everyMs: number;
  task: () => void;
  redis: Redis | null;
  /** A later round's failure; the first round's fails the start instead. */
  onFailure: (error: unknown) => void;
}

export interface PeriodicTask {
  stop(): Promise<void>;
}

// The holder keeps the lock for the period, a little less so that its own next round finds it
// free; it lets go early only when the task failed or the server closes.
const LOCK_SLACK_MS = 60_000;

/**
 * Runs `task` now and then every `everyMs`. With Redis, instances share one lock per period,
 * so the task runs once across them; a round that cannot reach Redis is left out (the client
 * logs the outage).
 */
export async function everyPeriod({
  name,
  everyMs,
  task,
  redis,
  onFailure,
}: PeriodicOptions): Promise<PeriodicTask> {
  let held: HeldLock | null = null;

  const round = async (): Promise<void> => {
    if (redis === null) return task();
    let lock: HeldLock | null;
    try {
      lock = await takeLock(redis, name, Math.max(everyMs - LOCK_SLACK_MS, everyMs / 2));
    } catch {
      return;
    }
    if (lock === null) return;
    held = lock;
    try {
      task();
    } catch (error) {
      held = null;
      await lock.release().catch(() => undefined);
      throw error;
    }
  };

  await round();
  const timer = setInterval(() => void round().catch(onFailure), everyMs).unref();
  return {
    async stop() {
      clearInterval(timer);
      await held?.release().catch(() => undefined);
      held = null;
    },
  };
}
