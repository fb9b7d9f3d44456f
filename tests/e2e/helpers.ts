// Shared helpers for the screen tests: the data file lives in the web
// Filesystem's IndexedDB, so tests put documents there and read them back.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { UserDataJson } from '../../src/data/document';
import { DATA_FILE_PATH, putWebFile } from '../browser/webFiles';

/** A page on the app's origin where the app itself does not run. */
async function openOrigin(page: Page): Promise<void> {
  await page.goto('/robots.txt');
}

/** Puts the text (or the document as JSON) in the data file, then starts the app. */
export async function startWithDataFile(
  page: Page,
  content: string | UserDataJson,
  path = '/',
): Promise<void> {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  await openOrigin(page);
  await putWebFile(page, DATA_FILE_PATH, text);
  await page.goto(path);
}

/** The data file's text, or null when there is none. */
export async function readDataFile(page: Page): Promise<string | null> {
  return page.evaluate(readWebFile, DATA_FILE_PATH);
}

/** The read itself, run in the page (the engine tests run it in WebKit too). */
export const readWebFile = async (filePath: string): Promise<string | null> => {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('Disc', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains('FileStorage')) return null;
    return await new Promise<string | null>((resolve, reject) => {
      const request = db
        .transaction(['FileStorage'], 'readonly')
        .objectStore('FileStorage')
        .get(filePath);
      request.onsuccess = () => resolve((request.result?.content as string | undefined) ?? null);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
};

/** The data file read as a document (fails the test when it is missing). */
export async function readDoc(page: Page): Promise<UserDataJson> {
  const text = await readDataFile(page);
  if (text === null) throw new Error('no data file');
  return JSON.parse(text) as UserDataJson;
}

/** The screen on top of the navigation stack (Ionic keeps the pages beneath in the DOM). */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Waits until the page transition has ended with the screen of this title alone on view. */
export async function screenShown(page: Page, title: string): Promise<Locator> {
  const screen = visiblePage(page);
  // Both pages are on view while the transition runs, and the new one may not
  // be in the DOM yet: wait for this title alone.
  await expect
    .poll(async () => (await screen.locator('h1').allTextContents()).map((t) => t.trim()))
    .toEqual([title]);
  return screen;
}

/**
 * Waits until an Ionic dialog has finished opening: a tap on the backdrop
 * before it has begun to present is lost, as it would be for a user.
 */
export async function opened(overlay: Locator): Promise<void> {
  await expect(overlay.locator('.modal-wrapper, .alert-wrapper').first()).toHaveCSS('opacity', '1');
}

/**
 * Waits until nothing on the page is still moving: no page transition, dialog
 * or pop-up list fading or sliding in or out (an endless animation, such as a
 * spinner's, is no transition).
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          !Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? 0)),
      ),
  );
}

/** The serious and critical accessibility faults axe finds in the page (or in one part of it). */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  // Colours are judged as drawn: text still fading in reads as too faint.
  await animationsDone(page);
  const builder = new AxeBuilder({ page });
  if (include !== undefined) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Records the page's Content-Security-Policy violations from its next load on;
 * gives the call that reads them.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

/** Records every badge the app sets, in place of the browser's; gives the badges set so far. */
export async function spyOnBadge(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __badges: number[] };
    w.__badges = [];
    Object.defineProperty(navigator, 'setAppBadge', {
      value: (count?: number) => {
        w.__badges.push(count ?? 0);
        return Promise.resolve();
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges);
}

/** Records the notifications the service worker shows, as [title, body]; read with the function given back. */
export async function spyOnNotifications(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: string[][] };
    w.__shown = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      w.__shown.push([title, options?.body ?? '']);
      return show.call(this, title, options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __shown: string[][] }).__shown);
}
