// Renders the app's own drawings in assets/ to the PNG files it ships (the
// app icons in public/icons, the about page's two images in assets/, and the
// phone apps' icons and splash screens in assets/native, which
// npm run native:sync copies into android/ and ios/), with the system
// Chromium: node scripts/render-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { BRAND } from './brand.mjs';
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
  { source: 'assets/icon-maskable.svg', out: 'assets/native/ios/AppIcon.png', size: 1024 },
  // Shown filling the screen, so only the middle of the square is seen on a phone.
  {
    source: 'assets/icon-maskable.svg',
    out: 'assets/native/ios/Splash.png',
    size: 2732,
    art: 0.19,
    background: BRAND,
  },
  ...androidIcons(),
  ...androidSplashes(),
];

function androidIcons() {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  return Object.entries(densities).flatMap(([density, scale]) => {
    const dir = `assets/native/android/mipmap-${density}`;
    return [
      // Launchers before Android 8 show these as they are.
      { source: 'assets/icon.svg', out: `${dir}/ic_launcher.png`, size: 48 * scale },
      {
        source: 'assets/icon-maskable.svg',
        out: `${dir}/ic_launcher_round.png`,
        size: 48 * scale,
        round: true,
      },
      // The adaptive icon's 108 dp layer over a background of the same colour:
      // the drawing's safe circle (80 % of it) fills the layer's 66 dp safe zone.
      {
        source: 'assets/icon-maskable.svg',
        out: `${dir}/ic_launcher_foreground.png`,
        size: 108 * scale,
        art: 66 / 0.8 / 108,
      },
    ];
  });
}

function androidSplashes() {
  const sizes = {
    mdpi: [480, 320],
    hdpi: [800, 480],
    xhdpi: [1280, 720],
    xxhdpi: [1600, 960],
    xxxhdpi: [1920, 1280],
  };
  const splash = (dir, width, height) => ({
    source: 'assets/icon-maskable.svg',
    out: `assets/native/android/${dir}/splash.png`,
    width,
    height,
    art: 0.4,
    background: BRAND,
  });
  return [
    splash('drawable', 480, 320),
    ...Object.entries(sizes).flatMap(([density, [long, short]]) => [
      splash(`drawable-land-${density}`, long, short),
      splash(`drawable-port-${density}`, short, long),
    ]),
  ];
}

const browser = await chromium.launch({ executablePath });
try {
  for (const icon of ICONS) {
    const { source, out, art = 1, background = 'transparent', round = false } = icon;
    const width = icon.width ?? icon.size;
    const height = icon.height ?? icon.size;
    const side = Math.round(Math.min(width, height) * art);
    const page = await browser.newPage({ viewport: { width, height } });
    const svg = readFileSync(source, 'base64');
    await page.setContent(
      `<html><body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:${background}">` +
        `<img src="data:image/svg+xml;base64,${svg}" width="${side}" height="${side}"` +
        ` style="display:block${round ? ';border-radius:50%' : ''}">` +
        `</body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: background === 'transparent' });
    await page.close();
    console.log(`${out} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
