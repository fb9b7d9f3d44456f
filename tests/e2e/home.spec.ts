/*
 * Drives the home page in a browser and checks what the list, drop-downs, menu, row buttons and
 * dialogs show, and in many tests what reaches the data file. The clock is fixed before the page
 * loads. A test then either opens "/" on the seed data or writes a document of its own with
 * startWithDataFile. Locators and actions come from ./home, and their row locators skip hidden
 * Ionic pages. Screen state is awaited with retrying assertions before any one-off read, since
 * those reads do not wait. Saves are checked by reading the file back, with polling where the
 * write may lag behind the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makeDoc, seedEvent } from '../../src/testing/documents';
import type { EventJson } from '../../src/data/document';
import { readDataFile, readDoc, startWithDataFile } from './helpers';
import {
  JUNE_15_2025,
  MENU_LABEL,
  SEED_NAMES,
  alert,
  categoryField,
  choose,
  chooseMenu,
  menuButton,
  openPopovers,
  orderField,
  popover,
  rowNumbers,
  rowOf,
  rowTitles,
  rows,
  waitForDoc,
} from './home';

test.beforeEach(async ({ page }) => {
  // Must run before the page loads, as ages and countdowns are reckoned from this moment. Only the
  // date stands still: timers keep running, so pop-up animations and polling work as usual.
  await page.clock.setFixedTime(JUNE_15_2025);
});

/**
 * Three events in two categories besides "All", so that choosing "Birthdays" must drop exactly one
 * row, "Tobin & Ressa".
 */
const birthdaysDoc = (events: EventJson[] = []) =>
  makeDoc({
    events: [
      seedEvent('Corvin', ['All', 'Birthdays']),
      seedEvent('Maelis', ['All', 'Birthdays']),
      seedEvent('Tobin & Ressa', ['All', 'Anniversaries']),
      ...events,
    ],
  });

test('the first start shows the four seed events under "All", oldest first, and saves them', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Annivo: Event Tracker')).toBeVisible();
  await expect(categoryField(page)).toHaveText('All');
  await expect(orderField(page)).toHaveText('Age (oldest top)');
  // Polled because the rows appear some time after the page does. Once the titles match, the
  // numbers below can be read a single time.
  await expect.poll(() => rowTitles(page)).toEqual(SEED_NAMES);
  // Ages on 15 June 2025; Wuffel is dated today.
  expect(await rowNumbers(page)).toEqual(['33', '18', '16', '0']);
  await expect(rowOf(page, 'Wuffel').locator('.event-row-date')).toHaveText('06-15-2025');
  const doc = await readDoc(page);
  expect(doc.events.map((e) => e.eventName)).toEqual(SEED_NAMES);
  expect(doc.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other']);
  await expect(page).toHaveTitle('Annivo');
  expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
});

test('a chosen category and order change the list and are there again after a reload', async ({
  page,
}) => {
  await startWithDataFile(page, birthdaysDoc());
  await expect.poll(() => rowTitles(page)).toEqual(['Corvin', 'Maelis', 'Tobin & Ressa']);

  await choose(page, categoryField(page), 'Birthdays');
  await expect.poll(() => rowTitles(page)).toEqual(['Corvin', 'Maelis']);
  await choose(page, orderField(page), 'Age (youngest top)');
  await expect.poll(() => rowTitles(page)).toEqual(['Maelis', 'Corvin']);
  // The reload must not start until both choices are in the file, or the app could come up with
  // the older document and fail for the wrong reason.
  await waitForDoc(
    () => readDoc(page),
    (d) => d.categoryAtStartup === 'Birthdays' && d.sortAtStartup === 'Age (youngest top)',
  );

  await page.reload();
  await expect(categoryField(page)).toHaveText('Birthdays');
  await expect(orderField(page)).toHaveText('Age (youngest top)');
  await expect.poll(() => rowTitles(page)).toEqual(['Maelis', 'Corvin']);
});

