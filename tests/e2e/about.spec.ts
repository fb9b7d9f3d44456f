/*
 * Drives the about page in a browser and checks its layout on a small phone, the link that opens
 * the web site in a new window, and its accessibility. Each test reaches the page through the home
 * menu with one shared opener, whose returned locator keeps the layout checks inside that page.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './helpers';
import { openFromMenu } from './home';

const openAbout = (page: Page) => openFromMenu(page, 'About', 'About Annivo');

test.describe('about page', () => {
  test('shows both rows, the statement and the link, and scrolls on a small screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    const about = await openAbout(page);
    await expect(about.getByText(/^makes it easy to track important ages/)).toContainText(
      'calendars.  Organize by category',
    );
    for (const name of ['Annivo app icon', 'The Annivo project logo']) {
      const image = about.getByRole('img', { name });
      // The file is 250 pixels wide but is drawn at 125, half its own size. An image that failed
      // to load would report a natural width of 0.
      await expect(image).toHaveJSProperty('naturalWidth', 250);
      const box = await image.boundingBox();
      expect(box).toMatchObject({ width: 125, height: 125 });
    }
    // The texts wrap beside the images instead of running off the screen.
    const text = about.locator('.about-row-text').first();
    const box = await text.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    expect(box!.height).toBeGreaterThan(125);
    await about.getByRole('link', { name: 'annivo.example' }).scrollIntoViewIfNeeded();
    await expect(about.getByRole('link', { name: 'annivo.example' })).toBeInViewport();
  });

  test('each tap on the link opens the web site', async ({ page, context }) => {
    await openAbout(page);
    // The route belongs to the context rather than the page, so that it also answers for the
    // windows the link opens, without any network.
    await context.route('https://annivo.example/**', (route) =>
      route.fulfill({ body: '<title>maker</title>', contentType: 'text/html' }),
    );
    for (let i = 0; i < 2; i++) {
      // The wait starts before the click, so the new window cannot slip by unnoticed.
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: 'annivo.example' }).click(),
      ]);
      expect(popup.url()).toBe('https://annivo.example/');
      // The maker's page gets no handle on the app's own window.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
    }
    await expect(page).toHaveURL(/\/about$/);
  });

  test('has no serious accessibility violations', async ({ page }) => {
    await openAbout(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
