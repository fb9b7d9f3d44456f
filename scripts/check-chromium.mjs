/*
 * Exits with code 1 and a hint when no Chromium is found.
 */
import { findChromium, NO_CHROMIUM } from './find-chromium.mjs';

if (!findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