test('choosing the entry already shown saves the document again', async ({ page }) => {
  await startWithDataFile(page, birthdaysDoc());
  await expect(rows(page)).toHaveCount(3);
  const before = await readDoc(page);
  // Pins the old stamp that the test document carries. The chosen entries equal the current ones,
  // so a changed stamp is the only sign that a save took place.
  expect(before.lastSavedDate).toBe('2024-03-05T13:45:30.123456');
  await choose(page, categoryField(page), 'All');
  const afterCategory = await waitForDoc(
    () => readDoc(page),
    (d) => d.lastSavedDate !== before.lastSavedDate,
  );
  expect(afterCategory.categoryAtStartup).toBe('All');

  // Again for the order, from a file written back to the old stamp.
  await startWithDataFile(page, birthdaysDoc());
  await choose(page, orderField(page), 'Age (oldest top)');
  // Comparing with the first stamp still works here, because the file has just been written back
  // with that same stamp.
  await waitForDoc(
    () => readDoc(page),
    (d) => d.lastSavedDate !== before.lastSavedDate,
  );
});

test('a stored category or order that names no entry shows the hint, and a choice repairs it', async ({
  page,
}) => {
  const doc = birthdaysDoc();
  // No event belongs to "Gone", so the list is empty rather than falling back to "All".
  await startWithDataFile(page, { ...doc, categoryAtStartup: 'Gone', sortAtStartup: 'Random' });
  await expect(categoryField(page)).toHaveText('Select a category');
  await expect(orderField(page)).toHaveText('Select order');
  await expect(rows(page)).toHaveCount(0);
  // The list keeps the stored order, unsorted.
  await choose(page, categoryField(page), 'All');
  await expect.poll(() => rowTitles(page)).toEqual(['Corvin', 'Maelis', 'Tobin & Ressa']);
  // Each field is repaired by its own choice only: picking a category leaves the unknown order,
  // and its hint, in place.
  await expect(orderField(page)).toHaveText('Select order');
});

test('countdown display shows the days and "Name (age)", sorted by the days', async ({ page }) => {
  await page.goto('/');
  await expect(rows(page)).toHaveCount(4);
  await choose(page, orderField(page), 'Countdown (days)');
  await expect
    .poll(() => rowTitles(page))
    .toEqual(['Wuffel (0)', 'Corvin (33)', 'Maelis (18)', 'Tobin & Ressa (16)']);
  // The number column now holds days until the next yearly return, while the current age moves
  // into the title. Corvin's 182 days from 15 June lead to 14 December; the 33 in brackets is the
  // age today, not the one to be reached then.
  expect(await rowNumbers(page)).toEqual(['0', '182', '240', '315']);
});

for (const order of ['Age (oldest top)', 'Age (youngest top)', 'Upcoming']) {
  test(`"${order}" shows the age and the plain name`, async ({ page }) => {
    // Starting from the countdown makes the choice matter: the title has to lose its "(33)" and
    // the number has to turn from days into the age.
    await startWithDataFile(page, { ...birthdaysDoc(), sortAtStartup: 'Countdown (days)' });
    await expect(rowOf(page, 'Corvin').locator('.event-row-name')).toHaveText('Corvin (33)');
    await choose(page, orderField(page), order);
    await expect(rowOf(page, 'Corvin').locator('.event-row-name')).toHaveText('Corvin');
    await expect(rowOf(page, 'Corvin').locator('.event-row-number')).toHaveText('33');
  });
}

test('a date in the future gives a negative age with a minus sign', async ({ page }) => {
  await startWithDataFile(
    page,
    makeDoc({
      events: [{ eventName: 'Launch', eventDate: '2030-01-01T00:00:00.000', categories: ['All'] }],
    }),
  );
  // The launch is roughly four and a half years ahead, and -5 is expected: cutting the fraction
  // off towards zero would give -4 and fail.
  await expect(rowOf(page, 'Launch').locator('.event-row-number')).toHaveText('-5');
});

