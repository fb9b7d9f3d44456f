// The start: a launch screen before any script has run, then the home page,
// which answers taps at once, before the rest of the app has loaded beneath it.
import { expect, test, type Page } from '@playwright/test';
import { readDoc, screenShown } from './helpers';
import {
  JUNE_15_2025,
  MENU_LABEL,
  alert,
  categoryField,
  holdTheRestOfTheApp,
  homeInStack,
  menuButton,
  openPopovers,
  orderField,
  popover,
  rowTitles,
  rows,
} from './home';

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
});

/** Starts on the seed data with the rest of the app held back; the call lets it through. */
async function startHeld(page: Page): Promise<() => void> {
  const release = await holdTheRestOfTheApp(page);
  await page.goto('/');
  await expect(rows(page)).toHaveCount(4);
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  return release;
}

test('before the rest of the app has loaded, the home page celebrates, opens its pop-ups and chooses', async ({
  page,
}) => {
  await startHeld(page);
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();

  await rows(page).nth(1).locator('.event-row-date').click();
  await expect(rows(page).nth(1)).toHaveAttribute('data-celebrating', 'true');

  await menuButton(page).click();
  await expect(popover(page, MENU_LABEL).getByRole('menuitem')).toHaveCount(6);
  await page.keyboard.press('Escape');
  await expect(openPopovers(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();

  await orderField(page).click();
  await popover(page, 'Select order').getByRole('button', { name: 'Age (youngest top)' }).click();
  await expect.poll(() => rowTitles(page)).toEqual(['Wuffel', 'Tobin & Ressa', 'Maelis', 'Corvin']);
  await expect(categoryField(page)).toHaveText('All');
  expect((await readDoc(page)).sortAtStartup).toBe('Age (youngest top)');
  await expect(homeInStack(page)).toHaveCount(0);
});

test('a tap that needs another screen or a dialog is answered once the rest of the app is there', async ({
  page,
}) => {
  const release = await startHeld(page);
  await rows(page).first().getByRole('button', { name: 'Delete event Corvin' }).click();
  await expect(alert(page)).toHaveCount(0);
  release();
  await expect(alert(page)).toContainText('Confirm Delete');
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alert(page)).toHaveCount(0);

  await rows(page).first().getByRole('button', { name: 'Edit event Corvin' }).click();
  await screenShown(page, 'Edit Event');
  await page.goBack();
  const home = await screenShown(page, 'Annivo: Event Tracker');
  await expect(home.locator('.event-row')).toHaveCount(4);
  // Back on the home page, the focus is where it was: on the button that opened the screen.
  await expect(home.getByRole('button', { name: 'Edit event Corvin' })).toBeFocused();
});

test('scrolled and focused before the rest of the app has loaded, the home page stays so', async ({
  page,
}) => {
  const release = await holdTheRestOfTheApp(page);
  await page.goto('/');
  const list = page.locator('.home-list');
  await expect(rows(page).first()).toBeVisible();
  await page.setViewportSize({ width: 412, height: 500 });
  await rows(page).nth(3).getByRole('button', { name: 'Edit event Wuffel' }).focus();
  await list.evaluate((e) => (e.scrollTop = 100));
  release();
  await expect(homeInStack(page)).toHaveCount(1);
  await expect(list).toHaveJSProperty('scrollTop', 100);
  await expect(page.getByRole('button', { name: 'Edit event Wuffel' })).toBeFocused();
});
