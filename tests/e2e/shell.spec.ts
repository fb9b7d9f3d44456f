import { expect, test, type Page } from '@playwright/test';
import { adLog, useTestHook } from './ads';
import { makeDoc } from '../../src/testing/documents';
import { opened, readDataFile, seriousViolations, startWithDataFile } from './helpers';
import {
  SEED_NAMES,
  alert,
  categoryField,
  chooseMenu,
  menuButton,
  MENU_LABEL,
  openPopovers,
  popover,
  rowOf,
  rowTitles,
  rows,
} from './home';

test.describe('start-up', () => {
  test('with Firebase failing, the ads service is not initialised and the home screen opens', async ({
    page,
  }) => {
    await useTestHook(page, { ads: 'load', firebase: 'fail' });
    await page.goto('/');
    await expect.poll(() => rowTitles(page)).toEqual(SEED_NAMES);
    // The banner is awaited before the log is read, so a late "initialize" has had its chance to
    // appear.
    await expect(page.locator('.memory-banner-ad')).toBeVisible();
    expect(await adLog(page)).not.toContain('initialize');
  });

  test('otherwise the ads service is initialised before anything is drawn', async ({ page }) => {
    await useTestHook(page, { ads: 'manual' });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);
    // The first entry, so no other logged call to the ads service came before it.
    expect((await adLog(page))[0]).toBe('initialize');
  });

  test('the light scheme holds when the system is in dark mode', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);
    // Read in a single call, so the colours belong to the same moment. Computed colours come back
    // in rgb form however the style sheet writes them.
    const colours = await page.evaluate(() => ({
      toolbar: getComputedStyle(document.querySelector('.home-bar')!).backgroundColor,
      content: getComputedStyle(document.querySelector('.home-page')!).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
      text: getComputedStyle(document.querySelector('.event-row-name')!).color,
    }));
    expect(colours.toolbar).toBe('rgb(67, 85, 185)');
    expect(colours.content).toBe('rgb(254, 251, 255)');
    expect(colours.scheme).toBe('light');
    expect(colours.text).toBe('rgb(27, 27, 31)');
  });

  test('the installed app starts without a network', async ({ page, context }) => {
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // An active worker need not control the page yet; the network is cut only once it does.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => rowTitles(page)).toEqual(SEED_NAMES);
  });

  test('the web manifest asks for portrait, standalone, with our icons', async ({ page }) => {
    // A plain page of the same origin is enough to fetch from, and the app is not started for it.
    await page.goto('/robots.txt');
    const manifest = await page.evaluate(async () => {
      const response = await fetch('/manifest.webmanifest');
      return (await response.json()) as {
        name: string;
        orientation: string;
        display: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
    });
    expect(manifest).toMatchObject({
      name: 'Annivo',
      orientation: 'portrait',
      display: 'standalone',
    });
    // The order counts in this comparison: both sizes for any use come first, then both maskable
    // ones.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      // Checks the type sent with each file, so an HTML page answered in place of an icon fails.
      const type = await page.evaluate(
        async (src) => (await fetch(src)).headers.get('content-type'),
        icon.src,
      );
      expect(type).toBe('image/png');
    }
  });
});