test.describe('deleting an event', () => {
  test('"Delete" in the confirmation removes the event and saves', async ({ page }) => {
    await page.goto('/');
    await rowOf(page, 'Maelis').getByRole('button', { name: 'Delete event Maelis' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Confirm Delete');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to delete this event?',
    );
    await expect(alert(page).locator('button.alert-button')).toHaveText(['Cancel', 'Delete']);
    // Searched for inside the dialog, because role names match by substring and "Delete" alone
    // would also find the delete buttons of the rows.
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => rowTitles(page)).toEqual(['Corvin', 'Tobin & Ressa', 'Wuffel']);
    // A row gone from the screen does not prove a save, so the file is polled separately.
    await waitForDoc(
      () => readDoc(page),
      (d) => d.events.every((e) => e.eventName !== 'Maelis'),
    );
  });

  // Ways to leave the dialog without deleting. Each key becomes part of a test title, each value
  // does the closing.
  const keepers = {
    Cancel: async (page: import('@playwright/test').Page) =>
      alert(page).getByRole('button', { name: 'Cancel' }).click(),
    'a tap outside': async (page: import('@playwright/test').Page) =>
      page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } }),
  };
  for (const [way, close] of Object.entries(keepers)) {
    test(`${way} keeps the event`, async ({ page }) => {
      await page.goto('/');
      // Waiting for the seed rows first keeps the read below from happening before the app has
      // started up.
      await expect(rows(page)).toHaveCount(4);
      const before = await readDataFile(page);
      await rowOf(page, 'Maelis').getByRole('button', { name: 'Delete event Maelis' }).click();
      await expect(alert(page)).toBeVisible();
      await close(page);
      await expect(alert(page)).toHaveCount(0);
      expect(await rowTitles(page)).toEqual(SEED_NAMES);
      // The whole file is compared, so even a save that changed nothing but its stamp would fail.
      expect(await readDataFile(page)).toBe(before);
    });
  }
});

test('the row buttons are named by their tooltips, the trailing blank kept', async ({ page }) => {
  await startWithDataFile(
    page,
    makeDoc({
      events: [
        seedEvent('Corvin', ['All']),
        { eventName: '', eventDate: '1990-01-01T00:00:00.000', categories: ['All'] },
      ],
    }),
  );
  await expect(rows(page)).toHaveCount(2);
  const [corvin, nameless] = [rows(page).nth(0), rows(page).nth(1)];
  for (const [row, name] of [
    [corvin, 'Corvin'],
    [nameless, ''],
  ] as const) {
    const buttons = row.locator('button');
    await expect(buttons).toHaveCount(2);
    // Attribute values are compared as raw strings, without the whitespace folding of text
    // assertions, so a blank at the end counts.
    await expect(buttons.nth(0)).toHaveAttribute('title', 'Edit event ' + name);
    await expect(buttons.nth(0)).toHaveAttribute('aria-label', 'Edit event ' + name);
    await expect(buttons.nth(1)).toHaveAttribute('title', 'Delete event ' + name);
    await expect(buttons.nth(1)).toHaveAttribute('aria-label', 'Delete event ' + name);
  }
  await expect(
    corvin.getByRole('button', { name: 'Edit event Corvin', exact: true }),
  ).toBeVisible();
  // The bar's buttons: the menu, then our search after it.
  expect(
    await page
      .getByRole('banner')
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => [b.getAttribute('title'), b.getAttribute('aria-label')]),
      ),
  ).toEqual([
    ['menu for Annivo options', 'menu for Annivo options'],
    ['Search events', 'Search events'],
  ]);
});

