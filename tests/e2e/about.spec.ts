import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

test.describe('about page', () => {
  test('shows both rows, the statement and the link, and scrolls on a small screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto('/about');
    const about = page.locator('.ion-page:not(.ion-page-hidden)');
    await expect(about.getByText('About Annivo')).toBeVisible();
    await expect(about.getByText(/^makes it easy to track important ages/)).toContainText(
      'calendars.  Organize by category',
    );
    for (const name of ['Annivo app icon', 'The Annivo project logo']) {
      const image = about.getByRole('img', { name });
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
    await page.goto('/about');
    await context.route('https://annivo.example/**', (route) =>
      route.fulfill({ body: '<title>maker</title>', contentType: 'text/html' }),
    );
    for (let i = 0; i < 2; i++) {
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: 'annivo.example' }).click(),
      ]);
      expect(popup.url()).toBe('https://annivo.example/');
      await popup.close();
    }
    await expect(page).toHaveURL(/\/about$/);
  });

  test('has no serious accessibility violations', async ({ page }) => {
    await page.goto('/about');
    await expect(page.getByText('About Annivo')).toBeVisible();
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations.filter((v) =>
      ['serious', 'critical'].includes(v.impact ?? ''),
    );
    expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
  });
});
