/*
 * Browser tests run the staff console against a real server with its own database, where a change
 * made on the page can be read back directly. One account per role is created before the tests,
 * and each test logs in with the role whose powers it checks. Where a seller's side is needed, it
 * is played through plain HTTP requests to the app's API. The tests share the server and its data,
 * so what one of them changes, such as a blocked profile, can be seen by those after it.
 */
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { findProfile } from '../server/src/db/profiles';
import { readPromoSettings } from '../server/src/db/promoSettings';
import { findTicketForStaff } from '../server/src/db/tickets';
import { COMMAND_LINE } from '../server/src/staff/command';
import { staffContext } from '../server/src/staff/context';
import { addStaff } from '../server/src/staff/staffAccounts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_X_TOKEN, readSettings } from '../server/src/settings';
import { expectAccessible } from './a11y';
import { ownServer } from './ownServer';

// The staff console's participants, settings and support replies with a file, against a
// reference server of its own.

const server = ownServer('profiles', {
  env: { PROMO_STAFF_DIR: `dist-staff${process.env.PROMO_BUILD_SUFFIX ?? ''}` },
});

/**
 * All four accounts share this password, which has to satisfy the twelve-character minimum the
 * last test runs into.
 */
const STAFF_PASSWORD = 'console-password-1';
/**
 * Requests made in the seller's name need these headers; calls after login add the bearer token to
 * them.
 */
const APP_HEADERS = { 'X-Token': DEFAULT_X_TOKEN, 'Content-Type': 'application/json' };
/**
 * This profile receives the points and writes the ticket. Blocking uses the other number, so this
 * one can still log in for the ticket test.
 */
const SELLER_PHONE = '+7 (900) 000-0001';
const DEALER_PHONE = '+7 (900) 000-0003';

// Accounts are made through the server's own `addStaff`, with logins such as `moderator-1`. `as
// const` keeps the roles as literal types instead of plain strings.
test.beforeAll(async () => {
  const silent = { info: () => undefined, warn: () => undefined };
  // Settings are read from an empty object, so variables in the environment of the test run do not
  // affect this context.
  const context = staffContext(server.db, readSettings({}), silent);
  for (const role of ['administrator', 'moderator', 'support', 'finance'] as const) {
    const added = await addStaff(server.db, context, COMMAND_LINE, {
      login: `${role}-1`,
      role,
      password: STAFF_PASSWORD,
    });
    // `addStaff` reports its outcome in `ok`, so checking it here stops the run at the cause and
    // not at a later failed login.
    expect(added.ok).toBe(true);
  }
});

/**
 * This returns right after the click without waiting for the console to appear; the caller's next
 * step does the waiting. The exact match keeps longer labels containing the same word from being
 * picked up.
 */
