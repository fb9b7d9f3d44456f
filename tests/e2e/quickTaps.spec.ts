// A dialog asked for while another is still closing opens once that one has
// closed: a quick tap after a close is never lost.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openCategories } from './categories';
import { openEditor } from './editor';
import { makeDoc } from '../../src/testing/documents';
import { opened, startWithDataFile, visiblePage } from './helpers';
import { screenShown } from './helpers';
import { JUNE_15_2025, MENU_LABEL, alert, chooseMenu, menuButton, popover } from './home';
import { openImportExport } from './importExport';

const textFieldDialog = (page: Page) => page.locator('ion-modal.text-field-dialog');
const datePicker = (page: Page) => page.locator('ion-modal.date-picker-dialog');

const doc = makeDoc({
  categories: ['All', 'Birthdays'],
  events: [
    { eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] },
    { eventName: 'Maelis', eventDate: '2007-02-10T00:00:00.000', categories: ['All'] },
  ],
});

/**
 * One dialog and the way to it. The members are functions because page and dialog exist only
 * inside a running test; start has to leave the opener on screen.
 */
interface Case {
  name: string;
  start: (page: Page) => Promise<void>;
  /** The control that asks for the dialog. */
  opener: (page: Page) => Locator;
  /**
   * The same locator finds the closing dialog and its successor, so a count of 1 means that the
   * old one is gone.
   */
  dialog: (page: Page) => Locator;
  /** The dialog's own way out, like "Cancel". */
  close: (dialog: Locator) => Promise<void>;
}

const cancel = (dialog: Locator) => dialog.getByRole('button', { name: 'Cancel' }).click();

const CASES: Case[] = [
  {
    name: 'the delete question of an event row',
    start: async (page) => {
      await page.clock.setFixedTime(JUNE_15_2025);
      await startWithDataFile(page, doc);
      await screenShown(page, 'Annivo: Event Tracker');
    },
    opener: (page) => visiblePage(page).getByRole('button', { name: 'Delete event Corvin' }),
    dialog: alert,
    close: cancel,
  },
  {
    name: 'the category screen: add',
    start: (page) => openCategories(page, doc),
    opener: (page) => visiblePage(page).getByRole('button', { name: 'Add category' }),
    dialog: textFieldDialog,
    close: cancel,
  },
  {
    name: 'the category screen: rename',
    start: (page) => openCategories(page, doc),
    opener: (page) => visiblePage(page).getByRole('button', { name: 'Rename category Birthdays' }),
    dialog: textFieldDialog,
    close: cancel,
  },
  {
    name: 'the category screen: delete',
    start: (page) => openCategories(page, doc),
    opener: (page) => visiblePage(page).getByRole('button', { name: 'Delete category Birthdays' }),
    dialog: alert,
    close: cancel,
  },
  {
    name: 'the import and export screen: identifier',
    start: (page) => openImportExport(page, doc),
    opener: (page) => visiblePage(page).getByRole('button', { name: 'Edit Identifier' }),
    dialog: textFieldDialog,
    close: cancel,
  },
  {
    name: 'the import and export screen: confirmation',
    // The import button needs an exported text and a check of the clipboard first. Waiting until
    // it is enabled leaves the control ready before its place is measured.
    start: async (page) => {
      await openImportExport(page, doc);
      const screen = visiblePage(page);
      await screen.getByRole('button', { name: 'Export to Clipboard' }).click();
      await screen.getByRole('button', { name: 'Check the Clipboard' }).click();
      await expect(screen.getByRole('button', { name: 'Import from Clipboard' })).toBeEnabled();
    },
    opener: (page) => visiblePage(page).getByRole('button', { name: 'Import from Clipboard' }),
    dialog: alert,
    // "Cancel" leaves the screen; a tap outside keeps it.
    close: async (dialog) => {
      // A point in the top left corner of the window, outside the alert, in window coordinates.
      await dialog.page().mouse.click(5, 5);
    },
  },
  {
    name: 'the date picker',
    // The braces drop the editor that openEditor returns, since a start promises nothing.
    start: async (page) => {
      await openEditor(page, doc);
    },
    opener: (page) => visiblePage(page).getByRole('button', { name: 'Select Date' }),
    dialog: datePicker,
    close: cancel,
  },
];

for (const c of CASES) {
  // Three delays for each of the seven cases give 21 tests. With 0 the tap follows the close with
  // no added wait, while the later ones fall at other moments of the closing.
  for (const delay of [0, 50, 150]) {
    test(`${c.name}: asked for again ${delay} ms after a close, it opens`, async ({ page }) => {
      await c.start(page);
      const opener = c.opener(page);
      // Measured before the dialog opens, because the later tap uses bare coordinates. A locator's
      // click would wait until nothing covers the control and so miss the very moment under test.
      const box = (await opener.boundingBox())!;
      await opener.click();
      await opened(c.dialog(page));
      await c.close(c.dialog(page));
      if (delay > 0) await page.waitForTimeout(delay);
      // A real tap where the control is, whatever lies over it at that moment.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The dialog that is still closing matches this locator too, so being open now is not
      // enough; the checks below look again later.
      await opened(c.dialog(page));
      // It stays, and is the one dialog shown.
      await expect(c.dialog(page)).toHaveCount(1);
      // Gives the first dialog time to leave and a wrongly closed second one time to vanish,
      // before the count is taken again.
      await page.waitForTimeout(600);
      await expect(c.dialog(page)).toHaveCount(1);
      // Modals and alerts name their inner box differently; the list of selectors covers both
      // kinds.
      await expect(c.dialog(page).locator('.modal-wrapper, .alert-wrapper')).toBeVisible();
      // The reopened dialog must also work: its own way out closes it, and no further one comes up
      // after it.
      await c.close(c.dialog(page));
      await expect(c.dialog(page)).toHaveCount(0);
    });
  }
}

test('the upgrade notice, asked for again from the menu at once, opens', async ({ page }) => {
  await page.goto('/');
  await screenShown(page, 'Annivo: Event Tracker');
  await chooseMenu(page, 'Upgrade');
  await opened(alert(page));
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // The alert is not waited for after "OK", so the menu is asked for while the alert may still be
  // closing. Unlike the taps above, this click waits until the button can be reached.
  await menuButton(page).click();
  await popover(page, MENU_LABEL).getByRole('menuitem', { name: 'Upgrade' }).click();
  await opened(alert(page));
  await expect(alert(page)).toHaveCount(1);
});
