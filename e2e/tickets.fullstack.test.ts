import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { TicketsReply } from '../src/components/tickets/api';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_X_TOKEN } from '../server/src/settings';
import { closeAlert, currentPage, expectScreen, followLink, submitLogin, typeLogin } from './app';

// The staff work on the server's database file from their own command line, so this journey
// runs its own reference server over a fresh file, on a free port it reports when listening.
const SUFFIX = process.env.PROMO_BUILD_SUFFIX ?? '';

let dir: string;
let server: ChildProcess;
let env: NodeJS.ProcessEnv;
let base: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'promo-tickets-journey-'));
  env = {
    ...process.env,
    PROMO_DB: join(dir, 'promo.sqlite'),
    PROMO_PORT: '0',
    PROMO_HOST: '127.0.0.1',
    PROMO_APP_DIR: `dist${SUFFIX}`,
    PROMO_X_TOKEN: DEFAULT_X_TOKEN,
    PROMO_LOG_LEVEL: 'warn',
  };
  // A process group of its own, so that stopping it stops npx's children too.
  server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (address) resolve(address[0]);
    });
    server.on('exit', (code) => reject(new Error(`the server stopped with ${code}`)));
  });
});

test.afterAll(() => {
  if (server.pid) process.kill(-server.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

function staff(...args: string[]): string {
  const run = spawnSync('npx', ['tsx', 'server/src/staff/cli.ts', ...args], {
    env,
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

/** The seller's tickets as the server holds them, asked with the app's own login. */
async function serverTickets(page: Page): Promise<TicketsReply['tickets']> {
  return page.evaluate(async (xToken) => {
    const saved = JSON.parse(localStorage.getItem('promo') ?? '{}') as { profile_id?: number };
    const token = localStorage.getItem('promo.secret.token');
    const reply = await fetch('/tickets/api/no-log/get-my-tickets', {
      method: 'POST',
      headers: {
        'X-Token': xToken,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ profile_id: saved.profile_id }),
    });
    return ((await reply.json()) as TicketsReply).tickets;
  }, DEFAULT_X_TOKEN);
}

const back = (page: Page) => currentPage(page).getByRole('button', { name: 'Назад' }).click();

test('a seller opens a ticket, the staff reply on the command line, the list shows it unread and opening it reads it', async ({
  page,
}) => {
  await page.goto(`${base}/`);
  await typeLogin(page, '9000000001', DEFAULT_DEMO_PASSWORD);
  await submitLogin(page);
  await expectScreen(page, 'sales');
  await page.locator('.sales-tour').getByRole('button', { name: 'Пропустить обучение' }).click();
  await closeAlert(page, 'Обучение по продажам завершено!');

  await followLink(page, '/tickets/');
  await expectScreen(page, 'tickets');
  await expect(currentPage(page).locator('.tickets-empty')).toHaveText('Чат пуст');
  await currentPage(page).getByRole('link', { name: 'Новое обращение' }).click();
  await expectScreen(page, 'addTicket');
  await currentPage(page).locator('.ticket-topic').click();
  await page.locator('.smart-select-popup.modal-in').getByText('Начисление баллов').click();
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  await currentPage(page).getByLabel('Название обращения').fill('Баллы за продажу');
  await currentPage(page).getByLabel('Текст обращения').fill('Продажа подтверждена, баллов нет');
  await currentPage(page).getByRole('button', { name: 'Отправить' }).click();
  await closeAlert(page, 'Обращение отправлено! Ожидайте ответ в ближайшее время');
  await expectScreen(page, 'ticket');
  await expect(currentPage(page).locator('.ticket-heading')).toHaveText('Баллы за продажу');
  await expect(currentPage(page).locator('.ticket-message-text')).toHaveText([
    'Продажа подтверждена, баллов нет',
  ]);

  const [line] = staff('list-tickets')
    .split('\n')
    .filter((l) => l.includes('Баллы за продажу'));
  const ticketId = line?.split(' | ')[0] ?? '';
  expect(line).toContain('ждёт ответа');
  expect(staff('reply-ticket', ticketId, 'Баллы начислены, проверьте баланс')).toContain(
    `Уведомление: профиль`,
  );

  // The next reload of the list brings the reply, unread.
  await followLink(page, '/tickets/');
  await expectScreen(page, 'tickets');
  const row = currentPage(page).locator('.ticket-row').filter({ hasText: 'Баллы за продажу' });
  await expect(row.locator('.ticket-unread')).toHaveText('1');
  await expect(row.locator('.ticket-bubble-unread')).toHaveCount(1);
  await expect(row.locator('.ticket-sender')).toHaveText('Поддержка:');
  await expect(row.locator('.ticket-last-text')).toHaveText('Баллы начислены, проверьте баланс');

  await row.click();
  await expectScreen(page, 'ticket');
  await expect(currentPage(page).locator('.ticket-message-staff .ticket-message-text')).toHaveText(
    'Баллы начислены, проверьте баланс',
  );
  await expect
    .poll(async () => (await serverTickets(page)).map((t) => t.counter_profile))
    .toEqual([0]);
  await back(page);
  await expectScreen(page, 'tickets');
  await expect(row.locator('.ticket-unread')).toHaveCount(0);
});
