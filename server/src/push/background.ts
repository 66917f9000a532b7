import type { Db } from '../db/open.js';
import { pushToProfile, type PushSummary } from './deliver.js';
import { pushMessage, type PushMessage } from './message.js';
import type { PushLog, PushSender } from './sender.js';

/**
 * Pushes that go out beside the work that caused them: whatever becomes of a push, the change
 * it announces is already stored and stays.
 */
export interface BackgroundPushes {
  /** Starts sending to the profile's devices; the outcome goes to the log. */
  toProfile(profileId: number, message: PushMessage): void;
  /** Resolves once every push started so far has ended. */
  settled(): Promise<void>;
}

function report(log: PushLog, profileId: number, s: PushSummary): void {
  const total = s.sent + s.unregistered + s.failed;
  if (total === 0) return;
  const line = [
    `Пуш профилю ${profileId}: отправлено ${s.sent} из ${total}`,
    s.unregistered ? `, удалено устаревших устройств: ${s.unregistered}` : '',
    s.failed ? `, не отправлено: ${s.failed}` : '',
  ].join('');
  if (s.failed > 0) log.warn(line);
  else log.info(line);
}

export function backgroundPushes(db: Db, sender: PushSender, log: PushLog): BackgroundPushes {
  const running = new Set<Promise<void>>();
  return {
    toProfile(profileId, message) {
      const push = pushToProfile(db, sender, profileId, pushMessage(message))
        .then((summary) => report(log, profileId, summary))
        .catch(() => log.warn(`Пуш профилю ${profileId} не отправлен: база данных недоступна`))
        .finally(() => running.delete(push));
      running.add(push);
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
