import { logger } from '@/platform/logger';
import type { RootView } from '@/platform/rootView';
import { describeFailure, errorMessages, isBlockedAnswer, type Failure } from '@/api/failure';

export const CONNECTION_MESSAGE =
  'С вашим подключением не все так просто. Пожалуйста, проверьте доступ к интернету';
const MAX_ERROR_ALERTS = 2;

/**
 * Shows a failure to the user: the server's first two messages one after another,
 * the connection message when no answer came, nothing but a log line otherwise. A
 * blocked answer shows nothing: the logout it causes tells the user once.
 */
export async function presentFailure(view: RootView | null, failure: Failure): Promise<void> {
  if (isBlockedAnswer(failure)) return;
  if (failure.kind === 'answered') {
    for (const message of errorMessages(failure.body).slice(0, MAX_ERROR_ALERTS)) {
      await view?.alert(message);
    }
  } else if (failure.kind === 'no-answer') {
    const shown = view?.alert(CONNECTION_MESSAGE);
    logger.warn(describeFailure(failure));
    await shown;
  } else {
    logger.warn('... что-то пошло не так ==>', describeFailure(failure));
  }
}
