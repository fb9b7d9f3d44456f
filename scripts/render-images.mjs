// Renders the app's own SVG drawings in assets/ to the PNG files the app
// ships, with the system Chromium. Run after changing a drawing:
//   node scripts/render-images.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';

// [svg source, png output, size in pixels]
const IMAGES = [
  ['assets/playstore.svg', 'assets/playstore.png', 250],
  ['assets/logo.svg', 'assets/logo.png', 250],
];

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const [source, output, size] of IMAGES) {
    const svg = readFileSync(source, 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}" style="display:block">
      </body></html>`,
    );
    await page.screenshot({ path: output, omitBackground: true });
    console.log(`${source} -> ${output} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
