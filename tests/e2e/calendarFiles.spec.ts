import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readCalendarFile } from '../../src/data/calendarFile';
import type { UserDataJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import {
  readDataFile,
  readDoc,
  screenShown,
  seriousViolations,
  startWithDataFile,
} from './helpers';
import { alert } from './home';
import { launchWithFile, openImportExport, opened, screen } from './importExport';

const fixturePath = (name: string) =>
  new URL(`../fixtures/calendar/${name}`, import.meta.url).pathname;

const importButton = (page: Page) =>
  screen(page).getByRole('button', { name: 'Import a calendar or contacts file' });
const exportButton = (page: Page) =>
  screen(page).getByRole('button', { name: 'Export to calendar (.ics)' });
const message = (page: Page) => screen(page).locator('.calendar-file-message');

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
  const chooser = page.waitForEvent('filechooser');
  await importButton(page).click();
  await (await chooser).setFiles(file);
}

async function confirmation(page: Page): Promise<string | null> {
  await opened(alert(page));
  await expect(alert(page).locator('.alert-title')).toHaveText('Confirm File');
  await expect(alert(page).getByRole('button')).toHaveText(['Cancel', 'Merge', 'Replace']);
  return alert(page).locator('.alert-message').textContent();
}

async function choose(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-06-01T10:00:00-04:00'));
});

test('a contacts file: the confirmation counts what was found and skipped; "Merge" adds it once', async ({
  page,
}) => {
  await openImportExport(page, liveDoc());
  await pickFile(page, fixturePath('contacts-3.0.vcf'));
  expect(await confirmation(page)).toBe(
    'We found 4 events in contacts-3.0.vcf.  3 entries were skipped: 2 without a year, 1 with a date that does not exist.  How do you want to proceed?',
  );
  await choose(page, 'Merge');
  await expect.poll(async () => (await readDoc(page)).events.length).toBe(7);
  const merged = await readDoc(page);
  expect(merged.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other']);
  expect(
    merged.events.map((e) => `${e.eventName} ${e.eventDate} ${e.categories.join('|')}`),
  ).toEqual([
    'John Doe, Jr.; the elder 1950-01-31T00:00:00.000 All|Birthdays',
    'Corvin 1991-12-14T00:00:00.000 All|Birthdays',
    'Olga Ivanova 1992-02-29T00:00:00.000 All|Birthdays',
    'Ada~s day 2000-02-29T00:00:00.000 All|Other',
    'Haruki Nakamura-Fitzgerald of the Very Long Family Name That Needs Folding 2004-06-19T00:00:00.000 All|Anniversaries',
    'Lunch 2010-06-01T12:30:00.000 All',
    'Olga Ivanova 2015-05-30T00:00:00.000 All|Anniversaries',
  ]);
  // The same file again adds nothing.
  await page.clock.setFixedTime(new Date('2024-06-01T10:05:00-04:00'));
  await pickFile(page, fixturePath('contacts-3.0.vcf'));
  await confirmation(page);
  await choose(page, 'Merge');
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
    'We found 3 events in contacts-4.0.vcf.  2 entries were skipped: 1 without a year, 1 that could not be read.  How do you want to proceed?',
  );
  await choose(page, 'Replace');
  await expect.poll(async () => (await readDoc(page)).events.length).toBe(3);
  const doc = await readDoc(page);
  expect(doc.userIdentifier).toBe('Ada');
  expect(doc.categories).toEqual(['All', 'Birthdays', 'Anniversaries']);
  expect(doc.events.map((e) => e.eventName)).toEqual(['Maria Rossi', 'Maria Rossi', 'Tom Brown']);
});

test('"Cancel", a tap outside, or no file chosen change nothing and stay on the screen', async ({
  page,
}) => {
  await openImportExport(page, liveDoc());
  const before = await readDataFile(page);
  await pickFile(page, fixturePath('calendar.ics'));
  await confirmation(page);
  await choose(page, 'Cancel');
  await pickFile(page, fixturePath('calendar.ics'));
  await confirmation(page);
  await page.keyboard.press('Escape');
  await expect(alert(page)).toHaveCount(0);
  await pickFile(page, []);
  await expect(screen(page).locator('ion-title')).toHaveText('Export & Import');
  expect(await readDataFile(page)).toBe(before);
});

test.describe('a file that cannot be imported shows why and changes nothing', () => {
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
  const download = page.waitForEvent('download');
  await exportButton(page).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('annivo.ics');
  const text = readFileSync(await file.path(), 'utf8');
  expect(text).toContain('RRULE:FREQ=YEARLY;BYYEARDAY=60');
  const content = await readCalendarFile(text);
  expect(content.events.map((e) => e.eventName)).toEqual(['Corvin', "Ada's day", 'Lunch']);

  const before = (await readDoc(page)).events;
  await pickFile(page, {
    name: 'annivo.ics',
    mimeType: 'text/calendar',
    buffer: Buffer.from(text),
  });
  expect(await confirmation(page)).toBe(
    'We found 3 events in annivo.ics.  How do you want to proceed?',
  );
  await page.clock.setFixedTime(new Date('2024-06-01T10:05:00-04:00'));
  await choose(page, 'Merge');
  await expect
    .poll(async () => (await readDoc(page)).lastSavedDate)
    .toBe('2024-06-01T10:05:00.000');
  expect((await readDoc(page)).events).toEqual(before);
});

test('a file the installed app is opened with lands on the screen with its confirmation', async ({
  page,
}) => {
  const text = readFileSync(fixturePath('calendar.ics'), 'utf8');
  await launchWithFile(page, 'calendar.ics', text);
  await startWithDataFile(page, liveDoc(), '/import-export');
  await screenShown(page, 'Export & Import');
  expect(await confirmation(page)).toBe(
    'We found 6 events in calendar.ics.  4 entries were skipped: 3 not repeating every year, 1 without a year.  How do you want to proceed?',
  );
  await choose(page, 'Merge');
  await expect.poll(async () => (await readDoc(page)).events.length).toBe(9);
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
    await page.setViewportSize({ width: width!, height: height! });
    await openImportExport(page, liveDoc());
    await pickFile(page, fixturePath('not-a-calendar.ics'));
    await expect(message(page)).toBeVisible();
    const strip = (await screen(page).locator('ion-content ~ div').first().boundingBox())!;
    for (const element of [
      importButton(page),
      exportButton(page),
      message(page),
      screen(page).locator('.calendar-file-text').last(),
    ]) {
      await element.scrollIntoViewIfNeeded();
      const box = (await element.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(16);
      expect(box.x + box.width).toBeLessThanOrEqual(width! - 16 + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(strip.y + 0.5);
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`section-${width}.png`) });
  });
}
