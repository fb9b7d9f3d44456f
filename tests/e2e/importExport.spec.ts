/*
 * Drives the Export & Import screen in the browser: exporting the store to the clipboard, checking
 * the clipboard for a backup, merging or replacing with what was found, and editing the
 * identifier. The usual path is to open the screen with a prepared document, write enciphered or
 * broken text to the clipboard, press the check button and read the result from the status line,
 * the log or the saved data file. The clipboard outlives a single step, so helpers overwrite it
 * before relying on it. The import button is disabled until a check has found data, so a test that
 * imports has to pass a good check first. Saves are asynchronous and are therefore polled, with a
 * fixed clock where the saved date has to be exact.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeDoc, seedEvent } from '../../src/testing/documents';
import type { UserDataJson } from '../../src/data/document';
import { readDataFile, readDoc, screenShown, seriousViolations } from './helpers';
import { chooseMenu } from './home';
import {
  collectLog,
  decryptBackup,
  encryptBackup,
  openImportExport,
  opened,
  readClipboard,
  screen,
  writeClipboard,
} from './importExport';

/**
 * Compared character for character, so the two blanks after the full stop belong to the expected
 * text; the same holds for the texts below.
 */
const NO_DATA =
  'There is no Annivo data on the clipboard right now.  Please make sure you have only copied the data itself and no extra characters on either side.';
const EXPORT_TEXT =
  'Use this button to copy your data onto the clipboard.  You can then manually paste it into an email or other place as a private backup or for sharing.  The data is encrypted.';
const IMPORT_TEXT =
  'Use this button to bring events into Annivo from the clipboard.  If successful, you will be asked if you want to replace or add the events.  Once the data is brought in, it can not be undone, so be careful.';
const EXPLANATION =
  'Feel free to leave your identifier as "Anonymous".  If you decide to share events with others, it can be helpful if you identify your events when the other person imports them.  The source is not saved once imported.';

/**
 * Playwright matches a string name as a case-insensitive substring, so a new button on this screen
 * whose label contains one of the names below would make that locator ambiguous.
 */
const button = (page: Page, name: string) => screen(page).getByRole('button', { name });
const exportButton = (page: Page) => button(page, 'Export to Clipboard');
const checkButton = (page: Page) => button(page, 'Check the Clipboard');
const importButton = (page: Page) => button(page, 'Import from Clipboard');
const editButton = (page: Page) => button(page, 'Edit Identifier');
const texts = (page: Page) => screen(page).locator('.import-export-text');
/**
 * Relies on the order of the texts on the screen: export text at 0, status at 1, import text at 2.
 * The first test below pins that order.
 */
const status = (page: Page) => texts(page).nth(1);
const identifierRow = (page: Page) => screen(page).locator('.import-export-identifier-text');
/**
 * Searched from the page and not from the screen, because Ionic presents its overlays outside the
 * routed page's own element.
 */
const alert = (page: Page) => page.locator('ion-alert');
const dialog = (page: Page) => page.locator('ion-modal.text-field-dialog');
const field = (page: Page) => dialog(page).locator('input');

/** The status line, blanks and all. */
async function statusText(page: Page): Promise<string | null> {
  // textContent gives the raw string; toHaveText would fold runs of blanks and let a lost second
  // blank pass.
  return status(page).textContent();
}

/**
 * Polls because a check answers some time after the click. It returns at once if the text is
 * already there, so a test for a change has to see a different status first.
 */
async function expectStatus(page: Page, text: string): Promise<void> {
  await expect.poll(() => statusText(page)).toBe(text);
}

/**
 * Returns after the click, not after the clipboard has been read; the caller has to wait for the
 * status or the log.
 */
async function check(page: Page): Promise<void> {
  await checkButton(page).click();
}

/** Exports and waits until the clipboard holds the result (it may hold an earlier test's text). */
async function exportNow(page: Page): Promise<void> {
  // A known marker makes the export detectable: without it, text left from before would satisfy
  // the poll below before the export had written anything.
  await writeClipboard(page, 'before the export');
  await exportButton(page).click();
  await expect.poll(() => readClipboard(page)).not.toBe('before the export');
}

