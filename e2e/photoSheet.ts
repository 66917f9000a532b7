import { expect, type Locator } from '@playwright/test';

/** An open photo sheet: each label beside its icon, and "Отмена" in bold red. */
export async function expectPhotoSheetLook(sheet: Locator) {
  await expect(sheet).toBeVisible();
  for (const label of ['Сфотографировать', 'Выбрать из галереи', 'Отмена']) {
    const button = sheet.getByRole('button', { name: label });
    await expect(button.locator('i'), label).toHaveCount(1);
    const icon = await button.locator('i').boundingBox();
    const text = await button.getByText(label, { exact: true }).boundingBox();
    expect(icon && text && text.x - (icon.x + icon.width), label).toBeLessThan(40);
  }
  const look = await sheet.getByRole('button', { name: 'Отмена' }).evaluate((el) => {
    const style = getComputedStyle(el);
    return { weight: Number(style.fontWeight), color: style.color };
  });
  expect(look.weight).toBeGreaterThanOrEqual(500);
  // A red: a strong first channel, the other two faint.
  expect(look.color).toMatch(/^rgb\((2[0-9]{2}|1[5-9][0-9]), \d{1,2}, \d{1,2}\)$/);
}
