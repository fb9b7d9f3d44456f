// The data file in the web build's IndexedDB under faults: a full disk at a
// save, and unreadable data files at start-up. Nothing the user had is lost.
import { expect, test, type Page } from '@playwright/test';
import { DATA_FILE_PATH, putWebFile } from '../browser/webFiles';
import { opened } from './categories';
import { makeDoc } from '../../src/testing/documents';
import type { UserDataJson } from '../../src/data/document';
import { readDataFile, readDoc, startWithDataFile } from './helpers';

const SEED = ['Corvin', 'Maelis', 'Tobin & Ressa', 'Wuffel'];

/**
 * Ionic keeps earlier pages in the DOM under ion-page-hidden. Leaving them out stops a text that
 * stands on two pages from matching twice.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const dialog = (page: Page) => page.locator('ion-modal.text-field-dialog');
const cardNames = (page: Page) => screen(page).locator('.category-name');
const FULL_DISK = "Changes can't be saved: the device storage is full";
/**
 * Matches only the opening words, so a notice with a different ending is found too. Comparing with
 * the list [FULL_DISK] then demands exactly one notice with exactly that text.
 */
const saveNotice = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^Changes can't be saved/ });

/**
 * From now on, every IndexedDB put of a file whose path matches the pattern
 * (kept in sessionStorage, so it holds across page loads) throws the
 * QuotaExceededError of a full disk.
 */
async function injectFullDisk(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the wrapper is in place
  // before the app can save. Call this before the first navigation. The count of failed puts
  // starts again from 0 with each load.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    const counter = window as unknown as { failedPuts: number };
    counter.failedPuts = 0;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      const pattern = sessionStorage.getItem('failPuts');
      // Only records with a string path can be refused. Whatever else is put, null included, goes
      // on to the real method.
      const path = (args[0] as { path?: unknown } | null)?.path;
      if (pattern !== null && typeof path === 'string' && new RegExp(pattern).test(path)) {
        counter.failedPuts++;
        // Thrown before the real put is reached, so the record already stored under that path
        // stays as it was.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // The native method needs the object store as its receiver, hence apply with this.
      return put.apply(this, args);
    };
  });
}

async function setFullDisk(page: Page, pattern: string | null): Promise<void> {
  // sessionStorage belongs to the origin, so a page of the app's origin must be open already. The
  // wrapper reads the pattern at every put, so a change takes effect without a reload, and null
  // lifts the fault.
  await page.evaluate((p) => {
    if (p === null) sessionStorage.removeItem('failPuts');
    else sessionStorage.setItem('failPuts', p);
  }, pattern);
}

function failedPuts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { failedPuts: number }).failedPuts);
}

/** Every file the web Filesystem holds, by path, with its content as bytes. */
async function storedFiles(page: Page): Promise<Map<string, number[]>> {
  const entries = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The app or putWebFile must have created the database by now: opening a missing one here
      // would make it without any object store, and the transaction below would throw.
      const request = indexedDB.open('Disc', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const all = await new Promise<{ path: string; type: string; content: unknown }[]>(
        (resolve, reject) => {
          const request = db.transaction(['FileStorage']).objectStore('FileStorage').getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        },
      );
      const out: [string, number[]][] = [];
      for (const entry of all) {
        if (entry.type !== 'file') continue;
        // Content may be a Blob or text. Both become bytes, so a file can be compared exactly even
        // when it is not valid UTF-8.
        const bytes =
          entry.content instanceof Blob
            ? new Uint8Array(await entry.content.arrayBuffer())
            : new TextEncoder().encode(String(entry.content));
        out.push([entry.path, [...bytes]]);
      }
      return out;
    } finally {
      db.close();
    }
  });
  return new Map(entries);
}

/**
 * Puts raw bytes in the data file, as a file written by something else would
 * hold them, then starts the app at the path, with puts failing from the
 * start when a pattern is given.
 */