async function logIn(page: Page, login: string) {
  await page.goto(`${server.origin}/staff/`);
  await page.getByLabel('Логин').fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/** Opens the participants, finds one by the text and opens the profile found. */
async function openProfile(page: Page, search: string, name: string) {
  await page.getByRole('menuitem', { name: 'Участники' }).click();
  await page.getByLabel('Поиск').fill(search);
  await page.getByRole('button', { name: 'Найти' }).click();
  // The click needs exactly one row with this name, so it also fails if the search finds nobody or
  // several matches.
  await page.getByRole('row').filter({ hasText: name }).click();
}

test('an administrator finds a seller by phone, credits points with a reason and sees them in the history', async ({
  page,
}) => {
  // The id is looked up by phone, not assumed. `pluck` makes the query return the bare column
  // value instead of a row object.
  const id = Number(
    server.db.prepare('SELECT id FROM profiles WHERE phone_mobile = ?').pluck().get(SELLER_PHONE),
  );
  // Later checks are relative to this balance, so the test does not depend on the amount the
  // seller starts with.
  const before = findProfile(server.db, id)!.balance;
  await logIn(page, 'administrator-1');
  await page.getByRole('menuitem', { name: 'Участники' }).click();
  // The stored number has a bracket after 900, so this text is not a literal part of it; the
  // search must find the seller despite the different punctuation.
  await page.getByLabel('Поиск').fill('900 000-0001');
  await page.getByRole('button', { name: 'Найти' }).click();
  await page.getByRole('row').filter({ hasText: 'Иванова' }).click();
  const card = page.getByRole('article', { name: `Профиль ${id}` });
  await expect(card.getByText(`${before} баллов`)).toBeVisible();
  await expectAccessible(page, 'the participants');

  // The first click submits an empty form and is refused for the points. With 250 filled in, the
  // next refusal concerns the missing reason, and the 250 must survive it.
  await card.getByRole('button', { name: 'Начислить баллы' }).click();
  await expect(card.getByRole('alert')).toContainText('Количество баллов');
  await card.getByLabel('Баллов', { exact: true }).fill('250');
  await card.getByRole('button', { name: 'Начислить баллы' }).click();
  await expect(card.getByRole('alert')).toContainText('Описание: пустой текст');
  await expect(card.getByLabel('Баллов', { exact: true })).toHaveValue('250');
  await card.getByLabel('Причина (её увидит продавец)').fill('Компенсация за сбой приложения');
  await card.getByRole('button', { name: 'Начислить баллы' }).click();
  await expect(page.getByText(`Начислено 250 баллов, баланс ${before + 250}`)).toBeVisible();
  await expect(card.getByText(`${before + 250} баллов`)).toBeVisible();
  await expect(
    card.getByRole('row').filter({ hasText: 'Компенсация за сбой приложения' }),
  ).toContainText('+250');
  // Only an accepted credit clears the field, unlike the refusals before it.
  await expect(card.getByLabel('Баллов', { exact: true })).toHaveValue('');
  // Reading the database shows that the credit was stored and applied once, not merely displayed.
  expect(findProfile(server.db, id)!.balance).toBe(before + 250);
});

test('a moderator blocks a seller, whose app session then answers blocked, and may not change points', async ({
  page,
  request,
}) => {
  // The seller logs in before the block, so the token belongs to a session that is already open
  // when the block comes.
  const seller = (await (
    await request.post(`${server.origin}/api/login`, {
      headers: APP_HEADERS,
      data: { login: DEALER_PHONE, password: DEFAULT_DEMO_PASSWORD },
    })
  ).json()) as { profile_id: number; token: string };
  await logIn(page, 'moderator-1');
  await openProfile(page, 'Сидоров', 'Сидоров');
  const card = page.getByRole('article', { name: `Профиль ${seller.profile_id}` });
  await expect(card.getByText('активен')).toBeVisible();
  // The moderator's card has no button for crediting points, whereas the administrator's does.
  await expect(card.getByRole('button', { name: 'Начислить баллы' })).toHaveCount(0);

  await card.getByRole('button', { name: 'Заблокировать' }).click();
  // The dialog's button has the same name as the one on the card, so it is looked up inside the
  // dialog. The block takes effect only after this second click.
  const confirm = page.getByRole('dialog', { name: 'Блокировка' });
  await expect(confirm).toContainText('Все его сеансы в приложении завершатся');
  await confirm.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(page.getByText(`Профиль ${seller.profile_id} заблокирован`)).toBeVisible();
  await expect(card.getByText(/^заблокирован \d{4}-/)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Разблокировать' })).toBeVisible();

  // The token from before the block is used again: the session must now get 403 with `blocked:
  // true`, the mark that tells a blocked profile from other refusals.
  const asSeller = await request.post(`${server.origin}/profiles/api/auth/get-profile`, {
    headers: { ...APP_HEADERS, Authorization: `Bearer ${seller.token}` },
    data: { profile_id: seller.profile_id },
  });
  expect(asSeller.status()).toBe(403);
  expect(await asSeller.json()).toMatchObject({ blocked: true });
});

test('an administrator switches a feature off and blocks an app version', async ({ page }) => {
  await logIn(page, 'administrator-1');
  await page.getByRole('menuitem', { name: 'Настройки' }).click();
  await expect(page.getByRole('heading', { name: 'Настройки' })).toBeVisible();
  await expectAccessible(page, 'the settings');
  const news = page.getByRole('switch', { name: 'Новости' });
  await expect(news).toBeChecked();
  // The click goes to the visible caption, not the switch itself, so it also proves that the two
  // are connected.
  await page.getByText('Новости', { exact: true }).click();
  await expect(page.getByText('news = false')).toBeVisible();
  await expect(news).not.toBeChecked();
  // The stored setting is read as well, since the switch on the page could change without anything
  // being saved.
  expect(readPromoSettings(server.db).news).toBe(false);

  await page.getByLabel('Версия', { exact: true }).fill('0.0.9');
  // A link with a script scheme must be refused as a store address, and the version typed beside
  // it must stay for another try.
  await page.getByLabel('Ссылка для Android').fill('javascript:alert(1)');
  await page.getByRole('button', { name: 'Заблокировать версию' }).click();
  await expect(page.getByRole('region', { name: 'Настройки' }).getByRole('alert')).toContainText(
    'Недопустимая ссылка на магазин',
  );
  await expect(page.getByLabel('Версия', { exact: true })).toHaveValue('0.0.9');
  // An empty link is accepted, so a version can be blocked without giving a store address.
  await page.getByLabel('Ссылка для Android').fill('');
  await page.getByRole('button', { name: 'Заблокировать версию' }).click();
  await expect(page.getByRole('row').filter({ hasText: '0.0.9' })).toContainText(
    'Версия приложения устарела',
  );
});

test('support replies to a ticket with a picture, which the conversation then shows', async ({
  page,
  request,
}) => {
  const seller = (await (
    await request.post(`${server.origin}/api/login`, {
      headers: APP_HEADERS,
      data: { login: SELLER_PHONE, password: DEFAULT_DEMO_PASSWORD },
    })
  ).json()) as { profile_id: number; token: string };
  // The ticket is sent through the app's API with the seller's token, which gives support a
  // conversation to answer. Its id then names the conversation on the page.
  const created = await request.post(`${server.origin}/tickets/api/tickets/send-ticket`, {
    headers: { ...APP_HEADERS, Authorization: `Bearer ${seller.token}` },
    data: {
      profile_id: seller.profile_id,
      topic_id: 1,
      title: 'Где взять чек',
      comment: 'Покажите, какой чек нужен',
      contact: 'chat',
    },
  });
  const ticketId = ((await created.json()) as { ticket: { id: number } }).ticket.id;
  const refusals: string[] = [];
  // The listener is attached before the console is opened, so it also catches messages from the
  // first load. The list must still be empty at the end, meaning the content policy stopped
  // neither the preview nor the sent picture.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refusals.push(message.text());
  });
  // A real JPEG is generated because the checks below need an image the browser can decode; its
  // width of 240 is what they look for.
  const picture = await sharp({
    create: { width: 240, height: 180, channels: 3, background: '#3a7' },
  })
    .jpeg()
    .toBuffer();

  await logIn(page, 'support-1');
  await page.getByRole('row').filter({ hasText: 'Где взять чек' }).click();
  const conversation = page.getByRole('article', { name: `Обращение ${ticketId}` });
  // A text file is refused with a message, and the same input must then accept the picture.
  await conversation.getByLabel('Приложить файл').setInputFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('не картинка'),
  });
  await expect(page.getByRole('alert')).toHaveText('Приложите фотографию JPEG или документ PDF');
  await conversation.getByLabel('Приложить файл').setInputFiles({
    name: 'check.jpg',
    mimeType: 'image/jpeg',
    buffer: picture,
  });
  const preview = conversation.getByRole('img', { name: 'Приложено: check.jpg' });
  // `naturalWidth` is 0 until an image has loaded, so reaching 240 proves that the picture is
  // really displayed and not just present as an element.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  await conversation.getByLabel('Ответ продавцу').fill('Вот такой чек');
  await conversation.getByRole('button', { name: 'Ответить' }).click();
  await expect(page.getByText('Ответ отправлен')).toBeVisible();
  const sent = conversation.getByRole('listitem').filter({ hasText: 'Вот такой чек' });
  const shown = sent.getByRole('img', { name: 'Картинка из сообщения' });
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  // Once the reply is sent the attachment preview has to go, or the file would seem to be still
  // waiting for the next message.
  await expect(conversation.getByRole('img', { name: 'Приложено: check.jpg' })).toHaveCount(0);
  // The reply is the newest message, hence `at(-1)`. Its stored file name must keep a `.jpg`
  // ending.
  const stored = findTicketForStaff(server.db, ticketId)!.messages.at(-1)!;
  expect(stored.file_name).toMatch(/\.jpg$/);
  expect(refusals).toEqual([]);
});

