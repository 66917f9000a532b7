/*
 * Creates console accounts and changes their access: password, second factor, sessions, and
 * whether they are switched on. Changes to an existing account mostly pass through changeAccount,
 * which finds the row, applies a callback and writes the audit entry in one transaction; adding an
 * account and switching TOTP open their own. Commands that need a password are kept in a separate
 * asynchronous table, because hashing is awaited before the transaction starts. Outcomes carry the
 * text for the staff, and report or refuse turns them into the command's result.
 */
import { readFileSync } from 'node:fs';
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/open.js';
import {
  deleteStaffSessionsOf,
  findStaffAccount,
  insertStaffAccount,
  isStaffRole,
  saveStaffPassword,
  saveStaffTotpSecret,
  setStaffDisabled,
  STAFF_ROLES,
  type StaffAccountRow,
} from '../db/staffAccounts.js';
import { newTotpSecret, totpUri } from '../console/totp.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import {
  COMMAND_LINE,
  refuse,
  report,
  type StaffCommand,
  type StaffIo,
  type StaffOutcome,
} from './command.js';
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

/**
 * Returns the reason for a refusal, or null when the password is long enough: 11 characters are
 * refused, 12 pass. Both addStaff and setStaffPassword call it before hashing, so a short password
 * costs no hash.
 */
function passwordRefusal(password: string): string | null {
  return password.length < STAFF_PASSWORD_MIN
    ? `Пароль короче ${STAFF_PASSWORD_MIN} символов`
    : null;
}

const unknownStaff = (login: string): StaffOutcome => ({
  ok: false,
  text: `Сотрудник ${login} не найден`,
});

/** Runs a change of one account with its audit entry, in one transaction. */
function changeAccount(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  login: string,
  change: (account: StaffAccountRow) => { action: string; before: unknown; after: unknown },
): StaffAccountRow | null {
  // The callback does the actual write while the audit entry's object is being built, so it has
  // finished before recordAudit runs. If either throws, both are rolled back. A missing account
  // gives null with nothing written, and callers turn that into the "not found" text.
  return db.transaction(() => {
    const account = findStaffAccount(db, login.trim());
    if (!account) return null;
    recordAudit(
      db,
      actor,
      { target: `сотрудник ${account.login}`, ...change(account) },
      context.clock(),
    );
    return account;
  })();
}

/** Switches an account off (its sessions end at once) or on again. */
export function setStaffEnabled(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  login: string,
  enabled: boolean,
): StaffOutcome {
  const account = changeAccount(db, context, actor, login, (found) => {
    // The disabled state is stored as a time, with null meaning the account is on. The row in
    // found was read before this write and only its id is passed on, so before still describes the
    // earlier state.
    setStaffDisabled(db, found.id, enabled ? null : context.clock());
    return {
      action: enabled ? 'staff.enable' : 'staff.disable',
      before: { disabled: found.disabled_ms !== null },
      after: { disabled: !enabled },
    };
  });
  if (!account) return unknownStaff(login);
  return {
    ok: true,
    text: enabled
      ? `Сотрудник ${account.login} снова может входить`
      : `Сотрудник ${account.login} отключён, его сеансы завершены`,
  };
}

/** Gives an account a new password; its sessions end and a lock of failed logins is lifted. */
export async function setStaffPassword(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  login: string,
  password: string,
): Promise<StaffOutcome> {
  const refusal = passwordRefusal(password);
  if (refusal !== null) return { ok: false, text: refusal };
  // This early lookup spares an unknown login the cost of a hash. It does not replace the lookup
  // in changeAccount: other work can run while the hash is awaited, so the account is looked up
  // again inside the transaction.
  if (!findStaffAccount(db, login.trim())) return unknownStaff(login);
  // Hashing has to finish before the transaction begins, since the transaction's callback is
  // synchronous and cannot await.
  const hash = await hashPassword(password);
  const account = changeAccount(db, context, actor, login, (found) => {
    saveStaffPassword(db, found.id, hash);
    // The audit entry notes only that sessions ended; neither the password nor its hash goes into
    // it.
    return { action: 'staff.password', before: null, after: { sessions_ended: true } };
  });
  if (!account) return unknownStaff(login);
  // The lock is cleared only after the new password is committed, so a change that fails leaves it
  // in place. Its key is the account's id as a string, not the login.
  await context.loginLock.clear(String(account.id));
  return { ok: true, text: `Пароль сотрудника ${account.login} заменён, его сеансы завершены` };
}

/** Ends every console session of an account. */
export function endStaffSessions(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  login: string,
): StaffOutcome {
  // Set inside the callback and read after the transaction, because changeAccount returns the
  // account row and not the callback's result.
  let ended = 0;
  const account = changeAccount(db, context, actor, login, (found) => {
    ended = deleteStaffSessionsOf(db, found.id);
    return { action: 'staff.sessions_end', before: { sessions: ended }, after: { sessions: 0 } };
  });
  if (!account) return unknownStaff(login);
  return { ok: true, text: `Сеансов сотрудника ${account.login} завершено: ${ended}` };
}

