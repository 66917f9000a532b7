import { logger } from '@/platform/logger';

const BLOCK_POLL_MS = 3000;

export interface BlockPollDeps {
  /** Whether the logged-in user is blocked now; false while nobody is logged in or the check fails. */
  isBlocked(): Promise<boolean>;
  onBlocked(): Promise<void>;
}

export interface BlockPoll {
  /** Starts polling every 3 s; a poll already running is kept. */
  start(): void;
}

/** Polls until it finds the user blocked, then stops; it idles while nobody is logged in. */
export function createBlockPoll(deps: BlockPollDeps): BlockPoll {
  let timer: ReturnType<typeof setInterval> | null = null;
  const tick = async () => {
    const blocked = await deps.isBlocked();
    if (timer === null || !blocked) return;
    clearInterval(timer);
    timer = null;
    await deps.onBlocked();
  };
  return {
    start() {
      logger.info('> CheckBlockedStatus: subscribed');
      if (timer === null) timer = setInterval(() => void tick(), BLOCK_POLL_MS);
    },
  };
}
