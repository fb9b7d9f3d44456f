// The keyboard: Enter in a one-field dialog does what its main button does,
// Escape closes every dialog and pop-up as a tap outside does.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openCategories } from './categories';
import { openEditor } from './editor';
import { makeDoc } from '../../src/testing/documents';
import { opened, readDoc, screenShown, startWithDataFile, visiblePage } from './helpers';
import {
  alert,
  categoryField,
  MENU_LABEL,
  menuButton,
  openPopovers,
  orderField,
  popover,
  waitForDoc,
} from './home';
import { openImportExport } from './importExport';

/**
 * The class narrows the match to the text-field dialog, and the field is looked up inside it, so
 * inputs on the screen behind are not picked up.
 */
const dialog = (page: Page) => page.locator('ion-modal.text-field-dialog');
const field = (page: Page) => dialog(page).locator('input');
const cardNames = (page: Page) => visiblePage(page).locator('.category-name');

const doc = makeDoc({
  categories: ['All', 'Birthdays'],
  events: [{ eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] }],
});

/**
 * Replaces whatever the field holds, so a text refused just before does not linger, and an empty
 * string clears it. Enter goes to the field itself, which is what makes the dialog's own submit
 * handling run without a click on a button.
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
    // Both texts go into the same open dialog, so the second can only be typed if the first
    // refusal left it there. 'Birthdays' is refused because the document already has that
    // category.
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
    // A list given to toHaveText fixes number and order too: the new card comes last, and neither
    // refused text left a card behind.
    await expect(cardNames(page)).toHaveText(['All', 'Birthdays', 'Friends']);
  });

  test('renaming: refuses the unchanged name, renames to a new one', async ({ page }) => {
    await openCategories(page, doc);
    await visiblePage(page).getByRole('button', { name: 'Rename category Birthdays' }).click();
    await opened(dialog(page));
    // Enter without typing submits the name the dialog opened with, which is the unchanged one.
    await field(page).press('Enter');
    await expect(dialog(page)).toHaveCount(1);
    await typeAndEnter(page, 'Family');
    await expect(dialog(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText(['All', 'Family']);
  });

  test('the identifier: stores what is typed, the empty text too', async ({ page }) => {
    await openImportExport(page, doc);
    const screen = visiblePage(page);
    // The order matters: 'Ana' is stored first, so the empty text in the second round has
    // something to replace and a skipped save would show.
    for (const identifier of ['Ana', '']) {
      await screen.getByRole('button', { name: 'Edit Identifier' }).click();
      await opened(dialog(page));
      await typeAndEnter(page, identifier);
      await expect(dialog(page)).toHaveCount(0);
      // Playwright normalizes white space for a string here, so the blank left after the colon by
      // an empty identifier does not break the match.
      await expect(screen.locator('.import-export-identifier-text')).toHaveText(
        'Your Identifier: ' + identifier,
      );
      await waitForDoc(
        () => readDoc(page),
        (d) => d.userIdentifier === identifier,
      );
    }
  });
});

test.describe('Escape closes', () => {
  // Each case is the test's name, the control that opens the overlay, and the overlay that has to
  // appear and go. The last two are functions because a page exists only inside a running test.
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
      // An element still fading in already counts as visible for Playwright, so the pause lets the
      // overlay settle before the key is pressed.
      await page.waitForTimeout(300);
      await page.keyboard.press('Escape');
      await expect(overlay(page)).toHaveCount(0);
      // Matters most for the delete question: Escape has to count as a no, so Corvin is still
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
      await expect(dialog(page)).toHaveCount(0);
    }
    await visiblePage(page).getByRole('button', { name: 'Delete category Birthdays' }).click();
    await opened(alert(page));
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    // The unchanged list covers the three dialogs together: nothing was added, renamed or deleted
    // on the way out.
    await expect(cardNames(page)).toHaveText(['All', 'Birthdays']);
  });

  test('the identifier dialog and the clipboard confirmation', async ({ page }) => {
    await openImportExport(page, doc);
    const screen = visiblePage(page);
    await screen.getByRole('button', { name: 'Edit Identifier' }).click();
    await opened(dialog(page));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // The confirmation is reached in this order: export fills the clipboard, the check looks at
    // it, and the click on the import button waits until that button is enabled.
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
      // In text mode the key is pressed from inside a text box. Waiting for its focus makes sure
      // that Escape really starts there.
      if (mode === 'text') {
        await picker.getByRole('button', { name: 'Switch to text input' }).click();
        await expect(picker.getByRole('textbox')).toBeFocused();
      }
      await page.keyboard.press('Escape');
      await expect(picker).toBeHidden();
    }
    // The stored 1991-12-14 still shows as 12-14-1991 after leaving both modes, so neither Escape
    // took over a date.
    await expect(editor.locator('.edit-event-date')).toHaveText('12-14-1991');
  });
});

test.describe('the menu by keys alone', () => {
  /** The focused element's name, and whether a ring is drawn round it. */
  const focusedRing = (page: Page) =>
    page.evaluate(() => {
      // Runs in the browser, so only plain data can come back: a name and a boolean, not the
      // element.
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return {
        name: el.getAttribute('aria-label') ?? el.textContent?.trim(),
        ring:
          el.matches(':focus-visible') &&
          style.outlineStyle !== 'none' &&
          parseFloat(style.outlineWidth) >= 2,
      };
    });
  // In the order of the menu. One test compares the list as it stands, the other uses an entry's
  // index as its number of ArrowDown presses.
  const entries = [
    'Add Event',
    'Manage Categories',
    'Import/Export',
    'Upgrade',
    'About',
    'Settings',
  ];

  test('arrows, Home and End move; Escape goes back to the button', async ({ page }) => {
    await startWithDataFile(page, doc);
    await screenShown(page, 'Annivo: Event Tracker');
    // One Tab from a freshly loaded page has to land on the menu button, so it must stay the first
    // stop.
    await page.keyboard.press('Tab');
    await expect(menuButton(page)).toBeFocused();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    const menu = popover(page, MENU_LABEL);
    await expect(menu.getByRole('menuitem')).toHaveText(entries);
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
    // Polled because focus moves into the menu some time after it opens; the first entry must have
    // it before the arrow keys are tried.
    await expect.poll(() => focusedRing(page)).toEqual({ name: 'Add Event', ring: true });
    // Each step starts where the one before ended. ArrowDown on the last entry, Settings, wraps to
    // Add Event, and ArrowUp on the first wraps back to Settings.
    for (const [key, entry] of [
      ['ArrowDown', 'Manage Categories'],
      ['End', 'Settings'],
      ['ArrowDown', 'Add Event'],
      ['ArrowUp', 'Settings'],
      ['ArrowUp', 'About'],
      ['Home', 'Add Event'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedRing(page), key).toEqual({ name: entry, ring: true });
    }
    await page.keyboard.press('Escape');
    await expect(openPopovers(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeFocused();
    expect((await focusedRing(page)).ring).toBe(true);
  });

  test('Enter opens each entry, and the screen it opens shows where the focus is', async ({
    page,
  }) => {
    await startWithDataFile(page, doc);
    await screenShown(page, 'Annivo: Event Tracker');
    await page.keyboard.press('Tab');
    // Upgrade has no title here: it opens an alert, and its round ends before this table is read.
    const titles: Record<string, string> = {
      'Add Event': 'Edit Event',
      'Manage Categories': 'Manage Categories',
      'Import/Export': 'Export & Import',
      About: 'About Annivo',
      Settings: 'Settings',
    };
    for (const [index, entry] of entries.entries()) {
      // Each round leaves focus on the menu button for the next one, so the message names the
      // entry whose turn it was to start.
      await expect(menuButton(page), `back from the entry before ${entry}`).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(popover(page, MENU_LABEL)).toBeVisible();
      // The menu opens on its first entry, so the index is the number of steps: Import/Export, at
      // index 2, takes two presses.
      for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
      expect((await focusedRing(page)).name).toBe(entry);
      await page.keyboard.press('Enter');
      if (entry === 'Upgrade') {
        await opened(alert(page));
        await expect(alert(page).locator('.alert-title')).toHaveText('Upgrades');
        // No click here: a button of the alert must already have the focus for Enter to close it.
        await page.keyboard.press('Enter');
        await expect(alert(page)).toHaveCount(0);
        continue;
      }
      await screenShown(page, titles[entry]!);
      // Focus has to arrive on the new screen's heading, with a ring, once the change of screen is
      // done.
      await expect
        .poll(() => focusedRing(page), entry)
        .toEqual({ name: titles[entry], ring: true });
      // Back by keys: the bar's back button comes before the heading.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await screenShown(page, 'Annivo: Event Tracker');
    }
  });
});