/** Checks and stores a console account, with its audit entry. */
export async function addStaff(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  { login: given, role, password }: NewStaff,
): Promise<NewStaffOutcome> {
  // Everything below uses the trimmed login, so " anna " is checked, stored and audited as "anna".
  // The lookups in changeAccount and setStaffPassword trim as well, and so find it under the same
  // spelling.
  const login = given.trim();
  // The pattern is anchored at both ends, so one character outside the set, such as an inner space
  // or a Cyrillic letter, refuses the whole login.
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(login)) {
    return { ok: false, text: `Неверный логин "${login}": 3–64 латинские буквы, цифры, . _ @ -` };
  }
  if (!isStaffRole(role)) {
    return { ok: false, text: `Неизвестная роль "${role}". Есть: ${STAFF_ROLES.join(', ')}` };
  }
  const refusal = passwordRefusal(password);
  if (refusal !== null) return { ok: false, text: refusal };
  const hash = await hashPassword(password);
  // A null id means the login is taken, and then no audit entry is written. The insert itself
  // decides this, so there is no gap between a separate check and the write in which another
  // request could take the login.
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
  // Only the line end is cut: "abc \r\nnote" gives "abc " with its trailing space, which counts as
  // part of the password. The limit of 1 stops the split after the first line.
  return text.split(/\r?\n/, 1)[0] ?? '';
}

/**
 * The password of a command: from `--password-file F`, or else from standard input (typed, then
 * Enter and Ctrl+D, or piped); null, with the reason written, when it cannot be read.
 */
function commandPassword(
  usage: string,
  [flag, file]: readonly (string | undefined)[],
  io: StaffIo,
  readInput: () => string,
): string | null {
  // No flag at all is valid and means standard input. Another word in the flag's place, or
  // --password-file without a path, gets the usage text before anything is read.
  if (flag !== undefined && (flag !== '--password-file' || file === undefined)) {
    refuse(io, `Использование: ${usage}`);
    return null;
  }
  try {
    return firstLine(file === undefined ? readInput() : readFileSync(file, 'utf8'));
  } catch {
    refuse(io, `Не удалось прочитать пароль${file === undefined ? '' : ` из ${file}`}`);
    return null;
  }
}

/** A command that reads a password; its checks and hashing take a while, so it is awaited. */
export interface PasswordCommand {
  usage: string;
  /** Accepted argument counts. */
  args: [min: number, max: number];
  /**
   * readInput is passed in and called only when no password file is named, so a command given a
   * file does not wait for typing.
   */
  run: (
    db: Db,
    args: readonly string[],
    io: StaffIo,
    context: StaffContext,
    readInput: () => string,
  ) => Promise<number>;
}

const ADD_STAFF_USAGE = `add-staff <логин> <${STAFF_ROLES.join('|')}> [--password-file <файл>]`;
const STAFF_PASSWORD_USAGE = 'staff-password <логин> [--password-file <файл>]';

export const PASSWORD_COMMANDS: Readonly<Record<string, PasswordCommand>> = {
  'add-staff': {
    usage: ADD_STAFF_USAGE,
    args: [2, 4],
    run: async (db, [login = '', role = '', ...rest], io, context, readInput) => {
      const usage = 'add-staff <логин> <роль> [--password-file <файл>]';
      const password = commandPassword(usage, rest, io, readInput);
      // commandPassword has already written the reason, so only the failing exit code is returned
      // here; going through refuse again would print a second message.
      if (password === null) return 1;
      return report(io, await addStaff(db, context, COMMAND_LINE, { login, role, password }));
    },
  },
  'staff-password': {
    usage: STAFF_PASSWORD_USAGE,
    args: [1, 3],
    run: async (db, [login = '', ...rest], io, context, readInput) => {
      const password = commandPassword(STAFF_PASSWORD_USAGE, rest, io, readInput);
      // As in add-staff, null means the refusal is already on the terminal. An empty first line is
      // not null: it goes on to setStaffPassword and is refused there for its length.
      if (password === null) return 1;
      return report(io, await setStaffPassword(db, context, COMMAND_LINE, login, password));
    },
  },
};

export const STAFF_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'staff-totp': {
    usage: 'staff-totp <логин> on|off',
    args: [2, 2],
    run: (db, [login = '', mode = ''], io, context) => {
      if (mode !== 'on' && mode !== 'off') return refuse(io, 'Укажите on или off');
      // One value carries the choice onward: a new secret turns the second factor on, null turns
      // it off. The same null later selects which message is printed.
      const secret = mode === 'on' ? newTotpSecret() : null;
      // A false result means no account was updated, and the return comes before recordAudit, so
      // an unknown login leaves no audit entry. The secret is printed only after the transaction
      // has succeeded, and the audit entry records just whether the factor is on.
      const saved = db.transaction(() => {
        if (!saveStaffTotpSecret(db, login, secret, context.totp)) return false;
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
  'disable-staff': {
    usage: 'disable-staff <логин>',
    args: [1, 1],
    run: (db, [login = ''], io, context) =>
      report(io, setStaffEnabled(db, context, COMMAND_LINE, login, false)),
  },
  'enable-staff': {
    usage: 'enable-staff <логин>',
    args: [1, 1],
    run: (db, [login = ''], io, context) =>
      report(io, setStaffEnabled(db, context, COMMAND_LINE, login, true)),
  },
  'end-staff-sessions': {
    usage: 'end-staff-sessions <логин>',
    args: [1, 1],
    run: (db, [login = ''], io, context) =>
      report(io, endStaffSessions(db, context, COMMAND_LINE, login)),
  },
};
