/*
 * Tests the staff console in the browser together with the server state behind it. Sellers act
 * through the app's API, staff act on the page or by command line, and the outcome is read from
 * the page, the API or the database. All tests share one server and its data, so those that need a
 * sale report one under a number of their own and compare balances with an earlier reading rather
 * than a fixed figure. The staff accounts have to exist before any test logs in.
 */
import sharp from 'sharp';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { findProfile } from '../server/src/db/profiles';
import { staffContext } from '../server/src/staff/context';
import { COMMAND_LINE } from '../server/src/staff/command';
import { totpCode, totpStep } from '../server/src/console/totp';
import { addStaff } from '../server/src/staff/staffAccounts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_X_TOKEN, readSettings } from '../server/src/settings';
import { expectAccessible } from './a11y';
import { ownServer } from './ownServer';

// The staff console against a reference server of its own: staff log in, review the queue with
// the receipt photo beside the positions, judge by keyboard, and read the audit log.

const server = ownServer('console', {
  env: { PROMO_STAFF_DIR: `dist-staff${process.env.PROMO_BUILD_SUFFIX ?? ''}` },
});

const STAFF_PASSWORD = 'console-password-1';
const SELLER_PHONE = '+7 (900) 000-0001';
const APP_HEADERS = { 'X-Token': DEFAULT_X_TOKEN, 'Content-Type': 'application/json' };

test.beforeAll(async () => {
  const silent = { info: () => undefined, warn: () => undefined };
  // The accounts are added directly to the server's database, in the name of the command line and
  // with a logger that drops its messages.
  const context = staffContext(server.db, readSettings({}), silent);
  for (const role of ['moderator', 'administrator', 'support'] as const) {
    const added = await addStaff(server.db, context, COMMAND_LINE, {
      login: `${role}-1`,
      role,
      password: STAFF_PASSWORD,
    });
    // A refused account stops the run here, where the cause is plain, instead of showing up later
    // as a failed console login.
    expect(added.ok).toBe(true);
  }
});

interface SellerLogin {
  profile_id: number;
  token: string;
}

/**
 * Each call logs in the same demo seller, so her balance and her sales carry over from one test to
 * the next.
 */
