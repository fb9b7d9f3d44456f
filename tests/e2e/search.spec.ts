// The home bar's search, on a list of 10,000 events.
import { expect, test, type Page } from '@playwright/test';
import type { EventJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { readDataFile, screenShown, startWithDataFile } from './helpers';
import { JUNE_15_2025, categoryField, choose, orderField, rowTitles, rows } from './home';

function event(eventName: string, date: string, more: Partial<EventJson> = {}): EventJson {
  return { eventName, eventDate: `${date}T00:00:00.000`, categories: ['All'], ...more };
}

/** A name of consonants for each number: no filler holds a word or a digit searched for. */
function fillerName(i: number): string {
  const letters = 'bcdfghklmnpqstvwxz';
  let name = '';
  for (let n = i; name === '' || n > 0; n = Math.floor(n / letters.length)) {
    name += letters[n % letters.length];
  }
  return `Filler ${name}`;
}

// Fillers: years 1900–1949, months 1–9, days 20–28.
const FILLERS = Array.from({ length: 9_995 }, (_, i) =>
  event(fillerName(i), `${1900 + (i % 50)}-0${1 + (i % 9)}-2${i % 9}`),
);
const FOUND = [
  event('Mojo Ray', '1970-12-01'),
  event('José Álvarez', '1990-02-14'),
  event('Jonas Weber', '2001-06-16', { categories: ['All', 'Birthdays'] }),
  event('Joanna', '1604-03-01', { categories: ['All', 'Birthdays'], yearKnown: false }),
  event('Anna Müller', '1948-05-05'),
];
const DOC = makeDoc({ events: [...FILLERS.slice(0, 5_000), ...FOUND, ...FILLERS.slice(5_000)] });

// On 15 June 2025 the four that "jo" finds, in each order.
const BY_ORDER: [string, string[]][] = [
  ['Age (oldest top)', ['Mojo Ray', 'José Álvarez', 'Jonas Weber', 'Joanna']],
  ['Age (youngest top)', ['Jonas Weber', 'José Álvarez', 'Mojo Ray', 'Joanna']],
  ['Upcoming', ['Jonas Weber', 'Mojo Ray', 'José Álvarez', 'Joanna']],
  ['Countdown (days)', ['Jonas Weber', 'Mojo Ray', 'José Álvarez', 'Joanna']],
];

/** The rows' names, without the age "Countdown (days)" puts after them. */
async function names(page: Page): Promise<string[]> {
  return (await rowTitles(page)).map((title) => title.replace(/ \(-?\d+\)$/, ''));
}

const searchButton = (page: Page) => page.getByRole('button', { name: 'Search events' });
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search events' });
const list = (page: Page) => page.locator('.home-page .home-list');

test.describe('search', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(JUNE_15_2025);
    await startWithDataFile(page, DOC);
    await screenShown(page, 'Annivo: Event Tracker');
  });

  test('narrows the list as it is typed, under each order and a category', async ({ page }) => {
    await searchButton(page).click();
    await expect(field(page)).toBeFocused();
    await field(page).pressSequentially('jo');
    await expect.poll(() => names(page)).toEqual(BY_ORDER[0]![1]);

    // The drop-downs keep working, and the search stays.
    for (const [order, expected] of BY_ORDER) {
      await choose(page, orderField(page), order);
      await expect.poll(() => names(page)).toEqual(expected);
      await expect(field(page)).toHaveValue('jo');
    }
    await choose(page, categoryField(page), 'Birthdays');
    await expect.poll(() => names(page)).toEqual(['Jonas Weber', 'Joanna']);
    await choose(page, categoryField(page), 'All');

    for (const [query, expected] of [
      ['MULLER', ['Anna Müller']],
      ['jose', ['José Álvarez']],
      ['1990', ['José Álvarez']],
      ['02-14', ['José Álvarez']],
      // Year-less: found by its month and day.
      ['03-01', ['Joanna']],
      ['ray 12-01', ['Mojo Ray']],
    ] as const) {
      await field(page).fill(query);
      await expect.poll(() => names(page)).toEqual(expected);
    }
    await field(page).fill('Zed');
    await expect(page.getByText('No events match “Zed”.')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('closes with its close button, Escape or back, giving the list back as it was', async ({
    page,
  }) => {
    await list(page).evaluate((el) => el.scrollTo(0, 40_000));
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(40_000);
    const before = await names(page);

    const closers: [string, () => Promise<void>][] = [
      ['close button', () => page.getByRole('button', { name: 'Close search' }).click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['back', async () => void (await page.goBack())],
    ];
    for (const [, close] of closers) {
      await searchButton(page).click();
      await field(page).pressSequentially('jos');
      await expect.poll(() => names(page)).toEqual(['José Álvarez']);
      await close();
      await expect(field(page)).toHaveCount(0);
      await expect(searchButton(page)).toBeFocused();
      await expect.poll(() => names(page)).toEqual(before);
      expect(await list(page).evaluate((el) => el.scrollTop)).toBe(40_000);
    }
    // Back closed the search only: the home page is still there, and the text was never saved.
    await screenShown(page, 'Annivo: Event Tracker');
    expect(await readDataFile(page)).not.toContain('jos');
  });
});
