// Opening the category screen for the screen tests.
import type { Page } from '@playwright/test';
import { startWithDataFile, type Doc } from './helpers';

/** Opens the category screen on the document given, or on the seed data of a first start. */
export async function openCategories(page: Page, doc?: Doc): Promise<void> {
  if (doc === undefined) await page.goto('/categories');
  else await startWithDataFile(page, doc, '/categories');
  await page.locator('.ion-page:not(.ion-page-hidden)').getByText('Manage Categories').waitFor();
}
