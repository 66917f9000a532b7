/*
 * Drives the news and instruction lists and the screens they open against a fake API. The tests
 * set the replies first, open a screen, and then compare what is drawn with the requests that were
 * sent, above all the report that an entry was read. News and instructions have separate tests for
 * opening an entry, while the tables of lists, replies and details run the same checks on both for
 * empty, failed and missing content. The last test puts hostile markup through both kinds.
 */
import { expect, test } from '@playwright/test';
import {
  instructionReadRequest,
  instructionsRequest,
  newsReadRequest,
  newsRequest,
} from '../src/components/news/api';
import { expectAccessible } from './a11y';
import { currentPage, expectPageHeading, expectScreen, preparedLogin, settleRequests } from './app';
import type { Reply } from './fakeApi';
import { seller } from './fixtures/accounts';
import { HOSTILE, instructionEntry, newsEntry, openScreen, scriptRan } from './fixtures/content';

const PICTURE = 'https://files.example/news-1.png';

test.describe('news', () => {
  test('cards in the order received, a picture header, NEW on the unread one; a publication opens, is reported read and leads back to a reloaded list', async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    let loads = 0;
    // The reply depends on the number of the load: the first gives entry 1 as unread, the second
    // as read. Entry 2 is read in both, so one NEW badge is expected at first and none after the
    // return.
    api.on(newsRequest, () => {
      loads += 1;
      // The server has stored the read mark by the second load.
      const readed = loads > 1;
      return {
        body: {
          news: [
            newsEntry(1, { image_preview_url: PICTURE, readed }),
            newsEntry(2, { readed: true }),
          ],
        },
      };
    });
    api.on(newsReadRequest, { body: undefined });
    const screen = await openScreen(page, '/news/', 'news');
    await expectPageHeading(page, 'Новости');

    const cards = screen.locator('.content-card');
    await expect(cards).toHaveCount(2);
    // A list of texts is compared by position and length, so this also holds the cards to the
    // order received.
    await expect(cards.locator('.content-card-title')).toHaveText(['Новость 1', 'Новость 2']);
    // The picture is a CSS background and not an img element, so the computed style is checked,
    // where the browser writes the address inside url("...").
    await expect(cards.nth(0).locator('.card-header')).toHaveCSS(
      'background-image',
      `url("${PICTURE}")`,
    );
    await expect(cards.nth(1).locator('.card-header')).toHaveCSS('background-image', 'none');
    await expect(cards.nth(0).locator('.new-badge')).toHaveText('NEW');
    await expect(cards.nth(1).locator('.new-badge')).toHaveCount(0);
    await expect(cards.nth(0).locator('.card-content')).toContainText('01.12.2026');
    await expect(cards.nth(0).locator('.content-card-anons')).toHaveText('Анонс 1');
    await expectAccessible(page, 'the news list');

    await cards.nth(0).getByRole('button', { name: 'Читать' }).click();
    await expectScreen(page, 'publication');
    const publication = currentPage(page);
    await expect(publication.locator('.content-detail-title')).toHaveText('Новость 1');
    await expect(publication.locator('.content-detail-text')).toHaveText('Текст новости 1');
    await expect(publication.locator('.content-detail-picture')).toHaveAttribute('src', PICTURE);
    // The report goes out apart from the drawing of the screen, so it is polled for. The whole
    // array is compared: the id must be that of the opened card, and a second report by then would
    // fail as well.
    await expect
      .poll(() => api.sent(newsReadRequest).map((r) => r.body))
      .toEqual([{ profile_id: seller.profile_id, news_id: 1 }]);
    await expectAccessible(page, 'a publication');

    await publication.getByRole('link', { name: 'Назад' }).click();
    await expectScreen(page, 'news');
    await expect(currentPage(page).locator('.content-card')).toHaveCount(2);
    await expect(currentPage(page).locator('.new-badge')).toHaveCount(0);
    // The missing badge alone would not prove a reload, since the app could have removed it by
    // itself; two requests do, one for the opening and one for the return.
    expect(api.sent(newsRequest)).toHaveLength(2);
  });

  test('a tap on the title opens the publication too; a title of markup is plain text there', async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    api.on(newsRequest, { body: { news: [newsEntry(3, { title: 'Акция <b>месяца</b>' })] } });
    api.on(newsReadRequest, { body: undefined });
    const screen = await openScreen(page, '/news/', 'news');
    // In the card the title's markup is drawn, so a real b element holds the word. The publication
    // screen gets the same string and must show the tags as characters.
    await expect(screen.locator('.content-card-title b')).toHaveText('месяца');
    await screen.locator('.content-card-title').click();
    await expectScreen(page, 'publication');
    await expect(currentPage(page).locator('.content-detail-title')).toHaveText(
      'Акция <b>месяца</b>',
    );
  });
});

