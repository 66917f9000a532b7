/*
 * Tests the scan screen with scripted outcomes in place of a camera. openScanner hands the
 * outcomes over before the page opens, and each press of the button uses up the next one, so a
 * test's list of outcomes reads in the order of its presses. After a press the tests compare the
 * whole list of codes, newest first, or check that it is hidden.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { closeAlert, preparedLogin } from './app';
import { seller } from './fixtures/accounts';
import { openScreen } from './fixtures/content';
import type { ScanOutcome } from '../src/platform/bridge/testScanLocation';

/**
 * Compared as JSON text below, so the order of the keys counts as well as their values.
 */
const SETTINGS = {
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: 'Поместите штрихкод в центральную область',
  resultDisplayDuration: 0,
};

async function openScanner(page: Page, scans: ScanOutcome[]) {
  await preparedLogin(page, seller, { bridge: { scans } });
  return openScreen(page, '/scan/', 'scan');
}

const codes = (screen: ReturnType<Page['locator']>) => screen.locator('.scan-code');

test('scanned codes list newest first, a repeated code twice, and the scanner gets its settings', async ({
  page,
}) => {
  const screen = await openScanner(page, [
    { text: '4601234567890' },
    { text: '4607000000001' },
    { text: '4601234567890' },
  ]);
  const start = screen.getByRole('button', { name: 'Сканировать' });
  await expect(start).toBeVisible();
  await expect(screen.locator('.scan-codes')).toHaveCount(0);

  await start.click();
  // An array checks the number and order of the codes too. The check also waits, so the next press
  // comes only after this scan has reached the list.
  await expect(codes(screen)).toHaveText(['4601234567890']);
  await expect(screen.locator('.scan-codes .card-header')).toHaveText('Отсканированные коды:');
  await start.click();
  await expect(codes(screen)).toHaveText(['4607000000001', '4601234567890']);
  await start.click();
  await expect(codes(screen)).toHaveText(['4601234567890', '4607000000001', '4601234567890']);

  // Calls are recorded as strings that start with the method's name. Calls to other methods are
  // filtered out, and exactly three equal entries must remain, one for each press.
  const calls = await page.evaluate(() => window.__bridge?.calls ?? []);
  expect(calls.filter((c) => c.startsWith('scanBarcode:'))).toEqual(
    Array(3).fill(`scanBarcode:${JSON.stringify(SETTINGS)}`),
  );
  await expectAccessible(page, 'the scanner screen with codes');
});

test('an empty scan hides the list until a code is read again', async ({ page }) => {
  const screen = await openScanner(page, [{ text: '111' }, { text: '' }, { text: '222' }]);
  const start = screen.getByRole('button', { name: 'Сканировать' });
  await start.click();
  await expect(codes(screen)).toHaveText(['111']);
  await start.click();
  await expect(screen.locator('.scan-codes')).toHaveCount(0);
  await start.click();
  // The empty text took a place in the list as well: it hid the list while it was the newest
  // entry, and it shows between the other two once '222' is in front.
  await expect(codes(screen)).toHaveText(['222', '', '111']);
});

for (const { name, outcome, alert } of [
  {
    name: 'a failure is told',
    outcome: { error: 'Камера занята' },
    alert: 'Ошибка сканирования: Камера занята',
  },
  { name: 'a closed scanner changes nothing', outcome: 'cancel' as const, alert: null },
]) {
  test(`scanning: ${name}, and the codes stay`, async ({ page }) => {
    const screen = await openScanner(page, [{ text: '333' }, outcome, { text: '444' }]);
    const start = screen.getByRole('button', { name: 'Сканировать' });
    await start.click();
    await expect(codes(screen)).toHaveText(['333']);
    await start.click();
    // A cancelled scan gives no alert to wait for, so the next press follows directly.
    if (alert) await closeAlert(page, alert);
    await start.click();
    // Nothing came between the two codes, and no dialog stayed open.
    await expect(codes(screen)).toHaveText(['444', '333']);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
}
