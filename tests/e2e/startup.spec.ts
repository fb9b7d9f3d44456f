import { expect, test } from '@playwright/test';

test('first start shows the seed events and keeps them across a reload', async ({ page }) => {
  await page.goto('/');
  const names = ['Corvin', 'Maelis', 'Tobin & Ressa', 'Wuffel'];
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible();
  await page.reload();
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible();
});
