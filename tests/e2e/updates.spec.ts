// Two builds deployed one after the other on one address, as the installed
// web app meets them: a page runs one version whole, the new one takes over
// when the user accepts it or at the next start, and the installed app
// starts from its cache whatever the network does.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { buildApp, DeployServer, type Network } from './deployServer';
import { screenShown } from './helpers';
import { chooseMenu, rowOf } from './home';

// Its own server beside the preview server of the other screen tests.
const server = new DeployServer(Number(process.env.PORT ?? 4180) + 10);
const builds: Record<'v1' | 'v2', string> = { v1: '', v2: '' };
const MAKERS = { v1: 'Maker One', v2: 'Maker Two' };

test.describe.configure({ mode: 'serial', timeout: 90_000 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  builds.v1 = buildApp({ VITE_MAKER_NAME: MAKERS.v1 });
  builds.v2 = buildApp({ VITE_MAKER_NAME: MAKERS.v2 });
  await server.start();
});

test.afterAll(async () => {
  await server.close();
});

function deploy(version: keyof typeof builds, network: Network = 'up'): void {
  server.root = builds[version];
  server.network = network;
}

const updateNotice = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'New version ready' });

/** Opens the app in a new page of the context (the installed app's start). */
async function start(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  await screenShown(page, 'Annivo: Event Tracker');
  return page;
}

/** Installs the version deployed now: its worker controls the page once it is ready. */
async function install(context: BrowserContext): Promise<Page> {
  const page = await start(context);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return page;
}

/** v1 installed, then v2 deployed: the page started again still runs v1, and offers v2. */
async function v2Offered(context: BrowserContext): Promise<Page> {
  deploy('v1');
  const page = await install(context);
  deploy('v2');
  await page.reload();
  await screenShown(page, 'Annivo: Event Tracker');
  await expect(updateNotice(page)).toBeVisible({ timeout: 15_000 });
  return page;
}

/** Every screen opens, and the about page names the version's maker. */
async function everyScreenOpens(page: Page, version: keyof typeof builds): Promise<void> {
  await rowOf(page, 'Corvin').getByRole('button', { name: 'Edit event Corvin' }).click();
  await screenShown(page, 'Edit Event');
  await page.goBack();
  for (const [entry, title] of [
    ['Manage Categories', 'Manage Categories'],
    ['Import/Export', 'Export & Import'],
    ['About', 'About Annivo'],
  ]) {
    await screenShown(page, 'Annivo: Event Tracker');
    await chooseMenu(page, entry!);
    const screen = await screenShown(page, title!);
    if (entry === 'About') await expect(screen.getByText(MAKERS[version])).toBeVisible();
    await page.goBack();
  }
  await screenShown(page, 'Annivo: Event Tracker');
}

test('a new version waits until the user accepts it, then runs whole, online and offline', async ({
  context,
}) => {
  const page = await v2Offered(context);
  await everyScreenOpens(page, 'v1');

  // Offline, v1 starts again and opens every screen.
  deploy('v2', 'down');
  await page.reload();
  await screenShown(page, 'Annivo: Event Tracker');
  await everyScreenOpens(page, 'v1');

  deploy('v2');
  const reloaded = page.waitForEvent('load');
  await updateNotice(page).getByRole('button', { name: 'reload' }).click();
  await reloaded;
  await screenShown(page, 'Annivo: Event Tracker');
  await expect(updateNotice(page)).toHaveCount(0);
  await everyScreenOpens(page, 'v2');

  for (const network of ['down', 'hanging', 'error 503'] as const) {
    deploy('v2', network);
    await page.reload();
    await screenShown(page, 'Annivo: Event Tracker');
    await everyScreenOpens(page, 'v2');
  }
});

test('a new version takes over at the next start once every window of the old one is closed', async ({
  context,
}) => {
  await (await v2Offered(context)).close();

  // The waiting worker takes over once no window runs v1; then v2 starts, also offline.
  await expect
    .poll(
      async () => {
        const page = await start(context);
        await chooseMenu(page, 'About');
        const maker = await (
          await screenShown(page, 'About Annivo')
        )
          .getByText(/^Maker /)
          .textContent();
        await page.close();
        return maker;
      },
      { timeout: 20_000 },
    )
    .toBe(MAKERS.v2);
  deploy('v2', 'down');
  await everyScreenOpens(await start(context), 'v2');
});
