/*
 * Playwright scenarios that type into the staff console, then look for the result in three places:
 * the console itself, the server's database and the seller's app. All of them share one server,
 * one database and the staff account made in beforeAll, so rows left by one test are still there
 * for the next, and each test uses titles of its own to find its rows. Sessions are separate: a
 * test logs in through logIn, and where a second person is needed it opens another browser context
 * and closes it at the end. Ids are mostly read back from the console's own messages and then used
 * to build the names of later locators.
 */
import sharp from 'sharp';
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { addPublication, findPublication } from '../server/src/db/news';
import { listNotifications } from '../server/src/db/notifications';
import { readPage } from '../server/src/db/pages';
import { COMMAND_LINE } from '../server/src/staff/command';
import { staffContext } from '../server/src/staff/context';
import { addStaff } from '../server/src/staff/staffAccounts';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../server/src/settings';
import { expectAccessible } from './a11y';
import { currentPage, expectScreen, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

// The content desk of the staff console against a reference server of its own: staff write a
// news entry with a picture, see it as a seller will, publish it, and a seller reads it in the
// app on a phone.

const server = ownServer('content', {
  env: { PROMO_STAFF_DIR: `dist-staff${process.env.PROMO_BUILD_SUFFIX ?? ''}` },
  // There is no WHERE clause, so every profile present at that moment gets both training flags.
  // The phone tests expect the sales screen right after login and go straight on to the menu.
  prepare: (db) =>
    db.prepare('UPDATE profiles SET is_sales_training_done = 1, is_menu_training_done = 1').run(),
});

/**
 * Shared by beforeAll, which creates the account, and logIn, which types it into the form, so the
 * two can't drift apart.
 */
const STAFF_PASSWORD = 'content-password-1';

// Writes the account straight into the server's database, because logIn depends on it in every
// test of the file.
test.beforeAll(async () => {
  // A logger whose two methods do nothing, which keeps the account setup out of the test output.
  const silent = { info: () => undefined, warn: () => undefined };
  const context = staffContext(server.db, readSettings({}), silent);
  // addStaff reports its outcome in a result with an ok flag. Checking the flag here makes a
  // refused account fail the setup itself instead of surfacing later as a puzzling login timeout.
  const added = await addStaff(server.db, context, COMMAND_LINE, {
    login: 'content-1',
    role: 'content',
    password: STAFF_PASSWORD,
  });
  expect(added.ok).toBe(true);
});

/** Content-security-policy refusals the page meets: there must be none. */
function cspRefusals(page: Page): string[] {
  // The listener keeps filling this array after the function has returned, so the caller holds a
  // live list and should read it at the end of the test.
  const refusals: string[] = [];
  // Playwright doesn't replay earlier console messages to a new listener, so this has to be
  // attached before the page navigates.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refusals.push(message.text());
  });
  return refusals;
}

/**
 * Returns once the desk heading is visible, so callers can use the tabs and forms at once. It
 * needs the account from beforeAll and works on any page, which lets one test log in twice in
 * separate contexts.
 */
async function logIn(page: Page) {
  await page.goto(`${server.origin}/staff/`);
  await page.getByLabel('Логин').fill('content-1');
  // Label matching is by substring unless exact is set, so a longer label containing the same word
  // would make the locator ambiguous.
  await page.getByLabel('Пароль', { exact: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('heading', { name: 'Материалы' })).toBeVisible();
}

/** The accessibility check, once the notes are gone: a note fading in or out is half transparent. */
async function checkAccessible(page: Page, what: string) {
  // The assertion retries until no note is left, so it doubles as the wait. A note that stayed on
  // screen would fail here and not as a contrast error.
  await expect(page.locator('.el-message')).toHaveCount(0);
  await expectAccessible(page, what);
}

/** The demo seller logged in to the app on a phone, on the screen a menu row opens. */
async function sellerOnPhone(browser: Browser, row: string, screen: string) {
  // A fresh context has its own cookies and storage, so the seller's login doesn't mix with the
  // staff session. Blocking service workers keeps pages from being answered out of a worker's
  // cache.
  const phone = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'ru-RU',
    serviceWorkers: 'block',
  });
  const app = await phone.newPage();
  await app.goto(server.origin);
  await typeLogin(app, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(app);
  await expectScreen(app, 'sales');
  await app.locator('.nav-menu').click();
  await app.locator(`#${row}`).click();
  await expectScreen(app, screen);
  // The context is handed back along with the page because a context opened by hand belongs to the
  // caller, who must close it.
  return { phone, app };
}