test.describe('instructions', () => {
  test('an instruction opens from its card; "Презентация" opens the file in the system browser', async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    api.on(instructionsRequest, { body: { instructions: [instructionEntry(5)] } });
    api.on(instructionReadRequest, { body: undefined });
    const screen = await openScreen(page, '/instructions/', 'instructions');
    await expectPageHeading(page, 'Инструкции');
    await expect(screen.locator('.content-card .new-badge')).toHaveText('NEW');
    await expectAccessible(page, 'the instruction list');
    await screen.getByRole('button', { name: 'Читать' }).click();

    await expectScreen(page, 'instruction');
    const detail = currentPage(page);
    await expect(detail.locator('.content-detail-title')).toHaveText('Инструкция 5');
    await expect
      .poll(() => api.sent(instructionReadRequest).map((r) => r.body))
      .toEqual([{ profile_id: seller.profile_id, instruction_id: 5 }]);
    await expectAccessible(page, 'an instruction');
    await detail.getByRole('button', { name: 'Презентация' }).click();
    // Keeps only the bridge calls that begin with "open" and expects exactly one, so the file is
    // opened once and nothing else is opened beside it. Until the bridge exists the value is
    // undefined and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => window.__bridge?.calls.filter((c) => c.startsWith('open'))))
      .toEqual(['openExternal:https://files.example/instruction-5.pdf']);

    await detail.getByRole('link', { name: 'Назад' }).click();
    await expectScreen(page, 'instructions');
    // As with the news, coming back loads the list again: one request for the opening, one for the
    // return.
    expect(api.sent(instructionsRequest)).toHaveLength(2);
  });

  test('without a presentation file the button is shown but cannot be pressed', async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    api.on(instructionsRequest, {
      body: { instructions: [instructionEntry(6, { pdf_file_url: '' })] },
    });
    api.on(instructionReadRequest, { body: undefined });
    const screen = await openScreen(page, '/instructions/', 'instructions');
    await screen.getByRole('button', { name: 'Читать' }).click();
    await expectScreen(page, 'instruction');
    await expect(currentPage(page).getByRole('button', { name: 'Презентация' })).toBeDisabled();
  });
});

const lists = [
  { path: '/news/', screen: 'news', request: newsRequest, empty: 'Список новостей пуст' },
  {
    path: '/instructions/',
    screen: 'instructions',
    request: instructionsRequest,
    empty: 'Список инструкций пуст',
  },
] as const;

/**
 * The empty body carries both keys, so one reply serves the news and the instruction request
 * alike.
 */
const emptyReplies: { name: string; reply: Reply }[] = [
  { name: 'an empty list', reply: { body: { news: [], instructions: [] } } },
  { name: 'a failed load', reply: { status: 500, body: { error: 'Ошибка сервера' } } },
  { name: 'no answer', reply: 'no-answer' },
];

// Two lists with three replies each make six tests. A failed load and a lost connection must look
// just like an empty list, with the list's own text.
for (const list of lists) {
  for (const { name, reply } of emptyReplies) {
    test(`${list.path} after ${name} says "${list.empty}" and shows no message`, async ({
      page,
    }) => {
      const api = await preparedLogin(page, seller);
      api.on(list.request.path, reply);
      const screen = await openScreen(page, list.path, list.screen);
      await expect(screen.getByRole('heading', { name: list.empty })).toBeVisible();
      await expect(screen.locator('.content-card')).toHaveCount(0);
      // The heading can be there before a failed load has been dealt with, so a message is looked
      // for only when the requests have settled; an earlier check could pass too soon.
      await settleRequests(page, api);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    });
  }
}

/**
 * The 42 in each path comes back in the expected body, under the id name that this kind of report
 * uses.
 */
const details = [
  {
    path: '/publication/42',
    screen: 'publication',
    request: newsReadRequest,
    notFound: 'Данная новость не найдена',
    body: { profile_id: seller.profile_id, news_id: 42 },
  },
  {
    path: '/instruction/42',
    screen: 'instruction',
    request: instructionReadRequest,
    notFound: 'Данная презентация не найдена',
    body: { profile_id: seller.profile_id, instruction_id: 42 },
  },
] as const;

for (const detail of details) {
  test(`${detail.path} without its entry says "${detail.notFound}" and still reports the read`, async ({
    page,
  }) => {
    // The entry opened last is another one: the address decides what is shown.
    const api = await preparedLogin(page, seller, {
      extra: {
        news: {
          news: [],
          publication: newsEntry(7),
          instructions: [],
          instruction: instructionEntry(7),
        },
      },
    });
    // The read report itself is refused here, and the missing dialog below shows that the seller
    // is not told of it.
    api.on(detail.request.path, { status: 404, body: { error: 'Не найдено' } });
    const screen = await openScreen(page, detail.path, detail.screen);
    await expect(screen.getByRole('heading', { name: detail.notFound })).toBeVisible();
    await expect(screen.locator('.content-detail')).toHaveCount(0);
    // The id must be 42 from the address and not 7 from the entry kept in the saved state.
    await expect.poll(() => api.sent(detail.request).map((r) => r.body)).toEqual([detail.body]);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
}

test('hostile markup in the titles, teasers and texts runs nothing', async ({ page }) => {
  const api = await preparedLogin(page, seller);
  // The title starts with a plain word, so the test can tell that it was drawn whatever becomes of
  // the markup after it.
  const hostile = { title: `Заголовок${HOSTILE}`, anons: HOSTILE, content: HOSTILE };
  api.on(newsRequest, { body: { news: [newsEntry(8, hostile)] } });
  api.on(newsReadRequest, { body: undefined });
  api.on(instructionsRequest, { body: { instructions: [instructionEntry(9, hostile)] } });
  api.on(instructionReadRequest, { body: undefined });

  // Both kinds run in one page, one after the other; the path given to the last check names the
  // kind that failed.
  for (const [path, screen, detail] of [
    ['/news/', 'news', 'publication'],
    ['/instructions/', 'instructions', 'instruction'],
  ] as const) {
    const list = await openScreen(page, path, screen);
    // Waiting for the visible words matters: scriptRan would also be false if the markup had not
    // been drawn yet.
    await expect(list.locator('.content-card-title')).toContainText('Заголовок');
    await expect(list.locator('.content-card-anons')).toContainText('Привет');
    await list.getByRole('button', { name: 'Читать' }).click();
    await expectScreen(page, detail);
    await expect(currentPage(page).locator('.content-detail-text')).toContainText('Привет');
    expect(await scriptRan(page), path).toBe(false);
  }
});
