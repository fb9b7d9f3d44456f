// Opening the category screen for the screen tests.
import { expect, type Locator, type Page } from '@playwright/test';
import { startWithDataFile, type Doc } from './helpers';

/** Opens the category screen on the document given, or on the seed data of a first start. */
export async function openCategories(page: Page, doc?: Doc): Promise<void> {
  if (doc === undefined) await page.goto('/categories');
  else await startWithDataFile(page, doc, '/categories');
  await page.locator('.ion-page:not(.ion-page-hidden)').getByText('Manage Categories').waitFor();
}

/**
 * Waits until an Ionic dialog has finished opening: a tap on the backdrop
 * before it has begun to present is lost, as it would be for a user.
 */
export async function opened(overlay: Locator): Promise<void> {
  await expect(overlay.locator('.modal-wrapper, .alert-wrapper').first()).toHaveCSS('opacity', '1');
}
