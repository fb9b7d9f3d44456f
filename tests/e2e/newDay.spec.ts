/*
 * Checks that a list left open past midnight works out its ages and countdowns again on a
 * visibilitychange event, without a reload.
 */
import { expect, test } from '@playwright/test';
import { makeDoc } from '../../src/testing/documents';
import { startWithDataFile } from './helpers';
import { rowOf } from './home';

test('coming back to the app on a new day shows that day’s numbers', async ({ page }) => {
  // One minute before midnight at UTC−4. Two minutes forward make it 00:01 on Ida's birthday, so
  // age 24 with 1 day left becomes 25 with 0.
  await page.clock.install({ time: new Date('2025-06-14T23:59:00-04:00') });
  await startWithDataFile(
    page,
    makeDoc({
      sortAtStartup: 'Countdown (days)',
      events: [{ eventName: 'Ida', eventDate: '2000-06-15T00:00:00.000', categories: ['All'] }],
    }),
  );
  await expect(rowOf(page, 'Ida').locator('.event-row-name')).toHaveText('Ida (24)');
  await expect(rowOf(page, 'Ida').locator('.event-row-number')).toHaveText('1');
  await page.clock.fastForward('02:00');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(rowOf(page, 'Ida').locator('.event-row-name')).toHaveText('Ida (25)');
  await expect(rowOf(page, 'Ida').locator('.event-row-number')).toHaveText('0');
});