test('the menu lists its five entries and then Settings, and each page entry opens its page', async ({
  page,
}) => {
  await page.goto('/');
  await menuButton(page).click();
  await expect(popover(page, MENU_LABEL).getByRole('menuitem')).toHaveText([
    'Add Event',
    'Manage Categories',
    'Import/Export',
    'Upgrade',
    'About',
    'Settings',
  ]);
  // A click at the window's left edge, away from the menu, closes it.
  await page.mouse.click(5, 500);
  // A closing pop-up stays in the DOM until its animation ends; going on earlier could let it
  // catch the next click.
  await expect(openPopovers(page)).toHaveCount(0);

  // Menu entry, path and header text. The last is listed separately because it can differ from the
  // entry, as with "Import/Export" and "Export & Import". "Add Event" and "Upgrade" have tests of
  // their own.
  const pages = [
    ['Manage Categories', '/categories', 'Manage Categories'],
    ['Import/Export', '/import-export', 'Export & Import'],
    ['About', '/about', 'About Annivo'],
    ['Settings', '/settings', 'Settings'],
  ];
  for (const [entry, path, title] of pages) {
    await chooseMenu(page, entry!);
    await expect(page).toHaveURL(path!);
    // Ionic keeps the pages beneath in the DOM, so the header is picked by its title rather than
    // taken as the only one.
    const header = page.locator('ion-header').filter({ hasText: title! });
    await expect(header).toBeVisible();
    await header.locator('ion-back-button').click();
    await expect(page).toHaveURL('/');
    // Counts rows on a page that is not hidden, which shows that home is in front again before the
    // next round opens the menu.
    await expect(rows(page)).toHaveCount(4);
  }
});

test('"Add Event" adds "New Event" dated today, opens it, and lists it last', async ({ page }) => {
  await page.goto('/');
  await expect(rows(page)).toHaveCount(4);
  await chooseMenu(page, 'Add Event');
  await expect(page).toHaveURL(/\/edit\/\d+$/);
  // Read once without polling: the new event has to be in the file by the time the edit address
  // shows.
  const doc = await readDoc(page);
  expect(doc.events.at(-1)).toMatchObject({ eventName: 'New Event', categories: ['All'] });
  expect(doc.events.at(-1)!.eventDate).toMatch(/^2025-06-15T00:00:00/);
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
  await expect(page).toHaveURL('/');
  // Wuffel and the new event are both dated 15 June 2025, so their ages tie and the new one is
  // expected to follow, as it does in the file.
  await expect.poll(() => rowTitles(page)).toEqual([...SEED_NAMES, 'New Event']);
});

test('"Upgrade" shows the upgrade notice, which "OK" closes', async ({ page }) => {
  await page.goto('/');
  await expect(rows(page)).toHaveCount(4);
  const before = await readDataFile(page);
  await chooseMenu(page, 'Upgrade');
  await expect(alert(page).locator('.alert-title')).toHaveText('Upgrades');
  const message = alert(page).locator('.alert-message');
  // Compares the raw text content, because toHaveText folds runs of whitespace and would miss the
  // loss of one of the two blanks.
  expect(await message.textContent()).toBe(
    'We are planning to add many more features in upcoming releases, including importing events from your calendar, optionally storing you data in the cloud, or sharing events with friends.  Stay tuned!',
  );
  // Both blanks before "Stay tuned!" show.
  await expect(message).toHaveCSS('white-space', 'pre-wrap');
  await expect(alert(page).locator('button.alert-button')).toHaveText(['OK']);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(page).toHaveURL('/');
  expect(await readDataFile(page)).toBe(before);
});

