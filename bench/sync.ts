// Sync in the browser, end to end through a CouchDB-compatible server started
// here (pouchdb-server in memory on 127.0.0.1): the first sync of 10,000
// events to an empty account, the same account to a new device, and one
// change's round trip from one device to the other.
//
//   npm run build && [BENCH_PORT=N] [SYNC_BENCH_PORT=N] npm run bench:sync
import type { Page } from '@playwright/test';
import { readDataFile } from '../tests/e2e/helpers';
import { SyncServer } from '../tests/e2e/syncServer';
import { launchChromium, machine, makeDocument, openPage, serveDist, sleep } from './browserSetup';

/**
 * Device A is seeded with this many events, and the same number is what device B must hold after
 * its download.
 */
const EVENTS = 10_000;
const ROUND_TRIPS = 5;
const PASSWORD = 'bench password';
const PASSPHRASE = 'bench sync passphrase';

/**
 * Leaves the form filled but not submitted, since the two devices take different steps after the
 * button. Labels match by substring by default, so without exact, "Sync passphrase" would also
 * match "Sync passphrase again" once that field shows.
 */
async function fill(page: Page, server: SyncServer): Promise<void> {
  await page.goto('/sync');
  await page.getByLabel('Server address').fill(server.address);
  await page.getByLabel('Account name').fill('bench');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Sync passphrase', { exact: true }).fill(PASSPHRASE);
}

async function upToDate(page: Page): Promise<void> {
  await page
    .getByRole('status')
    .filter({ hasText: /^Up to date · / })
    .waitFor({ timeout: 300_000 });
}

/**
 * Polls the page's data file about every 20 ms, so a measured time can run over by one pause plus
 * one read. A file that does not exist yet counts as empty text, and running out of time throws.
 */
async function fileHolds(page: Page, text: string, timeout = 300_000): Promise<void> {
  const start = Date.now();
  while (!((await readDataFile(page)) ?? '').includes(text)) {
    if (Date.now() - start > timeout) throw new Error(`the data file never held ${text}`);
    await sleep(20);
  }
}

async function main(): Promise<void> {
  const dist = await serveDist();
  // Unset, non-numeric and 0 all fall back to 5990, which makes the second port 5991.
  const couchPort = Number(process.env.SYNC_BENCH_PORT) || 5990;
  const server = await SyncServer.start(couchPort, couchPort + 1);
  const browser = await launchChromium();
  try {
    await server.createAccount('bench', PASSWORD);
    const options = { dpr: 1, throttle: 1 };
    const a = await openPage(browser, dist.baseURL, makeDocument(EVENTS), options);
    await fill(a.page, server);
    await a.page.getByRole('button', { name: 'Turn on sync' }).click();
    // On the empty account the first press leads to a second passphrase field. The clock starts
    // after it is filled, so typing is not counted in the upload time.
    await a.page.getByLabel('Sync passphrase again').fill(PASSPHRASE);
    let start = performance.now();
    await a.page.getByRole('button', { name: 'Turn on sync' }).click();
    await upToDate(a.page);
    const up = performance.now() - start;

    const b = await openPage(browser, dist.baseURL, makeDocument(0), options);
    await fill(b.page, server);
    await b.page.getByRole('button', { name: 'Turn on sync' }).click();
    const replace = b.page.locator('ion-alert').getByRole('button', { name: 'Replace' });
    await replace.waitFor({ timeout: 300_000 });
    // From the press of the button to the account's events fetched and checked,
    // plus the answer, to the whole store saved on the new device.
    const askedAfter = performance.now();
    await replace.click();
    await upToDate(b.page);
    // The status text is on screen, while this looks in the stored file, so the download time ends
    // only once synced events are saved.
    await fileHolds(b.page, '"syncId"');
    const down = performance.now() - askedAfter;
    const doc = JSON.parse((await readDataFile(b.page))!) as { events: unknown[] };
    if (doc.events.length !== EVENTS) throw new Error(`the new device holds ${doc.events.length}`);

    await a.page.goto('/');
    await b.page.goto('/');
    await a.page.locator('.event-row').first().waitFor();
    await b.page.locator('.event-row').first().waitFor();
    await sleep(3000);
    const trips: number[] = [];
    // Each trip saves a new name, so text left by an earlier trip cannot end the wait.
    // JSON.stringify adds the quotes, which keeps "Round trip 1" from matching inside "Round trip
    // 10".
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const name = `Round trip ${i}`;
      await a.page
        .getByRole('button', { name: /^Edit event / })
        .first()
        .click();
      const field = a.page.getByLabel('Event Name');
      await field.fill(name);
      start = performance.now();
      await a.page.getByRole('button', { name: 'Save', exact: true }).click();
      await fileHolds(b.page, JSON.stringify(name), 60_000);
      trips.push(performance.now() - start);
      // Device A must be back on the list before the next pass looks for an edit button.
      await a.page.locator('h1', { hasText: 'Annivo: Event Tracker' }).first().waitFor();
      await sleep(500);
    }
    // Without a comparator, sort compares as text and puts 1000 before 200. With five trips the
    // median is index 2, the third fastest.
    trips.sort((x, y) => x - y);
    const report = {
      machine: machine(),
      events: EVENTS,
      firstSyncUpMs: Math.round(up),
      firstSyncDownMs: Math.round(down),
      roundTripMs: trips.map(Math.round),
      roundTripMedianMs: Math.round(trips[Math.floor(trips.length / 2)]!),
    };
    console.log(JSON.stringify(report, null, 2));
    await a.close();
    await b.close();
  } finally {
    // Runs after a failed step too, so neither the browser nor the two servers outlive the
    // benchmark.
    await browser.close();
    await server.stop();
    await dist.close();
  }
}

await main();
