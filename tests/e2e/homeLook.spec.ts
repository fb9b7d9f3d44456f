// The home page's look, held against screenshots of it taken when its bar,
// menu button, content and footer were still Ionic's components: drawn by the
// app's own light components instead, it must come out the same, both as the
// start-up paints it and once the rest of the app has loaded beneath it.
import { expect, test, type Page } from '@playwright/test';
import type { UserDataJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { startWithDataFile } from './helpers';
import { JUNE_15_2025, holdTheRestOfTheApp, homeInStack, rows } from './home';

const LOOKS: [string, string, UserDataJson | undefined][] = [
  ['seed', 'the seed data', undefined],
  [
    'countdown',
    'countdown display, a category that names no entry, names over two lines and cut short',
    makeDoc({
      categoryAtStartup: 'Gone',
      sortAtStartup: 'Countdown (days)',
      events: Array.from({ length: 12 }, (_, i) => ({
        eventName:
          i === 1
            ? 'A name long enough to need a second line on a phone'
            : i === 3
              ? 'a name longer than a row shows '.repeat(40)
              : `Event ${i}`,
        eventDate: `19${50 + i}-0${1 + (i % 9)}-1${i % 10}T00:00:00.000`,
        categories: ['All', 'Gone'],
      })),
    }),
  ],
];

async function shows(page: Page, name: string): Promise<void> {
  await expect(rows(page).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Only the edges of a few glyphs may come out a shade apart; a shift by a
  // pixel would change thousands.
  await expect(page).toHaveScreenshot(`home-${name}.png`, {
    maxDiffPixelRatio: 0.0005,
    animations: 'disabled',
    caret: 'hide',
  });
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(JUNE_15_2025);
});

for (const [name, what, doc] of LOOKS) {
  test(`the home page looks as it always has: ${what}`, async ({ page }) => {
    const release = await holdTheRestOfTheApp(page);
    if (doc === undefined) await page.goto('/');
    else await startWithDataFile(page, doc);
    await shows(page, name);
    release();
    await expect(homeInStack(page)).toHaveCount(1);
    await shows(page, name);
  });
}