test('a long list is built only where it is seen and scrolls to its end', async ({ page }) => {
  // The remainders keep each date valid with a single varying digit: months run from 01 to 09 and
  // days from 10 to 19. Index 0 gives 1950-01-10, index 9999 gives 2009-01-19.
  const events = Array.from({ length: 10_000 }, (_, i) => ({
    eventName: `Event ${i + 1}`,
    eventDate: `${1950 + (i % 70)}-0${1 + (i % 9)}-1${i % 10}T00:00:00.000`,
    categories: ['All'],
  }));
  // "Unsorted" keeps the stored order, so "Event 1" is at the top and "Event 10000" at the end
  // whatever their dates.
  await startWithDataFile(page, makeDoc({ events, sortAtStartup: 'Unsorted' }));
  await expect(rowOf(page, 'Event 1')).toBeVisible();
  // Far fewer row elements than events: the limit fails if the list builds them all, and it is
  // checked again at the far end.
  expect(await rows(page).count()).toBeLessThan(60);
  const scroller = page.locator('.home-list');
  // The browser stops at the greatest possible offset, so the last row shows only if the scroll
  // height allows for rows not built yet.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rowOf(page, 'Event 10000')).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(60);
});

test('rows scrolled into view, down and back up, each show their own event', async ({ page }) => {
  const events = Array.from({ length: 80 }, (_, i) => ({
    eventName: `Event ${i + 1}`,
    eventDate: `${1950 + i}-03-1${i % 10}T00:00:00.000`,
    categories: ['All'],
  }));
  await startWithDataFile(page, makeDoc({ events, sortAtStartup: 'Unsorted' }));
  const scroller = page.locator('.home-list');
  // Goes down in growing steps and then back to the top, so rows are brought into view from both
  // directions.
  for (const top of [300, 900, 2000, 4000, 2500, 700, 0]) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    // The rows are read only once per position, so the list gets a moment to rebuild after the
    // scroll.
    await page.waitForTimeout(100);
    // Gathers name, date and button labels in one call inside the page, so that all parts come
    // from the same state of the list.
    const shown = await rows(page).evaluateAll((list) =>
      list.map((row) => ({
        name: row.querySelector('.event-row-name')!.textContent,
        date: row.querySelector('.event-row-date')!.textContent,
        buttons: [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
      })),
    );
    // The first row built sets the expected run, whichever event it is; with no rows at all this
    // line throws and the test fails.
    const first = Number(shown[0]!.name!.replace('Event ', ''));
    // Rows must follow one another without gaps, and all parts of a row must belong to the same
    // event. Event n was made from index n - 1, so "Event 12" must show 03-11-1961: day 10 + 11 %
    // 10, year 1950 + 11.
    expect(shown).toEqual(
      shown.map((_, i) => ({
        name: `Event ${first + i}`,
        date: `03-1${(first + i - 1) % 10}-${1950 + first + i - 1}`,
        buttons: [`Edit event Event ${first + i}`, `Delete event Event ${first + i}`],
      })),
    );
  }
});

/**
 * Test title, window size, the button that opens the pop-up, and the label by which popover()
 * finds it. One window is narrow, the other low.
 */
const PLACES: [string, { width: number; height: number }, (page: Page) => Locator, string][] = [
  ['the menu at 320 px wide', { width: 320, height: 568 }, menuButton, MENU_LABEL],
  ['the order drop-down in landscape', { width: 915, height: 412 }, orderField, 'Select order'],
];

for (const [what, size, opener, label] of PLACES) {
  test(`${what} opens below its button, inside the window, every entry reachable`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await opener(page).click();
    const panel = popover(page, label);
    await expect(panel).toBeVisible();
    // Past its opening animation, which scales it.
    await page.waitForTimeout(400);
    const box = (await panel.boundingBox())!;
    const at = (await opener(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    // One pixel of slack below the button's lower edge; the other three sides must stay strictly
    // within the window.
    expect(box.y).toBeGreaterThanOrEqual(at.y + at.height - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    // The menu's entries have the role "menuitem", those of a drop-down are plain buttons.
    const last = panel.getByRole(label === MENU_LABEL ? 'menuitem' : 'button').last();
    // The panel may be shorter than its content in a low window, so the last entry only has to be
    // reachable by scrolling, not visible from the start.
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
  });
}
