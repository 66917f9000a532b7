import { verifyNothing, verifyPassword } from '../auth/passwords.js';
import type { Db } from '../db/open.js';
import { findStaffAccount, useStaffTotpStep, type StaffAccountRow } from '../db/staffAccounts.js';
import type { StaffContext } from '../staff/context.js';
import { matchingStep } from './totp.js';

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
  { totp, loginLock }: Pick<StaffContext, 'totp' | 'loginLock'>,
  now: number,
  login: string,
  password: string,
  code: string | undefined,
): Promise<StaffLogin> {
  const found = findStaffAccount(db, login.trim());
  if (!found) {
    await verifyNothing(password);
    return { ok: false, status: 401, text: BAD_LOGIN };
  }
  const lockKey = String(found.id);
  const wait = await loginLock.count(lockKey, now);
  if (wait > 0) return { ok: false, status: 429, text: lockedText(wait) };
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
  await loginLock.clear(lockKey);
  return { ok: true, account: found };
}
