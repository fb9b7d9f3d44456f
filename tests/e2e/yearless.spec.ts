// Events without a known year on the home list and the edit screen, and an
// event shared from the edit screen and opened again in the app.
import { expect, test, type Page } from '@playwright/test';
import type { EventJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { datePicker, nameField, openEditor, pickDate, reopenEditor } from './editor';
import { readDoc, screenShown, startWithDataFile, visiblePage } from './helpers';
import { launchWithFile } from './importExport';
import {
  alert,
  choose,
  openFromMenu,
  orderField,
  rowNumbers,
  rowOf,
  rowTitles,
  rows,
  waitForDoc,
} from './home';

// The offset matters as well as the moment: the merge test sets 10:05 at -05:00 and reads 10:05
// back as the saved time, so the page has to run in a zone that is at UTC-5 on this date.
test.beforeEach(async ({ page }) => {
  // A common year, so the year-less 29 February comes back on 1 March.
  await page.clock.setFixedTime(new Date('2025-02-01T10:00:00-05:00'));
});

/**
 * A year-less event still carries a full date, with 1604 in place of the year. 1604 is a leap
 * year, so '02-29' makes a real date; in a common year it would not. `yearKnown: false` marks the
 * year as not meant; a dated event has no such key.
 */
const yearless = (eventName: string, monthDay: string): EventJson => ({
  eventName,
  eventDate: `1604-${monthDay}T00:00:00.000`,
  categories: ['All', 'Birthdays'],
  yearKnown: false,
});

/**
 * The positions count: tests below take Corvin, Maelis and Ana by index 0, 2 and 3, so a new event
 * belongs at the end. The file order differs from each order the home list is expected to show, so
 * a list left unsorted fails.
 */
const doc = makeDoc({
  events: [
    { eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] },
    yearless('Leap', '02-29'),
    { eventName: 'Maelis', eventDate: '2007-02-10T00:00:00.000', categories: ['All'] },
    yearless('Ana', '02-03'),
  ],
});

/**
 * Reads the `data-spoken` attribute of each row, not its visible text. It looks once without
 * retrying, so call it only after a waiting check has seen the list settle.
 */
const spoken = (page: Page) =>
  rows(page)
    .locator('.event-row-spoken')
    .evaluateAll((spans) => spans.map((s) => (s as HTMLElement).dataset.spoken));

// With today at 1 February 2025, Corvin (14 December 1991) is still 33 and Maelis (10 February
// 2007) still 17. In both age orders the year-less events follow the dated ones, and stay Ana
// before Leap even when the ages are reversed.
test('the home list shows year-less events without an age, in every order', async ({ page }) => {
  await startWithDataFile(page, doc);
  await screenShown(page, 'Annivo: Event Tracker');
  // Each entry holds the order's label, then the titles, dates, numbers and spoken texts from top
  // to bottom. In the countdown the number column turns to days, so a known age moves into the
  // title, as in 'Maelis (17)', while a year-less title stays bare. Leap's 28 days run from 1
  // February to 1 March.
  const orders: [string, string[], string[], string[], string[]][] = [
    [
      'Age (oldest top)',
      ['Corvin', 'Maelis', 'Ana', 'Leap'],
      ['12-14-1991', '02-10-2007', '02-03', '02-29'],
      ['33', '17', '–', '–'],
      [
        'Corvin, 12-14-1991, 33 years',
        'Maelis, 02-10-2007, 17 years',
        'Ana, 02-03, year unknown',
        'Leap, 02-29, year unknown',
      ],
    ],
    [
      'Age (youngest top)',
      ['Maelis', 'Corvin', 'Ana', 'Leap'],
      ['02-10-2007', '12-14-1991', '02-03', '02-29'],
      ['17', '33', '–', '–'],
      [
        'Maelis, 02-10-2007, 17 years',
        'Corvin, 12-14-1991, 33 years',
        'Ana, 02-03, year unknown',
        'Leap, 02-29, year unknown',
      ],
    ],
    [
      'Upcoming',
      ['Ana', 'Maelis', 'Leap', 'Corvin'],
      ['02-03', '02-10-2007', '02-29', '12-14-1991'],
      ['–', '17', '–', '33'],
      [
        'Ana, 02-03, year unknown',
        'Maelis, 02-10-2007, 17 years',
        'Leap, 02-29, year unknown',
        'Corvin, 12-14-1991, 33 years',
      ],
    ],
    [
      'Countdown (days)',
      ['Ana', 'Maelis (17)', 'Leap', 'Corvin (33)'],
      ['02-03', '02-10-2007', '02-29', '12-14-1991'],
      ['2', '9', '28', '316'],
      [
        'Ana, 02-03, in 2 days',
        'Maelis, 17 years, 02-10-2007, in 9 days',
        'Leap, 02-29, in 28 days',
        'Corvin, 33 years, 12-14-1991, in 316 days',
      ],
    ],
  ];
  for (const [order, titles, dates, numbers, read] of orders) {
    await choose(page, orderField(page), order);
    // The poll waits out the re-sorting after the choice. The order goes along as the message, so
    // a failure in this loop tells which of the four it was.
    await expect.poll(() => rowTitles(page), order).toEqual(titles);
    await expect(rows(page).locator('.event-row-date')).toHaveText(dates);
    // The numbers and the spoken texts are compared once, without retry; they rely on the two
    // waiting checks above having seen the new order in place.
    expect(await rowNumbers(page)).toEqual(numbers);
    expect(await spoken(page)).toEqual(read);
  }
});

