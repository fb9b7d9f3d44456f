/*
 * Runs the import and export screen through its actions and checks the notice bar that reports
 * each result. The first group feeds a table of actions and expected texts through one test body,
 * which opens the screen on the live document, acts, and then moves an installed clock forward
 * until the notice is gone. The second group compares positions on the page at two viewport sizes,
 * so it depends on real layout. The counts in the expected texts come from the live document and
 * the backup together, so events and texts have to change together.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makeDoc, seedEvent } from '../../src/testing/documents';
import { alert } from './home';
import { encryptBackup, opened, openImportExport, screen, writeClipboard } from './importExport';

/**
 * Only Maelis is in both documents, so a merge adds 1 event (Tobin & Ressa) and a replace brings
 * in the backup's 2. The calendar export counts the two events here.
 */
const LIVE = makeDoc({
  events: [seedEvent('Corvin', ['All', 'Birthdays']), seedEvent('Maelis', ['All', 'Birthdays'])],
});
/** Backup text of two events, one of which the live data holds already. */
const BACKUP = encryptBackup(
  JSON.stringify(
    makeDoc({
      userIdentifier: 'Grace',
      events: [seedEvent('Maelis', ['All', 'Birthdays']), seedEvent('Tobin & Ressa', ['All'])],
    }),
  ),
);

/**
 * Compared as a whole paragraph's raw text, so the double spaces between sentences count.
 */
const EXPORT_TEXT =
  'Use this button to copy your data onto the clipboard.  You can then manually paste it into an email or other place as a private backup or for sharing.  The data is encrypted.';
const IMPORT_TEXT =
  'Use this button to bring events into Annivo from the clipboard.  If successful, you will be asked if you want to replace or add the events.  Once the data is brought in, it can not be undone, so be careful.';

/**
 * Looks in the whole page, not just the current screen, so a second bar anywhere would fail the
 * checks for exactly one.
 */
function notices(page: Page): Locator {
  return page.locator('.notice-bar');
}

/**
 * Needs the import and export screen to be open already. Returns only once the alert is gone.
 */
async function importAs(page: Page, choice: 'Merge' | 'Replace'): Promise<void> {
  await writeClipboard(page, BACKUP);
  await screen(page).getByRole('button', { name: 'Check the Clipboard' }).click();
  await screen(page).getByRole('button', { name: 'Import from Clipboard' }).click();
  await alert(page).getByRole('button', { name: choice }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Each row holds the name, the action and the notice text. The name also steers the test body:
 * names starting with "a merge" or "a replace" allow the clipboard status line to change, so
 * renaming those rows changes what is compared.
 */
const CASES: [string, (page: Page) => Promise<void>, string][] = [
  [
    'an export to the clipboard',
    (page) => screen(page).getByRole('button', { name: 'Export to Clipboard' }).click(),
    'Your data is on the clipboard.',
  ],
  ['a merge', (page) => importAs(page, 'Merge'), 'Merge finished: 1 event added.'],
  ['a replace', (page) => importAs(page, 'Replace'), 'Replace finished: 2 events brought in.'],
  [
    'a calendar file export',
    async (page) => {
      // The wait starts before the click, because a download that began earlier would be missed.
      const download = page.waitForEvent('download');
      await screen(page).getByRole('button', { name: 'Export to calendar (.ics)' }).click();
      await download;
    },
    'Calendar file annivo.ics made with 2 events.',
  ],
];

test.describe('a notice once it is done', () => {
  for (const [what, act, text] of CASES) {
    test(`after ${what}: once, gone by itself, the screen's texts as they were`, async ({
      page,
    }) => {
      // Installed before the app loads, so that the notice's timer runs on this clock.
      await page.clock.install();
      await openImportExport(page, LIVE);
      const texts = await screen(page).locator('p').allTextContents();
      expect(texts).toContain(EXPORT_TEXT);
      expect(texts).toContain(IMPORT_TEXT);

      await act(page);
      // An array of one text demands exactly one matching bar, which proves the "once" in the
      // title.
      await expect(notices(page)).toHaveText([text]);
      await expect(notices(page)).toHaveAttribute('role', 'status');
      // The texts the screen states stay as they are, the status line included.
      expect(await screen(page).locator('p').allTextContents()).toEqual(
        what.startsWith('a merge') || what.startsWith('a replace')
          ? texts.map((t) => (t.startsWith('There is no Annivo data') ? expect.any(String) : t))
          : texts,
      );

      // The notice must outlast a 3 second jump and be gone after a second one, 6 seconds in all.
      await page.clock.fastForward(3_000);
      await expect(notices(page)).toHaveCount(1);
      await page.clock.fastForward(3_000);
      await expect(notices(page)).toHaveCount(0);
    });
  }
});

test.describe('a notice covers nothing', () => {
  for (const [width, height] of [
    [412, 915],
    [320, 568],
  ] as const) {
    test(`at ${width}x${height}: above the ad strip, the last line scrolls above it, gone after leaving`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openImportExport(page, LIVE);
      await screen(page).getByRole('button', { name: 'Export to Clipboard' }).click();
      const notice = notices(page);
      await expect(notice).toHaveText(['Your data is on the clipboard.']);
      // Scrolled to its end, the screen's last line stands above the notice.
      await screen(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          // A duration of 0 jumps without animation, so the positions read next are final.
          await (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
        });
      const places = await page.evaluate(() => {
        // Screens left behind can stay in the outlet as hidden pages, so the selector skips them.
        const view = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')!;
        const notice = document.querySelector('.notice-bar')!.getBoundingClientRect();
        const strip = view.querySelector('.banner-ad-strip')!.getBoundingClientRect();
        // Only childless elements with a height count as lines; containers could reach further
        // down than the text in them.
        const lines = [...view.querySelectorAll('ion-content *')]
          .filter((e) => e.childElementCount === 0 && e.getBoundingClientRect().height > 0)
          .map((e) => e.getBoundingClientRect().bottom);
        return {
          noticeTop: notice.top,
          noticeBottom: notice.bottom,
          stripTop: strip.top,
          last: Math.max(...lines),
        };
      });
      // Page coordinates grow downwards, so a smaller bottom means higher up; touching edges pass.
      expect(places.noticeBottom).toBeLessThanOrEqual(places.stripTop);
      expect(places.last).toBeLessThanOrEqual(places.noticeTop);
      // A dialog opened meanwhile stands over the notice: nothing covers its buttons.
      await screen(page).getByRole('button', { name: 'Check the Clipboard' }).click();
      // The clipboard still holds the app's own export from the start of this test, which gives
      // the import something to ask about.
      await screen(page).getByRole('button', { name: 'Import from Clipboard' }).click();
      await opened(alert(page));
      // The list is taken at once without waiting, so the alert has to be open first, or the loop
      // could run over nothing.
      for (const button of await alert(page).locator('button.alert-button').all()) {
        const covered = await button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Probes the button's centre: left 100 and width 80 give x = 140. A hit on the button or
          // its children means uncovered.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit === null || !el.contains(hit);
        });
        expect(covered, await button.innerText()).toBe(false);
      }
      await page.keyboard.press('Escape');
      await expect(alert(page)).toHaveCount(0);
      await screen(page).locator('ion-back-button').click();
      await expect(page.getByRole('heading', { name: 'Annivo: Event Tracker' })).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
  }
});