test.describe('the browser back button', () => {
  const start = (page: Page) => startWithDataFile(page, makeDoc({ events: [] }), '/');
  const startWithSeeds = async (page: Page) => {
    // Gives the history an entry beneath the app for the last back to land on.
    await page.goto('/robots.txt');
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);
  };

  test('closes the open dialog and stays on the page; the next back leaves it', async ({
    page,
  }) => {
    await start(page);
    await chooseMenu(page, 'Upgrade');
    await expect(alert(page)).toBeVisible();
    // This back is used up by the dialog: the address stays / and the home page is still there.
    await page.goBack();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL('/');
    await expect(menuButton(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('/robots.txt');
  });

  test('closes the menu, and a drop-down without choosing', async ({ page }) => {
    await startWithSeeds(page);
    // Kept to show at the end that closing the drop-down by back stored no choice.
    const before = await readDataFile(page);
    await menuButton(page).click();
    // Waits until the menu is open, since a back that comes too early could leave the page
    // instead.
    await expect(openPopovers(page)).toHaveCount(1);
    await page.goBack();
    await expect(openPopovers(page)).toHaveCount(0);
    await categoryField(page).click();
    await expect(openPopovers(page)).toHaveCount(1);
    await page.goBack();
    await expect(openPopovers(page)).toHaveCount(0);
    await expect(page).toHaveURL('/');
    expect(await readDataFile(page)).toBe(before);
  });

  test('a delete dialog closed by back deletes nothing', async ({ page }) => {
    await startWithSeeds(page);
    await rowOf(page, 'Corvin').getByRole('button', { name: 'Delete event Corvin' }).click();
    await expect(alert(page)).toBeVisible();
    await page.goBack();
    await expect(alert(page)).toHaveCount(0);
    // The dialog has gone by now, so a delete set off by its closing would show as a missing row.
    expect(await rowTitles(page)).toEqual(SEED_NAMES);
  });

  test('after a dialog closed by its button, one back leaves the page', async ({ page }) => {
    await startWithSeeds(page);
    await rowOf(page, 'Corvin').getByRole('button', { name: 'Delete event Corvin' }).click();
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    // One back has to be enough: if the closed dialog had left a step in the history, the address
    // would still be /.
    await page.goBack();
    await expect(page).toHaveURL('/robots.txt');
  });

  test('a page opened from the menu goes back home, then back leaves the app', async ({ page }) => {
    await startWithSeeds(page);
    await chooseMenu(page, 'About');
    await expect(page).toHaveURL('/about');
    await expect(page.locator('ion-title').filter({ hasText: 'About Annivo' })).toBeVisible();
    // The history here is /robots.txt, /, /about, so two steps back pass through home and then out
    // of the app.
    await page.goBack();
    await expect(page).toHaveURL('/');
    await expect(rowOf(page, 'Corvin')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('/robots.txt');
  });

  test('a dialog opened from a page over home closes and leaves that page in place', async ({
    page,
  }) => {
    await startWithSeeds(page);
    await chooseMenu(page, 'Manage Categories');
    await expect(page).toHaveURL('/categories');
    const header = page.locator('ion-header').filter({ hasText: 'Manage Categories' });
    await expect(header).toBeVisible();
    // Returns by the button in the header, not by the browser. The backs below then show that no
    // step to /categories is left over: one closes the dialog, the next reaches /robots.txt.
    await header.locator('ion-back-button').click();
    await expect(page).toHaveURL('/');
    await chooseMenu(page, 'Upgrade');
    await page.goBack();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL('/');
    await page.goBack();
    await expect(page).toHaveURL('/robots.txt');
  });
});

test.describe('accessibility', () => {
  async function expectNoSeriousViolations(page: Page, what: string) {
    expect(await seriousViolations(page), what).toEqual([]);
  }

  test('the home page, its menu, drop-down and dialogs have no serious violations', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);
    await expectNoSeriousViolations(page, 'home page');

    await menuButton(page).click();
    await expect(popover(page, MENU_LABEL).getByRole('menuitem').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'menu');
    await page.keyboard.press('Escape');
    await expect(openPopovers(page)).toHaveCount(0);

    await categoryField(page).click();
    await expect(openPopovers(page).getByRole('button').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'category drop-down');
    await page.keyboard.press('Escape');
    await expect(openPopovers(page)).toHaveCount(0);

    await chooseMenu(page, 'Upgrade');
    await opened(alert(page));
    await expectNoSeriousViolations(page, 'Upgrades dialog');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    await rowOf(page, 'Corvin').getByRole('button', { name: 'Delete event Corvin' }).click();
    await opened(alert(page));
    await expectNoSeriousViolations(page, 'delete dialog');
  });
});

test.describe('a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('nothing runs over the screen edge', async ({ page }) => {
    // One event with a very long name, in the countdown order, puts the narrow row to the test.
    await startWithDataFile(
      page,
      makeDoc({
        events: [
          {
            eventName: 'Grandmother Wilhelmina and Grandfather Bartholomew',
            eventDate: '1948-09-30T00:00:00.000',
            categories: ['All', 'Anniversaries'],
          },
        ],
        categoryAtStartup: 'All',
        sortAtStartup: 'Countdown (days)',
      }),
    );
    await expect(rows(page)).toHaveCount(1);
    const overflow = await page.evaluate(() => {
      // Looks at the pages not hidden and skips elements without width. Half a pixel is allowed
      // for rounding: at a width of 320 a right edge of 320.4 passes and 321 does not.
      const wide = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')].filter(
        (el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
        },
      );
      // Returns class names, or the tag where there is none, so a failure tells which elements
      // stick out.
      return wide.map((el) => el.className || el.tagName);
    });
    expect(overflow).toEqual([]);
  });
});
