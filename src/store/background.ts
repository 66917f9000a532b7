import { logger } from '@/platform/logger';
import { describeFailure, toFailure } from '@/api/failure';

/**
 * For a background request's `.catch`: the failure is logged and shows nothing, and the
 * result is undefined, so the caller keeps what it had.
 */
export const failedQuietly =
  (what: string) =>
  (error: unknown): undefined => {
    logger.warn(`... ${what} failed:`, describeFailure(toFailure(error)));
  };