async function startWithDataBytes(
  page: Page,
  bytes: number[],
  path = '/',
  failPuts: string | null = null,
): Promise<void> {
  // A plain file of the same origin gives access to its storage before the app starts. The bytes
  // go in before the pattern is set, as a pattern set first could refuse this very write. A
  // pattern has an effect only if injectFullDisk was called earlier.
  await page.goto('/robots.txt');
  await putWebFile(page, DATA_FILE_PATH, bytes);
  await setFullDisk(page, failPuts);
  await page.goto(path);
}

async function addCategory(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Add category' }).click();
  await opened(dialog(page));
  await expect(dialog(page).getByRole('heading', { name: 'Add New Category' })).toBeVisible();
  await dialog(page).locator('input').fill(name);
  await dialog(page).getByRole('button', { name: 'Add' }).click();
  // Waits until the dialog has left the DOM, so that a following addCategory does not find the old
  // one.
  await expect(dialog(page)).toHaveCount(0);
}

async function expectHomeLists(page: Page, names: string[]): Promise<void> {
  // Checks presence only: further events on the page would not fail it.
  for (const name of names) {
    await expect(screen(page).getByText(name, { exact: true })).toBeVisible();
  }
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

function sampleDoc(): UserDataJson {
  return makeDoc({
    userIdentifier: 'Ada',
    events: [
      { eventName: 'Mom~s birthday', eventDate: '1960-05-01T00:00:00.000', categories: ['All'] },
      { eventName: 'Wedding', eventDate: '2001-09-08T00:00:00.000', categories: ['All'] },
    ],
  });
}

test('a full disk at a save: the app goes on, the file keeps the last whole document, the next change writes it all', async ({
  page,
}) => {
  await injectFullDisk(page);
  const doc = sampleDoc();
  await startWithDataFile(page, doc, '/categories');
  await screen(page).getByText('Manage Categories').waitFor();
  const before = await readDataFile(page);
  // Opening the app has not rewritten the file, so any later difference comes from the changes
  // made below.
  expect(before).toBe(JSON.stringify(doc));

  await setFullDisk(page, '^/DATA/userdata\\.json$');
  await addCategory(page, 'Pets');
  await expect(cardNames(page)).toHaveText(['All', 'Birthdays', 'Anniversaries', 'Other', 'Pets']);
  // Shows that a save was tried and refused. Without this, the unchanged file on the next line
  // could simply mean that nothing was saved.
  expect(await failedPuts(page)).toBeGreaterThan(0);
  expect(await readDataFile(page)).toBe(before);
  // The user is told once, however many saves fail.
  await expect(saveNotice(page)).toHaveText([FULL_DISK]);
  await addCategory(page, 'Fish');
  await expect(saveNotice(page)).toHaveText([FULL_DISK]);

  // The disk has room again: the next change writes the whole current state.
  await setFullDisk(page, null);
  await addCategory(page, 'Vets');
  await expect(saveNotice(page)).toHaveCount(0);
  // Polled because the save may land after the screen has changed. Pets and Fish are in the list
  // although their own saves were refused, so this one write carried the whole state and not just
  // Vets.
  await expect
    .poll(async () => (await readDoc(page)).categories)
    .toEqual(['All', 'Birthdays', 'Anniversaries', 'Other', 'Pets', 'Fish', 'Vets']);
  const saved = await readDoc(page);
  expect(saved.events).toEqual(doc.events);
  expect(saved.userIdentifier).toBe('Ada');

  // The home page lists the events as before; after a restart everything is there.
  await screen(page).locator('ion-back-button').click();
  await expectHomeLists(page, ["Mom's birthday", 'Wedding']);
  // A full page load drops the state in memory, so these names must come from the stored file.
  await page.goto('/categories');
  await expect(cardNames(page)).toHaveText([
    'All',
    'Birthdays',
    'Anniversaries',
    'Other',
    'Pets',
    'Fish',
    'Vets',
  ]);
});

// Random bytes: a fixed sample, the same on every run.
function randomBytes(count: number, seed: number): number[] {
  const bytes: number[] = [];
  let x = seed;
  for (let i = 0; i < count; i++) {
    // The product can pass 2^53 and lose its low bits, but it rounds the same way on every run.
    // The shift by 0 brings the result back to an unsigned 32-bit number.
    x = (x * 1_103_515_245 + 12_345) >>> 0;
    // The top 8 of the 32 bits, so a value from 0 to 255.
    bytes.push(x >>> 24);
  }
  return bytes;
}

const whole = JSON.stringify(sampleDoc());
/**
 * Each entry fails at a different stage: some do not parse as JSON, the array parses but is no
 * document, and the last has the right shape with one unusable date. That date must stay the same
 * as in sampleDoc, or the replace finds nothing and leaves a valid file.
 */
const BAD_FILES: [string, number[]][] = [
  ['random bytes', randomBytes(512, 20_240_601)],
  ['JSON cut short', utf8(whole.slice(0, Math.floor(whole.length * 0.6)))],
  ['a JSON array', utf8('[{"eventName":"Bo"}]')],
  ['an empty file', []],
  [
    'a document with a bad date',
    utf8(whole.replace('1960-05-01T00:00:00.000', 'the first of May')),
  ],
];

for (const [kind, bytes] of BAD_FILES) {
  test(`start-up on ${kind}: the seed data, the bad file kept aside byte for byte`, async ({
    page,
  }) => {
    await startWithDataBytes(page, bytes);
    await expectHomeLists(page, SEED);
    await expect
      .poll(async () => (await readDoc(page)).events.map((e) => e.eventName))
      .toEqual(SEED);
    const files = await storedFiles(page);
    const aside = [...files.keys()].filter((p) => p.startsWith('/DATA/userdata.corrupt-'));
    expect(aside).toHaveLength(1);
    // The time in the name has hyphens where ISO format has colons and a point, as in
    // 2001-02-03T04-05-06-789.
    expect(aside[0]).toMatch(
      /^\/DATA\/userdata\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}\.json$/,
    );
    expect(files.get(aside[0]!)).toEqual(bytes);
  });
}

