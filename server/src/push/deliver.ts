import type { Db } from '../db/open.js';
import { hasPushConsent } from '../db/profiles.js';
import { deletePushTokens, listPushDevices } from '../db/pushTokens.js';
import type { PushMessage } from './message.js';
import type { PushResult, PushSender } from './sender.js';

export type PushSummary = Record<PushResult, number>;

/**
 * Sends the message to every device of the profile at once, unless the seller refused pushes
 * about its topic, and forgets the devices the push service no longer knows. A push that fails
 * is counted, not thrown.
 */
export async function pushToProfile(
  db: Db,
  sender: PushSender,
  profileId: number,
  message: PushMessage,
): Promise<PushSummary> {
  const refused = message.topic !== undefined && !hasPushConsent(db, profileId, message.topic);
  const tokens = refused ? [] : listPushDevices(db, profileId).map((d) => d.token);
  const results = await Promise.all(
    tokens.map((token) => sender.send(token, message).catch((): PushResult => 'failed')),
  );
  deletePushTokens(
    db,
    tokens.filter((_token, i) => results[i] === 'unregistered'),
  );
  const summary: PushSummary = { sent: 0, unregistered: 0, failed: 0 };
  for (const result of results) summary[result] += 1;
  return summary;
}
