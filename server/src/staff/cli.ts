import { pathToFileURL } from 'node:url';
import { BUSY_TIMEOUT_MS, openDatabase, type Db } from '../db/open.js';
import { isDatabaseBusy, isDiskFull } from '../db/storeErrors.js';
import { listProfiles, PROFILE_STATES, setBlocked } from '../db/profiles.js';
import {
  DEFAULT_PROMO_SETTINGS,
  isPromoSettingName,
  parsePromoSetting,
  readPromoSettings,
  REGISTRATION_MODES,
  writePromoSetting,
} from '../db/promoSettings.js';
import {
  blockVersion,
  checkStoreLink,
  checkVersion,
  DEFAULT_BLOCK_INFO,
  listBlockedVersions,
  unblockVersion,
} from '../db/versions.js';
import type { PushLog } from '../push/sender.js';
import { readSettings } from '../settings.js';
import { CONTENT_COMMANDS } from './contentCommands.js';
import { staffContext, type StaffContext } from './context.js';
import { COURSE_COMMANDS } from './courses.js';
import { PROFILE_COMMANDS } from './profileCommands.js';
import { REGISTRATION_COMMANDS } from './registration.js';
import { SALE_COMMANDS } from './sales.js';
import { PASSPORT_COMMANDS } from './passports.js';
import { SUPPORT_COMMANDS } from './support.js';
import { PRIZE_COMMANDS } from './prizes.js';
import { PUSH_COMMANDS } from './pushCommands.js';
import { idArg, refuse, refuseChecks, type StaffCommand, type StaffIo } from './command.js';
import { listingCommand } from './listOptions.js';
import { terminalRow } from './terminal.js';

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

const COMMANDS: Record<string, StaffCommand> = {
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
    run: (db, [name = '', text = ''], io) => {
      if (!isPromoSettingName(name)) {
        return refuse(
          io,
          `Неизвестная настройка "${name}". Есть: ${Object.keys(DEFAULT_PROMO_SETTINGS).join(', ')}`,
        );
      }
      const parsed = parsePromoSetting(name, text);
      if (!parsed.ok) return refuseChecks([parsed], io);
      writePromoSetting(db, name, parsed.value);
      io.out(`${name} = ${JSON.stringify(parsed.value)}`);
      return 0;
    },
  },
  'block-version': {
    usage: 'block-version <version> [title] [text] [android_url] [ios_url]',
    args: [1, 5],
    run: (db, [versionText = '', title, text, androidUrl, iosUrl], io) => {
      const version = checkVersion(versionText);
      const android = checkStoreLink(androidUrl ?? DEFAULT_BLOCK_INFO.android_url);
      const ios = checkStoreLink(iosUrl ?? DEFAULT_BLOCK_INFO.ios_url);
      if (!version.ok || !android.ok || !ios.ok) return refuseChecks([version, android, ios], io);
      blockVersion(db, version.value, {
        title: title ?? DEFAULT_BLOCK_INFO.title,
        text: text ?? DEFAULT_BLOCK_INFO.text,
        android_url: android.value,
        ios_url: ios.value,
      });
      io.out(`Версия ${version.value} заблокирована`);
      return 0;
    },
  },
  'unblock-version': {
    usage: 'unblock-version <version>',
    args: [1, 1],
    run: (db, [versionText = ''], io) => {
      const version = checkVersion(versionText);
      if (!version.ok) return refuseChecks([version], io);
      if (!unblockVersion(db, version.value)) {
        return refuse(io, `Версия ${version.value} не была заблокирована`);
      }
      io.out(`Версия ${version.value} разблокирована`);
      return 0;
    },
  },
  'list-versions': {
    usage: 'list-versions',
    args: [0, 0],
    run: (db, _args, io) => {
      for (const v of listBlockedVersions(db)) io.out(`${v.version} | ${v.title}`);
      return 0;
    },
  },
  ...CONTENT_COMMANDS,
  ...PROFILE_COMMANDS,
  ...SALE_COMMANDS,
  ...REGISTRATION_COMMANDS,
  ...COURSE_COMMANDS,
  ...PASSPORT_COMMANDS,
  ...SUPPORT_COMMANDS,
  ...PRIZE_COMMANDS,
  ...PUSH_COMMANDS,
};

/** Why the store refused a command's write, as the staff read it; null for any other fault. */
function storeRefusal(error: unknown): string | null {
  if (isDatabaseBusy(error)) {
    return `База данных занята другой записью дольше ${BUSY_TIMEOUT_MS / 1000} с. Повторите команду позже`;
  }
  if (isDiskFull(error)) {
    return 'На диске закончилось место. Освободите место и повторите команду';
  }
  return null;
}

export function usage(): string {
  return [
    'Использование: npm run staff -- <команда>',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage}`),
  ].join('\n');
}

/** The push log of a command: what it did goes with its output, failures with its errors. */
export function staffLog(io: StaffIo): PushLog {
  return { info: io.out, warn: io.err };
}

/**
 * Runs one staff command on the database; returns the exit code. Pushes it starts may still be
 * going out: `context.pushes.settled()` waits for them.
 */
export function runStaff(
  db: Db,
  argv: readonly string[],
  io: StaffIo,
  context: StaffContext = staffContext(db, readSettings(), staffLog(io)),
): number {
  const [name, ...args] = argv;
  const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command || args.length < command.args[0] || args.length > command.args[1]) {
    return refuse(io, usage());
  }
  try {
    return command.run(db, args, io, context);
  } catch (error) {
    const reason = storeRefusal(error);
    if (reason === null) throw error;
    return refuse(io, reason);
  }
}

/** The database, or null when the store refused it (said on the error output). */
function openForStaff(path: string, io: StaffIo): Db | null {
  try {
    return openDatabase(path);
  } catch (error) {
    const reason = storeRefusal(error);
    if (reason === null) throw error;
    io.err(reason);
    return null;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = readSettings();
  const io: StaffIo = { out: (line) => console.log(line), err: (line) => console.error(line) };
  const db = openForStaff(settings.dbPath, io);
  if (!db) process.exit(1);
  const context = staffContext(db, settings, staffLog(io));
  process.exitCode = runStaff(db, process.argv.slice(2), io, context);
  await context.pushes.settled();
  db.close();
}