test('start-up on a bad file with a full disk: nothing is lost, and the file is kept aside once there is room', async ({
  page,
}) => {
  await injectFullDisk(page);
  const bad = utf8(whole.slice(0, 100));
  // This pattern covers the whole /DATA/ folder, so the copy to be set aside is refused as well as
  // the data file itself.
  await startWithDataBytes(page, bad, '/categories', '^/DATA/');
  await screen(page).getByText('Manage Categories').waitFor();
  expect(await failedPuts(page)).toBeGreaterThan(0);

  // The app runs on the seed data; the bad file is still where it was.
  await expect(cardNames(page)).toHaveText(['All', 'Birthdays', 'Anniversaries', 'Other']);
  let files = await storedFiles(page);
  expect(files.get(DATA_FILE_PATH)).toEqual(bad);

  // The change gives the app a reason to save while no copy of the bad bytes could be made. The
  // original is still their only place, so it must not be overwritten.
  await addCategory(page, 'Pets');
  files = await storedFiles(page);
  expect(files.get(DATA_FILE_PATH)).toEqual(bad);

  await setFullDisk(page, null);
  await addCategory(page, 'Vets');
  await expect
    .poll(async () => (await readDoc(page)).categories)
    .toEqual(['All', 'Birthdays', 'Anniversaries', 'Other', 'Pets', 'Vets']);
  files = await storedFiles(page);
  const aside = [...files.keys()].filter((p) => p.startsWith('/DATA/userdata.corrupt-'));
  // Comparing the whole list checks two things at once: the earlier failed attempts left no second
  // copy, and the one copy holds the original bytes.
  expect(aside.map((p) => files.get(p))).toEqual([bad]);
});
