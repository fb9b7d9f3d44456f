import { defineConfig } from '@playwright/test';
import type { EngineName } from './tests/e2e/engines/tab';
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM } from './scripts/find-chromium.mjs';

const chromium = (findChromium as () => string | undefined)();
if (!chromium) throw new Error(NO_CHROMIUM as string);

// Each checkout can serve its own port, so several runs can go at once.
const port = Number(process.env.PORT ?? 4180);

export default defineConfig<{ engine: EngineName }>({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    permissions: ['clipboard-read', 'clipboard-write'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    {
      name: 'chromium',
      // Screenshots kept as they were named before there was a second engine.
      snapshotPathTemplate:
        '{snapshotDir}/{testFileDir}/{testFileName}-snapshots/{arg}{-snapshotSuffix}{ext}',
    },
    // The engine tests again in WebKit (WebKitGTK through WebKitWebDriver): `npm run test:webkit`.
    {
      name: 'webkit',
      testDir: 'tests/e2e/engines',
      use: { engine: 'webkit' },
      timeout: 60_000,
      expect: { timeout: 10_000 },
    },
  ],
  webServer: {
    // The production build, made by `npm test` (or `npm run test:e2e`) first.
    command: `npx vite preview --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
