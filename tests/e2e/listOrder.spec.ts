/*
 * Checks that a newly added event lands in its sorted place, both in the rows shown and in the
 * stored document, and is still there after a reload. The tests combine two tables: the sort
 * orders with the names expected under each, and the ways of bringing the event in, by the edit
 * screen or by a clipboard merge. Each test starts from the expected order with the newcomer left
 * out, so one insertion is all that may change. The clock is fixed because the countdown orders
 * depend on today's date.
 */
import { expect, test, type Page } from '@playwright/test';
import type { EventJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { readDoc, screenShown, startWithDataFile, visiblePage } from './helpers';
import { JUNE_15_2025, alert, chooseMenu, rowTitles } from './home';
import { encryptBackup, writeClipboard } from './importExport';

function event(eventName: string, date: string): EventJson {
  return { eventName, eventDate: `${date}T00:00:00.000`, categories: ['All'] };
}

/**
 * Looked up by name when a test builds its document, so the order in this array has no effect.
 */
const LIVE = [
  event('Corvin', '1991-12-14'),
  event('Maelis', '2007-02-10'),
  event('Tobin', '2009-04-26'),
];
/** The event that comes in: in none of the orders does it belong last. */
const NEWCOMER = event('Oma', '2000-01-05');

// On 15 June 2025: Corvin returns 14 Dec, Oma 5 Jan, Maelis 10 Feb, Tobin 26 Apr.
const ORDERS: [string, string[]][] = [
  ['Age (oldest top)', ['Corvin', 'Oma', 'Maelis', 'Tobin']],
  ['Age (youngest top)', ['Tobin', 'Maelis', 'Oma', 'Corvin']],
  ['Upcoming', ['Corvin', 'Oma', 'Maelis', 'Tobin']],
  ['Countdown (days)', ['Corvin', 'Oma', 'Maelis', 'Tobin']],
];

/** The rows' names, without the age "Countdown (days)" puts after them. */
async function rowNames(page: Page): Promise<string[]> {
  // "Maelis (18)" becomes "Maelis". The optional minus covers a negative number, and a title
  // without a number at its end passes through unchanged.
  return (await rowTitles(page)).map((title) => title.replace(/ \(-?\d+\)$/, ''));
}

/**
 * The keys become part of the test names. Each function starts on the home screen and must end
 * there, because the test reads the home rows as soon as it returns.
 */
const WAYS: Record<string, (page: Page) => Promise<void>> = {
  /** "Add Event", named and dated on the edit screen, saved. */
  async 'edit and save'(page) {
    await chooseMenu(page, 'Add Event');
    const editor = await screenShown(page, 'Edit Event');
    // Still last while it is being edited.
    expect((await readDoc(page)).events.at(-1)?.eventName).toBe('New Event');
    await editor.getByLabel('Event Name').fill(NEWCOMER.eventName);
    await editor.getByRole('button', { name: 'Select Date' }).click();
    const picker = page.locator('ion-modal.date-picker-dialog');
    await picker.getByRole('button', { name: 'Switch to text input' }).click();
    // Month first: this is NEWCOMER's 5 January 2000.
    await picker.getByRole('textbox').fill('01-05-2000');
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(picker).toBeHidden();
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await screenShown(page, 'Annivo: Event Tracker');
  },
  /** Backup text with the one event, merged from the Export & Import screen. */
  async merge(page) {
    // The clipboard has to hold the backup before "Check the Clipboard" is tapped below.
    await writeClipboard(page, encryptBackup(JSON.stringify(makeDoc({ events: [NEWCOMER] }))));
    await chooseMenu(page, 'Import/Export');
    const screen = await screenShown(page, 'Export & Import');
    await screen.getByRole('button', { name: 'Check the Clipboard' }).click();
    await screen.getByRole('button', { name: 'Import from Clipboard' }).click();
    await alert(page).getByRole('button', { name: 'Merge' }).click();
    // An alert still on its way out could take the tap meant for the back button.
    await expect(alert(page)).toHaveCount(0);
    await visiblePage(page).locator('ion-back-button').click();
    await screenShown(page, 'Annivo: Event Tracker');
  },
};

test.describe('the list keeps the order its drop-down shows', () => {
  for (const [order, expected] of ORDERS) {
    for (const [way, bringIn] of Object.entries(WAYS)) {
      test(`under "${order}", after ${way}, also after a restart`, async ({ page }) => {
        await page.clock.setFixedTime(JUNE_15_2025);
        // Under "Age (youngest top)" this leaves Tobin, Maelis, Corvin, and Oma then has to go
        // between the last two.
        const sorted = expected.filter((name) => name !== NEWCOMER.eventName);
        await startWithDataFile(
          page,
          makeDoc({
            sortAtStartup: order,
            events: sorted.map((name) => LIVE.find((e) => e.eventName === name)!),
          }),
        );
        await screenShown(page, 'Annivo: Event Tracker');
        expect(await rowNames(page)).toEqual(sorted);

        await bringIn(page);
        await expect.poll(() => rowNames(page)).toEqual(expected);
        // The stored array itself has to be in this order, not just the rows drawn from it.
        await expect
          .poll(async () => (await readDoc(page)).events.map((e) => e.eventName))
          .toEqual(expected);

        await page.reload();
        await screenShown(page, 'Annivo: Event Tracker');
        expect(await rowNames(page)).toEqual(expected);
      });
    }
  }
});
