import { logger } from '@/platform/logger';

const BLOCK_POLL_MS = 3000;

export interface BlockPollDeps {
  /**
   * The token of the login found blocked, if it is still the current one; null while
   * nobody is logged in, when the user may go on, or when the check fails.
   */
  blockedLogin(): Promise<string | null>;
  onBlocked(token: string): Promise<void>;
}

export interface BlockPoll {
  /** Starts polling every 3 s; a poll already running is kept. */
  start(): void;
}

/** Polls until it finds the user blocked, then stops; it idles while nobody is logged in. */
export function createBlockPoll(deps: BlockPollDeps): BlockPoll {
  let timer: ReturnType<typeof setInterval> | null = null;
  const tick = async () => {
    const token = await deps.blockedLogin();
    if (timer === null || token === null) return;
    clearInterval(timer);
    timer = null;
    await deps.onBlocked(token);
  };
  return {
    start() {
      logger.info('> CheckBlockedStatus: subscribed');
      if (timer === null) timer = setInterval(() => void tick(), BLOCK_POLL_MS);
    },
  };
}
