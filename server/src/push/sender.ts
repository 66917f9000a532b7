import { createHash } from 'node:crypto';
import { pushFlags, type PushMessage } from './message.js';

/**
 * What became of one push: delivered to the push service, refused because the service no
 * longer knows the device (its token should go), or not sent for any other reason.
 */
export type PushResult = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  /** Never throws: every failure is 'failed', with its reason in the log. */
  send(token: string, message: PushMessage): Promise<PushResult>;
}

export interface PushLog {
  info(line: string): void;
  warn(line: string): void;
}

/** A token as the log may name it: a short hash, enough to tell devices apart. */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 10);
}

/** The sender without a push service: it only writes down what would have gone out. */
export function logSender(log: PushLog): PushSender {
  return {
    send(token, message) {
      const flags = pushFlags(message).map((flag) => flag.name);
      log.info(
        `Пуш (FCM не настроен, только журнал): устройство ${tokenTag(token)}, «${message.title}»` +
          (flags.length ? ` [${flags.join(', ')}]` : ''),
      );
      return Promise.resolve('sent');
    },
  };
}