/** Two events the imports below meet again, in the store's order (oldest first). */
function liveDoc(doc: Partial<UserDataJson> = {}): UserDataJson {
  // Overrides are spread last and replace whole fields: passing categories gives exactly that
  // list, not an addition to the four here.
  return makeDoc({
    userIdentifier: 'Ada',
    categories: ['All', 'Birthdays', 'Anniversaries', 'Other'],
    events: [seedEvent('Corvin', ['All', 'Birthdays']), seedEvent('Maelis', ['All', 'Birthdays'])],
    ...doc,
  });
}

/** Another user's data: one event the live store has, with another category, and a new one. */
const otherDoc = makeDoc({
  userIdentifier: 'Grace',
  categoryAtStartup: 'Family',
  sortAtStartup: 'Upcoming',
  categories: ['All', 'Family', 'Birthdays'],
  events: [
    seedEvent('Corvin', ['All', 'Family']),
    { eventName: 'Zoë~s day', eventDate: '1960-05-01T00:00:00.000', categories: ['Family', 'All'] },
  ],
  lastSavedDate: '2023-11-02T08:09:10.250Z',
});
/**
 * Follows from otherDoc: the count of 3 categories includes "All", and the date is the saved
 * string with its "T" turned into a blank. The "Z" and the fraction stay as they are, with no
 * shift to local time.
 */
const OTHER_FOUND =
  'We found Annivo data from Grace with 2 events and 3 categories with a backup date of 2023-11-02 08:09:10.250Z.';

/**
 * Needs a successful check beforehand: Playwright's click waits for an enabled button and would
 * time out on the disabled one.
 */
async function openConfirmation(page: Page): Promise<void> {
  await importButton(page).click();
  await opened(alert(page));
}

async function openIdentifierDialog(page: Page): Promise<void> {
  await editButton(page).click();
  await opened(dialog(page));
}

test.describe('the screen as it opens', () => {
  test('shows the texts, and no data until checked, also with backup text on the clipboard', async ({
    page,
  }) => {
    // A plain page of the same origin gives the clipboard a document to work in before the app
    // starts, so the backup is already there when the screen opens.
    await page.goto('/robots.txt');
    await writeClipboard(page, encryptBackup(JSON.stringify(otherDoc)));
    await openImportExport(page, liveDoc());
    await expect(identifierRow(page)).toHaveText('Your Identifier: Ada');
    // Ionic hands the accessible name on to its inner button; the tooltip stays on the host.
    await expect(editButton(page)).toBeVisible();
    await expect(screen(page).locator('ion-button[title="Edit Identifier"]')).toHaveCount(1);
    // The raw texts are compared as a list, which fixes their number and order as well as their
    // blanks.
    expect(await texts(page).allTextContents()).toEqual([EXPORT_TEXT, NO_DATA, IMPORT_TEXT]);
    await expect(importButton(page)).toBeDisabled();
    await expect(exportButton(page)).toBeEnabled();
    await expect(checkButton(page)).toBeEnabled();
    // The two blanks after a full stop are shown, not folded into one.
    await expect(status(page)).toHaveCSS('white-space', 'pre-wrap');
  });

  test('closing the screen discards the data it held: opened again, it has none', async ({
    page,
  }) => {
    await page.goto('/robots.txt');
    await writeClipboard(page, encryptBackup(JSON.stringify(otherDoc)));
    await openImportExport(page, liveDoc());
    await check(page);
    // Proves that data was held before leaving; otherwise the missing data at the end would show
    // nothing.
    await expectStatus(page, OTHER_FOUND);
    await screen(page)
      .getByRole('button', { name: /^back$/i })
      .click();
    await screenShown(page, 'Annivo: Event Tracker');
    await chooseMenu(page, 'Import/Export');
    await screenShown(page, 'Export & Import');
    // The clipboard still holds the good backup here, so this also shows that reopening the screen
    // does not check by itself.
    await expectStatus(page, NO_DATA);
    await expect(importButton(page)).toBeDisabled();
  });
});

