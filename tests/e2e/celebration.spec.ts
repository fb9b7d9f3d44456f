/*
 * Browser tests of when an event row's celebration starts, how long it lasts and which row it
 * belongs to. They watch it through the row's data-celebrating attribute and its canvas. Where
 * timing matters, a test installs a fake clock before the page loads, lets the row appear, then
 * pauses the clock and steps it by hand, so that minutes pass without real waiting. A row's minute
 * counts from its appearance, and the pause itself moves time on by a second, so both enter the
 * sums.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeDoc } from '../../src/testing/documents';
import { startWithDataFile } from './helpers';
import { JUNE_15_2025, alert, categoryField, choose, orderField, rowOf, rowTitles } from './home';

/** Stops the page's clock a second from now, so that the test moves time by hand. */
async function pauseClock(page: Page): Promise<void> {
  // Read inside the page, since the fake clock lives there. The target has to lie ahead of it,
  // because the clock can only be paused at a moment it has not yet passed.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}

/**
 * Counts canvases the app asks to draw on, or hands to a worker to draw on:
 * a celebration draws on one.
 */
async function countCanvases(page: Page): Promise<() => Promise<number>> {
  // The wrappers live in the loaded page's window, so this has to run after goto, and before any
  // drawing that should count.
  await page.evaluate(() => {
    const w = window as unknown as { __canvases: number };
    w.__canvases = 0;
    const proto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
    for (const name of ['getContext', 'transferControlToOffscreen']) {
      const original = proto[name] as ((...a: unknown[]) => unknown) | undefined;
      if (original === undefined) continue;
      // A plain function and not an arrow, so that "this" is the canvas being drawn on and can be
      // passed to the original method.
      proto[name] = function (this: HTMLCanvasElement, ...args: unknown[]) {
        w.__canvases++;
        return original.apply(this, args);
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { __canvases: number }).__canvases);
}

test.describe('celebration', () => {
  // Two device pixels to one CSS pixel: a canvas 400 CSS pixels wide must then hold 800 pixels
  // across. At a factor of 1 the two widths would agree even if density were ignored.
  test.use({ deviceScaleFactor: 2 });

  test('a tap on the row plays it over the row, sized for the screen; the buttons do not', async ({
    page,
  }) => {
    // Holds the date still while timers go on running.
    await page.clock.setFixedTime(JUNE_15_2025);
    await page.goto('/');
    const corvin = rowOf(page, 'Corvin');
    await corvin.locator('.event-row-date').click();
    await expect(corvin).toHaveAttribute('data-celebrating', 'true');
    const canvas = corvin.locator('.event-row-celebration canvas');
    await expect(canvas).toHaveCount(1);
    const size = await canvas.evaluate((c: HTMLCanvasElement) => ({
      width: c.width,
      cssWidth: c.getBoundingClientRect().width,
    }));
    expect(size.width).toBe(Math.round(size.cssWidth * 2));

    const maelis = rowOf(page, 'Maelis');
    await maelis.getByRole('button', { name: 'Delete event Maelis' }).click();
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(maelis).not.toHaveAttribute('data-celebrating', 'true');
  });

  test("today's row celebrates a minute after it appears and every minute after; others never", async ({
    page,
  }) => {
    await page.clock.install({ time: JUNE_15_2025 });
    await page.goto('/');
    const wuffel = rowOf(page, 'Wuffel');
    await expect(wuffel).toBeVisible();
    await pauseClock(page);
    // With the pause's second, at least 57 s since the row appeared. Up to 3 s of real time spent
    // before the pause still keeps this short of the minute.
    await page.clock.runFor(56_000);
    await expect(wuffel).not.toHaveAttribute('data-celebrating', 'true');
    // Now at least 61 s, so the first start at 60 s has come.
    await page.clock.runFor(4_000);
    await expect(wuffel).toHaveAttribute('data-celebrating', 'true');
    // 13 s of emission, then the last pieces fall off the screen.
    await page.clock.runFor(25_000);
    await expect(wuffel).not.toHaveAttribute('data-celebrating', 'true');
    // 1 + 56 + 4 + 25 + 35 = 121 s since the row appeared, just past the second start due at 120
    // s.
    await page.clock.runFor(35_000);
    await expect(wuffel).toHaveAttribute('data-celebrating', 'true');
    await expect(rowOf(page, 'Corvin')).not.toHaveAttribute('data-celebrating', 'true');
  });

  test('after a new order, celebration and timer stay with their events, not with the places', async ({
    page,
  }) => {
    await page.clock.install({ time: JUNE_15_2025 });
    await page.goto('/');
    const corvin = rowOf(page, 'Corvin');
    await corvin.locator('.event-row-date').click();
    await expect(corvin).toHaveAttribute('data-celebrating', 'true');
    // Wuffel comes to the top, where Corvin was, and Corvin to the bottom.
    await choose(page, orderField(page), 'Age (youngest top)');
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['Wuffel', 'Tobin & Ressa', 'Maelis', 'Corvin']);
    const wuffel = rowOf(page, 'Wuffel');
    // Wuffel now stands where the celebrating row stood. Rows matched by place would hand it
    // Corvin's celebration.
    await expect(wuffel).not.toHaveAttribute('data-celebrating', 'true');
    await pauseClock(page);
    // At least 61 s after the page showed its rows: Wuffel's timer has survived the move, and
    // Corvin's celebration from the tap is long over.
    await page.clock.runFor(60_000);
    await expect(wuffel).toHaveAttribute('data-celebrating', 'true');
    await expect(corvin).not.toHaveAttribute('data-celebrating', 'true');
  });

  test("a deleted row's timer fires no more", async ({ page }) => {
    await page.clock.install({ time: JUNE_15_2025 });
    await page.goto('/');
    const canvases = await countCanvases(page);
    await rowOf(page, 'Wuffel').getByRole('button', { name: 'Delete event Wuffel' }).click();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(rowOf(page, 'Wuffel')).toHaveCount(0);
    await pauseClock(page);
    // Long enough for the marks at 60 s and 120 s. The row is gone and has no attribute left to
    // check, so canvas use stands in for it.
    await page.clock.runFor(130_000);
    expect(await canvases()).toBe(0);
  });

  test('a row that lives into its event’s day starts celebrating only once it is made anew', async ({
    page,
  }) => {
    // The offset pins the exact moment, whatever time zone the tests run in. From 23:59:00, the 1
    // s of the pause and the 125 s below lead to 00:01:06 on the 15th.
    await page.clock.install({ time: new Date('2025-06-14T23:59:00-04:00') });
    await startWithDataFile(
      page,
      makeDoc({
        events: [
          { eventName: 'Ida', eventDate: '2000-06-15T00:00:00.000', categories: ['All', 'Other'] },
        ],
      }),
    );
    const ida = rowOf(page, 'Ida');
    await expect(ida).toBeVisible();
    await pauseClock(page);
    await page.clock.runFor(125_000); // past midnight, then a full minute more
    await expect(ida).not.toHaveAttribute('data-celebrating', 'true');
    // Filtered out and back in: a new row, created on the day.
    await page.clock.resume();
    // Ida is in All and Other, so this filter drops her row.
    await choose(page, categoryField(page), 'Birthdays');
    // Waiting for the row to go makes sure that the next choice creates a new one and does not
    // keep the old.
    await expect(ida).toHaveCount(0);
    await choose(page, categoryField(page), 'All');
    await expect(ida).toBeVisible();
    await pauseClock(page);
    await page.clock.runFor(60_000);
    await expect(ida).toHaveAttribute('data-celebrating', 'true');
  });

  test('a second tap restarts the 13 s of emission', async ({ page }) => {
    await page.clock.install({ time: JUNE_15_2025 });
    await page.goto('/');
    const corvin = rowOf(page, 'Corvin');
    await expect(corvin).toBeVisible();
    await pauseClock(page);
    await corvin.locator('.event-row-date').click();
    await page.clock.runFor(10_000);
    await corvin.locator('.event-row-date').click();
    // Only 10 s after the second tap, so within its 13 s.
    await page.clock.runFor(10_000); // 20 s after the first tap: emission is still on
    await expect(corvin).toHaveAttribute('data-celebrating', 'true');
    // 25 s after the second tap: emission has ended and the last pieces have fallen.
    await page.clock.runFor(15_000);
    await expect(corvin).not.toHaveAttribute('data-celebrating', 'true');
  });

  test('with reduced motion the celebration is short', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install({ time: JUNE_15_2025 });
    await page.goto('/');
    const corvin = rowOf(page, 'Corvin');
    await expect(corvin).toBeVisible();
    await pauseClock(page);
    await corvin.locator('.event-row-date').click();
    await expect(corvin).toHaveAttribute('data-celebrating', 'true');
    // Far less than the 13 s of emission a full celebration takes.
    await page.clock.runFor(2_500);
    await expect(corvin).not.toHaveAttribute('data-celebrating', 'true');
  });
});