for (const [width, height] of [
  [412, 915],
  [320, 568],
]) {
  test(`at ${width}x${height} year-less rows line up with dated ones`, async ({ page }) => {
    // The sizes are typed as plain number arrays, not pairs, so the compiler can't tell that both
    // values are there; hence the `!`.
    await page.setViewportSize({ width: width!, height: height! });
    await startWithDataFile(page, doc);
    const home = await screenShown(page, 'Annivo: Event Tracker');
    await expect(rows(page)).toHaveCount(4);
    for (const order of ['Age (oldest top)', 'Countdown (days)']) {
      await choose(page, orderField(page), order);
      // Measuring happens once and does not retry, so this waits until the first row shows a digit
      // or the dash for an unknown age.
      await expect(rows(page).first().locator('.event-row-number')).toHaveText(/\d|–/);
      // The numbers end on one edge; the buttons stand at one place in every row.
      const numbers = await rows(page)
        .locator('.event-row-number')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().right)));
      const edits = await rows(page)
        .getByRole('button', { name: /^Edit event / })
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
      // One value in the set means that the rows share the same edge, to the rounded pixel. An
      // empty list would give a size of 0 and fail too.
      expect(new Set(numbers).size, order).toBe(1);
      expect(new Set(edits).size, order).toBe(1);
      // The picture is kept with the test's output for a person to look at; it is not compared
      // with anything.
      await home.screenshot({ path: test.info().outputPath(`home-${width}-${order}.png`) });
    }
  });
}

test('"Year unknown" drops the year on saving, and turning it off gives one back', async ({
  page,
}) => {
  const editor = await openEditor(page, doc);
  const toggle = editor.getByRole('switch', { name: 'Year unknown' });
  const dateLine = editor.locator('.edit-event-date');
  await expect(toggle).not.toBeChecked();
  await expect(dateLine).toHaveText('12-14-1991');
  await toggle.click();
  await expect(dateLine).toHaveText('12-14');
  // The picker still chooses the day.
  await pickDate(editor, 'Sunday, December 1, 1991');
  // The day was picked from a 1991 calendar, where 1 December is a Sunday: the picker goes on
  // using the old year while the date line leaves it out.
  await expect(dateLine).toHaveText('12-01');
  await editor.screenshot({ path: test.info().outputPath('editor-year-unknown.png') });
  await editor.getByRole('button', { name: 'Save' }).click();
  // Saved, an event takes its place in the order shown: a year-less one after the dated ones.
  const named = (d: { events: EventJson[] }, name: string) =>
    d.events.find((e) => e.eventName === name)!;
  const saved = await waitForDoc(
    () => readDoc(page),
    (d) => named(d, 'Corvin').eventDate.startsWith('1604'),
  );
  // Comparing the whole event shows that saving replaced the date and added `yearKnown`, and left
  // the name and categories as they were.
  expect(named(saved, 'Corvin')).toEqual({
    ...doc.events[0],
    eventDate: '1604-12-01T00:00:00.000',
    yearKnown: false,
  });
  // Without its year Corvin drops from among the dated events to the end. The year-less ones
  // follow by their next day: 3 February, 1 March for Leap, then 1 December.
  await expect.poll(() => rowTitles(page)).toEqual(['Maelis', 'Ana', 'Leap', 'Corvin']);
  await expect(rows(page).last().locator('.event-row-date')).toHaveText('12-01');
});