test.describe('exporting', () => {
  // The expected date tells the two cases apart. A loaded file keeps its own date with all six
  // decimals, which a JavaScript Date would cut to three; a first start is stamped with the fixed
  // clock.
  for (const { what, doc, found } of [
    {
      what: 'a loaded data file',
      doc: liveDoc({
        categories: ['All', 'Birthdays', 'Anniversaries', 'Other', 'Work'],
        lastSavedDate: '2024-03-05T13:45:30.123456',
      }),
      found:
        'We found Annivo data from Ada with 2 events and 5 categories with a backup date of 2024-03-05 13:45:30.123456.',
    },
    {
      what: 'the seed data of a first start',
      doc: undefined,
      found:
        'We found Annivo data from Anonymous with 4 events and 4 categories with a backup date of 2024-06-01 10:00:00.000.',
    },
  ]) {
    test(`puts the store of ${what} on the clipboard, logs it, and the check finds it`, async ({
      page,
    }) => {
      // Saved dates are local time without an offset: 10:00 at -04:00 is expected as 10:00:00.000,
      // so the browser has to run in a zone that is four hours behind UTC in June.
      await page.clock.setFixedTime(new Date('2024-06-01T10:00:00-04:00'));
      // Collecting begins before the app opens, so a stray line logged during startup would also
      // break the comparison of the whole log below.
      const log = collectLog(page);
      await openImportExport(page, doc);
      // Taken before the export, as the reference both for the decrypted backup and for the file
      // being untouched at the end.
      const fileBefore = await readDataFile(page);
      await exportButton(page).click();
      await expect.poll(() => log.filter((l) => l.startsWith('Encoded data: '))).toHaveLength(1);
      const backup = await readClipboard(page);
      expect(log).toEqual(['Encoded data: ' + backup]);
      // The backup carries the document as the data file holds it, read by another implementation.
      expect(decryptBackup(backup)).toBe(fileBefore);
      await check(page);
      await expectStatus(page, found);
      await expect(importButton(page)).toBeEnabled();
      // Neither exporting nor checking writes the data file.
      expect(await readDataFile(page)).toBe(fileBefore);
    });
  }

  test('a failed clipboard write is told to the user and logged, and the screen keeps working', async ({
    page,
  }) => {
    // Init scripts run ahead of the page's own scripts, so this has to be registered before the
    // screen is opened. The native function is bound because it fails when called without its
    // clipboard object. The sessionStorage flag lets the test switch from failing to working
    // without a reload.
    await page.addInitScript(() => {
      const writeText = navigator.clipboard.writeText.bind(navigator.clipboard);
      navigator.clipboard.writeText = (text) =>
        sessionStorage.getItem('clipboardWorks') === null
          ? Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
          : writeText(text);
    });
    const log = collectLog(page);
    await openImportExport(page, liveDoc());
    await exportButton(page).click();
    await expect.poll(() => log).toHaveLength(1);
    expect(log[0]).toContain('Write permission denied.');
    // The line with the encoded data belongs to a write that succeeded; a failed one must not log
    // it.
    expect(log[0]).not.toContain('Encoded data');
    const notice = page.getByRole('status').filter({ hasText: /^Export to Clipboard failed/ });
    // The array form also requires that exactly one notice matches.
    await expect(notice).toHaveText(['Export to Clipboard failed: Write permission denied.']);
    await expectStatus(page, NO_DATA);
    await expect(exportButton(page)).toBeEnabled();

    // A later export that works clears the notice.
    await page.evaluate(() => sessionStorage.setItem('clipboardWorks', 'yes'));
    // The page was not reloaded, so this click proves that the failure left the export usable.
    await exportButton(page).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => log.filter((l) => l.startsWith('Encoded data: '))).toHaveLength(1);
  });
});

