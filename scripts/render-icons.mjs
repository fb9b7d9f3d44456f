// Renders the app's own drawings in assets/ to the PNG files it ships (the
// app icons in public/icons, the about page's two images in assets/), with the
// system Chromium: node scripts/render-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const ICONS = [
  { source: 'assets/icon.svg', out: 'public/icons/icon-192.png', size: 192 },
  { source: 'assets/icon.svg', out: 'public/icons/icon-512.png', size: 512 },
  { source: 'assets/icon-maskable.svg', out: 'public/icons/icon-maskable-192.png', size: 192 },
  { source: 'assets/icon-maskable.svg', out: 'public/icons/icon-maskable-512.png', size: 512 },
  // iOS rounds the corners itself and wants no transparency.
  { source: 'assets/icon-maskable.svg', out: 'public/icons/apple-touch-icon.png', size: 180 },
  // The about page shows these at 125 x 125: twice that for sharp screens.
  { source: 'assets/icon.svg', out: 'assets/playstore.png', size: 250 },
  { source: 'assets/logo.svg', out: 'assets/logo.png', size: 250 },
];

const browser = await chromium.launch({ executablePath });
try {
  for (const { source, out, size } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(source, 'base64');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${svg}" width="${size}" height="${size}" style="display:block">` +
        `</body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${out} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