async function picture(): Promise<Buffer> {
  // Drawn in memory, so no image file has to be kept beside the tests. The width of 320 matters:
  // the publishing test recognises the picture by it, so change both together.
  return sharp({ create: { width: 320, height: 180, channels: 3, background: '#1c5fb5' } })
    .png()
    .toBuffer();
}

test('staff publish news with a picture from the console, and a seller reads it in the app', async ({
  page,
  browser,
}) => {
  // Must come before logIn, which does the first navigation; refusals raised while the console
  // loads would otherwise be missed.
  const refusals = cspRefusals(page);
  await logIn(page);
  const editor = page.getByRole('article', { name: 'Новая новость' });
  await editor.getByLabel('Заголовок').fill('Весенний розыгрыш');
  await editor.getByLabel('Анонс (разметка HTML)').fill('<p>Призы каждую неделю</p>');
  // Pasted markup with a handler: the preview drops it, as the app does.
  await editor
    .getByLabel('Текст (разметка HTML)')
    .fill('<p>Продавайте <b>больше</b></p><img src="/none.png" alt="" onerror="window.__xss = 1">');
  await editor.getByLabel('Картинка (PNG или JPEG)').setInputFiles({
    name: 'spring.png',
    mimeType: 'image/png',
    buffer: await picture(),
  });
  // The preview sits inside the editor and is checked before anything is saved, so it reflects the
  // fields as typed.
  const preview = editor.getByRole('region', { name: 'Как увидит продавец' });
  await expect(preview.getByText('Весенний розыгрыш')).toBeVisible();
  await expect(preview.locator('b')).toHaveText('больше');
  const shownPicture = preview.getByRole('img', { name: 'Картинка публикации' });
  // An image reports a natural width of 0 until it has loaded, hence the polling. Reaching 320
  // proves that the uploaded picture itself was decoded, not merely that an img element exists.
  await expect
    .poll(() => shownPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(320);
  // The bold word was already found in the preview, so the markup has been rendered by now and a
  // count of zero isn't just an empty preview.
  await expect(preview.locator('[onerror]')).toHaveCount(0);
  await checkAccessible(page, 'the content desk');

  await editor.getByRole('button', { name: 'Сохранить черновик' }).click();
  const saved = page.getByText(/^Новость \d+ сохранена как черновик$/);
  await expect(saved).toBeVisible();
  // The id is known only from the message: "Новость 12 сохранена как черновик" gives 12. Without
  // digits the result would be NaN, and the locators built from it below would find nothing.
  const id = Number((await saved.textContent())?.match(/\d+/)?.[0]);
  // Text filters match substrings, so this would also find the row after its title is lengthened
  // below.
  const row = page.getByRole('row').filter({ hasText: 'Весенний розыгрыш' });
  await expect(row).toContainText('Черновик');

  // The editor's accessible name carries the id and the state. Publishing changes that name, so
  // this locator stops matching and a second one is needed for the published entry.
  const opened = page.getByRole('article', { name: `Новость ${id} · Черновик` });
  await opened.getByLabel('Заголовок').fill('Весенний розыгрыш призов');
  // The new title hasn't been saved on its own. The row check below therefore also shows that
  // publishing stores what is on screen.
  await opened.getByRole('button', { name: 'Опубликовать' }).click();
  await expect(page.getByText(`Новость ${id} опубликована`)).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'Весенний розыгрыш призов' })).toContainText(
    'Опубликована',
  );
  // Edits on screen are not dropped unasked when another entry is opened.
  const live = page.getByRole('article', { name: `Новость ${id} · Опубликована` });
  // This edit is meant to be thrown away. The seller's card is later looked up by the published
  // title, which would not match if the edit had been saved.
  await live.getByLabel('Заголовок').fill('Весенний розыгрыш: правка');
  await page.getByRole('button', { name: 'Новая новость' }).click();
  const ask = page.getByRole('dialog', { name: 'Несохранённые изменения' });
  await ask.getByRole('button', { name: 'Остаться' }).click();
  await expect(live.getByLabel('Заголовок')).toHaveValue('Весенний розыгрыш: правка');
  // The same step again, this time to take the other answer. The ask locator is resolved afresh on
  // each use, so it finds the newly opened dialog.
  await page.getByRole('button', { name: 'Новая новость' }).click();
  await ask.getByRole('button', { name: 'Закрыть без сохранения' }).click();
  await expect(
    page.getByRole('article', { name: 'Новая новость' }).getByLabel('Заголовок'),
  ).toHaveValue('');

  // The policy refuses even the parsing of the pasted handler: a second guard, and the only
  // refusal the page may meet.
  expect(refusals.filter((text) => !text.includes("'script-src-attr 'none''"))).toEqual([]);
  // The pasted handler would have set this to 1 had it run, so undefined shows that it didn't run
  // in the console.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

  const { phone, app } = await sellerOnPhone(browser, 'menu-news', 'news');
  const card = currentPage(app)
    .locator('.content-card')
    .filter({ hasText: 'Весенний розыгрыш призов' });
  // This seller hasn't opened the entry yet at this point; the badge is checked before the click
  // on the read button.
  await expect(card.locator('.new-badge')).toHaveText('NEW');
  await expect(card.locator('.content-card-pictured')).toHaveCount(1);
  await card.getByRole('button', { name: 'Читать' }).click();
  await expectScreen(app, 'publication');
  // Compares the whole text of the element: the bold tag leaves its word in place, and the pasted
  // image adds no text.
  await expect(currentPage(app).locator('.content-detail-text')).toHaveText('Продавайте больше');
  // The app is a different window from the console, so the earlier check says nothing about it and
  // the flag is read again here.
  expect(await app.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  await phone.close();
});

