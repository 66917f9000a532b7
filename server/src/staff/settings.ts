/*
 * Prints the promotion's settings and changes one of them from typed text. A change passes through
 * two checks, the name and then the text, before the database is touched, and the parsed value is
 * what gets written, audited and echoed back. The command supplies COMMAND_LINE as the actor,
 * while changeSetting takes any actor.
 */
import {
  DEFAULT_PROMO_SETTINGS,
  isPromoSettingName,
  parsePromoSetting,
  readPromoSettings,
  REGISTRATION_MODES,
  writePromoSetting,
} from '../db/promoSettings.js';
import type { Db } from '../db/open.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { COMMAND_LINE, report, type StaffCommand, type StaffOutcome } from './command.js';
import type { StaffContext } from './context.js';

// The promotion's settings the app reads, shown and changed one at a time.

/** Changes one setting from the text the staff typed, with its audit entry. */
export function changeSetting(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  name: string,
  text: string,
): StaffOutcome {
  if (!isPromoSettingName(name)) {
    return {
      ok: false,
      text: `Неизвестная настройка "${name}". Есть: ${Object.keys(DEFAULT_PROMO_SETTINGS).join(', ')}`,
    };
  }
  const parsed = parsePromoSetting(name, text);
  if (!parsed.ok) return { ok: false, text: parsed.error };
  // Opening the transaction with immediate() claims the write lock first, so no other writer can
  // alter the setting between the read of its old value and the write. The audit entry's before is
  // therefore the value this change replaced, and neither row is kept without the other.
  db.transaction(() => {
    const before = readPromoSettings(db)[name];
    writePromoSetting(db, name, parsed.value);
    recordAudit(
      db,
      actor,
      { action: 'setting.change', target: `настройка ${name}`, before, after: parsed.value },
      context.clock(),
    );
  }).immediate();
  return { ok: true, text: `${name} = ${JSON.stringify(parsed.value)}` };
}

export const SETTING_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'show-settings': {
    usage: 'show-settings',
    args: [0, 0],
    run: (db, _args, io) => {
      for (const [name, value] of Object.entries(readPromoSettings(db))) {
        io.out(`${name} = ${JSON.stringify(value)}`);
      }
      return 0;
    },
  },
  'set-setting': {
    usage: `set-setting <name> true|false, set-setting registration ${REGISTRATION_MODES.join('|')}`,
    args: [2, 2],
    run: (db, [name = '', text = ''], io, context) =>
      report(io, changeSetting(db, context, COMMAND_LINE, name, text)),
  },
};
