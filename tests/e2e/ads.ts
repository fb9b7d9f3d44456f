// The test hook that picks the in-memory ads service (see src/platform/testHook.ts).
import type { Page } from '@playwright/test';

export interface TestHook {
  ads?: 'load' | 'fail' | 'manual';
  firebase?: 'fail';
}

/** Sets the hook before any of the app's scripts run. */
export async function useTestHook(page: Page, hook: TestHook): Promise<void> {
  await page.addInitScript((h) => {
    (window as unknown as { __annivoTest: unknown }).__annivoTest = h;
  }, hook);
}

/** The in-memory ads service's record of operations. */
export async function adLog(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __annivoTest: { adService?: { log: string[] } } }).__annivoTest
        .adService?.log ?? [],
  );
}

export async function settleAds(page: Page, outcome: 'load' | 'fail'): Promise<void> {
  await page.evaluate(
    (o) =>
      (
        window as unknown as {
          __annivoTest: { adService: { settle(outcome: string): void } };
        }
      ).__annivoTest.adService.settle(o),
    outcome,
  );
}

/** Collects the page's console.log lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}