test('of two staff editing one news entry, the later save is refused and keeps what was typed', async ({
  page,
  browser,
}) => {
  // Seeded directly in the database, so both sessions start from a known draft and the id is at
  // hand without reading a message.
  const id = addPublication(server.db, {
    kind: 'news',
    state: 'draft',
    title: 'Летняя акция',
    anons: '<p>Анонс</p>',
    content: '<p>Текст</p>',
    imageKey: null,
    pdfKey: null,
  });
  // Both sessions use the same login; what makes them two editors is the separate context, each
  // with its own session and its own copy of the entry.
  const other = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const second = await other.newPage();
  const opened = async (staff: Page) => {
    await logIn(staff);
    await staff.getByRole('row').filter({ hasText: 'Летняя акция' }).click();
    return staff.getByRole('article', { name: `Новость ${id} · Черновик` });
  };
  // Both editors must be open before either saves. If the second opened after the first save, it
  // would load the newer version and there would be no conflict.
  const [first, late] = [await opened(page), await opened(second)];

  await first.getByLabel('Заголовок').fill('Летняя акция: итоги');
  // Without exact, the name would match as a substring, which "Сохранить черновик" contains too.
  await first.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page.getByText(`Новость ${id} сохранена`)).toBeVisible();

  // The second editor changes the text while the first changed the title. The save is still
  // refused, so edits to different fields are not merged.
  await late.getByLabel('Текст (разметка HTML)').fill('<p>Мой новый текст</p>');
  await late.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(late.getByRole('alert')).toContainText(
    'Материал изменили, пока вы его правили: обновите и внесите правки снова',
  );
  await expect(late.getByLabel('Текст (разметка HTML)')).toHaveValue('<p>Мой новый текст</p>');
  // The old title is still shown, which means the refusal didn't quietly load the newer version
  // under the typed text.
  await expect(late.getByLabel('Заголовок')).toHaveValue('Летняя акция');
  // The stored entry has the first editor's title and the original text, so nothing from the
  // refused save was written.
  expect(findPublication(server.db, id)).toMatchObject({
    title: 'Летняя акция: итоги',
    content: '<p>Текст</p>',
  });
  await checkAccessible(second, 'a save refused over a newer version');

  // Reading the entry again lets the typed edits go only once the staff agree.
  await late.getByRole('button', { name: 'Загрузить текущую версию' }).click();
  const ask = second.getByRole('dialog', { name: 'Несохранённые изменения' });
  await ask.getByRole('button', { name: 'Закрыть без сохранения' }).click();
  await expect(late.getByLabel('Заголовок')).toHaveValue('Летняя акция: итоги');
  await expect(late.getByRole('alert')).toHaveCount(0);
  // Loading the current version discarded the typed text, so it is entered again, now on top of
  // the first editor's title.
  await late.getByLabel('Текст (разметка HTML)').fill('<p>Мой новый текст</p>');
  await late.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(second.getByText(`Новость ${id} сохранена`)).toBeVisible();
  // Both changes survive: the title from the first session and the text from the second.
  expect(findPublication(server.db, id)).toMatchObject({
    title: 'Летняя акция: итоги',
    content: '<p>Мой новый текст</p>',
  });
  await other.close();
});

