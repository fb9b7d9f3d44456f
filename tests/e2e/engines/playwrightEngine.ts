// The engine tests' primitives in Chromium, through Playwright.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from '@playwright/test';
import type { Engine, Handle } from './tab';

/** Each action's own wait is short: the tab's loop tries again. */
const ACTION = { timeout: 2_000 };

/**
 * Wraps one page as the Engine that Tab drives. Handles given out by element come back to click,
 * fill and type, where el casts them.
 */
export function playwrightEngine(page: Page): Engine {
  const el = (h: Handle) => h as ElementHandle<HTMLElement>;
  // The source is text, so it is compiled inside the page: '(x) => x + 1' with 2 becomes 'return
  // ((x) => x + 1)(a)' and gives 3. A promise it returns is awaited by evaluate.
  const call = <R>(source: string, arg: unknown) =>
    page.evaluate(
      ([code, a]) => (new Function('a', `return (${code})(a)`) as (a: unknown) => R)(a),
      [source, arg] as const,
    );
  return {
    name: 'chromium',
    goto: async (path) => {
      await page.goto(path);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: (source, arg) => call(source, arg),
    element: async (source, arg) => {
      const handle = await page.evaluateHandle(
        ([code, a]) => (new Function('a', `return (${code})(a)`) as (a: unknown) => Element)(a),
        [source, arg] as const,
      );
      const element = handle.asElement();
      // A null result still arrives as a handle, which is released here because Tab polls this
      // repeatedly.
      if (element === null) await handle.dispose();
      return element;
    },
    click: (h) => el(h).click(ACTION),
    fill: (h, text) => el(h).fill(text, ACTION),
    type: (h, text) => el(h).type(text),
    press: (key) => page.keyboard.press(key),
    chooseFile: async (path, start) => {
      // The wait is registered before start() runs; the other way round, a chooser that opens
      // quickly could be missed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), start()]);
      await chooser.setFiles(path);
    },
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
    addInitScript: async (source) => {
      await page.addInitScript(source);
    },
    setOffline: (offline) => page.context().setOffline(offline),
    nextDownload: async (start) => {
      const [download] = await Promise.all([page.waitForEvent('download'), start()]);
      const path = join(
        mkdtempSync(join(tmpdir(), 'annivo-download-')),
        download.suggestedFilename(),
      );
      // saveAs waits for the download to finish, so the returned path names a complete file.
      await download.saveAs(path);
      return { name: download.suggestedFilename(), path };
    },
    close: () => page.context().close(),
  };
}
