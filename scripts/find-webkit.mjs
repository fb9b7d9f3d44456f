// Finds what the WebKit screen tests need: WebKitGTK's WebKitWebDriver, an X
// display (Xvfb when there is none) and WebKitGTK's Python bindings, which the
// tests' browser window (tests/e2e/engines/webkitBrowser.py) is made with.
import { spawnSync } from 'node:child_process';
import { findOnPath } from './find-chromium.mjs';

export function findWebKitDriver() {
  const driver = findOnPath(['WebKitWebDriver']);
  if (driver === undefined) return undefined;
  if (!process.env.DISPLAY && findOnPath(['Xvfb']) === undefined) return undefined;
  const bindings = spawnSync('/usr/bin/python3', [
    '-c',
    "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')",
  ]);
  return bindings.status === 0 ? driver : undefined;
}

export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'python3-gi', 'gir1.2-webkit2-4.1'];

export const NO_WEBKIT = `No WebKit for the screen tests: install it with apt-get install ${WEBKIT_PACKAGES.join(' ')}`;
