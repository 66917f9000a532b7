import { expect, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';
import { ownServer } from './ownServer';

// A reference server of its own: the journey needs the seller's menu tour and survey untouched.
const server = ownServer('surveys');

test('the demo seller answers a survey; the history and the balance show its bonuses', async ({
  page,
}) => {
  await page.goto(`${server.origin}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
  const balance = currentPage(page).locator('.dashboard-balance');
  await expect(balance).toHaveText(/^\d+(\.\d+)?$/);
  const before = Number(await balance.textContent());

  const survey = page.locator('.survey-popup.modal-in');
  await expect(survey.locator('.survey-title')).toHaveText('Как вам наша акция?');
  await expect(survey.locator('.survey-bonuses')).toHaveText('За прохождение опроса +50 баллов!');
  await survey.getByText('Удобно', { exact: true }).click();
  await survey.getByRole('button', { name: 'Отправить' }).click();
  await closeAlert(page, 'Спасибо за участие в опросе! Вам начислено 50 баллов.');

  // The next due survey follows; put off, it makes way for the menu tour the seeded seller has
  // not taken, which waited for the surveys and is skipped.
  await expect(survey.locator('.survey-title')).toHaveText('Что продаётся лучше всего?');
  await survey.getByRole('button', { name: 'Пройти позже' }).click();
  await expect(survey).toHaveCount(0);
  await page.getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по меню завершено!');

  await followLink(page, '/transactions/');
  await expectScreen(page, 'transactions');
  const first = currentPage(page).locator('.transaction').first();
  await expect(first.locator('.transaction-amount')).toHaveText('+ 50');
  await expect(first.locator('.transaction-title')).toHaveText(
    'Прохождение опроса «Как вам наша акция?»',
  );

  await followLink(page, '/dashboard/');
  await expectScreen(page, 'dashboard');
  await expect(currentPage(page).locator('.dashboard-balance')).toHaveText(String(before + 50));
});