async function sellerLogin(request: APIRequestContext): Promise<SellerLogin> {
  const reply = await request.post(`${server.origin}/api/login`, {
    headers: APP_HEADERS,
    data: { login: SELLER_PHONE, password: DEFAULT_DEMO_PASSWORD },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as SellerLogin;
}

/**
 * Serves both creating and updating a sale; an update adds sale_id to it. The date is today's in
 * local time, with one added to the month because getMonth counts from 0: 5 March 2026 becomes
 * 05.03.2026. The position repeats the recognised product's id and quantity, so the two agree.
 */
function saleBody(seller: SellerLogin, number: string, photo: string) {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    profile_id: seller.profile_id,
    serial_number: '',
    number,
    sold_on_local: `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`,
    vision_products: [{ id: 1, name: 'Распознанный товар', quantity: 2 }],
    positions: [{ product_id: 1, quantity: 2 }],
    documents: [{ name: 'receipt.jpg', base64: photo }],
  };
}

/**
 * Counts the pictures made so far; each call of receiptPhoto takes the next number, which gives it
 * a pattern of its own.
 */
let pictures = 0;
/**
 * A receipt photo of its own, a pattern of blocks: the server takes pictures that look alike
 * for one receipt, and refuses a receipt attached to another sale.
 */
async function receiptPhoto(width: number, height: number): Promise<string> {
  pictures += 1;
  // The first picture starts from 7919 and the second from 15838. The patterns differ between
  // calls but come out the same in every run, unlike with Math.random.
  let seed = pictures * 7919;
  const random = () => {
    // A Lehmer generator: the modulus is the prime 2^31 - 1, so a seed that starts above 0 never
    // becomes 0, and the product stays far below 2^53, where whole numbers are still exact. From
    // 7919 the first step gives 382258049, or about 0.178 once divided, so the first picture has
    // its top left block filled.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  // The index walks an 8 by 8 grid row by row. In a 600 by 900 picture a cell is 75 by 112.5, so
  // index 10 is column 2 of row 1, drawn at x 150 and y 112.5. Roughly half the cells are filled,
  // in SVG's default black on the white ground.
  const blocks = Array.from({ length: 64 }, (_, i) =>
    random() < 0.5
      ? `<rect x="${(i % 8) * (width / 8)}" y="${Math.floor(i / 8) * (height / 8)}" width="${width / 8}" height="${height / 8}"/>`
      : '',
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${blocks}</svg>`;
  const bytes = await sharp(Buffer.from(svg)).jpeg().toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** The seller reports a sale with a receipt photo through the app's API; its id. */
async function reportSale(request: APIRequestContext, seller: SellerLogin, number: string) {
  const picture = await receiptPhoto(600, 900);
  const reply = await request.post(`${server.origin}/sales/api/sale/create`, {
    headers: { ...APP_HEADERS, Authorization: `Bearer ${seller.token}` },
    data: saleBody(seller, number, picture),
  });
  // The reply's text is passed as the message, so a refused sale shows the server's reason and not
  // just a status.
  expect(reply.status(), await reply.text()).toBe(200);
  return Number(((await reply.json()) as { sale_id: number }).sale_id);
}

/** Content-security-policy refusals the page meets: there must be none. */
function cspRefusals(page: Page): string[] {
  const refusals: string[] = [];
  // Call this before the page is opened, because messages logged earlier are not repeated to a new
  // listener. The returned array goes on filling, so it is read at the end of the test.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refusals.push(message.text());
  });
  return refusals;
}

/**
 * Sends the password form without waiting for the outcome; the caller has to expect the screen
 * that should follow.
 */
async function logIn(page: Page, login: string) {
  await page.goto(`${server.origin}/staff/`);
  await page.getByLabel('Логин').fill(login);
  // Labels match on part of their text by default; exact keeps out a longer label that contains
  // the same word.
  await page.getByLabel('Пароль', { exact: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
}

test('a moderator approves a sale seen beside its receipt photo, and the seller is credited', async ({
  page,
  request,
}) => {
  const refusals = cspRefusals(page);
  const seller = await sellerLogin(request);
  const saleId = await reportSale(request, seller, 'К-5501');
  // Read after the sale is reported and before the verdict, so the difference later on is what the
  // approval credited.
  const before = findProfile(server.db, seller.profile_id)!.balance;

  await page.goto(`${server.origin}/staff/`);
  await expect(
    page.getByRole('heading', { name: 'Консоль сотрудников QuorvelPromo' }),
  ).toBeVisible();
  await expectAccessible(page, 'the console login');
  await page.getByLabel('Логин').fill('moderator-1');
  // The wrong password comes first to check the refusal's text; logIn then opens the page afresh,
  // so nothing typed here is left over.
  await page.getByLabel('Пароль', { exact: true }).fill('wrong-password-0');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('alert')).toHaveText('Неверный логин или пароль');

  await logIn(page, 'moderator-1');
  await expect(page.getByRole('heading', { name: 'Проверка продаж' })).toBeVisible();
  await page.getByRole('cell', { name: 'К-5501' }).click();
  const review = page.getByRole('article', { name: `Продажа ${saleId}` });
  const photo = review.getByRole('img', { name: 'Фото чека 1 из 1: receipt.jpg' });
  await expect(photo).toBeVisible();
  // An image has a natural width of 0 until it has loaded. Reaching 600, the width the photo was
  // made with, proves the picture itself arrived and not just its element.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  await expect(review.getByText('Распознанный товар × 2')).toBeVisible();
  await expect(review.getByText(SELLER_PHONE)).toBeVisible();
  await expectAccessible(page, 'the sales review queue');

  await page.keyboard.press('a');
  const approved = page.getByText(
    new RegExp(`^Продажа ${saleId} подтверждена, начислено баллов: \\d+$`),
  );
  await expect(approved).toBeVisible();
  // The message ends in ": " and the number, so the second part of the split is the points. The
  // same number must then explain the change in the balance the seller's own API reports, which
  // ties what staff are told to what she receives.
  const points = Number((await approved.textContent())?.split(': ')[1]);
  expect(points).toBeGreaterThan(0);

  const profile = await request.post(`${server.origin}/profiles/api/auth/get-profile`, {
    headers: { ...APP_HEADERS, Authorization: `Bearer ${seller.token}` },
    data: { profile_id: seller.profile_id },
  });
  expect(((await profile.json()) as { profile: { balance: number } }).profile.balance).toBe(
    before + points,
  );
  await expect(page.getByRole('cell', { name: 'К-5501' })).toBeHidden();
  // Checked last, so it covers the login, the queue with its photo and the verdict.
  expect(refusals).toEqual([]);
});

test('a verdict on a sale the seller changed since it was opened is refused, credits nothing, and shows the sale as it is now', async ({
  page,
  request,
}) => {
  const seller = await sellerLogin(request);
  const saleId = await reportSale(request, seller, 'К-5502');
  const before = findProfile(server.db, seller.profile_id)!.balance;
  await logIn(page, 'moderator-1');
  await page.getByRole('cell', { name: 'К-5502' }).click();
  await expect(page.getByRole('article', { name: `Продажа ${saleId}` })).toBeVisible();

  // The seller's change goes through the API while the console still shows the sale as first
  // opened: the server moves to revision 2 and the page stays at 1. At 8 by 8 each block of the
  // pattern is a single pixel.
  const picture = await receiptPhoto(8, 8);
  const changed = await request.post(`${server.origin}/sales/api/sale/update`, {
    headers: { ...APP_HEADERS, Authorization: `Bearer ${seller.token}` },
    data: { ...saleBody(seller, 'К-5502', picture), sale_id: saleId },
  });
  expect(changed.status()).toBe(200);

  await page.getByRole('button', { name: 'Подтвердить (A)' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    `Продажа ${saleId} изменена после просмотра: ревизия 2, а не 1. Посмотрите её в очереди ещё раз`,
  );
  // The balance comes straight from the database, so a credit given despite the refusal would show
  // even if the page said nothing of it.
  expect(findProfile(server.db, seller.profile_id)!.balance).toBe(before);

  // The screen now shows the sale as changed, so a second look may approve it.
  await page.getByRole('button', { name: 'Подтвердить (A)' }).click();
  await expect(page.getByText(`Продажа ${saleId} подтверждена`, { exact: false })).toBeVisible();
  expect(findProfile(server.db, seller.profile_id)!.balance).toBeGreaterThan(before);
});

test('a decline needs a comment: D without one asks for it, with one the sale leaves the queue', async ({
  page,
  request,
}) => {
  const seller = await sellerLogin(request);
  const saleId = await reportSale(request, seller, 'К-5503');
  await logIn(page, 'moderator-1');
  await page.getByRole('cell', { name: 'К-5503' }).click();
  await expect(page.getByRole('article', { name: `Продажа ${saleId}` })).toBeVisible();
  // With the comment still empty the key gives an alert and moves the focus to the field, so the
  // moderator can type at once.
  await page.keyboard.press('d');
  await expect(page.getByRole('alert')).toHaveText('Укажите комментарий для продавца');
  const comment = page.getByLabel('Комментарий для продавца');
  await expect(comment).toBeFocused();
  await comment.fill('Чек другого магазина');
  // The field has the focus, where a D would only add a letter to the comment; Escape comes first
  // so that the next D acts as the shortcut.
  await comment.press('Escape');
  await page.keyboard.press('d');
  await expect(page.getByText(`Продажа ${saleId} отклонена`)).toBeVisible();
  await expect(page.getByRole('cell', { name: 'К-5503' })).toBeHidden();
});

test('an administrator reads who did what in the audit log, filtered by action', async ({
  page,
  request,
}) => {
  const seller = await sellerLogin(request);
  const saleId = await reportSale(request, seller, 'К-5504');
  // The sale is approved at revision 1 from the command line, not by the administrator who reads
  // the log. The row must therefore name the command line, with revision 1 before and 2 after.
  server.staff('approve-sale', String(saleId), '1');

  await logIn(page, 'administrator-1');
  await page.getByRole('menuitem', { name: 'Журнал действий' }).click();
  await expect(page.getByRole('heading', { name: 'Журнал действий' })).toBeVisible();
  // The log has loaded, its choices with it.
  await expect(page.getByRole('row').filter({ hasText: 'Вход в консоль' }).first()).toBeVisible();
  await page.getByRole('combobox', { name: 'Действие' }).press('Enter');
  await page.getByRole('option', { name: 'Продажа подтверждена' }).click();
  await page.getByRole('button', { name: 'Показать' }).click();
  // Other tests approve sales too, so the row is picked by this sale's id.
  const row = page.getByRole('row').filter({ hasText: `продажа ${saleId}` });
  await expect(row).toContainText('командная строка');
  await expect(row).toContainText('status: adminReview, revision: 1');
  await expect(row).toContainText('status: approved, revision: 2');
  // Login rows were seen before the filter was set, so their absence now shows that it works; on a
  // log that never held one, a count of 0 would prove nothing.
  await expect(page.getByRole('row').filter({ hasText: 'Вход в консоль' })).toHaveCount(0);
  await expectAccessible(page, 'the audit log');
});

test('a moderator is offered the sales and questionnaire reviews and the participants only', async ({
  page,
}) => {
  await logIn(page, 'moderator-1');
  // The items that must be there are awaited first. Once they show, the menu has been drawn, and a
  // count of 0 for the others means they are withheld and not merely late.
  await expect(page.getByRole('menuitem', { name: 'Проверка продаж' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Анкеты НДФЛ' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Участники' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Заказы и выплаты' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: 'Настройки' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: 'Обращения' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: 'Журнал действий' })).toHaveCount(0);
});

test('support answers the waiting ticket, seen with its picture, and the seller reads the answer', async ({
  page,
  request,
}) => {
  const seller = await sellerLogin(request);
  const asSeller = { ...APP_HEADERS, Authorization: `Bearer ${seller.token}` };
  const created = await request.post(`${server.origin}/tickets/api/tickets/send-ticket`, {
    headers: asSeller,
    data: {
      profile_id: seller.profile_id,
      topic_id: 1,
      title: 'Не пришли баллы',
      comment: 'Чек на фото',
      contact: 'chat',
    },
  });
  const ticketId = ((await created.json()) as { ticket: { id: number } }).ticket.id;
  // The picture travels as a second message with no text, so the conversation holds the ticket's
  // comment and the picture as separate messages.
  await request.post(`${server.origin}/tickets/api/messages/add`, {
    headers: asSeller,
    data: {
      profile_id: seller.profile_id,
      ticket_id: ticketId,
      message: null,
      file: await receiptPhoto(300, 400),
    },
  });

  await logIn(page, 'support-1');
  await expect(page.getByRole('heading', { name: 'Обращения' })).toBeVisible();
  // A locator is looked up again at each use, so the same row can be checked as waiting now and as
  // answered after the reply.
  const row = page.getByRole('row').filter({ hasText: 'Не пришли баллы' });
  await expect(row).toContainText('ждёт ответа');
  await row.click();
  const conversation = page.getByRole('article', { name: `Обращение ${ticketId}` });
  await expect(conversation.getByText('Чек на фото')).toBeVisible();
  const picture = conversation.getByRole('img', { name: 'Картинка из сообщения' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  await expectAccessible(page, 'the support inbox');

  await page.getByLabel('Ответ продавцу').fill('Баллы начислены сегодня');
  await page.getByRole('button', { name: 'Ответить' }).click();
  await expect(page.getByText('Ответ отправлен')).toBeVisible();
  await expect(conversation.getByText('Баллы начислены сегодня')).toBeVisible();
  await expect(row).toContainText('отвечено');

  const mine = await request.post(`${server.origin}/tickets/api/no-log/get-my-tickets`, {
    headers: asSeller,
    data: { profile_id: seller.profile_id },
  });
  const tickets = (
    (await mine.json()) as { tickets: { id: number; messages: { message: string }[] }[] }
  ).tickets;
  // Taking the last message checks the order as well as the text: the answer has to follow the
  // seller's own two messages.
  expect(tickets.find((t) => t.id === ticketId)?.messages.at(-1)?.message).toBe(
    'Баллы начислены сегодня',
  );
});

test('an account with a second factor is asked for the code after its password', async ({
  page,
}) => {
  // The command prints the secret after a colon and a space. The pattern takes exactly 32
  // characters of the base32 alphabet, A to Z and 2 to 7, up to the end of the line.
  const secret = /: ([A-Z2-7]{32})\n/.exec(
    server.staff('staff-totp', 'administrator-1', 'on'),
  )?.[1];
  // The audit log test uses this account too. The finally block switches the second factor off
  // even when an expectation fails; left on, the password alone would no longer open the console
  // for it.
  try {
    await page.goto(`${server.origin}/staff/`);
    await page.getByLabel('Логин').fill('administrator-1');
    await page.getByLabel('Пароль', { exact: true }).fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('alert')).toHaveText('Введите код из приложения-аутентификатора');
    await expectAccessible(page, 'the console login asking for the code');
    // The code depends on the current time step, so it is worked out just before it is sent. The
    // login and password are not typed again: the form has to keep them while it asks for the
    // code.
    await page.getByLabel('Код из приложения').fill(totpCode(secret ?? '', totpStep(Date.now())));
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('menuitem', { name: 'Журнал действий' })).toBeVisible();
  } finally {
    server.staff('staff-totp', 'administrator-1', 'off');
  }
});