test('turning "Year unknown" off asks for the year and never makes one up', async ({ page }) => {
  const named = (d: { events: EventJson[] }, name: string) =>
    d.events.find((e) => e.eventName === name)!;
  const maelis = doc.events[2]!;
  let editor = await openEditor(page, doc, 2);
  // `toggle` and `dateLine` are functions because `editor` is replaced when the event is reopened,
  // and they must look in the new one. `note` stays bound to the first editor and is used only
  // before that.
  const toggle = () => editor.getByRole('switch', { name: 'Year unknown' });
  const dateLine = () => editor.locator('.edit-event-date');
  const note = editor.getByText('The year is not kept');
  await expect(note).toBeHidden();
  await toggle().click();
  await expect(toggle()).toHaveAccessibleDescription('The year is not kept');
  await expect(dateLine()).toHaveText('02-10');
  // While the screen is open the year is kept to be offered again.
  await toggle().click();
  // Nothing has been saved yet, so 2007 comes back without the picker being asked for it.
  await expect(dateLine()).toHaveText('02-10-2007');
  await expect(note).toBeHidden();
  await toggle().click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await waitForDoc(
    () => readDoc(page),
    (d) => named(d, 'Maelis').yearKnown === false,
  );
  expect(named(await readDoc(page), 'Maelis').eventDate).toBe('1604-02-10T00:00:00.000');

  // Saved without its year, the year is gone: turning it back on asks for one.
  editor = await reopenEditor(page, (await rowTitles(page)).indexOf('Maelis'));
  // This click turns the switch off. The file now holds only the 1604 date, so there is no year to
  // restore and the picker opens by itself at the list of years.
  await toggle().click();
  const picker = datePicker(page);
  await expect(picker.getByRole('radiogroup', { name: 'Year' })).toBeVisible();
  await expect(picker.locator('.date-picker-title')).toHaveText('Select year');
  // No weekday stands here, since that depends on the year; once 2007 is chosen the headline reads
  // 'Sat, Feb 10, 2007'. That no year is checked shows that neither 1604 nor the current year is
  // suggested.
  await expect(picker.locator('.date-picker-headline')).toHaveText('Feb 10');
  await expect(picker.getByRole('radio', { checked: true })).toHaveCount(0);
  // "OK" waits for the year, and so does the typed entry.
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(picker.getByRole('radiogroup', { name: 'Year' })).toBeVisible();
  await picker.getByRole('button', { name: 'Switch to text input' }).click();
  // The typed entry starts with the known month and day and stops where the year belongs, so "OK"
  // at this point meets an incomplete date and shows the expected format.
  await expect(picker.locator('input')).toHaveValue('02-10-');
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(picker.getByText('Type the date as MM-dd-yyyy')).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  // Cancelling leaves the switch off with the year still open, a state the date line has to spell
  // out and which "Save" must not accept.
  await expect(dateLine()).toHaveText('02-10-yyyy, year not given');

  // "Save" waits too: it says why and asks again; nothing is written.
  const before = await readDoc(page);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByRole('alert')).toHaveText(
    'Choose the year, or switch "Year unknown" on.',
  );
  await expect(picker.getByRole('radiogroup', { name: 'Year' })).toBeVisible();
  // The keys are sent to whatever holds the focus, not to a named element. The year itself is
  // chosen by the click on the next line.
  await page.keyboard.type('2007');
  await picker.getByRole('radio', { name: '2007', exact: true }).click();
  await expect(picker.locator('.date-picker-headline')).toHaveText('Sat, Feb 10, 2007');
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(dateLine()).toHaveText('02-10-2007');
  await expect(editor.getByRole('alert')).toHaveCount(0);
  // Neither the refused "Save" nor the year picked afterwards has touched the file; only the next
  // "Save" writes.
  expect(await readDoc(page)).toEqual(before);
  await editor.getByRole('button', { name: 'Save' }).click();
  const saved = await waitForDoc(
    () => readDoc(page),
    (d) => named(d, 'Maelis').yearKnown === undefined,
  );
  // The event is back exactly as it began: 2007 in the date and no `yearKnown` key, rather than
  // one set to true.
  expect(named(saved, 'Maelis')).toEqual(maelis);
  await expect(rowOf(page, 'Maelis').locator('.event-row-number')).toHaveText('17');
});

