// The first screen: the home page drawn by index.html and the start-up before
// the app runs, then taken over by the app.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { UserDataJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { startWithDataFile } from './helpers';
import { JUNE_15_2025, alert, openPopovers, rows } from './home';

const shell = (page: Page) => page.locator('#first-screen');

/** Holds back the app's module until the returned call lets it through. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/myApp-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * How many pixels of two screenshots differ visibly (by more than 24 in R, G
 * and B together), and by how much at most: a list drawn in a layer of its
 * own comes out a few levels apart at the edges of its cards.
 */
async function difference(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([first, second]) => {
      const image = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        return createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      };
      const [x, y] = await Promise.all([image(first!), image(second!)]);
      const canvas = new OffscreenCanvas(x.width, x.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(x, 0, 0);
      const p = context.getImageData(0, 0, x.width, x.height).data;
      context.clearRect(0, 0, x.width, x.height);
      context.drawImage(y, 0, 0);
      const q = context.getImageData(0, 0, x.width, x.height).data;
      let differing = 0;
      let most = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d =
          Math.abs(p[i]! - q[i]!) +
          Math.abs(p[i + 1]! - q[i + 1]!) +
          Math.abs(p[i + 2]! - q[i + 2]!);
        if (d > 24) differing++;
        most = Math.max(most, d);
      }
      return {
        share: differing / (p.length / 4),
        most,
        sameSize: x.width === y.width && x.height === y.height,
      };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(JUNE_15_2025);
});

test('the bar, its title and the background are painted before any script has run', async ({
  page,
}) => {
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  const shot = await page.screenshot();

  const colours = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return {
      bar: at(200, 4),
      background: at(200, 600),
      strip: at(200, bitmap.height - 10),
      // The title's white letters on the bar.
      title: [...context.getImageData(20, 16, 200, 24).data].some((v, i) => i % 4 === 0 && v > 240),
    };
  }, shot.toString('base64'));
  expect(colours).toEqual({
    bar: [0x43, 0x55, 0xb9],
    background: [0xfe, 0xfb, 0xff],
    // Nothing from the store yet, nor the ad strip: a launch screen.
    strip: [0xfe, 0xfb, 0xff],
    title: true,
  });
  // Nothing of it is text a reader or a search of the page would take for the app's.
  await expect(page.getByText('Annivo: Event Tracker')).toHaveCount(0);
  await expect(shell(page)).toHaveAttribute('aria-hidden', 'true');
});

const LOOKS: [string, UserDataJson | undefined][] = [
  ['the seed data', undefined],
  [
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
  [
    'events without a year among dated ones',
    makeDoc({
      events: [
        { eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] },
        ...['02-03', '02-29', '12-31'].map((day) => ({
          eventName: `No year ${day}`,
          eventDate: `1604-${day}T00:00:00.000`,
          categories: ['All'],
          yearKnown: false as const,
        })),
      ],
    }),
  ],
];

for (const [what, doc] of LOOKS) {
  test(`the first screen looks as the app's home page does: ${what}`, async ({ page }) => {
    const release = await holdTheApp(page);
    if (doc === undefined) await page.goto('/');
    else await startWithDataFile(page, doc);
    await expect(shell(page).locator('.event-row').first()).toBeVisible();
    const before = await page.screenshot();
    release();
    await expect(shell(page)).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    const after = await page.screenshot();

    const diff = await difference(page, before, after);
    // Only the edges of a few icons may come out a shade apart; a shift by a
    // pixel would change thousands.
    expect(diff.sameSize).toBe(true);
    expect(diff.share).toBeLessThan(0.0005);
    expect(diff.most).toBeLessThan(160);
  });
}

const TAPS: [string, (first: Locator) => Promise<void>, (page: Page) => Promise<void>][] = [
  [
    'a tap on a row: it celebrates',
    (first) => first.locator('.event-row-date').nth(1).click(),
    (page) => expect(rows(page).nth(1)).toHaveAttribute('data-celebrating', 'true'),
  ],
  [
    'a tap on a drop-down: it opens',
    (first) => first.locator('.dropdown-field').nth(1).click(),
    async (page) => {
      await expect(openPopovers(page)).toHaveCount(1);
      await expect(openPopovers(page)).toHaveClass(/dropdown-popover/);
    },
  ],
  [
    'a tap on a row’s bin: it asks first',
    (first) => first.locator('.event-row').first().locator('.event-row-button').nth(1).click(),
    (page) => expect(alert(page)).toContainText('Confirm Delete'),
  ],
];

test.describe('taps made before the app has taken over are not lost', () => {
  for (const [what, tap, check] of TAPS) {
    test(what, async ({ page }) => {
      const release = await holdTheApp(page);
      await page.goto('/');
      const first = shell(page);
      await expect(first.locator('.event-row').nth(1)).toBeVisible();
      await tap(first);
      release();
      await expect(first).toHaveCount(0);
      await check(page);
    });
  }
});
