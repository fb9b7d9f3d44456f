/*
 * Drives the import and export screen in a browser and checks both what it says and what ends up
 * in the stored document. A typical test opens the screen on the document from liveDoc, hands a
 * file to the chooser, compares the confirmation's exact wording, presses a button and reads the
 * document back. The alert closing does not mean the save has finished, so tests that expect a
 * changed document poll for it first. The clock is fixed before each test and moved by hand where
 * a second save must be told from an earlier state. The contacts tests swap in an in-memory
 * service, which has to be set up before the screen is opened.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readCalendarFile } from '../../src/data/calendarFiles/calendarImport';
import type { UserDataJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { SAMPLE_CONTACTS } from '../../src/testing/phoneContacts';
import {
  readDataFile,
  readDoc,
  screenShown,
  seriousViolations,
  startWithDataFile,
} from './helpers';
import { alert } from './home';
import { launchWithFile, openImportExport, opened, screen } from './importExport';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const fixturePath = (name: string) =>
  new URL(`../fixtures/calendar/${name}`, import.meta.url).pathname;

/**
 * A locator is looked up anew at each use, so these helpers keep working after the screen has
 * drawn itself again.
 */
const importButton = (page: Page) =>
  screen(page).getByRole('button', { name: 'Import a calendar or contacts file' });
const exportButton = (page: Page) =>
  screen(page).getByRole('button', { name: 'Export to calendar (.ics)' });
const message = (page: Page) => screen(page).locator('.calendar-file-message');

/**
 * Later totals count on these three events: 3 + 7 from a file make 10. Each has a job: Corvin is
 * also among the sample contacts, the tilde in "Ada~s day" comes out as an apostrophe in the
 * export, February 29 needs a special repeat rule, and Lunch carries a time of day that must
 * survive a merge.
 */
const liveDoc = (): UserDataJson =>
  makeDoc({
    userIdentifier: 'Ada',
    categories: ['All', 'Birthdays', 'Anniversaries', 'Other'],
    events: [
      {
        eventName: 'Corvin',
        eventDate: '1991-12-14T00:00:00.000',
        categories: ['All', 'Birthdays'],
      },
      {
        eventName: 'Ada~s day',
        eventDate: '2000-02-29T00:00:00.000',
        categories: ['All', 'Other'],
      },
      { eventName: 'Lunch', eventDate: '2010-06-01T12:30:00.000', categories: ['All'] },
    ],
  });

/** Picks the file in the system's chooser (a path, or a name and content). */
async function pickFile(
  page: Page,
  file: string | string[] | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the click, or the chooser could open unnoticed; it is awaited only
  // after the click, since nothing would open the chooser otherwise.
  const chooser = page.waitForEvent('filechooser');
  await importButton(page).click();
  // An empty list stands for a chooser closed without a choice.
  await (await chooser).setFiles(file);
}

/**
 * Returns the message as raw text for the caller to compare. Unlike toHaveText, textContent does
 * not fold white space, so the two spaces between sentences count in the expected strings.
 */
async function confirmation(page: Page, title = 'Confirm File'): Promise<string | null> {
  await opened(alert(page));
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  // Given a list, toHaveText checks the number of buttons and their order as well as their labels.
  await expect(alert(page).getByRole('button')).toHaveText(['Cancel', 'Merge', 'Replace']);
  return alert(page).locator('.alert-message').textContent();
}

