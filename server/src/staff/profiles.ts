/*
 * Lists participants and switches their blocked state. Both block commands come from one factory,
 * which parses the id and calls setProfileBlock. That function reads the profile, changes it and
 * records the audit entry in one transaction, and its outcome is printed through report.
 */
import { findProfile, listProfiles, PROFILE_STATES, setBlocked } from '../db/profiles.js';
import type { Db } from '../db/open.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import {
  COMMAND_LINE,
  idArg,
  refuse,
  report,
  type StaffCommand,
  type StaffOutcome,
} from './command.js';
import type { StaffContext } from './context.js';
import { listingCommand } from './listOptions.js';
import { terminalRow } from './terminal.js';

// The participants' accounts: who they are, and blocking them.

/**
 * Blocks a profile (every session of it answers as blocked from now on) or lifts the block,
 * with its audit entry.
 */
export function setProfileBlock(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  id: number,
  blocked: boolean,
): StaffOutcome {
  const done = db.transaction(() => {
    // Read before the change, because the audit entry needs the earlier blocked state, taken from
    // whether blocked_at was null.
    const before = findProfile(db, id);
    // For a missing profile the first test already decides, so setBlocked is not called. Either
    // failure returns false with no audit entry and ends in the same "not found" text.
    if (!before || !setBlocked(db, id, blocked)) return false;
    recordAudit(
      db,
      actor,
      {
        action: blocked ? 'profile.block' : 'profile.unblock',
        target: `профиль ${id}`,
        before: { blocked: before.blocked_at !== null },
        after: { blocked },
      },
      context.clock(),
    );
    return true;
  });
  if (!done.immediate()) return { ok: false, text: `Профиль ${id} не найден` };
  return { ok: true, text: `Профиль ${id} ${blocked ? 'заблокирован' : 'разблокирован'}` };
}

/**
 * The flag is bound when the command table is built, so block and unblock share the parsing and
 * the refusal.
 */
function blockCommand(blocked: boolean): StaffCommand['run'] {
  return (db, [idText = ''], io, context) => {
    const id = idArg(idText);
    if (id === null) return refuse(io, `Профиль ${idText} не найден`);
    return report(io, setProfileBlock(db, context, COMMAND_LINE, id, blocked));
  };
}

export const PROFILE_STATE_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'list-profiles': listingCommand('list-profiles', { statuses: PROFILE_STATES }, (db, page, io) => {
    const profiles = listProfiles(db, page);
    for (const p of profiles) {
      // A blocked profile shows its blocked_at value in the last column; one without it shows as
      // active.
      const blocked = p.blocked_at ? `заблокирован ${p.blocked_at}` : 'активен';
      io.out(
        terminalRow([
          p.id,
          p.acl_role,
          p.phone_mobile,
          p.email,
          p.full_name,
          `баланс ${p.balance}`,
          blocked,
        ]),
      );
    }
    // The ids go back to listingCommand in the order of the printed rows.
    return profiles.map((p) => p.id);
  }),
  block: { usage: 'block <profile_id>', args: [1, 1], run: blockCommand(true) },
  unblock: { usage: 'unblock <profile_id>', args: [1, 1], run: blockCommand(false) },
};
