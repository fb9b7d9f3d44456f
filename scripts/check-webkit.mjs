/*
 * Exits with code 1 and a message when no WebKit driver is found.
 */
import { findWebKitDriver, NO_WEBKIT } from './find-webkit.mjs';

if (!findWebKitDriver()) {
  console.error(NO_WEBKIT);
  process.exit(1);
}
