/*
 * Checks the banner strip at the bottom of the screens and the life of the ad inside it, from
 * creation to disposal. A test picks how the in-memory ads service behaves before it loads the
 * app, then compares the strip on screen with the service's log of operations. With the manual
 * setting the ad stays pending until the test settles it, which lets an ad arrive late or after
 * its screen has closed. One test sets no hook and sees what the web build does by itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { adLog, consoleLines, settleAds, useTestHook } from './ads';
import { screenShown, visiblePage } from './helpers';
import { categoryField, choose, chooseMenu, rows } from './home';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Limited to the visible page because home keeps its own strip and ad while another screen lies
 * over it.
 */
function strip(page: Page) {
  return visiblePage(page).locator('.banner-ad-strip');
}

/** The strip is the screen's width, 70 high, green, and ends at the bottom edge. */
async function expectGreenStrip(page: Page): Promise<void> {
  // On a 412x915 viewport the strip starts at y 845 and the ad box at x 46 and y 855, which leaves
  // 10 pixels of green above and below the 50 pixel ad.
  const box = await strip(page).boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).toEqual({ x: 0, y: viewport.height - 70, width: viewport.width, height: 70 });
  await expect(strip(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  const adBox = await strip(page).locator('.banner-ad-box').boundingBox();
  expect(adBox).toEqual({
    x: (viewport.width - 320) / 2,
    y: viewport.height - 60,
    width: 320,
    height: 50,
  });
}

test('a loaded ad is shown in the box, and rebuilding the page asks for no other', async ({
  page,
}) => {
  await useTestHook(page, { ads: 'load' });
  await page.goto('/');
  await expect(strip(page).locator('.banner-ad-box .memory-banner-ad')).toHaveText('Test ad 1');
  await expectGreenStrip(page);
  await choose(page, categoryField(page), 'Birthdays');
  await expect(rows(page)).toHaveCount(2);
  // The whole log is compared, so a second ad requested when the chosen category redraws the list
  // would show up as extra lines.
  expect(await adLog(page)).toEqual([
    'initialize',
    `create 1 ${UNIT} 320x50`,
    'load 1',
    'loaded 1',
    'show 1',
  ]);
});

test('a failed load leaves the green strip, writes one line and disposes the ad', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await useTestHook(page, { ads: 'fail' });
  await page.goto('/');
  await expect.poll(() => adLog(page)).toContain('dispose 1');
  await expectGreenStrip(page);
  await expect(strip(page).locator('.banner-ad-box')).toBeEmpty();
  expect(lines).toEqual([
    'BannerAd failed to load: LoadAdError(code: 3, domain: test, message: No fill.)',
  ]);
  // The prefix also matches "loaded", so this rules out both a retry and a late success.
  expect((await adLog(page)).filter((line) => line.startsWith('load'))).toEqual(['load 1']);
});

test('an ad that arrives late is still shown while its strip is there', async ({ page }) => {
  await useTestHook(page, { ads: 'manual' });
  await page.goto('/');
  await expect(rows(page)).toHaveCount(4);
  await expect(strip(page).locator('.banner-ad-box')).toBeEmpty();
  await settleAds(page, 'load');
  await expect(strip(page).locator('.memory-banner-ad')).toBeVisible();
});

test('the web build has no ad network: the strip stays green and says why once', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await page.goto('/');
  await expect(rows(page)).toHaveCount(4);
  await expect.poll(() => lines.length).toBe(1);
  expect(lines[0]).toBe(
    'BannerAd failed to load: LoadAdError(code: 0, domain: web, message: Banner ads are shown only in the Android and iOS apps)',
  );
  await expectGreenStrip(page);
});

test.describe('the strips of the screens over home', () => {
  // The menu entry and the title of the screen it opens can differ, so both are listed.
  for (const [entry, title] of [
    ['Add Event', 'Edit Event'],
    ['Manage Categories', 'Manage Categories'],
    ['Import/Export', 'Export & Import'],
  ] as const) {
    test(`${title}: each opening loads its own ad, and closing the screen disposes it`, async ({
      page,
    }) => {
      await useTestHook(page, { ads: 'load' });
      await page.goto('/');
      await expect(strip(page).locator('.memory-banner-ad')).toHaveText('Test ad 1');
      // Home has taken ad 1, so the first opening gets ad 2 and the second gets ad 3.
      for (const id of [2, 3]) {
        await chooseMenu(page, entry);
        await screenShown(page, title);
        await expect(strip(page).locator('.memory-banner-ad')).toHaveText(`Test ad ${id}`);
        await expectGreenStrip(page);
        await visiblePage(page)
          .getByRole('button', { name: /^back$/i })
          .click();
        await screenShown(page, 'Annivo: Event Tracker');
        await expect.poll(() => adLog(page)).toContain(`dispose ${id}`);
      }
      // Home's ad must outlive the screens opened over it.
      expect(await adLog(page)).not.toContain('dispose 1');
    });

    test(`${title}: an ad that arrives after the screen has closed is disposed at once`, async ({
      page,
    }) => {
      await useTestHook(page, { ads: 'manual' });
      await page.goto('/');
      await chooseMenu(page, entry);
      await screenShown(page, title);
      await visiblePage(page)
        .getByRole('button', { name: /^back$/i })
        .click();
      await screenShown(page, 'Annivo: Event Tracker');
      // Two ads are pending here: home's ad 1, which must be shown, and ad 2 of the closed screen,
      // which must be disposed without ever being shown.
      await settleAds(page, 'load');
      await expect(strip(page).locator('.memory-banner-ad')).toHaveText('Test ad 1');
      const log = await adLog(page);
      expect(log).toContain('dispose 2');
      expect(log).not.toContain('show 2');
    });
  }
});
