// The start and the home list, in Chromium and in WebKit.
import type { EventJson } from '../../../src/data/document';
import { makeDoc } from '../../../src/testing/documents';
import { JUNE_15_2025, SEED_NAMES } from '../home';
import {
  CATEGORY_FIELD,
  HOME_TITLE,
  ORDER_FIELD,
  choose,
  dropdown,
  fixTheClock,
  readDoc,
  rowNames,
  screenShown,
  startWith,
} from './app';
import { expect, test } from './engineTest';

/**
 * Takes the date as year-month-day and adds midnight without a zone, so "1991-12-14" becomes
 * "1991-12-14T00:00:00.000".
 */
function event(eventName: string, date: string, categories = ['All']): EventJson {
  return { eventName, eventDate: `${date}T00:00:00.000`, categories };
}

test.beforeEach(async ({ tab }) => {
  // Ages and days to go depend on today, so the date is fixed before any test loads the app.
  await fixTheClock(tab, JUNE_15_2025);
});

test('the first start shows the seed list, oldest first, and saves it', async ({ tab }, info) => {
  // No document is written beforehand, unlike in the test below, so the app starts on its seed
  // list.
  await tab.goto('/');
  await screenShown(tab, HOME_TITLE);
  await expect.poll(() => rowNames(tab)).toEqual(SEED_NAMES);
  expect(await tab.texts(dropdown(CATEGORY_FIELD))).toEqual(['All']);
  expect(await tab.texts(dropdown(ORDER_FIELD))).toEqual(['Age (oldest top)']);
  // Ages on 15 June 2025; Wuffel is dated today.
  expect(await tab.texts({ css: '.event-row-number' })).toEqual(['33', '18', '16', '0']);
  await expect
    .poll(async () => (await readDoc(tab)).events.map((e) => e.eventName))
    .toEqual(SEED_NAMES);
  await tab.screenshot(info.outputPath('home.png'));
});

// Stored oldest first. On 15 June 2025: Corvin returns 14 Dec, Oma 5 Jan, Maelis 10 Feb, Tobin 26 Apr.
const EVENTS = [
  event('Corvin', '1991-12-14', ['All', 'Birthdays']),
  event('Oma', '2000-01-05', ['All', 'Birthdays']),
  event('Maelis', '2007-02-10', ['All', 'Birthdays']),
  event('Tobin', '2009-04-26', ['All', 'Anniversaries']),
];
/**
 * Upcoming goes by the next return: Corvin on 14 December 2025 comes before Oma on 5 January 2026.
 * With these dates that equals oldest first, and only youngest top reverses the rows.
 */
const ORDERS: [string, string[]][] = [
  ['Age (youngest top)', ['Tobin', 'Maelis', 'Oma', 'Corvin']],
  ['Upcoming', ['Corvin', 'Oma', 'Maelis', 'Tobin']],
  ['Countdown (days)', ['Corvin', 'Oma', 'Maelis', 'Tobin']],
  ['Age (oldest top)', ['Corvin', 'Oma', 'Maelis', 'Tobin']],
];

test('the four orders and the category filter, kept over a reload', async ({ tab }) => {
  await startWith(tab, makeDoc({ events: EVENTS }));
  await screenShown(tab, HOME_TITLE);
  await expect.poll(() => rowNames(tab)).toEqual(['Corvin', 'Oma', 'Maelis', 'Tobin']);
  for (const [order, expected] of ORDERS) {
    await choose(tab, ORDER_FIELD, order);
    await expect.poll(() => rowNames(tab), { message: order }).toEqual(expected);
  }
  // Countdown shows the days to go, the age after the name.
  await choose(tab, ORDER_FIELD, 'Countdown (days)');
  // Read from the raw texts because rowNames strips the bracketed number. Corvin is 33, not 34, as
  // the 2025 birthday is still to come.
  await expect.poll(() => tab.texts({ css: '.event-row-name' })).toContain('Corvin (33)');

  // Tobin is filed under Anniversaries and drops out; the order chosen above stays in force.
  await choose(tab, CATEGORY_FIELD, 'Birthdays');
  await expect.poll(() => rowNames(tab)).toEqual(['Corvin', 'Oma', 'Maelis']);
  await expect
    .poll(async () => {
      // Both settings come from one read of the file. Waiting for them here keeps the reload from
      // overtaking the save.
      const doc = await readDoc(tab);
      return [doc.categoryAtStartup, doc.sortAtStartup];
    })
    .toEqual(['Birthdays', 'Countdown (days)']);

  await tab.reload();
  await screenShown(tab, HOME_TITLE);
  expect(await tab.texts(dropdown(CATEGORY_FIELD))).toEqual(['Birthdays']);
  // The rows must still be filtered after the reload, not just the drop-down's label.
  await expect.poll(() => rowNames(tab)).toEqual(['Corvin', 'Oma', 'Maelis']);
});