test('staff send a seller a notification from the console, and a refusal keeps what they typed', async ({
  page,
}) => {
  // The id is looked up by email instead of being hard-coded, since it is needed both for the form
  // and for reading the notifications back.
  const seller = server.db
    .prepare("SELECT id FROM profiles WHERE email = 'seller@promo.example'")
    .get() as { id: number };
  await logIn(page);
  await page.getByRole('tab', { name: 'Уведомления' }).click();
  const form = page.getByRole('article', { name: 'Уведомление продавцу' });
  // A number that no profile has, to provoke the refusal. The other fields are valid, so the
  // profile is the one thing wrong.
  await form.getByLabel('Номер профиля').fill('999999');
  await form.getByLabel('Заголовок (разметка HTML)').fill('Итоги недели');
  await form.getByLabel('Текст (разметка HTML)').fill('Вы в <b>десятке</b> лучших');
  await expect(form.getByRole('region', { name: 'Как увидит продавец' }).locator('b')).toHaveText(
    'десятке',
  );
  await checkAccessible(page, 'the notification form');
  await form.getByRole('button', { name: 'Отправить' }).click();
  await expect(form.getByRole('alert')).toContainText('Профиль 999999 не найден');
  await expect(form.getByLabel('Заголовок (разметка HTML)')).toHaveValue('Итоги недели');

  // Only the number is corrected. The title and text are those kept from the refused attempt, and
  // the database check below confirms that they were sent.
  await form.getByLabel('Номер профиля').fill(String(seller.id));
  await form.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText(/^Уведомление \d+ отправлено профилю \d+$/)).toBeVisible();
  // A successful send empties the form, in contrast to the refusal above; leftover text could
  // otherwise be sent twice.
  await expect(form.getByLabel('Заголовок (разметка HTML)')).toHaveValue('');
  // Index 0 relies on the list putting the notification just sent first. The body is stored with
  // its markup intact.
  expect(listNotifications(server.db, seller.id)[0]).toMatchObject({
    title: 'Итоги недели',
    body: 'Вы в <b>десятке</b> лучших',
  });
});

test('staff are told what an instruction lacks, keep their text, and edit the rules and surveys', async ({
  page,
}) => {
  await logIn(page);
  await page.getByRole('tab', { name: 'Инструкции' }).click();
  const instruction = page.getByRole('article', { name: 'Новая инструкция' });
  await instruction.getByLabel('Заголовок').fill('Как оформить продажу');
  await instruction.getByLabel('Анонс (разметка HTML)').fill('<p>Коротко</p>');
  await instruction.getByLabel('Текст (разметка HTML)').fill('<p>Шаг за шагом</p>');
  // Title, teaser and text are filled in, but no PDF is attached, and that is what the alert
  // names.
  await instruction.getByRole('button', { name: 'Опубликовать' }).click();
  await expect(instruction.getByRole('alert')).toContainText('Презентация: приложите файл PDF');
  await expect(instruction.getByLabel('Заголовок')).toHaveValue('Как оформить продажу');
  await checkAccessible(page, 'the instructions desk');

  await page.getByRole('tab', { name: 'Правила' }).click();
  const rules = page.getByRole('article', { name: 'Правила акции' });
  // Waits for the stored rules to appear in the form before typing. This editor changes an
  // existing page, unlike the empty forms of the other tabs.
  await expect(rules.getByLabel('Заголовок')).not.toHaveValue('');
  await rules.getByLabel('Текст (разметка HTML)').fill('<h2>Кто участвует</h2><p>Продавцы</p>');
  await expect(rules.getByRole('region', { name: 'Как увидит продавец' })).toContainText(
    'Кто участвует',
  );
  await checkAccessible(page, 'the rules editor');
  await rules.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Правила акции обновлены')).toBeVisible();
  // Markup is stored exactly as typed. The optional chaining turns an absent page into a failed
  // comparison instead of a thrown error.
  expect(readPage(server.db, 'rules')?.content).toBe('<h2>Кто участвует</h2><p>Продавцы</p>');

  await page.getByRole('tab', { name: 'Опросы' }).click();
  const survey = page.getByRole('article', { name: 'Новый опрос' });
  // Nothing is typed in this form: it opens already filled, and the survey added below takes its
  // title and questions from that content.
  await expect(survey.getByRole('list', { name: 'Вопросы опроса' })).toContainText('Призы');
  await checkAccessible(page, 'the surveys desk');
  await survey.getByRole('button', { name: 'Добавить и включить' }).click();
  const added = page.getByText(/^Опрос \d+ добавлен$/);
  await expect(added).toBeVisible();
  // Located by title, not by state, so the same locator follows the row from enabled to disabled.
  const row = page.getByRole('row').filter({ hasText: 'Как вам акция?' });
  await expect(row).toContainText('Включён');
  await row.getByRole('button', { name: 'Отключить' }).click();
  await expect(row).toContainText('Отключён');
});

