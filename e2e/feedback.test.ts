/*
 * Fills in and sends the help form as a seller, then compares the request body the fake API
 * recorded with what was on screen. One scenario runs with and without topics to choose from;
 * another sends the form empty and has the server refuse it. Both begin through the same helper,
 * which registers the answers before the page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  categoriesRequest,
  feedbackRequest,
  type FeedbackCategory,
} from '../src/components/feedback/api';
import { expectAccessible } from './a11y';
import { closeAlert, currentPage, expectScreen, followLink, preparedLogin } from './app';
import { seller } from './fixtures/accounts';

const TOPICS: FeedbackCategory[] = [
  { id: 3, name: 'Вопрос об акции' },
  { id: 4, name: 'Техническая проблема' },
];

async function openForm(page: Page, categories: FeedbackCategory[]) {
  const api = await preparedLogin(page, seller);
  // Set before navigation so the form's request for topics already finds its answer. An empty list
  // is a valid reply.
  api.on(categoriesRequest, { body: { categories } });
  api.on(feedbackRequest, { body: undefined });
  await page.goto('/');
  await expectScreen(page, 'sales');
  await followLink(page, '/feedback/');
  await expectScreen(page, 'feedback');
  return api;
}

/**
 * Matches the whole label, so a longer label containing the same words is not picked up, and looks
 * only in the current page.
 */
const field = (page: Page, label: string) => currentPage(page).getByLabel(label, { exact: true });

test.describe('the help form', () => {
  // Each case gives the category id expected in the request: the chosen topic with id 4 is sent as
  // the text "4", and with no topics it is an empty string.
  for (const { name, categories, choose, category_id } of [
    {
      name: 'with topics, one chosen',
      categories: TOPICS,
      choose: 'Техническая проблема',
      category_id: '4',
    },
    { name: 'without topics', categories: [], choose: null, category_id: '' },
  ]) {
    test(`sends the profile's details and the question ${name}, then the dashboard says so`, async ({
      page,
    }) => {
      const api = await openForm(page, categories);
      await expect(field(page, 'Имя')).toHaveValue(seller.full_name ?? '');
      await expect(field(page, 'Номер телефона')).toHaveValue(seller.phone_mobile ?? '');
      await expect(field(page, 'E-mail адрес')).toHaveValue(seller.email ?? '');
      const topic = currentPage(page).locator('.feedback-category-row');
      // Waits for the topics to be asked for first. Otherwise the hidden check below could pass
      // simply because the request had not gone out yet.
      await expect.poll(() => api.sent(categoriesRequest).length).toBe(1);
      if (choose) {
        await expect(topic).toBeVisible();
        await topic.locator('.smart-select').click();
        const popup = page.locator('.smart-select-popup.modal-in');
        // Compares the visible titles as a list, so number and order of the topics must match as
        // well.
        await expect(popup.locator('.item-title:visible')).toHaveText(TOPICS.map((t) => t.name));
        await popup.getByText(choose, { exact: true }).click();
        await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
      } else {
        await expect(topic).toBeHidden();
      }
      await field(page, 'Номер телефона').fill('');
      // Typed key by key so the field's formatting runs as for a person: 9001234567 becomes +7
      // (900) 123-4567, and that formatted text is what gets sent.
      await field(page, 'Номер телефона').pressSequentially('9001234567');
      await expect(field(page, 'Номер телефона')).toHaveValue('+7 (900) 123-4567');
      await field(page, 'Сообщение').fill('Когда придёт сертификат?');
      await expectAccessible(page, `the help form ${name}`);
      await currentPage(page).getByRole('button', { name: 'Задать вопрос' }).click();

      await closeAlert(page, 'Ваш вопрос отправлен!');
      await expectScreen(page, 'dashboard');
      expect(api.sent(feedbackRequest).map((r) => r.body)).toEqual([
        {
          profile_id: seller.profile_id,
          category_id,
          name: seller.full_name,
          phone_mobile_local: '+7 (900) 123-4567',
          email: seller.email,
          content: 'Когда придёт сертификат?',
        },
      ]);
    });
  }

  test('empty fields go to the server as empty text; its refusal is shown and the form kept', async ({
    page,
  }) => {
    const api = await openForm(page, TOPICS);
    // Takes the place of the successful answer from openForm. The two messages sit under field
    // names and are shown in this order.
    api.on(feedbackRequest, {
      status: 400,
      body: { errors: { name: 'Укажите имя', content: 'Напишите сообщение' } },
    });
    for (const label of ['Имя', 'Номер телефона', 'E-mail адрес'])
      await field(page, label).fill('');
    await currentPage(page).getByRole('button', { name: 'Задать вопрос' }).click();
    // The server's two texts, one alert after the other.
    await closeAlert(page, 'Укажите имя');
    await closeAlert(page, 'Напишите сообщение');
    // The form does not hold back empty values. The category is empty too, because topics were
    // offered but none was chosen.
    expect(api.sent(feedbackRequest).map((r) => r.body)).toEqual([
      {
        profile_id: seller.profile_id,
        category_id: '',
        name: '',
        phone_mobile_local: '',
        email: '',
        content: '',
      },
    ]);
    await expectScreen(page, 'feedback');
  });
});
