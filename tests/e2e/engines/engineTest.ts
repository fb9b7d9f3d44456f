// The engine tests' `test`: a `tab` in the project's engine (Chromium through
// Playwright, WebKit through WebKitWebDriver), and the sync server of the
// sync tests. The same test bodies run in both engines.
import type { Browser, Page } from '@playwright/test';
import { test as syncTest } from '../sync';
import { playwrightEngine } from './playwrightEngine';
import { Tab, type EngineName } from './tab';
import { WebKitWorker, type NotificationAnswer } from './webkitEngine';

export { expect } from '@playwright/test';
export { Tab };

/**
 * Chromium without a screen answers no question, and reports notifications
 * "denied" until they are granted: as WebKit's test window does, the page
 * starts unasked ("default"), and the question is answered as told (or
 * never, for 'never').
 */
async function answerWhenAsked(page: Page, answer: NotificationAnswer): Promise<void> {
  await page.exposeBinding('__answerNotifications', async ({ context }) => {
    if (answer === 'allow') await context.grantPermissions(['notifications']);
  });
  await page.addInitScript((never) => {
    const w = window as unknown as { __answerNotifications: () => Promise<void> };
    const real = Object.getOwnPropertyDescriptor(Notification, 'permission')!.get!;
    let asked = false;
    Object.defineProperty(Notification, 'permission', {
      get: () => (asked ? real.call(Notification) : 'default'),
    });
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = async () => {
      if (never) return new Promise<NotificationPermission>(() => {});
      await w.__answerNotifications();
      asked = true;
      return ask();
    };
  }, answer === 'never');
}

export const test = syncTest.extend<
  { tab: Tab; notifications: NotificationAnswer },
  { engine: EngineName; chromium: Browser | undefined; webkit: WebKitWorker | undefined }
>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  // How the browser answers the app's notification question; either way the page starts unasked.
  notifications: ['deny', { option: true }],

  chromium: [
    async ({ engine, playwright, launchOptions }, provide) => {
      const browser =
        engine === 'chromium' ? await playwright.chromium.launch(launchOptions) : undefined;
      await provide(browser);
      await browser?.close();
    },
    { scope: 'worker' },
  ],
  webkit: [
    async ({ engine }, provide, workerInfo) => {
      const worker =
        engine === 'webkit'
          ? await WebKitWorker.start(workerInfo.parallelIndex, workerInfo.project.use.baseURL!)
          : undefined;
      await provide(worker);
      await worker?.stop();
    },
    { scope: 'worker' },
  ],

  tab: async (
    {
      chromium,
      webkit,
      notifications,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      permissions,
    },
    provide,
  ) => {
    let tab: Tab;
    if (webkit !== undefined) {
      tab = new Tab(await webkit.open(notifications));
    } else {
      const context = await chromium!.newContext({
        baseURL,
        viewport,
        isMobile,
        hasTouch,
        locale,
        timezoneId,
        permissions,
      });
      const page = await context.newPage();
      await answerWhenAsked(page, notifications);
      tab = new Tab(playwrightEngine(page));
    }
    await provide(tab);
    await tab.engine.close();
  },
});
