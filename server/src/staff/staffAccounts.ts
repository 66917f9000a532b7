import { readFileSync } from 'node:fs';
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/open.js';
import {
  insertStaffAccount,
  isStaffRole,
  saveStaffTotpSecret,
  STAFF_ROLES,
} from '../db/staffAccounts.js';
import { newTotpSecret, totpUri } from '../console/totp.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { COMMAND_LINE, refuse, type StaffCommand, type StaffIo } from './command.js';
import type { StaffContext } from './context.js';

// Console accounts are made on the server host only: whoever may run this already holds the
// database. The password never appears among the arguments, where the process list shows it.

const STAFF_PASSWORD_MIN = 12;

export interface NewStaff {
  login: string;
  role: string;
  password: string;
}

export type NewStaffOutcome = { ok: true; id: number; text: string } | { ok: false; text: string };

/** Checks and stores a console account, with its audit entry. */
export async function addStaff(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  { login: given, role, password }: NewStaff,
): Promise<NewStaffOutcome> {
  const login = given.trim();
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(login)) {
    return { ok: false, text: `Неверный логин "${login}": 3–64 латинские буквы, цифры, . _ @ -` };
  }
  if (!isStaffRole(role)) {
    return { ok: false, text: `Неизвестная роль "${role}". Есть: ${STAFF_ROLES.join(', ')}` };
  }
  if (password.length < STAFF_PASSWORD_MIN) {
    return { ok: false, text: `Пароль короче ${STAFF_PASSWORD_MIN} символов` };
  }
  const hash = await hashPassword(password);
  const id = db.transaction(() => {
    const added = insertStaffAccount(db, { login, role, password_hash: hash });
    if (added !== null) {
      recordAudit(
        db,
        actor,
        { action: 'staff.add', target: `сотрудник ${login}`, before: null, after: { login, role } },
        context.clock(),
      );
    }
    return added;
  })();
  if (id === null) return { ok: false, text: `Логин "${login}" уже занят` };
  return { ok: true, id, text: `Сотрудник ${login} (${role}) добавлен` };
}

/** The first line of a file or of what is typed, without its line end. */
function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? '';
}

/**
 * `add-staff <login> <role> [--password-file F]`: without a file the password is read from
 * standard input (typed, then Enter and Ctrl+D, or piped).
 */
export async function addStaffCommand(
  db: Db,
  args: readonly string[],
  io: StaffIo,
  context: StaffContext,
  readInput: () => string,
): Promise<number> {
  const [login = '', role = '', flag, file] = args;
  if (flag !== undefined && (flag !== '--password-file' || file === undefined)) {
    return refuse(io, 'Использование: add-staff <логин> <роль> [--password-file <файл>]');
  }
  let password: string;
  try {
    password = firstLine(file === undefined ? readInput() : readFileSync(file, 'utf8'));
  } catch {
    return refuse(io, `Не удалось прочитать пароль${file === undefined ? '' : ` из ${file}`}`);
  }
  const outcome = await addStaff(db, context, COMMAND_LINE, { login, role, password });
  if (!outcome.ok) return refuse(io, outcome.text);
  io.out(outcome.text);
  return 0;
}

export const STAFF_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'staff-totp': {
    usage: 'staff-totp <логин> on|off',
    args: [2, 2],
    run: (db, [login = '', mode = ''], io, context) => {
      if (mode !== 'on' && mode !== 'off') return refuse(io, 'Укажите on или off');
      const secret = mode === 'on' ? newTotpSecret() : null;
      const saved = db.transaction(() => {
        if (!saveStaffTotpSecret(db, login, secret)) return false;
        recordAudit(
          db,
          COMMAND_LINE,
          {
            action: 'staff.totp',
            target: `сотрудник ${login}`,
            before: null,
            after: { second_factor: mode === 'on' },
          },
          context.clock(),
        );
        return true;
      })();
      if (!saved) return refuse(io, `Сотрудник ${login} не найден`);
      if (secret === null) {
        io.out(`Вход ${login} снова только по паролю`);
        return 0;
      }
      // Shown only now, for the authenticator app; the server keeps it to check the codes.
      io.out(`Ключ для приложения-аутентификатора: ${secret}`);
      io.out(totpUri(login, secret));
      return 0;
    },
  },
};
