// Opening the category screen for the screen tests.
import type { Page } from '@playwright/test';
import type { UserDataJson } from '../../src/data/document';
import { openFromMenu } from './home';

export { opened } from './helpers';

/** Opens the category screen from the home page's menu, on the document given or the seed data. */
export async function openCategories(page: Page, doc?: UserDataJson): Promise<void> {
  await openFromMenu(page, 'Manage Categories', 'Manage Categories', doc);
}