test('a new year-less event switched back to a year never shows an age of -1', async ({ page }) => {
  await openFromMenu(page, 'Add Event', 'Edit Event', doc);
  const editor = visiblePage(page);
  await nameField(editor).fill('Pip');
  await editor.getByRole('switch', { name: 'Year unknown' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(rowOf(page, 'Pip').locator('.event-row-number')).toHaveText('–');
  // The check above has already waited for Pip's row. Without that, `indexOf` could give -1 and no
  // row would be opened.
  const again = await reopenEditor(page, (await rowTitles(page)).indexOf('Pip'));
  await again.getByRole('switch', { name: 'Year unknown' }).click();
  const picker = datePicker(page);
  await picker.getByRole('button', { name: 'Switch to text input' }).click();
  // No date was picked for Pip, so it took today's, 1 February.
  await expect(picker.locator('input')).toHaveValue('02-01-');
  // The year is typed key by key because `fill` would replace the '02-01-' already in the field.
  await picker.locator('input').pressSequentially('2019');
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(again.locator('.edit-event-date')).toHaveText('02-01-2019');
  await again.getByRole('button', { name: 'Save' }).click();
  await choose(page, orderField(page), 'Countdown (days)');
  // 1 February 2019 to 1 February 2025 makes 6: the anniversary falls on today and already counts.
  await expect(rowOf(page, 'Pip').locator('.event-row-name')).toHaveText('Pip (6)');
  const pip = (await readDoc(page)).events.find((e) => e.eventName === 'Pip')!;
  expect(pip.eventDate).toBe('2019-02-01T00:00:00.000');
  expect(pip.yearKnown).toBeUndefined();
});

/**
 * Makes the browser share files, recording what it is given; with `refusal`,
 * every share ends in that error (as when the sheet is closed, or sharing refused).
 */
async function spyOnShare(page: Page, refusal?: string): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be set up
  // before the app is opened. The function runs in the browser and can't see the test's variables,
  // which is why `refusal` is passed as an argument.
  await page.addInitScript((error) => {
    const shared: {
      title?: string;
      text?: string;
      files: { name: string; type: string; text: string }[];
    }[] = [];
    Object.assign(window, { sharedData: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).length > 0,
      // The file contents are read before the record is pushed, so a test that finds a record
      // finds it complete. The push comes before the throw, so a refused share is recorded too.
      share: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            text: await f.text(),
          })),
        );
        shared.push({ title: data.title, text: data.text, files });
        if (error !== undefined) throw new DOMException('Refused', error);
      },
    });
  }, refusal);
}

/**
 * The shape of the records built in the page by `spyOnShare`. Tests reach them through a cast on
 * `window`, which the compiler can't check, so the two must be changed together.
 */
type Shared = {
  title?: string;
  text?: string;
  files: { name: string; type: string; text: string }[];
};

