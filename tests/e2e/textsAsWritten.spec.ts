// Texts read as written: dialog buttons in the case they are written in,
// and no title, label or button text cut short on a small phone.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openCategories } from './categories';
import { openEditor } from './editor';
import { makeDoc } from '../../src/testing/documents';
import { opened, screenShown, startWithDataFile, visiblePage } from './helpers';
import { alert, chooseMenu } from './home';
import { openImportExport } from './importExport';

/**
 * Opens the app's dialogs and screens one by one and checks their texts as the browser lays them
 * out. Two tables pair a name with a function that opens a dialog or screen, and a loop turns each
 * row into a test. `shownButtonTexts` reads a dialog's button labels, and `cutTexts` searches the
 * whole page for clipped text. Both measure once without retrying, so the dialog or screen must be
 * fully open before they are called.
 */
const textFieldDialog = (page: Page) => page.locator('ion-modal.text-field-dialog');
const datePicker = (page: Page) => page.locator('ion-modal.date-picker-dialog');

/**
 * The tests refer to "Corvin" and "Birthdays" by name in button labels, so renaming either here
 * means changing them there too.
 */
const doc = makeDoc({
  categories: ['All', 'Birthdays'],
  events: [{ eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] }],
});

/** The buttons' texts as shown (innerText follows text-transform). */
async function shownButtonTexts(dialog: Locator): Promise<string[]> {
  // `evaluateAll` does not wait for buttons to appear and returns them in document order. A style
  // that upper-cases labels would give "DELETE" for "Delete" and fail the comparison.
  return dialog
    .locator('button.alert-button, ion-button')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim()));
}

/**
 * Texts cut short in the page: elements that clip their overflow and hold
 * text (their own, or slotted into a shadow root) that is wider than they are.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The function runs in the browser, so its helpers are defined inside it; nothing from this
  // module's scope is reachable there.
  return page.evaluate(() => {
    const found: string[] = [];
    // Takes only the element's own text nodes and slotted content. Text in ordinary child elements
    // is left out, as `visit` checks those elements themselves.
    const textOf = (el: Element): string => {
      let text = '';
      for (const node of el.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) text += node.textContent;
        else if (node instanceof HTMLSlotElement) {
          // `flatten` follows slots passed on through other slots, and yields a slot's default
          // content when nothing is assigned to it.
          text += node
            .assignedNodes({ flatten: true })
            .map((n) => n.textContent)
            .join('');
        }
      }
      return text.trim();
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // `querySelectorAll` stops at shadow roots, so each one is entered here. This comes before
        // the filters below, so a host that is itself skipped still has its inside checked.
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!(el instanceof HTMLElement) || el.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        // Visible overflow cuts nothing off, and an element without client rects is not rendered.
        if (style.overflowX === 'visible' || el.getClientRects().length === 0) continue;
        // Text kept for assistive technology only is clipped on purpose.
        if (el.clientWidth <= 1) continue;
        const text = textOf(el);
        // Both widths are rounded to whole pixels, so one pixel of difference is allowed: at a
        // client width of 100, a scroll width of 101 passes and 102 is reported. Collecting the
        // text makes a failed test name what was cut.
        if (text !== '' && el.scrollWidth > el.clientWidth + 1) found.push(text);
      }
    };
    visit(document);
    return found;
  });
}

test.describe('dialog buttons show their texts as written', () => {
  // Each row holds the test's name, a function that brings up the dialog and returns its locator,
  // and the button texts in their expected order.
  const cases: [string, (page: Page) => Promise<Locator>, string[]][] = [
    [
      'the upgrade notice',
      async (page) => {
        await page.goto('/');
        await screenShown(page, 'Annivo: Event Tracker');
        await chooseMenu(page, 'Upgrade');
        return alert(page);
      },
      ['OK'],
    ],
    [
      'deleting an event',
      async (page) => {
        await startWithDataFile(page, doc);
        await visiblePage(page).getByRole('button', { name: 'Delete event Corvin' }).click();
        return alert(page);
      },
      ['Cancel', 'Delete'],
    ],
    [
      'deleting a category',
      async (page) => {
        await openCategories(page, doc);
        await visiblePage(page).getByRole('button', { name: 'Delete category Birthdays' }).click();
        return alert(page);
      },
      ['Cancel', 'Delete'],
    ],
    [
      'adding a category',
      async (page) => {
        await openCategories(page, doc);
        await visiblePage(page).getByRole('button', { name: 'Add category' }).click();
        return textFieldDialog(page);
      },
      ['Cancel', 'Add'],
    ],
    [
      'the clipboard confirmation',
      async (page) => {
        await openImportExport(page, doc);
        const screen = visiblePage(page);
        // Exporting first puts the app's own data on the clipboard for the check and the import
        // that follow.
        await screen.getByRole('button', { name: 'Export to Clipboard' }).click();
        await screen.getByRole('button', { name: 'Check the Clipboard' }).click();
        await screen.getByRole('button', { name: 'Import from Clipboard' }).click();
        return alert(page);
      },
      ['Cancel', 'Merge', 'Replace'],
    ],
    [
      'the identifier',
      async (page) => {
        await openImportExport(page, doc);
        await visiblePage(page).getByRole('button', { name: 'Edit Identifier' }).click();
        return textFieldDialog(page);
      },
      ['Cancel', 'Update'],
    ],
  ];
  for (const [name, open, texts] of cases) {
    test(name, async ({ page }) => {
      const dialog = await open(page);
      // Waits for the dialog to be open, because the texts are read only once afterwards.
      await opened(dialog);
      expect(await shownButtonTexts(dialog)).toEqual(texts);
    });
  }
});

test.describe('at 320 px nothing is cut short', () => {
  // Applies to this describe block only; the dialog tests above keep the project's viewport.
  test.use({ viewport: { width: 320, height: 568 } });

  const screens: [string, (page: Page) => Promise<void>][] = [
    [
      'the home page',
      async (page) => {
        await startWithDataFile(page, doc);
        await screenShown(page, 'Annivo: Event Tracker');
      },
    ],
    ['the edit screen', (page) => openEditor(page, doc).then(() => undefined)],
    ['category management', (page) => openCategories(page, doc)],
    ['import and export', (page) => openImportExport(page, doc)],
    [
      'the about page',
      async (page) => {
        await startWithDataFile(page, doc);
        await screenShown(page, 'Annivo: Event Tracker');
        await chooseMenu(page, 'About');
        await screenShown(page, 'About Annivo');
      },
    ],
  ];
  for (const [name, open] of screens) {
    test(name, async ({ page }) => {
      await open(page);
      // An empty list means nothing was cut; otherwise the failure prints the cut texts.
      expect(await cutTexts(page)).toEqual([]);
    });
  }

  test('the dialogs', async ({ page }) => {
    await openCategories(page, doc);
    await visiblePage(page).getByRole('button', { name: 'Rename category Birthdays' }).click();
    await opened(textFieldDialog(page));
    expect(await cutTexts(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The first dialog has to be gone before the next one opens, or it could cover the delete
    // button and be measured along with the second.
    await expect(textFieldDialog(page)).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Delete category Birthdays' }).click();
    await opened(alert(page));
    expect(await cutTexts(page)).toEqual([]);
  });

  test('the date picker', async ({ page }) => {
    const editor = await openEditor(page, doc);
    await editor.getByRole('button', { name: 'Select Date' }).click();
    await opened(datePicker(page));
    // The search covers the whole document, so the edit screen behind the picker is measured as
    // well.
    expect(await cutTexts(page)).toEqual([]);
  });
});
