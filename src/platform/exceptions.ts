/*
 * Turns uncaught errors into text and reports them to the log and the server. The two text
 * functions reduce whatever was thrown to one string; the reporter takes a string and a hook
 * label, logs the label at once, then waits for the device details before it logs and posts the
 * full report.
 */
import { logger } from './logger';
import { rootView } from './rootView';
import type { DeviceBridge } from './bridge/types';
import type { ApiClient } from '@/api/client';
import { exceptionReportRequest, type ExceptionReport } from '@/api/requests';
import type { ProfileId } from '@/store/types';

export const WINDOW_HOOK_LABEL = 'window.onerror';
export const VIEW_HOOK_LABEL = 'app.config.errorHandler';

export interface ReporterDeps {
  bridge: DeviceBridge;
  client(): ApiClient;
  version(): string;
  profileId(): ProfileId | null;
}

/** Posts an uncaught error to the server; never awaited, its failure is dropped. */
export function createExceptionReporter(deps: ReporterDeps) {
  return (error: string, label: string): void => {
    logger.error(`=====> EXCEPTION @ ${label} <=====`);
    const router = rootView()?.mainRouter();
    // On route "/login/" the first hook gives "window.onerror @ /login/"; before the root view
    // exists the label stands alone.
    const handler = router ? `${label} @ ${router.url}` : label;
    // Read before the device answers, so the report keeps the profile as it was at the error, even
    // if it changes meanwhile.
    const version = deps.version();
    const profileId = deps.profileId();
    void deps.bridge.deviceInfo().then((info) => {
      const report: ExceptionReport = {
        error,
        handler,
        platform: info.ok ? info.value.platform : '',
        device: info.ok ? info.value.model : '',
        version,
        profile_id: profileId,
      };
      logger.error(report);
      deps
        .client()
        .send(exceptionReportRequest, report)
        .catch(() => undefined);
    });
  };
}

export type ExceptionReporter = ReturnType<typeof createExceptionReporter>;

/** The text the uncaught-error hook reports. */
export function windowErrorText(
  message: string | Event,
  source?: string,
  line?: number,
  error?: unknown,
): string {
  if (error instanceof Error && error.stack) return error.stack;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  // Reached when no Error object came along: "boom", "a.js" and 7 give "boom @ a.js : 7".
  return `${String(message)} @ ${source ?? ''} : ${line ?? ''}`;
}

/** The text the view layer's hook reports. */
export function viewErrorText(error: unknown, info: string): string {
  const stack =
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return `${info} → ${stack}`;
}