// The number is the event's place in `doc`. The days count from 1 February 2025: 9 to 10 February,
// 2 to 3 February. Ana's text gives a year for the next occasion but none for the event itself.
for (const [index, name, text] of [
  [2, 'Maelis', 'Maelis: 02-10-2007. Next on Monday, February 10, 2025 (in 9 days).'],
  [3, 'Ana', 'Ana: 02-03. Next on Monday, February 3, 2025 (in 2 days).'],
] as const) {
  test(`"Share event" shares ${name} as text and as a file that opens in the app without a duplicate`, async ({
    page,
  }) => {
    await spyOnShare(page);
    const editor = await openEditor(page, doc, index);
    const share = editor.getByRole('button', { name: 'Share event' });
    // Named by its tooltip.
    await expect(editor.locator('ion-toolbar ion-button[title="Share event"]')).toHaveCount(1);
    const box = (await share.boundingBox())!;
    // The shorter side is measured, so the button has to be at least 48 pixels both ways.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await share.click();
    // Sharing goes on after the click returns, so this polls until there is a record. The
    // condition yields the array itself, which is then copied out of the page as JSON.
    const [shared] = await page
      .waitForFunction(
        () =>
          (window as unknown as { sharedData: Shared[] }).sharedData.length > 0 &&
          (window as unknown as { sharedData: Shared[] }).sharedData,
      )
      .then((h) => h.jsonValue() as Promise<Shared[]>);
    expect(shared!.title).toBe(name);
    expect(shared!.text).toBe(text);
    expect(shared!.files.map((f) => [f.name, f.type])).toEqual([[`${name}.ics`, 'text/calendar']]);
    const file = shared!.files[0]!;
    // The line break right after the name makes sure that nothing, such as an age, is added to it;
    // calendar files end their lines with CRLF.
    expect(file.text).toContain(`SUMMARY:${name}\r\n`);

    // Opened with that file, the app shows the confirmation; "Merge" finds the event it came from.
    const before = (await readDoc(page)).events;
    await launchWithFile(page, file.name, file.text);
    await page.goto('/import-export');
    await screenShown(page, 'Export & Import');
    await expect(alert(page).locator('.alert-title')).toHaveText('Confirm File');
    await expect(alert(page).locator('.alert-message')).toContainText('1 event');
    // The clock stands still, so a save made now would carry the same time as one made earlier.
    // Five minutes on, a saved date of 10:05 can only come from the merge.
    await page.clock.setFixedTime(new Date('2025-02-01T10:05:00-05:00'));
    await alert(page).getByRole('button', { name: 'Merge' }).click();
    await expect
      .poll(async () => (await readDoc(page)).lastSavedDate)
      .toBe('2025-02-01T10:05:00.000');
    // The merge sorts by the order chosen; nothing was added or changed.
    const byName = (events: EventJson[]) =>
      [...events].sort((a, b) => a.eventName.localeCompare(b.eventName));
    // Both lists are sorted by name first, on copies, as the merge may reorder them. A duplicate
    // would make the lists differ in length, and an altered field would show as well.
    expect(byName((await readDoc(page)).events)).toEqual(byName(before));
  });
}

const SHARE_TEXT = 'Ana: 02-03. Next on Monday, February 3, 2025 (in 2 days).';

// Each case gives the end of the test's title, how the browser behaves, and whether a download is
// expected instead. The last two are the names of the errors that `share` throws; `AbortError`
// means the user closed the sheet, so no file is pressed on them.
for (const [what, browser, downloaded] of [
  ['has no Web Share', 'none', true],
  ['shares no files', 'no files', true],
  ['refuses to share', 'NotAllowedError', true],
  ['has its share sheet closed', 'AbortError', false],
] as const) {
  test(`"Share event" where the browser ${what}: ${downloaded ? 'a download, told, and the text to copy' : 'nothing more'}`, async ({
    page,
  }) => {
    if (browser === 'none') {
      // The methods are inherited from the navigator's prototype, so deleting them from
      // `navigator` itself would leave them in place.
      await page.addInitScript(() => {
        const proto = Object.getPrototypeOf(navigator) as Record<string, unknown>;
        delete proto.share;
        delete proto.canShare;
      });
    } else if (browser === 'no files') {
      await page.addInitScript(() => {
        // `share` exists here and would succeed, so only asking `canShare` first leads the app to
        // the download.
        Object.assign(navigator, { canShare: () => false, share: () => Promise.resolve() });
      });
    } else await spyOnShare(page, browser);
    const editor = await openEditor(page, doc, 3);
    await editor.getByRole('switch', { name: 'Year unknown' }).waitFor();
    // The wait begins before the click, or a quick download could be missed. Where none should
    // come, running out of time is the expected result, so that wait is kept to one second.
    const download = page.waitForEvent('download', { timeout: downloaded ? 5000 : 1000 });
    await editor.getByRole('button', { name: 'Share event' }).click();
    const notice = page.locator('.notice-bar');
    if (!downloaded) {
      await expect(download).rejects.toThrow(/Timeout/);
      await expect(notice).toHaveCount(0);
      return;
    }
    expect((await download).suggestedFilename()).toBe('Ana.ics');
    await expect(notice).toHaveText(/^No share sheet here: Ana\.ics was saved to your downloads\./);
    await expect(notice).toHaveRole('status');
    // Known text goes on the clipboard first, so the later match can only be the work of "Copy
    // text".
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await notice.getByRole('button', { name: 'Copy text' }).click();
    await expect(notice).toHaveText(/^The text is on the clipboard\./);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);
    // Nothing saved, and the screen stays; closing it ends its notice.
    await expect(visiblePage(page).getByRole('heading', { name: 'Edit Event' })).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await screenShown(page, 'Annivo: Event Tracker');
    await expect(notice).toHaveCount(0);
    expect((await readDoc(page)).events).toEqual(doc.events);
  });
}
