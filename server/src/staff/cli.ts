import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { BUSY_TIMEOUT_MS, openDatabase, type Db } from '../db/open.js';
import { isDatabaseBusy, isDiskFull } from '../db/storeErrors.js';
import type { PushLog } from '../push/sender.js';
import { readSettings } from '../settings.js';
import { openRedis } from '../shared/redis.js';
import { systemClock } from '../clock.js';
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
import { refuse, type StaffCommand, type StaffIo } from './command.js';
import { PROFILE_STATE_COMMANDS } from './profiles.js';
import { SETTING_COMMANDS } from './settings.js';
import { VERSION_COMMANDS } from './versions.js';
import { PASSWORD_COMMANDS, STAFF_COMMANDS } from './staffAccounts.js';

const COMMANDS: Record<string, StaffCommand> = {
  ...PROFILE_STATE_COMMANDS,
  ...SETTING_COMMANDS,
  ...VERSION_COMMANDS,
  ...CONTENT_COMMANDS,
  ...PROFILE_COMMANDS,
  ...SALE_COMMANDS,
  ...REGISTRATION_COMMANDS,
  ...COURSE_COMMANDS,
  ...PASSPORT_COMMANDS,
  ...SUPPORT_COMMANDS,
  ...PRIZE_COMMANDS,
  ...PUSH_COMMANDS,
  ...STAFF_COMMANDS,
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
    ...[...Object.values(COMMANDS), ...Object.values(PASSWORD_COMMANDS)].map((c) => `  ${c.usage}`),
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

/**
 * Runs any staff command, those that read and hash a password included; `readInput` gives what
 * is typed on standard input.
 */
export async function runStaffCommand(
  db: Db,
  argv: readonly string[],
  io: StaffIo,
  context: StaffContext,
  readInput: () => string,
): Promise<number> {
  const [name, ...args] = argv;
  const command =
    name !== undefined && Object.hasOwn(PASSWORD_COMMANDS, name)
      ? PASSWORD_COMMANDS[name]
      : undefined;
  if (!command) return runStaff(db, argv, io, context);
  if (args.length < command.args[0] || args.length > command.args[1]) return refuse(io, usage());
  return command.run(db, args, io, context, readInput);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = readSettings();
  const io: StaffIo = { out: (line) => console.log(line), err: (line) => console.error(line) };
  const db = openForStaff(settings.dbPath, io);
  if (!db) process.exit(1);
  // A new password lifts the login lock the instances keep in Redis as well.
  const redis = settings.redisUrl
    ? openRedis(
        settings.redisUrl,
        {
          error: () => io.err('Redis недоступен: счётчики неудачных входов в нём не изменены'),
          info: () => undefined,
        },
        { lazy: true },
      )
    : null;
  const context = staffContext(db, settings, staffLog(io), systemClock, redis);
  const readInput = () => {
    if (!process.stdin.isTTY) return readFileSync(0, 'utf8');
    io.err('Пароль (затем Enter и Ctrl+D):');
    // The typed password must not show on the screen.
    execFileSync('stty', ['-echo'], { stdio: 'inherit' });
    try {
      return readFileSync(0, 'utf8');
    } finally {
      execFileSync('stty', ['echo'], { stdio: 'inherit' });
    }
  };
  process.exitCode = await runStaffCommand(db, process.argv.slice(2), io, context, readInput);
  await context.pushes.settled();
  redis?.disconnect();
  db.close();
}