test('staff prepare a course with a test as a draft and publish it; a seller then finds it', async ({
  page,
  browser,
}) => {
  await logIn(page);
  await page.getByRole('tab', { name: 'Курсы' }).click();
  const form = page.getByRole('article', { name: 'Новый курс' });
  await form.getByLabel('Заголовок').fill('Уход за техникой');
  await form.getByLabel('Анонс (разметка HTML)').fill('<p>Что советовать покупателю</p>');
  await form.getByLabel('Группа (необязательно)').fill('Сервис');
  await expect(
    form
      .getByRole('region', { name: 'Как увидит продавец' })
      .getByText('Что советовать покупателю'),
  ).toBeVisible();
  await checkAccessible(page, 'the new course form');
  await form.getByRole('button', { name: 'Сохранить черновик' }).click();
  const saved = page.getByText(/^Курс \d+ сохранён как черновик$/);
  await expect(saved).toBeVisible();
  // Read from the message as in the news test; the panel, the messages and the editor name below
  // are all built from this id.
  const id = Number((await saved.textContent())?.match(/\d+/)?.[0]);

  const panel = page.getByRole('article', { name: `Тесты и публикация курса ${id}` });
  await panel.getByRole('button', { name: 'Добавить тест' }).click();
  // The pattern is built from a string, so the backslash is doubled. For id 12 it becomes ^Тест
  // \d+ добавлен в курс 12$, which ties the new test to this course.
  await expect(page.getByText(new RegExp(`^Тест \\d+ добавлен в курс ${id}$`))).toBeVisible();
  await expect(panel.getByRole('row').filter({ hasText: 'Проверка знаний' })).toBeVisible();
  await checkAccessible(page, 'the course panel');
  await panel.getByRole('button', { name: 'Опубликовать' }).click();
  await expect(page.getByText(`Курс ${id} опубликован`)).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Снять с публикации' })).toBeVisible();
  const edited = page.getByRole('article', { name: `Курс ${id} · Опубликован` });
  // Editing after publication: the seller must see this title, so the phone check below also
  // proves that a later save reaches the app.
  await edited.getByLabel('Заголовок').fill('Уход за бытовой техникой');
  await edited.getByRole('button', { name: 'Сохранить', exact: true }).click();
  // Text is matched by substring by default, and the earlier draft message starts with the same
  // words, so exact keeps it from satisfying this check.
  await expect(page.getByText(`Курс ${id} сохранён`, { exact: true })).toBeVisible();

  const { phone, app } = await sellerOnPhone(browser, 'menu-courses', 'courses');
  await currentPage(app)
    .locator('.course-card')
    .filter({ hasText: 'Уход за бытовой техникой' })
    .click();
  await expectScreen(app, 'course');
  // The group was filled in before the first save, so it has to survive the draft, the publication
  // and the later edit.
  await expect(currentPage(app).locator('.course-group')).toHaveText('Сервис');
  await phone.close();
});