/** Each element, scrolled into view, lies within the screen's margins and above the ad strip. */
async function expectWithinMargins(page: Page, width: number, elements: Locator[]): Promise<void> {
  // The strip is a sibling of the scrolling content, not inside it, so one measurement holds while
  // the elements below are scrolled.
  const strip = (await screen(page).locator('ion-content ~ div').first().boundingBox())!;
  for (const element of elements) {
    await element.scrollIntoViewIfNeeded();
    // Measured after scrolling, because the box is relative to the viewport. At a width of 320 the
    // left edge must be at least 16 and the right edge at most 304.5; the half pixel allows for
    // fractional layout.
    const box = (await element.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(width - 16 + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(strip.y + 0.5);
  }
}

async function choose(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  // Waits until the old alert is gone, so that a following confirmation cannot find it in place of
  // the new one.
  await expect(alert(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // Only the date stands still; timers keep running, so the app and the polling work as usual. The
  // saved date is expected as local time without an offset, which matches only if the browser's
  // zone is four hours behind UTC.
  await page.clock.setFixedTime(new Date('2024-06-01T10:00:00-04:00'));
});

test('a contacts file: the confirmation names what was found and counts what was skipped; "Merge" adds it once', async ({
  page,
}) => {
  await openImportExport(page, liveDoc());
  await pickFile(page, fixturePath('contacts-3.0.vcf'));
  // Three events are named and the rest counted: 7 - 3 = 4 more. A long name is cut here while its
  // "anniversary" or "other date" ending stays; the stored names checked below are whole.
  expect(await confirmation(page)).toBe(
    'We found 7 events in contacts-3.0.vcf: John Doe, Jr.; the elder (01-31-1950), Haruki Nakamura-Fitzgerald of the… — anniversary (06-19-2004), Haruki Nakamura-Fitzgerald of the… — other date (09-01-2010) and 4 more.  1 entry was skipped: 1 with a date that does not exist.  How do you want to proceed?',
  );
  await choose(page, 'Merge');
  await expect.poll(async () => (await readDoc(page)).events.length).toBe(10);
  const merged = await readDoc(page);
  expect(merged.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other']);
  // Where the year-less events stand is the sort order's business.
  expect(
    merged.events
      .map(
        (e) =>
          `${e.eventName} ${e.eventDate} ${e.categories.join('|')}` +
          ((e as { yearKnown?: boolean }).yearKnown === false ? ' no year' : ''),
      )
      .sort(),
  ).toEqual([
    'Ada~s day 2000-02-29T00:00:00.000 All|Other',
    'Corvin 1991-12-14T00:00:00.000 All|Birthdays',
    'Grace Hall 1604-12-24T00:00:00.000 All|Birthdays no year',
    'Haruki Nakamura-Fitzgerald of the Very Long Family Name That Needs Folding — anniversary 2004-06-19T00:00:00.000 All|Anniversaries',
    'Haruki Nakamura-Fitzgerald of the Very Long Family Name That Needs Folding — other date 2010-09-01T00:00:00.000 All',
    'John Doe, Jr.; the elder 1950-01-31T00:00:00.000 All|Birthdays',
    'Lunch 2010-06-01T12:30:00.000 All',
    'Olga Ivanova 1992-02-29T00:00:00.000 All|Birthdays',
    'Olga Ivanova — anniversary 2015-05-30T00:00:00.000 All|Anniversaries',
    'Sofia Ruiz 1604-08-01T00:00:00.000 All|Birthdays no year',
  ]);
  // The same file again adds nothing.
  await page.clock.setFixedTime(new Date('2024-06-01T10:05:00-04:00'));
  await pickFile(page, fixturePath('contacts-3.0.vcf'));
  await confirmation(page);
  await choose(page, 'Merge');
  // The count is 10 before and after this merge, so it cannot show that the save took place. The
  // saved date can, as the clock was moved from 10:00 to 10:05.
  await expect
    .poll(async () => (await readDoc(page)).lastSavedDate)
    .toBe('2024-06-01T10:05:00.000');
  expect((await readDoc(page)).events).toEqual(merged.events);
  await expect(screen(page).locator('ion-title')).toHaveText('Export & Import');
});

test('"Replace" takes the file\'s events and categories; the identifier and choices stay', async ({
  page,
}) => {
  await openImportExport(page, liveDoc());
  await pickFile(page, fixturePath('contacts-4.0.vcf'));
  expect(await confirmation(page)).toBe(
    'We found 4 events in contacts-4.0.vcf: Maria Rossi (04-12-1988), Maria Rossi — anniversary (09-15-2012), Tom Brown (02-14) and 1 more.  1 entry was skipped: 1 that could not be read.  How do you want to proceed?',
  );
  await choose(page, 'Replace');
  await expect.poll(async () => (await readDoc(page)).events.length).toBe(4);
  const doc = await readDoc(page);
  expect(doc.userIdentifier).toBe('Ada');
  // "Other" came from the old document and is gone, while the identifier above is still the old
  // one.
  expect(doc.categories).toEqual(['All', 'Birthdays', 'Anniversaries']);
  expect(doc.events.map((e) => e.eventName)).toEqual([
    'Maria Rossi',
    'Maria Rossi — anniversary',
    'Tom Brown',
    'Tom Brown — anniversary',
  ]);
});

test('"Cancel", a tap outside, or no file chosen change nothing and stay on the screen', async ({
  page,
}) => {
  await openImportExport(page, liveDoc());
  // The file is kept whole for the comparison at the end, so a change outside the events would
  // show too.
  const before = await readDataFile(page);
  await pickFile(page, fixturePath('calendar.ics'));
  await confirmation(page);
  await choose(page, 'Cancel');
  await pickFile(page, fixturePath('calendar.ics'));
  await confirmation(page);
  // Closes the alert without pressing one of its buttons.
  await page.keyboard.press('Escape');
  await expect(alert(page)).toHaveCount(0);
  await pickFile(page, []);
  await expect(screen(page).locator('ion-title')).toHaveText('Export & Import');
  expect(await readDataFile(page)).toBe(before);
});

test.describe('a file that cannot be imported shows why and changes nothing', () => {
  // The last case is refused with the kind of reason that contacts-3.0.vcf merely gets as a note
  // in its confirmation; here it is the message itself, and no confirmation opens.
  const cases: [file: string, text: RegExp][] = [
    ['not-a-calendar.ics', /^This is not a calendar \(\.ics\) or contacts \(\.vcf\) file\.$/],
    ['cut-off.vcf', /cut off/],
    ['no-such-date.ics', /1 with a date that does not exist/],
  ];
  for (const [file, text] of cases) {
    test(file, async ({ page }) => {
      await openImportExport(page, liveDoc());
      const before = await readDataFile(page);
      await pickFile(page, fixturePath(file));
      await expect(message(page)).toHaveText(text);
      // Means something only after the message has appeared: before that, an alert might simply
      // not have opened yet.
      await expect(alert(page)).toHaveCount(0);
      expect(await readDataFile(page)).toBe(before);
      // A good file afterwards clears the message.
      await pickFile(page, fixturePath('contacts-4.0.vcf'));
      await confirmation(page);
      await expect(message(page)).toHaveCount(0);
    });
  }

  test('a 50 MB file', async ({ page }) => {
    await openImportExport(page, liveDoc());
    const before = await readDataFile(page);
    const huge = test.info().outputPath('huge.vcf');
    // Written to the test's own output folder and passed by path, as Playwright limits the size of
    // files handed over in memory.
    writeFileSync(huge, Buffer.alloc(50 * 1024 * 1024, 0x20));
    await pickFile(page, huge);
    await expect(message(page)).toHaveText(/larger than 20 MB/);
    expect(await readDataFile(page)).toBe(before);
  });
});

test('the export downloads annivo.ics, which reads back as the same events and merges as nothing', async ({
  page,
}) => {
  await openImportExport(page, liveDoc());
  // As with the chooser, the wait has to be in place before the click that sets off the download.
  const download = page.waitForEvent('download');
  await exportButton(page).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('annivo.ics');
  const text = readFileSync(await file.path(), 'utf8');
  // Day 60 of the year is February 29 in a leap year (31 + 29) and March 1 in others (31 + 28 +
  // 1), so the event of 2000-02-29 recurs every year.
  expect(text).toContain('RRULE:FREQ=YEARLY;BYYEARDAY=60');
  // Read here in the test process by the app's own reader, before the same text goes back through
  // the screen.
  const content = await readCalendarFile(text);
  expect(content.events.map((e) => e.eventName)).toEqual(['Corvin', "Ada's day", 'Lunch']);

  const before = (await readDoc(page)).events;
  await pickFile(page, {
    name: 'annivo.ics',
    mimeType: 'text/calendar',
    buffer: Buffer.from(text),
  });
  expect(await confirmation(page)).toBe(
    "We found 3 events in annivo.ics: Corvin (12-14-1991), Ada's day (02-29-2000), Lunch (06-01-2010).  How do you want to proceed?",
  );
  await page.clock.setFixedTime(new Date('2024-06-01T10:05:00-04:00'));
  await choose(page, 'Merge');
  await expect
    .poll(async () => (await readDoc(page)).lastSavedDate)
    .toBe('2024-06-01T10:05:00.000');
  // The stored "Ada~s day" is matched by the file's "Ada's day" and keeps its own spelling; Lunch
  // keeps its 12:30.
  expect((await readDoc(page)).events).toEqual(before);
});

test('a file the installed app is opened with lands on the screen with its confirmation', async ({
  page,
}) => {
  const text = readFileSync(fixturePath('calendar.ics'), 'utf8');
  // Arranged before the app is started, so the confirmation comes without a tap or a chooser.
  await launchWithFile(page, 'calendar.ics', text);
  await startWithDataFile(page, liveDoc(), '/import-export');
  await screenShown(page, 'Export & Import');
  expect(await confirmation(page)).toBe(
    "We found 7 events in calendar.ics: Jane Doe's birthday (06-12-1985), Mom, Dad; and the dog: wedding day of the famil… (03-01-1999), Berlin New Year (01-01-2000) and 4 more.  3 entries were skipped: 2 not repeating every year, 1 repeating only every few years.  How do you want to proceed?",
  );
  await choose(page, 'Merge');
  await expect.poll(async () => (await readDoc(page)).events.length).toBe(10);
  // The file's new categories follow the existing four. "Fam,ily" is one name, not split at its
  // comma.
  expect((await readDoc(page)).categories).toEqual([
    'All',
    'Birthdays',
    'Anniversaries',
    'Other',
    'Fam,ily',
    'Birthday',
  ]);
});

for (const [width, height] of [
  [412, 915],
  [320, 568],
]) {
  test(`at ${width}x${height} the section sits within the margins above the ad strip`, async ({
    page,
  }) => {
    // Set before the screen opens, so that it is laid out at this size from the start.
    await page.setViewportSize({ width: width!, height: height! });
    await openImportExport(page, liveDoc());
    // A refused file is used to bring up the message, which is one of the elements measured.
    await pickFile(page, fixturePath('not-a-calendar.ics'));
    await expect(message(page)).toBeVisible();
    await expectWithinMargins(page, width!, [
      importButton(page),
      exportButton(page),
      message(page),
      screen(page).locator('.calendar-file-text').last(),
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`section-${width}.png`) });
  });
}

test.describe('the phone contacts', () => {
  const contactsButton = (page: Page) =>
    screen(page).getByRole('button', { name: 'Import from contacts' });

  interface Service {
    log: string[];
  }
  // The test sets only the "contacts" part of the hook; "contactsService" is added in the page, so
  // the log can be read only once the service exists there.
  const serviceLog = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { __annivoTest: { contactsService: Service } }).__annivoTest
          .contactsService.log,
    );

  /** The phone's contacts, in memory: the permission, the user's answer, the people. */
  async function withContacts(page: Page, permission: string, reply: string): Promise<void> {
    // Must be called before the page is opened, as the script runs ahead of the page's own. The
    // function is sent to the browser and cannot see the test's variables, so they travel as an
    // argument.
    await page.addInitScript(
      ([permission, reply, people]) => {
        (window as unknown as { __annivoTest: object }).__annivoTest = {
          contacts: { permission, reply, people },
        };
      },
      [permission, reply, SAMPLE_CONTACTS] as const,
    );
  }

  test('are not offered on the web', async ({ page }) => {
    await openImportExport(page, liveDoc());
    // Seeing the export button first proves the section is drawn, so the missing contacts button
    // is not just late.
    await expect(exportButton(page)).toBeVisible();
    await expect(contactsButton(page)).toHaveCount(0);
  });

  test('the permission is asked on the tap; the contacts go through the confirmation and merge once', async ({
    page,
  }) => {
    await withContacts(page, 'prompt', 'granted');
    await openImportExport(page, liveDoc());
    await expect(contactsButton(page)).toBeVisible();
    // Opening the screen alone must not touch the permission.
    expect(await serviceLog(page)).toEqual([]);
    await contactsButton(page).click();
    expect(await confirmation(page, 'Confirm Contacts')).toBe(
      'We found 5 events in your contacts: Ana Lima (03-14-1980), Ana Lima — anniversary (09-02-2006), Rosa Diaz (02-29) and 2 more.  2 entries were skipped: 1 without a birthday or anniversary, 1 without a name.  How do you want to proceed?',
    );
    expect(await serviceLog(page)).toEqual(['permission', 'request', 'read']);
    await choose(page, 'Merge');
    // Corvin's birthday was there already.
    await expect.poll(async () => (await readDoc(page)).events.length).toBe(7);
    const doc = await readDoc(page);
    // A date without a year is kept under 1604 with yearKnown false. That is a leap year, so
    // February 29 is a real date in it; the confirmation shows just 02-29.
    expect(doc.events.find((e) => e.eventName === 'Rosa Diaz')).toEqual({
      eventName: 'Rosa Diaz',
      eventDate: '1604-02-29T00:00:00.000',
      categories: ['All', 'Birthdays'],
      yearKnown: false,
    });
    expect(doc.events.find((e) => e.eventName === 'Ana Lima — anniversary')?.categories).toEqual([
      'All',
      'Anniversaries',
    ]);

    // Once allowed, the next tap asks nothing, and merging again adds nothing.
    await contactsButton(page).click();
    await confirmation(page, 'Confirm Contacts');
    await choose(page, 'Merge');
    // The log runs on from the first tap: the second adds a permission check and a read, but no
    // request.
    expect(await serviceLog(page)).toEqual(['permission', 'request', 'read', 'permission', 'read']);
    await expect.poll(async () => (await readDoc(page)).events.length).toBe(7);
  });

  test('a refusal gets one message, and the next tap asks nothing', async ({ page }) => {
    await withContacts(page, 'prompt', 'denied');
    await openImportExport(page, liveDoc());
    const before = await readDataFile(page);
    await contactsButton(page).click();
    await expect(message(page)).toHaveText(
      "Annivo may not read your contacts.  To import them, allow Contacts for Annivo in your phone's settings, then tap the button again.",
    );
    await contactsButton(page).click();
    // The message is already there from the first tap, so only the log can show that the second
    // was handled. It adds a check and no new request.
    await expect.poll(() => serviceLog(page)).toEqual(['permission', 'request', 'permission']);
    await expect(message(page)).toHaveCount(1);
    await expect(alert(page)).toHaveCount(0);
    expect(await readDataFile(page)).toBe(before);
  });

  for (const [width, height] of [
    [412, 915],
    [320, 568],
  ]) {
    test(`at ${width}x${height} the entry sits within the margins, a full target`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: width!, height: height! });
      // With the permission already denied, one tap is enough to bring up the message to be
      // measured.
      await withContacts(page, 'denied', 'denied');
      await openImportExport(page, liveDoc());
      await contactsButton(page).click();
      await expect(message(page)).toBeVisible();
      await expectWithinMargins(page, width!, [contactsButton(page), message(page)]);
      expect((await contactsButton(page).boundingBox())!.height).toBeGreaterThanOrEqual(48);
      expect(await seriousViolations(page)).toEqual([]);
      // Kept with the test's output for looking at; it is not compared with a stored picture.
      await page.screenshot({ path: test.info().outputPath(`contacts-${width}.png`) });
    });
  }
});
