import type { Settings } from '../settings.js';
import { fcmSender } from './fcm.js';
import { logSender, type PushLog, type PushSender } from './sender.js';
import { loadServiceAccount } from './serviceAccount.js';

/** The sender the settings name: FCM with a service account, else the log alone. */
export function configuredSender(settings: Settings, log: PushLog): PushSender {
  if (settings.fcmServiceAccount === '') return logSender(log);
  const account = loadServiceAccount(settings.fcmServiceAccount, 'PROMO_FCM_SERVICE_ACCOUNT');
  const projectId = settings.fcmProjectId || account.projectId;
  if (projectId === '') {
    throw new Error('Setting PROMO_FCM_PROJECT_ID is needed: the key file names no project_id');
  }
  return fcmSender({
    account,
    projectId,
    baseUrl: settings.fcmUrl,
    timeoutMs: settings.pushTimeoutMs,
    retryBudgetMs: settings.pushRetryMs,
    log,
  });
}
