// The app open in two windows of one browser: one window at a time owns the
// data file, and a window that takes it over starts from the file as it is.
import { expect, test, type Page } from '@playwright/test';
import { makeDoc } from '../../src/testing/documents';
import { readDoc, screenShown, startWithDataFile, visiblePage } from './helpers';
import { alert, choose, chooseMenu, orderField, rowOf, rowTitles } from './home';

const NOTICE = 'Annivo is open in another window';

function notice(page: Page) {
  return page.getByRole('dialog', { name: NOTICE });
}

async function useHere(page: Page): Promise<void> {
  await notice(page).getByRole('button', { name: 'Use Annivo here' }).click();
  await expect(notice(page)).toHaveCount(0);
  await screenShown(page, 'Annivo: Event Tracker');
}

const event = (eventName: string, year: number) => ({
  eventName,
  eventDate: `${year}-01-01T00:00:00.000`,
  categories: ['All'],
});

test('two windows in turn: every change of each is in the file, and each shows the file as it is', async ({
  context,
}) => {
  const a = await context.newPage();
  await startWithDataFile(
    a,
    makeDoc({ events: [event('One', 1990), event('Two', 1991), event('Three', 1992)] }),
  );
  await screenShown(a, 'Annivo: Event Tracker');

  // A second window finds the app open and shows only the notice.
  const b = await context.newPage();
  await b.goto('/');
  await expect(notice(b)).toBeVisible();
  await expect(b.locator('.event-row')).toHaveCount(0);

  // A adds an event.
  await chooseMenu(a, 'Add Event');
  const editor = await screenShown(a, 'Edit Event');
  await editor.getByLabel('Event Name').fill('Added in A');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await screenShown(a, 'Annivo: Event Tracker');
  await expect(rowOf(a, 'Added in A')).toHaveCount(1);

  // B takes over, shows A's event, and deletes another; A is told.
  await useHere(b);
  await expect.poll(() => rowTitles(b)).toEqual(['One', 'Two', 'Three', 'Added in A']);
  await rowOf(b, 'Two').getByRole('button', { name: 'Delete event Two' }).click();
  await alert(b).getByRole('button', { name: 'Delete' }).click();
  await expect(rowOf(b, 'Two')).toHaveCount(0);
  await expect(notice(a)).toBeVisible();

  // A takes over again and changes the order: nothing of either window is lost.
  await useHere(a);
  await expect.poll(() => rowTitles(a)).toEqual(['One', 'Three', 'Added in A']);
  await choose(a, orderField(a), 'Age (youngest top)');
  await expect
    .poll(async () => (await readDoc(a)).events.map((e) => e.eventName))
    .toEqual(['Added in A', 'Three', 'One']);
  await expect(notice(b)).toBeVisible();
});

test('a window waiting behind the notice starts by itself once the other window is closed', async ({
  context,
}) => {
  const a = await context.newPage();
  await a.goto('/');
  await screenShown(a, 'Annivo: Event Tracker');
  const b = await context.newPage();
  await b.goto('/');
  await expect(notice(b)).toBeVisible();
  await a.close();
  await expect(notice(b)).toHaveCount(0);
  await expect(visiblePage(b).getByText('Corvin', { exact: true })).toBeVisible();
});
