// Sync turned on against the test server and off again, in Chromium and in WebKit.
import { SEED_NAMES } from '../home';
import { PASSPHRASE, PASSWORD } from '../sync';
import { HOME_TITLE, chooseMenu, rowNames, screenShown } from './app';
import { expect, test, type Tab } from './engineTest';
import { SCREEN, button, css, field } from './query';

// Deriving the key from the passphrase takes a while on a busy machine.
test.describe.configure({ timeout: 120_000 });

const status = css('[role="status"]', SCREEN);
const message = css('[role="alert"]', SCREEN);

/** "Turn on sync" for an account that has no data yet: the passphrase is asked for again. */
async function turnOnNewAccount(tab: Tab): Promise<void> {
  await tab.click(button('Turn on sync', SCREEN));
  await expect
    .poll(() => tab.count(field('Sync passphrase again', SCREEN)), { timeout: 30_000 })
    .toBe(1);
  await tab.fill(field('Sync passphrase again', SCREEN), PASSPHRASE);
  await tab.click(button('Turn on sync', SCREEN));
}

async function fillAccount(tab: Tab, address: string, account: string): Promise<void> {
  await tab.fill(field('Server address', SCREEN), address);
  await tab.fill(field('Account name', SCREEN), account);
  await tab.fill(field('Password', SCREEN), PASSWORD);
  await tab.fill(field('Sync passphrase', SCREEN), PASSPHRASE);
}

async function openSync(tab: Tab): Promise<void> {
  await chooseMenu(tab, 'Settings');
  await screenShown(tab, 'Settings');
  await tab.click(css('ion-item.settings-row', SCREEN, /^Sync/));
  await screenShown(tab, 'Sync');
}

test('sync on for a new account, the events on the server, then off', async ({
  tab,
  server,
  account,
}, info) => {
  await tab.goto('/');
  await screenShown(tab, HOME_TITLE);
  await openSync(tab);
  await fillAccount(tab, server.address, account);
  await turnOnNewAccount(tab);
  await expect
    .poll(async () => (await tab.texts(status)).join(), { timeout: 30_000 })
    .toMatch(/^Up to date · /);
  await tab.screenshot(info.outputPath('sync-on.png'));
  // The seed events are on the server, enciphered.
  await expect
    .poll(async () => (await server.documents(account)).length, { timeout: 15_000 })
    .toBeGreaterThan(SEED_NAMES.length);
  expect(JSON.stringify(await server.documents(account))).not.toContain('Corvin');

  await tab.click(button('Turn off sync on this device', SCREEN));
  await tab.shown(button('Turn on sync', SCREEN));
  await tab.goto('/');
  await screenShown(tab, HOME_TITLE);
  await expect.poll(() => rowNames(tab)).toEqual(SEED_NAMES);
});

test('storage for sync that never opens: turning on stops within its bound, writes nothing, and the buttons work again', async ({
  tab,
  server,
  account,
}) => {
  // The device's own database for sync never answers (the keys' database still does).
  await tab.beforeLoad(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name.startsWith('_pouch_annivo-sync')) return {} as IDBOpenDBRequest;
      return open.call(this, name, version);
    };
  });
  await tab.goto('/');
  await screenShown(tab, HOME_TITLE);
  await openSync(tab);
  await fillAccount(tab, server.address, account);
  await turnOnNewAccount(tab);
  await expect
    .poll(async () => (await tab.texts(message)).join(), { timeout: 30_000 })
    .toBe("This device's storage for sync could not be opened");
  expect(await server.documents(account)).toEqual([]);

  // The buttons are back, and answer.
  await tab.fill(field('Server address', SCREEN), '');
  await tab.click(button('Turn on sync', SCREEN));
  await expect
    .poll(async () => (await tab.texts(message)).join())
    .toMatch(/^Enter the server’s address/);
});