test('an administrator gives a staff member a new password, then switches the account off', async ({
  page,
  browser,
}) => {
  // `browser.newPage` opens a separate browser context with its own cookies, so the finance
  // account and the administrator can be logged in side by side.
  const other = await browser.newPage();
  await logIn(other, 'finance-1');
  await expect(other.getByRole('menuitem', { name: 'Участники' })).toBeVisible();

  await logIn(page, 'administrator-1');
  await page.getByRole('menuitem', { name: 'Сотрудники' }).click();
  await expect(page.getByRole('heading', { name: 'Сотрудники' })).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: 'finance-1' });
  await expect(row).toContainText('активен');
  // The administrator's own row offers no button for switching the account off.
  await expect(
    page.getByRole('row').filter({ hasText: 'administrator-1' }).getByRole('button', {
      name: 'Отключить',
    }),
  ).toHaveCount(0);
  await expectAccessible(page, 'the staff accounts');

  await row.getByRole('button', { name: 'Новый пароль' }).click();
  const field = page.getByLabel('Новый пароль для finance-1 (не короче 12 символов)');
  // Five characters fall short of the minimum of twelve, so the password is refused and the field
  // stays open for a longer one.
  await field.fill('short');
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.getByRole('alert')).toHaveText('Пароль короче 12 символов');
  await field.fill('finance-new-password');
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.getByText('Пароль сотрудника finance-1 заменён')).toBeVisible();

  await row.getByRole('button', { name: 'Отключить' }).click();
  await expect(row).toContainText('отключён');
  // After the account is switched off, a reload brings the open session back to the login form.
  // Logging in with the new password shows that the refusal is due to the disabled account and not
  // to a wrong password.
  await other.reload();
  await other.getByLabel('Логин').fill('finance-1');
  await other.getByLabel('Пароль', { exact: true }).fill('finance-new-password');
  await other.getByRole('button', { name: 'Войти' }).click();
  await expect(other.getByRole('alert')).toHaveText(
    'Учётная запись отключена. Обратитесь к администратору',
  );
  // This page was opened by the test itself and not by the `page` fixture, so the test closes it.
  await other.close();
});
