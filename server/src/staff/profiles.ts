import { listProfiles, PROFILE_STATES, setBlocked } from '../db/profiles.js';
import { idArg, refuse, type StaffCommand } from './command.js';
import { listingCommand } from './listOptions.js';
import { terminalRow } from './terminal.js';

// The participants' accounts: who they are, and blocking them.

function blockCommand(blocked: boolean): StaffCommand['run'] {
  return (db, [idText = ''], io) => {
    const id = idArg(idText);
    if (id === null || !setBlocked(db, id, blocked)) {
      return refuse(io, `Профиль ${idText} не найден`);
    }
    io.out(`Профиль ${id} ${blocked ? 'заблокирован' : 'разблокирован'}`);
    return 0;
  };
}

export const PROFILE_STATE_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'list-profiles': listingCommand('list-profiles', { statuses: PROFILE_STATES }, (db, page, io) => {
    const profiles = listProfiles(db, page);
    for (const p of profiles) {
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
    return profiles.map((p) => p.id);
  }),
  block: { usage: 'block <profile_id>', args: [1, 1], run: blockCommand(true) },
  unblock: { usage: 'unblock <profile_id>', args: [1, 1], run: blockCommand(false) },
};
