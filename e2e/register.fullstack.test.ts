/*
 * Drives registration and password replacement in the browser against a running server and its
 * database. A test asks for a code on the page, reads it back with codeFor, and types it in to
 * reach the next stage. The server and its data are shared by the tests, so each uses a phone
 * number of its own and their codes and wrong tries do not mix.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

// The codes reach the seller through the outbox, which the staff read with their command line
// on the server's file: these journeys run a reference server of their own over a file.

const server = ownServer('register', {
  // With no WHERE clause this turns off every survey, and the journeys expect login to lead
  // straight to the sales or dashboard screen.
  prepare: (db) => db.prepare('UPDATE surveys SET enabled = 0').run(),
  env: { PROMO_OUTBOX_CONSOLE: 'false' },
});

/** The newest code the outbox holds for the address, as the staff read it. */
function codeFor(address: string): string {
  // The address must be in the outbox's own form, such as '+7 (955) 765-4321'; the bars around it
  // keep a longer value from matching in part. The first matching line is used, so the result
  // depends on the order show-outbox prints.
  const outbox = server.staff('show-outbox');
  const line = outbox.split('\n').find((l) => l.includes(`| ${address} |`)) ?? '';
  // Takes the five digits that end the line and keeps them as text, so a code such as 00417 does
  // not lose its zeros.
  const code = /(\d{5})$/.exec(line)?.[1];
  // A missing code fails here with the whole outbox in the message. The fallback in the return is
  // there for the type checker.
  expect(code, `a code for ${address} in:\n${outbox}`).toBeDefined();
  return code ?? '';
}

const field = (page: Page, label: string) => currentPage(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => currentPage(page).getByRole('button', { name });

async function sendCodeTo(page: Page, label: string, digits: string) {
  // Types one key at a time, as a person would, so the field can format the number as it grows.
  await field(page, label).click();
  await field(page, label).pressSequentially(digits);
  await button(page, 'Отправить код').click();
  // The focus moves here when the code stage opens, so callers may read the outbox right after
  // this returns.
  await expect(field(page, 'Проверочный код')).toBeFocused();
}

test('a new seller registers with the code from the outbox, logs out and logs in again', async ({
  page,
}) => {
  await page.goto(server.origin);
  await expectScreen(page, 'login');
  await currentPage(page).getByText('Регистрация').click();
  await expectScreen(page, 'register');
  await sendCodeTo(page, 'Телефон', '9557654321');
  // The page is given ten digits but the outbox is searched for the formatted number: 9557654321
  // becomes +7 (955) 765-4321.
  await field(page, 'Проверочный код').fill(codeFor('+7 (955) 765-4321'));
  await button(page, 'Проверить код').click();

  // The server tells the form that a newcomer registers as a seller.
  await expect(field(page, 'Адрес торговой точки *')).toBeVisible();
  await field(page, 'Фамилия *').fill('Кузнецова');
  await field(page, 'Имя *').fill('Ольга');
  await field(page, 'Отчество *').fill('Викторовна');
  await field(page, 'Адрес торговой точки *').fill('ул. Мира, 5');
  await field(page, 'Название торговой точки *').fill('Мастер');
  await field(page, 'Название места торговой точки *').fill('Инструменты');
  await field(page, 'Город').fill('Казань');
  await field(page, 'Пароль *').fill('olga-pass-1');
  await field(page, 'Повтор пароля *').fill('olga-pass-1');
  for (const name of ['checkedRules', 'checkedPers']) {
    await currentPage(page).locator(`label.checkbox:has(input[name=${name}])`).click();
  }
  await button(page, 'Зарегистрироваться').click();
  await closeAlert(page, 'Вы успешно зарегистрированы!');
  await expectScreen(page, 'dashboard');
  // The row is found by the bare ten digits. The three name fields end up in one column, in the
  // order last, first, middle name.
  const stored = server.db
    .prepare(
      'SELECT acl_role, full_name, outlet_name, city_local FROM profiles WHERE phone_key = ?',
    )
    .get('9557654321');
  expect(stored).toEqual({
    acl_role: 'seller',
    full_name: 'Кузнецова Ольга Викторовна',
    outlet_name: 'Мастер',
    city_local: 'Казань',
  });

  // A newcomer is shown the menu tour first; the seller skips it.
  await page.getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по меню завершено!');
  // Registration led to the dashboard, while the later login with the same account is expected to
  // open the sales screen.
  await followLink(page, '/logout/');
  await expectScreen(page, 'login');
  await typeLogin(page, '9557654321', 'olga-pass-1');
  await submitLogin(page);
  await expectScreen(page, 'sales');
});

test('a forgotten password is replaced with a code, and the new one logs in', async ({ page }) => {
  await page.goto(server.origin);
  await currentPage(page).getByText('Забыли пароль').click();
  await expectScreen(page, 'remindPassword');
  await sendCodeTo(page, 'Номер телефона', '9000000002');
  await field(page, 'Проверочный код').fill(codeFor('+7 (900) 000-0002'));
  await button(page, 'Проверить код').click();
  await field(page, 'Пароль').fill('user-pass-2');
  await field(page, 'Повтор пароля').fill('user-pass-2');
  await button(page, 'Новый пароль').click();
  await closeAlert(page, 'Ваш пароль изменен');
  await expectScreen(page, 'login');

  // The old password is tried first, which shows that it was replaced and that the new one did not
  // merely become a second way in.
  await typeLogin(page, '9000000002', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await closeAlert(page, 'Неверный логин или пароль');
  await typeLogin(page, '9000000002', 'user-pass-2');
  await submitLogin(page);
  await expectScreen(page, 'dashboard');
});

test('after five wrong codes even the right one is refused', async ({ page }) => {
  await page.goto(server.origin);
  await currentPage(page).getByText('Забыли пароль').click();
  await sendCodeTo(page, 'Номер телефона', '9000000001');
  const code = codeFor('+7 (900) 000-0001');
  // Adds one and wraps, which gives a code that differs from the right one and still has five
  // digits: 12345 gives 12346, 00041 gives 00042 and 99999 gives 00000.
  const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
  // Each alert has to be closed before the next try. All five get the ordinary wrong-code message;
  // the different one comes with the sixth try, which uses the right code.
  for (let i = 0; i < 5; i += 1) {
    await field(page, 'Проверочный код').fill(wrong);
    await button(page, 'Проверить код').click();
    await closeAlert(page, 'Неверный проверочный код');
  }
  await field(page, 'Проверочный код').fill(code);
  await button(page, 'Проверить код').click();
  await closeAlert(page, 'Превышено число попыток ввода кода. Запросите новый код');
  // The new-password stage has not opened, so the right code brought no progress.
  await expect(field(page, 'Пароль')).toHaveCount(0);
});
