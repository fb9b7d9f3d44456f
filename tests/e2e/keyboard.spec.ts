// The keyboard: Enter in a one-field dialog does what its main button does,
// Escape closes every dialog and pop-up as a tap outside does.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openCategories } from './categories';
import { openEditor } from './editor';
import { makeDoc } from '../../src/testing/documents';
import { opened, readDoc, screenShown, startWithDataFile, visiblePage } from './helpers';
import { alert, categoryField, menuButton, openPopovers, orderField, waitForDoc } from './home';
import { openImportExport } from './importExport';

/**
 * A locator looks the dialog up anew at each use, so the same call serves to wait for it to open
 * and, counted as zero, to prove that it has gone.
 */
const dialog = (page: Page) => page.locator('ion-modal.text-field-dialog');
const field = (page: Page) => dialog(page).locator('input');
const cardNames = (page: Page) => visiblePage(page).locator('.category-name');

/**
 * Shared by all the tests here. "Birthdays" is the name that adding must refuse and that the
 * rename and delete buttons act on. Corvin's date is the one the date picker test expects back
 * unchanged.
 */
const doc = makeDoc({
  categories: ['All', 'Birthdays'],
  events: [{ eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] }],
});

/**
 * Filling replaces the whole content, so a name refused a moment ago leaves nothing behind in the
 * next try. Enter is pressed on the input itself, not on a button.
 */
async function typeAndEnter(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

test.describe('Enter in a one-field dialog', () => {
  test('adding: refuses an empty or existing name, adds a new one', async ({ page }) => {
    await openCategories(page, doc);
    await visiblePage(page).getByRole('button', { name: 'Add category' }).click();
    await opened(dialog(page));
    // Both refusals happen in the same open dialog, without reopening it between them. The error
    // text is awaited first, so the count that follows is read once Enter has been handled, and
    // shows that the dialog stayed.
    for (const [text, error] of [
      ['', 'Cannot be empty'],
      ['Birthdays', 'Category Exists'],
    ] as const) {
      await typeAndEnter(page, text);
      await expect(dialog(page).getByText(error)).toBeVisible();
      await expect(dialog(page)).toHaveCount(1);
    }
    await typeAndEnter(page, 'Friends');
    await expect(dialog(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText(['All', 'Birthdays', 'Friends']);
  });

  test('renaming: refuses the unchanged name, renames to a new one', async ({ page }) => {
    await openCategories(page, doc);
    await visiblePage(page).getByRole('button', { name: 'Rename category Birthdays' }).click();
    await opened(dialog(page));
    // Nothing is typed first, so Enter submits the field just as the dialog opened it.
    await field(page).press('Enter');
    await expect(dialog(page)).toHaveCount(1);
    await typeAndEnter(page, 'Family');
    await expect(dialog(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText(['All', 'Family']);
  });

  test('the identifier: stores what is typed, the empty text too', async ({ page }) => {
    await openImportExport(page, doc);
    const screen = visiblePage(page);
    // The first round stores a name, so that the second has something to replace. Unlike a
    // category name, the identifier has no refused value here: the dialog must close both times.
    for (const identifier of ['Ana', '']) {
      await screen.getByRole('button', { name: 'Edit Identifier' }).click();
      await opened(dialog(page));
      await typeAndEnter(page, identifier);
      await expect(dialog(page)).toHaveCount(0);
      await expect(screen.locator('.import-export-identifier-text')).toHaveText(
        'Your Identifier: ' + identifier,
      );
      // The label alone would not prove that the identifier was stored, so the document is read
      // too and has to hold exactly what was typed.
      await waitForDoc(
        () => readDoc(page),
        (d) => d.userIdentifier === identifier,
      );
    }
  });
});

test.describe('Escape closes', () => {
  // Each entry holds the test's name, the control to tap and the overlay it brings up. The last
  // two are functions because this table is built while the file loads, before any test has a
  // page.
  const homeCases: [string, (page: Page) => Locator, (page: Page) => Locator][] = [
    ['the menu', menuButton, openPopovers],
    ['the category drop-down', categoryField, openPopovers],
    ['the order drop-down', orderField, openPopovers],
    [
      'the delete question',
      (page) => visiblePage(page).getByRole('button', { name: 'Delete event Corvin' }),
      alert,
    ],
  ];
  for (const [name, opener, overlay] of homeCases) {
    test(name, async ({ page }) => {
      await startWithDataFile(page, doc);
      await screenShown(page, 'Annivo: Event Tracker');
      await opener(page).click();
      await expect(overlay(page)).toHaveCount(1);
      await expect(overlay(page).first()).toBeVisible();
      // An element already counts as visible during its opening animation, so this pause keeps
      // Escape from arriving in the middle of one.
      await page.waitForTimeout(300);
      await page.keyboard.press('Escape');
      await expect(overlay(page)).toHaveCount(0);
      // For the delete question this shows that Escape did not count as a yes: Corvin is still
      // stored.
      expect((await readDoc(page)).events).toHaveLength(1);
    });
  }

  test('the category dialogs and the delete question', async ({ page }) => {
    await openCategories(page, doc);
    for (const name of ['Add category', 'Rename category Birthdays']) {
      await visiblePage(page).getByRole('button', { name }).click();
      await opened(dialog(page));
      await page.keyboard.press('Escape');
      // Both dialogs match the same locator, so the first has to be gone before the second is
      // opened.
      await expect(dialog(page)).toHaveCount(0);
    }
    await visiblePage(page).getByRole('button', { name: 'Delete category Birthdays' }).click();
    await opened(alert(page));
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText(['All', 'Birthdays']);
  });

  test('the identifier dialog and the clipboard confirmation', async ({ page }) => {
    await openImportExport(page, doc);
    const screen = visiblePage(page);
    await screen.getByRole('button', { name: 'Edit Identifier' }).click();
    await opened(dialog(page));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // The export puts a backup on the clipboard, so that the check finds something to import and
    // the confirmation can be reached.
    await screen.getByRole('button', { name: 'Export to Clipboard' }).click();
    await screen.getByRole('button', { name: 'Check the Clipboard' }).click();
    await screen.getByRole('button', { name: 'Import from Clipboard' }).click();
    await opened(alert(page));
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    // Like a tap outside: the screen stays.
    await screenShown(page, 'Export & Import');
  });

  test('the date picker, in both of its modes', async ({ page }) => {
    const editor = await openEditor(page, doc);
    const picker = page.locator('ion-modal.date-picker-dialog');
    for (const mode of ['calendar', 'text']) {
      await editor.getByRole('button', { name: 'Select Date' }).click();
      await opened(picker);
      if (mode === 'text') {
        await picker.getByRole('button', { name: 'Switch to text input' }).click();
        // Once the text field has the focus, the key press goes to an input, which is the case
        // this second round is for.
        await expect(picker.getByRole('textbox')).toBeFocused();
      }
      await page.keyboard.press('Escape');
      await expect(picker).toBeHidden();
    }
    // The stored 1991-12-14, shown month first: leaving the picker with Escape changed the date in
    // neither mode.
    await expect(editor.locator('.edit-event-date')).toHaveText('12-14-1991');
  });
});
