import { verifyNothing, verifyPassword } from '../auth/passwords.js';
import type { Db } from '../db/open.js';
import {
  findStaffAccount,
  saveStaffFailures,
  useStaffTotpStep,
  type StaffAccountRow,
  type TotpSealer,
} from '../db/staffAccounts.js';
import { matchingStep } from './totp.js';

// Staff passwords guard more than a seller's points: after five failed logins in a row the
// account is locked for a quarter of an hour, and each failure after that locks it again.

const FREE_FAILURES = 5;
const LOCK_MS = 15 * 60 * 1000;

export type StaffLogin =
  | { ok: true; account: StaffAccountRow }
  | { ok: false; status: 401 | 403 | 429; text: string; needsCode?: true };

const BAD_LOGIN = 'Неверный логин или пароль';
const CODE_NEEDED = 'Введите код из приложения-аутентификатора';
const BAD_CODE = 'Неверный или уже использованный код';
const DISABLED = 'Учётная запись отключена. Обратитесь к администратору';

function lockedText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Вход заблокирован после неудачных попыток. Попробуйте через ${minutes} мин.`;
}

/**
 * Checks a login and password, and the one-time code of an account with a second factor (a
 * missing or wrong code leaves the attempt counted as failed). The attempt is counted as failed
 * before the password is checked, so attempts sent side by side cannot pass the limit together.
 */
export async function staffLogin(
  db: Db,
  totp: TotpSealer,
  now: number,
  login: string,
  password: string,
  code: string | undefined,
): Promise<StaffLogin> {
  const begin = db.transaction((): StaffLogin | StaffAccountRow | null => {
    const account = findStaffAccount(db, login.trim());
    if (!account) return null;
    if (now < account.locked_until_ms) {
      return { ok: false, status: 429, text: lockedText(account.locked_until_ms - now) };
    }
    const failures = account.failures + 1;
    saveStaffFailures(db, account.id, {
      failures,
      locked_until_ms: failures >= FREE_FAILURES ? now + LOCK_MS : 0,
    });
    return account;
  });
  const found = begin.immediate();
  if (found === null) {
    await verifyNothing(password);
    return { ok: false, status: 401, text: BAD_LOGIN };
  }
  if ('ok' in found) return found;
  if (!(await verifyPassword(password, found.password_hash))) {
    return { ok: false, status: 401, text: BAD_LOGIN };
  }
  // Said only to whoever knows the password: a switched-off login is not told apart before.
  if (found.disabled_ms !== null) return { ok: false, status: 403, text: DISABLED };
  if (found.totp_sealed !== null) {
    if (code === undefined || code === '') {
      return { ok: false, status: 401, text: CODE_NEEDED, needsCode: true };
    }
    const step = matchingStep(totp.open(found.totp_sealed, found.id), code, now);
    if (step === null || !useStaffTotpStep(db, found.id, step)) {
      return { ok: false, status: 401, text: BAD_CODE, needsCode: true };
    }
  }
  saveStaffFailures(db, found.id, { failures: 0, locked_until_ms: 0 });
  return { ok: true, account: found };
}
