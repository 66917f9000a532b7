import type { Db } from './open.js';

// The tax questionnaire's state as the profile carries it (`account` in the profile reply):
// a status code and its label, or none at all.

/** Sets or clears the state; false when there is no such profile. */
export function setAccountState(
  db: Db,
  profileId: number,
  state: { status: string; label: string } | null,
): boolean {
  const result = db
    .prepare('UPDATE profiles SET account_status = ?, account_status_label = ? WHERE id = ?')
    .run(state?.status ?? null, state?.label ?? null, profileId);
  return result.changes > 0;
}