test.describe('checking the clipboard', () => {
  test('finds backup text written by another implementation', async ({ page }) => {
    await openImportExport(page, liveDoc());
    await writeClipboard(page, encryptBackup(JSON.stringify(otherDoc)));
    await check(page);
    await expectStatus(page, OTHER_FOUND);
    await expect(importButton(page)).toBeEnabled();
  });

  test('one event and one category keep the plural words', async ({ page }) => {
    await openImportExport(page, liveDoc());
    const single = makeDoc({
      userIdentifier: 'Solo',
      categories: ['All'],
      events: [{ eventName: 'One', eventDate: '2000-01-01T00:00:00.000', categories: ['All'] }],
      lastSavedDate: '2024-01-02T03:04:05.006',
    });
    await writeClipboard(page, encryptBackup(JSON.stringify(single)));
    await check(page);
    await expectStatus(
      page,
      'We found Annivo data from Solo with 1 events and 1 categories with a backup date of 2024-01-02 03:04:05.006.',
    );
  });

  test('a rejected huge document logs one line of bounded length', async ({ page }) => {
    const log = collectLog(page);
    await openImportExport(page, liveDoc());
    // The number fails validation, and the cast gets it past the type checker. The log message
    // quotes the rejected document from its opening brace on, so without a cut the
    // 500,000-character name would make the line at least that long.
    const huge = makeDoc({
      userIdentifier: 42 as unknown as string,
      events: [
        { eventName: 'x'.repeat(500_000), eventDate: '2000-01-01T00:00:00.000', categories: [] },
      ],
    });
    await writeClipboard(page, encryptBackup(JSON.stringify(huge)));
    await check(page);
    await expect.poll(() => log).toHaveLength(1);
    expect(log[0]).toMatch(
      /^FormatException: Invalid JSON: required "UserIdentifier" failed of type String in \{/,
    );
    expect(log[0]!.length).toBeLessThanOrEqual(10_100);
  });

  // Computed once while the tests are being declared and shared by the cases below, both as the
  // valid text and as the base of the altered ones.
  const good = encryptBackup(JSON.stringify(otherDoc));
  const otherKey = (() => {
    // The same document under another key: flip every bit of the independent ciphertext's first block.
    const bytes = Buffer.from(good, 'base64');
    // XOR with 0xff inverts a byte, for example 0x0f becomes 0xf0. The length stays the same and
    // the result is encoded again, so the text is still well-formed base64 and has to be rejected
    // at a later step. The wording of that error is left open in the table.
    for (let i = 0; i < 16; i++) bytes[i] = bytes[i]! ^ 0xff;
    return bytes.toString('base64');
  })();
  // The cases fail at different depths: text that is not exactly a backup, text that deciphers to
  // broken JSON (SyntaxError), and valid JSON of the wrong shape ("Invalid JSON: required").
  // Surrounding blanks and line breaks count as errors; the text is not trimmed first.
  for (const { what, text, logged } of [
    { what: 'a blank before it', text: ' ' + good, logged: /^FormatException/ },
    { what: 'a blank after it', text: good + ' ', logged: /^FormatException/ },
    { what: 'a line break before it', text: '\n' + good, logged: /^FormatException/ },
    { what: 'a line break after it', text: good + '\n', logged: /^FormatException/ },
    { what: 'plain words', text: 'Happy birthday', logged: /^FormatException/ },
    { what: 'altered backup text', text: otherKey, logged: /./ },
    {
      what: 'a JSON array enciphered',
      text: encryptBackup('[1,2]'),
      logged: /^FormatException: Invalid JSON: required /,
    },
    {
      what: 'a number as identifier',
      text: encryptBackup(JSON.stringify({ ...otherDoc, userIdentifier: 42 })),
      logged:
        /^FormatException: Invalid JSON: required "UserIdentifier" failed of type String in \{/,
    },
    {
      what: 'malformed JSON',
      text: encryptBackup('{"jsonVersion":"1.0",'),
      logged: /^SyntaxError/,
    },
  ]) {
    test(`${what}: no data, import disabled after a good check, one log line`, async ({ page }) => {
      await openImportExport(page, liveDoc());
      const fileBefore = await readDataFile(page);
      // A good check comes first so that the missing data and the disabled button below are real
      // changes, not the state the screen opened in.
      await writeClipboard(page, good);
      await check(page);
      await expectStatus(page, OTHER_FOUND);
      await expect(importButton(page)).toBeEnabled();

      // Started after the good check, so the single expected line can come from the bad check
      // alone.
      const log = collectLog(page);
      await writeClipboard(page, text);
      await check(page);
      await expectStatus(page, NO_DATA);
      await expect(importButton(page)).toBeDisabled();
      await expect.poll(() => log).toHaveLength(1);
      expect(log[0]).toMatch(logged);
      expect(await readDataFile(page)).toBe(fileBefore);
    });
  }

  test('of two overlapping checks the one that finishes last decides', async ({ page }) => {
    // The first clipboard read answers late; the second at once.
    await page.addInitScript(() => {
      // Wraps the browser's read before the app starts. The counter sits on window, where the test
      // can wait for it from outside.
      const clipboard = navigator.clipboard;
      const read = clipboard.read.bind(clipboard);
      const w = window as unknown as { clipboardReads: number };
      w.clipboardReads = 0;
      clipboard.read = async () => {
        // The text as it was when read, not as it is when the late answer comes.
        const items = await Promise.all(
          (await read()).map(async (item) => {
            const blobs: Record<string, Blob> = {};
            for (const type of item.types) blobs[type] = await item.getType(type);
            return new ClipboardItem(blobs);
          }),
        );
        // Counted after the blobs are in hand. The test overwrites the clipboard as soon as it
        // sees 1, so counting earlier could let the first read pick up the second text.
        const n = ++w.clipboardReads;
        // Read 1 holds the backup and waits 3000 ms; read 2 holds the plain words and returns at
        // once, so they finish in reverse order. The delay has to stay shorter than the time
        // expectStatus keeps polling.
        if (n === 1) await new Promise((resolve) => setTimeout(resolve, 3000));
        return items;
      };
    });
    await openImportExport(page, liveDoc());
    await writeClipboard(page, encryptBackup(JSON.stringify(otherDoc)));
    await check(page);
    await page.waitForFunction(
      () => (window as unknown as { clipboardReads: number }).clipboardReads === 1,
    );
    // Safe to overwrite only now that the first read has captured its text.
    await writeClipboard(page, 'not backup text');
    await check(page);
    // The second check is done first, then the first one, which found data, finishes.
    await expectStatus(page, NO_DATA);
    await expectStatus(page, OTHER_FOUND);
    await expect(importButton(page)).toBeEnabled();
  });
});

test.describe('importing', () => {
  // Leaves the screen open with otherDoc held and the import button ready, which is what
  // openConfirmation needs.
  async function foundOther(page: Page, doc = liveDoc()): Promise<void> {
    await openImportExport(page, doc);
    await writeClipboard(page, encryptBackup(JSON.stringify(otherDoc)));
    await check(page);
    await expectStatus(page, OTHER_FOUND);
  }

  test('asks how to proceed, with the found text', async ({ page }) => {
    await foundOther(page);
    await openConfirmation(page);
    await expect(alert(page).locator('.alert-title')).toHaveText('Confirm Clipboard');
    // The message is the status line followed by two blanks and the question, read raw so that the
    // blanks count.
    expect(await alert(page).locator('.alert-message').textContent()).toBe(
      'We found Annivo data from Grace with 2 events and 3 categories with a backup date of 2023-11-02 08:09:10.250Z.  How do you want to proceed?',
    );
    await expect(alert(page).getByRole('button')).toHaveText(['Cancel', 'Merge', 'Replace']);
  });

  test('"Merge" adds the new categories and events, keeps the own choices, and stays', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2024-06-01T10:00:00-04:00'));
    await foundOther(page);
    await openConfirmation(page);
    await alert(page).getByRole('button', { name: 'Merge' }).click();
    await expect(alert(page)).toHaveCount(0);
    // "All" and "Birthdays" exist already, so only "Family" is appended to the categories. Corvin
    // matches the event in the store and gains "Family" instead of appearing twice. Zoë~s day is
    // new and goes first, since the store's order is oldest first: 1960, 1991, 2007. The
    // identifier and the startup choices remain Ada's.
    const merged = {
      jsonVersion: '1.0',
      userIdentifier: 'Ada',
      categoryAtStartup: 'All',
      sortAtStartup: 'Age (oldest top)',
      categories: ['All', 'Birthdays', 'Anniversaries', 'Other', 'Family'],
      events: [
        {
          eventName: 'Zoë~s day',
          eventDate: '1960-05-01T00:00:00.000',
          categories: ['Family', 'All'],
        },
        {
          eventName: 'Corvin',
          eventDate: '1991-12-14T00:00:00.000',
          categories: ['All', 'Birthdays', 'Family'],
        },
        {
          eventName: 'Maelis',
          eventDate: '2007-02-10T00:00:00.000',
          categories: ['All', 'Birthdays'],
        },
      ],
      lastSavedDate: '2024-06-01T10:00:00.000',
    };
    await expect.poll(() => readDoc(page)).toEqual(merged);
    // The screen stays as it was, ready to merge again, which adds nothing more.
    await expect(screen(page).getByText('Export & Import')).toBeVisible();
    await expect(identifierRow(page)).toHaveText('Your Identifier: Ada');
    await expectStatus(page, OTHER_FOUND);
    await expect(importButton(page)).toBeEnabled();
    // Moving the clock five minutes makes the second save distinguishable; with the same time, the
    // poll below would be satisfied by the first save.
    await page.clock.setFixedTime(new Date('2024-06-01T10:05:00-04:00'));
    await openConfirmation(page);
    await alert(page).getByRole('button', { name: 'Merge' }).click();
    await expect
      .poll(() => readDoc(page))
      .toEqual({ ...merged, lastSavedDate: '2024-06-01T10:05:00.000' });
  });

  test('"Replace" takes the imported data and choices, in the imported order, and stays', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2024-06-01T10:00:00-04:00'));
    await foundOther(page);
    await openConfirmation(page);
    await alert(page).getByRole('button', { name: 'Replace' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Everything but the saved date comes from the import. Corvin (1991) stays ahead of Zoë~s day
    // (1960), so the events are not sorted again as they are after a merge.
    await expect
      .poll(() => readDoc(page))
      .toEqual({ ...otherDoc, lastSavedDate: '2024-06-01T10:00:00.000' });
    await expectStatus(page, OTHER_FOUND);
    await expect(importButton(page)).toBeEnabled();
    await expect(page.getByText('Your Identifier: Grace', { exact: true })).toBeVisible();
  });

  test('"Merge" of the store\'s own export adds nothing and saves once more', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-06-01T10:00:00-04:00'));
    const doc = liveDoc();
    await openImportExport(page, doc);
    await exportNow(page);
    await check(page);
    // The date is the document's own and not the fixed June clock: exporting does not stamp the
    // data anew.
    await expectStatus(
      page,
      'We found Annivo data from Ada with 2 events and 4 categories with a backup date of 2024-03-05 13:45:30.123456.',
    );
    await openConfirmation(page);
    await alert(page).getByRole('button', { name: 'Merge' }).click();
    // With nothing to add, the new date is the sole trace of the merge, and it proves that a save
    // took place.
    await expect
      .poll(() => readDoc(page))
      .toEqual({ ...doc, lastSavedDate: '2024-06-01T10:00:00.000' });
  });

  test('"Cancel" closes the screen too and leads back home', async ({ page }) => {
    await foundOther(page);
    // Reference for the end of the test: cancelling must leave the file as it is, saved date
    // included.
    const fileBefore = await readDataFile(page);
    await openConfirmation(page);
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(screen(page).getByText('Export & Import')).toHaveCount(0);
    expect(await readDataFile(page)).toBe(fileBefore);
  });

  // Dismissing the alert without choosing a button differs from "Cancel", which also leaves the
  // screen. The point (8, 8) lies in the corner, outside the alert, and Escape serves as the back
  // action.
  for (const [how, close] of [
    ['a tap outside', (page: Page) => page.mouse.click(8, 8)],
    ['the back action', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`${how} keeps the screen with the data held`, async ({ page }) => {
      await foundOther(page);
      const fileBefore = await readDataFile(page);
      await openConfirmation(page);
      await close(page);
      await expect(alert(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/import-export$/);
      await expectStatus(page, OTHER_FOUND);
      await expect(importButton(page)).toBeEnabled();
      expect(await readDataFile(page)).toBe(fileBefore);
      // The data is still there to bring in.
      await openConfirmation(page);
      // Replacing without another check shows that the held data itself survived the dismissal,
      // not just the status text.
      await alert(page).getByRole('button', { name: 'Replace' }).click();
      await expect.poll(async () => (await readDoc(page)).userIdentifier).toBe('Grace');
    });
  }
});

test.describe('the identifier dialog', () => {
  test('opens with the identifier, unfocused, without error, with its explanation', async ({
    page,
  }) => {
    await openImportExport(page, liveDoc());
    await openIdentifierDialog(page);
    await expect(dialog(page).getByRole('heading', { name: 'Update Identifier' })).toBeVisible();
    expect(await dialog(page).locator('.text-field-dialog-text').textContent()).toBe(EXPLANATION);
    await expect(field(page)).toHaveValue('Ada');
    await expect(field(page)).toHaveAttribute('placeholder', 'New Identifier');
    // Focus matters here because placing the cursor runs the check; a field focused on opening
    // could show its error before the user has done anything.
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveAttribute('autocapitalize', 'sentences');
    await expect(field(page)).toHaveAttribute('autocorrect', 'off');
    await expect(field(page)).toHaveAttribute('spellcheck', 'true');
    await expect(dialog(page).getByText('Cannot be empty')).toHaveCount(0);
    await expect(dialog(page).locator('ion-button')).toHaveText(['Cancel', 'Update']);
  });

  test('"Update" stores the new identifier, which the row and the next export carry', async ({
    page,
  }) => {
    await openImportExport(page, liveDoc());
    await openIdentifierDialog(page);
    await field(page).fill('Ada Lovelace');
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(identifierRow(page)).toHaveText('Your Identifier: Ada Lovelace');
    await expect.poll(async () => (await readDoc(page)).userIdentifier).toBe('Ada Lovelace');
    await exportNow(page);
    await check(page);
    // Matches just the beginning, because the clock is not fixed in this test and the backup date
    // at the end varies.
    await expect(status(page)).toContainText(
      'We found Annivo data from Ada Lovelace with 2 events',
    );
  });

  test('an emptied field shows the error, and "Update" still stores the empty identifier', async ({
    page,
  }) => {
    await openImportExport(page, liveDoc());
    await openIdentifierDialog(page);
    await field(page).fill('');
    await expect(dialog(page).getByText('Cannot be empty')).toBeVisible();
    // The error is advice and does not block: the button still works while the message is shown.
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Read raw because toHaveText would trim the blank that is left when the identifier is empty.
    expect(await identifierRow(page).textContent()).toBe('Your Identifier: ');
    await expect.poll(async () => (await readDoc(page)).userIdentifier).toBe('');
  });

  test('the check runs when the cursor is placed and on every change', async ({ page }) => {
    // Starts with an identifier that already fails the check, so the missing error below shows
    // that opening the dialog does not run it.
    await openImportExport(page, liveDoc({ userIdentifier: '' }));
    await openIdentifierDialog(page);
    await expect(dialog(page).getByText('Cannot be empty')).toHaveCount(0);
    await field(page).click();
    await expect(dialog(page).getByText('Cannot be empty')).toBeVisible();
    // A category's name is a fine identifier.
    for (const [typed, error] of [
      ['Birthdays', false],
      ['', true],
      ['All', false],
    ] as const) {
      // The error is showing after the click, so the three values turn it off, on and off again;
      // each step has to cause a visible change. "Birthdays" and "All" are category names in this
      // document and are accepted.
      await field(page).fill(typed);
      await expect(dialog(page).getByText('Cannot be empty')).toHaveCount(error ? 1 : 0);
    }
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(identifierRow(page)).toHaveText('Your Identifier: All');
  });

  for (const [how, close] of [
    ['"Cancel"', (page: Page) => dialog(page).getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', (page: Page) => page.mouse.click(8, 8)],
    ['the back action', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    // Closing without "Update" still writes the file: the expected document differs from the
    // loaded one in its saved date alone, and the typed text is dropped.
    test(`${how} keeps the identifier and still saves once more`, async ({ page }) => {
      await page.clock.setFixedTime(new Date('2024-06-01T10:00:00-04:00'));
      const doc = liveDoc();
      await openImportExport(page, doc);
      await openIdentifierDialog(page);
      await field(page).fill('Typed but not kept');
      // Moved after typing and just before closing, so a saved date of 10:05 can only come from
      // the closing itself.
      await page.clock.setFixedTime(new Date('2024-06-01T10:05:00-04:00'));
      await close(page);
      await expect(dialog(page)).toHaveCount(0);
      await expect
        .poll(() => readDoc(page))
        .toEqual({ ...doc, lastSavedDate: '2024-06-01T10:05:00.000' });
      await expect(identifierRow(page)).toHaveText('Your Identifier: Ada');
    });
  }
});

test.describe('layout and accessibility', () => {
  for (const [width, height] of [
    [412, 915],
    [320, 568],
  ] as const) {
    test(`at ${width}x${height} the texts wrap, every button can be reached, the ad strip stays`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openImportExport(
        page,
        liveDoc({ userIdentifier: 'A rather long identifier of someone' }),
      );
      await writeClipboard(page, encryptBackup(JSON.stringify(otherDoc)));
      await check(page);
      await expectStatus(page, OTHER_FOUND);
      // The strip is the first div that follows ion-content as a sibling, so another div placed
      // between them would be measured instead.
      const strip = screen(page).locator('ion-content ~ div').first();
      const stripBox = (await strip.boundingBox())!;
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel. At a height of 915 the
      // strip of 70 has to begin at about 845.
      expect(stripBox.y + stripBox.height).toBeCloseTo(height, 0);
      expect(stripBox.height).toBe(70);
      for (const element of [
        identifierRow(page),
        editButton(page),
        exportButton(page),
        checkButton(page),
        importButton(page),
        ...[0, 1, 2].map((i) => texts(page).nth(i)),
      ]) {
        // On the small screen an element may start out below the visible part; its box is measured
        // after scrolling because boundingBox is relative to the viewport.
        await element.scrollIntoViewIfNeeded();
        const box = (await element.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(16);
        // Keeps 16 pixels free on both sides, with half a pixel of tolerance for fractional
        // layout: at a width of 320 the right edge may reach 304.5.
        expect(box.x + box.width).toBeLessThanOrEqual(width - 16 + 0.5);
        // The strip must not cover the element. At a height of 568 it begins at about 498, so the
        // element has to end there or above, give or take half a pixel.
        expect(box.y + box.height).toBeLessThanOrEqual(stripBox.y + 0.5);
      }
      // The strip is still in place after scrolling.
      expect((await strip.boundingBox())!.y).toBeCloseTo(stripBox.y, 0);
    });
  }

  test('the screen and its dialogs have no serious accessibility violations', async ({ page }) => {
    await openImportExport(page, liveDoc());
    expect(await seriousViolations(page)).toEqual([]);
    await writeClipboard(page, encryptBackup(JSON.stringify(otherDoc)));
    await check(page);
    await expectStatus(page, OTHER_FOUND);
    expect(await seriousViolations(page)).toEqual([]);
    await openConfirmation(page);
    expect(await seriousViolations(page)).toEqual([]);
    // Escape closes the alert and keeps the screen, whereas "Cancel" would lead back home and
    // leave no identifier button to press.
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    await openIdentifierDialog(page);
    expect(await seriousViolations(page)).toEqual([]);
    // Emptying the field brings up the error message, so the last scan covers the dialog in its
    // error state too.
    await field(page).fill('');
    await expect(dialog(page).getByText('Cannot be empty')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
