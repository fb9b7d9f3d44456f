// The engine tests' `test`: a `tab` in the project's engine (Chromium through
// Playwright, WebKit through WebKitWebDriver), and the sync server of the
// sync tests. The same test bodies run in both engines.
import type { Browser } from '@playwright/test';
import { test as syncTest } from '../sync';
import { playwrightEngine } from './playwrightEngine';
import { Tab, type EngineName } from './tab';
import { WebKitWorker, type NotificationAnswer } from './webkitEngine';

export { expect } from '@playwright/test';
export { Tab };

export const test = syncTest.extend<
  { tab: Tab; notifications: NotificationAnswer },
  { engine: EngineName; chromium: Browser | undefined; webkit: WebKitWorker | undefined }
>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  // How the browser answers the app's notification question (Chromium can only allow or deny).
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
        permissions: [
          ...(permissions ?? []),
          ...(notifications === 'allow' ? ['notifications'] : []),
        ],
      });
      tab = new Tab(playwrightEngine(await context.newPage()));
    }
    await provide(tab);
    await tab.engine.close();
  },
});
