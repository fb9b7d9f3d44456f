/*
 * Covers the app's two ways to start: with nothing stored it shows the seed events and writes them
 * out, and with a data file in place it shows that file's events instead.
 */
import { expect, test } from '@playwright/test';
import { makeDoc } from '../../src/testing/documents';
import { readDoc, startWithDataFile } from './helpers';

test('first start shows the seed events and writes them to the data file', async ({ page }) => {
  await page.goto('/');
  const names = ['Corvin', 'Maelis', 'Tobin & Ressa', 'Wuffel'];
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible();
  const doc = await readDoc(page);
  expect(doc.events.map((e) => e.eventName)).toEqual(names);
  await page.reload();
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible();
});

test('a stored data file is loaded as it is', async ({ page }) => {
  const doc = makeDoc({
    events: [
      { eventName: 'Mom~s birthday', eventDate: '1960-05-01T00:00:00.000', categories: ['All'] },
    ],
  });
  await startWithDataFile(page, doc);
  // The name is stored with a tilde and shown with an apostrophe, so the lookup is for Mom's
  // birthday although the file says Mom~s.
  await expect(page.getByText("Mom's birthday", { exact: true })).toBeVisible();
  await expect(page.getByText('Corvin')).toHaveCount(0);
});
