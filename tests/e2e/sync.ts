// Page helpers for the sync tests: devices are browser contexts of their own.
import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { screenShown, visiblePage } from './helpers';
import { alert, chooseMenu, rowOf, rowTitles } from './home';
import { SyncServer } from './syncServer';

/**
 * Drives the app's screens for the sync tests and supplies their server and accounts. The `server`
 * fixture starts one server that a worker's tests share, and `account` makes a fresh account on it
 * for a test that asks for one. Sync is set up by `openSync`, then `fillAccount`, then the turn-on
 * button; `turnOnFirst` and `join` wrap that path for an empty account and for one with data. The
 * helpers that add, rename and delete events expect the home screen and finish there, so they can
 * be chained.
 */
export const PASSPHRASE = 'a long sync passphrase';
export const PASSWORD = 'account password';

/** One server per test worker, on ports of its own (SYNC_TEST_PORT moves the range, so checkouts can test at once). */
export const test = base.extend<{ account: string }, { server: SyncServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const couchPort =
        Number(process.env.SYNC_TEST_PORT ?? 5900) + (workerInfo.parallelIndex % 24) * 4;
      const server = await SyncServer.start(couchPort, couchPort + 1);
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  account: async ({ server }, provide, testInfo) => {
    const name = `user-${testInfo.testId}-${testInfo.retry}`;
    await server.createAccount(name, PASSWORD);
    await provide(name);
  },
});

/** A second device: a browser context of its own, with the options the tests run under. */
export async function otherDevice(browser: Browser, like: BrowserContext): Promise<Page> {
  void like;
  // `test.info()` throws outside a running test, so call this from a test, hook or fixture.
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport ?? undefined,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  return context.newPage();
}

export async function openSync(page: Page): Promise<void> {
  // A fresh page at about:blank has the pathname "blank" and is sent home; a page already at / is
  // not reloaded and keeps its state.
  if (new URL(page.url(), 'http://x').pathname !== '/') await page.goto('/');
  await screenShown(page, 'Annivo: Event Tracker');
  await chooseMenu(page, 'Settings');
  const settings = await screenShown(page, 'Settings');
  await settings.getByRole('button', { name: /^Sync/ }).click();
  await screenShown(page, 'Sync');
}

export async function fillAccount(
  page: Page,
  server: SyncServer,
  account: string,
  options: { password?: string; passphrase?: string } = {},
): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByLabel('Server address').fill(server.address);
  await screen.getByLabel('Account name').fill(account);
  // Label matching takes substrings unless `exact` is set. Without it, "Sync passphrase" below
  // would also match the "Sync passphrase again" field.
  await screen.getByLabel('Password', { exact: true }).fill(options.password ?? PASSWORD);
  await screen
    .getByLabel('Sync passphrase', { exact: true })
    .fill(options.passphrase ?? PASSPHRASE);
}

export function turnOnButton(page: Page) {
  return visiblePage(page).getByRole('button', { name: 'Turn on sync' });
}

export function syncStatus(page: Page) {
  return visiblePage(page).getByRole('status');
}

export function syncMessage(page: Page) {
  return visiblePage(page).getByRole('alert');
}

/** Turns sync on for an account that has no data yet: the passphrase is asked for twice. */
export async function turnOnFirst(page: Page, server: SyncServer, account: string): Promise<void> {
  await openSync(page);
  await fillAccount(page, server, account);
  // The first click sends the account details and brings up the second passphrase field; only the
  // second click completes the set-up.
  await turnOnButton(page).click();
  const again = visiblePage(page).getByLabel('Sync passphrase again');
  await expect(again).toBeVisible({ timeout: 15_000 });
  await again.fill(PASSPHRASE);
  await turnOnButton(page).click();
  await expect(syncStatus(page)).toHaveText(/^Up to date · /, { timeout: 15_000 });
}

/** Turns sync on for an account that holds data, answering the question with `choice`. */
export async function join(
  page: Page,
  server: SyncServer,
  account: string,
  choice: 'Merge' | 'Replace' | 'Cancel',
): Promise<string> {
  await openSync(page);
  await fillAccount(page, server, account);
  await turnOnButton(page).click();
  const dialog = alert(page);
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // Read before the click, because answering closes the dialog and its text goes with it.
  const text = (await dialog.locator('.alert-message').textContent()) ?? '';
  // Returns without waiting for the sync that follows, so the caller checks the status or the
  // names itself.
  await dialog.getByRole('button', { name: choice }).click();
  return text;
}

export async function goHome(page: Page): Promise<void> {
  // Loads the app anew even when the page is already at /, unlike `openSync`.
  await page.goto('/');
  await screenShown(page, 'Annivo: Event Tracker');
}

/** From the Sync screen back to the home page through the app, without loading the page again. */
export async function backHome(page: Page): Promise<void> {
  await visiblePage(page)
    .getByRole('button', { name: /^back$/i })
    .click();
  await screenShown(page, 'Settings');
  await visiblePage(page)
    .getByRole('button', { name: /^back$/i })
    .click();
  await screenShown(page, 'Annivo: Event Tracker');
}

export async function addEvent(page: Page, name: string): Promise<void> {
  await chooseMenu(page, 'Add Event');
  const editor = await screenShown(page, 'Edit Event');
  await editor.getByLabel('Event Name').fill(name);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await screenShown(page, 'Annivo: Event Tracker');
}

export async function renameEvent(page: Page, from: string, to: string): Promise<void> {
  await rowOf(page, from)
    .getByRole('button', { name: `Edit event ${from}` })
    .click();
  const editor = await screenShown(page, 'Edit Event');
  await editor.getByLabel('Event Name').fill(to);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await screenShown(page, 'Annivo: Event Tracker');
}

export async function deleteEvent(page: Page, name: string): Promise<void> {
  await rowOf(page, name)
    .getByRole('button', { name: `Delete event ${name}` })
    .click();
  await alert(page).getByRole('button', { name: 'Delete' }).click();
  await expect(rowOf(page, name)).toHaveCount(0);
}

/** Waits until the home list shows these names, in any order. */
export async function expectNames(page: Page, names: string[], timeout = 15_000): Promise<void> {
  // Both sides are sorted copies, so the caller's array keeps its order. Duplicates still count:
  // two rows "Ada" do not equal one.
  await expect
    .poll(async () => (await rowTitles(page)).sort(), { timeout })
    .toEqual([...names].sort());
}

/** From the next load on, this device's sync database never opens: IndexedDB holds its open back. */
export async function holdSyncDatabase(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // PouchDB's database for sync (its name with PouchDB's prefix), not the keys' own.
      if (name.startsWith('_pouch_annivo-sync')) return {} as IDBOpenDBRequest;
      return open.call(this, name, version);
    };
  });
}
