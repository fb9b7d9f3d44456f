// What assistive technology reads and where the keyboard focus goes: the
// home list as items read one at a time, drop-downs named by hint and value,
// the category screen as a list, focus to a screen's title and back to its
// opener, and a visible focus indicator on every control a keyboard reaches.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openCategories } from './categories';
import { openEditor } from './editor';
import { makeDoc } from '../../src/testing/documents';
import { opened, screenShown, startWithDataFile, visiblePage } from './helpers';
import {
  JUNE_15_2025,
  MENU_LABEL,
  chooseMenu,
  choose,
  menuButton,
  openPopovers,
  orderField,
  popover,
} from './home';
import { openImportExport } from './importExport';

// Ages and countdowns depend on today, so the date is fixed before any page is loaded.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(JUNE_15_2025);
});

/**
 * One event of a past year, one of today and one of a future year, so that ages above, at and
 * below zero are all read out. Their next days are 10, 0 and 1 days away, which puts them in
 * another order by countdown than by age.
 */
const doc = makeDoc({
  categories: ['All', 'Birthdays'],
  events: [
    { eventName: 'Corvin', eventDate: '1991-06-25T00:00:00.000', categories: ['All'] },
    { eventName: 'Wuffel', eventDate: '2025-06-15T00:00:00.000', categories: ['All'] },
    { eventName: 'Nova', eventDate: '2028-06-16T00:00:00.000', categories: ['All'] },
  ],
});

/**
 * Returns the home page's locator, so that checks stay within that screen.
 */
async function startHome(page: Page): Promise<Locator> {
  await startWithDataFile(page, doc);
  return screenShown(page, 'Annivo: Event Tracker');
}

test.describe('the home page as assistive technology reads it', () => {
  test('each row is one item: name, date and the number with its meaning', async ({ page }) => {
    const home = await startHome(page);
    // Ages are whole years reached by 15 June 2025. Corvin: 2025 - 1991 = 34, less one as 25 June
    // is still ahead, so 33. Nova: 2025 - 2028 = -3, less one as 16 June is still ahead, so -4.
    await expect(home.locator('.home-layout')).toMatchAriaSnapshot(`
      - 'button "Select a category: All"'
      - 'button "Select order: Age (oldest top)"'
      - list "Events":
        - listitem:
          - text: Corvin, 06-25-1991, 33 years
          - button "Edit event Corvin"
          - button "Delete event Corvin"
        - listitem:
          - text: Wuffel, 06-15-2025, 0 years
          - button "Edit event Wuffel"
          - button "Delete event Wuffel"
        - listitem:
          - text: Nova, 06-16-2028, -4 years
          - button "Edit event Nova"
          - button "Delete event Nova"
    `);
    // What is shown stays as it was.
    await expect(home.locator('.event-row-number')).toHaveText(['33', '0', '-4']);

    await choose(page, orderField(page), 'Countdown (days)');
    // Sorted by the days left, the age moves next to the name and the number becomes the
    // countdown. The row buttons are left out here: an aria snapshot matches in part, so nodes it
    // does not list do not fail it.
    await expect(home.locator('.home-layout')).toMatchAriaSnapshot(`
      - 'button "Select order: Countdown (days)"'
      - list "Events":
        - listitem:
          - text: Wuffel, 0 years, 06-15-2025, today
        - listitem:
          - text: "Nova, -4 years, 06-16-2028, in 1 day"
        - listitem:
          - text: Corvin, 33 years, 06-25-1991, in 10 days
    `);
    // On screen the age stands in brackets after the name, unlike the "33 years" read aloud.
    await expect(home.locator('.event-row-name').last()).toHaveText('Corvin (33)');
  });

  test('a drop-down whose value names no entry is named by its hint alone', async ({ page }) => {
    // Neither value is among the choices. `exact` matters below: without it a name such as "Select
    // a category: Gone" would match as well.
    await startWithDataFile(page, makeDoc({ categoryAtStartup: 'Gone', sortAtStartup: 'Nope' }));
    const home = await screenShown(page, 'Annivo: Event Tracker');
    await expect(home.getByRole('button', { name: 'Select a category', exact: true })).toHaveText(
      'Select a category',
    );
    await expect(home.getByRole('button', { name: 'Select order', exact: true })).toBeVisible();
  });
});

test('the category screen is a list, one item per category with its buttons', async ({ page }) => {
  await openCategories(page, doc);
  await expect(visiblePage(page).locator('ion-content')).toMatchAriaSnapshot(`
    - list "Categories":
      - listitem: All
      - listitem:
        - text: Birthdays
        - button "Rename category Birthdays"
        - button "Delete category Birthdays"
    - button "New"
    - button "Done"
  `);
});

test.describe('focus follows the screens', () => {
  // `exact` keeps a longer heading that merely contains the text from matching.
  const title = (page: Page, text: string) =>
    visiblePage(page).getByRole('heading', { name: text, exact: true });

  // Menu entry and screen title differ for two of the three, so both are given; each pair makes a
  // test of its own.
  for (const [entry, screenTitle] of [
    ['Manage Categories', 'Manage Categories'],
    ['Import/Export', 'Export & Import'],
    ['About', 'About Annivo'],
  ] as const) {
    test(`${entry}: the title on opening, the menu button on closing`, async ({ page }) => {
      await startHome(page);
      await chooseMenu(page, entry);
      await screenShown(page, screenTitle);
      await expect(title(page, screenTitle)).toBeFocused();
      await visiblePage(page).getByRole('button', { name: 'back' }).click();
      await screenShown(page, 'Annivo: Event Tracker');
      // The menu entry that was chosen is gone with its menu, so the focus returns to the button
      // that opened the menu.
      await expect(menuButton(page)).toBeFocused();
    });
  }

  test("an event's edit screen: the title on opening, the row's button on closing", async ({
    page,
  }) => {
    // The index counts from zero: 1 is Wuffel, whose edit button must have the focus again at the
    // end.
    const editor = await openEditor(page, doc, 1);
    await expect(title(page, 'Edit Event')).toBeFocused();
    await editor.getByRole('button', { name: 'Save' }).click();
    await screenShown(page, 'Annivo: Event Tracker');
    await expect(page.getByRole('button', { name: 'Edit event Wuffel' })).toBeFocused();
  });

  test('a dialog gives the focus back to the button that opened it', async ({ page }) => {
    await openCategories(page, doc);
    const opener = visiblePage(page).getByRole('button', { name: 'Rename category Birthdays' });
    // Opened by keyboard, not by a click, so that the button surely holds the focus before the
    // dialog takes it.
    await opener.focus();
    await page.keyboard.press('Enter');
    await opened(page.locator('ion-modal.text-field-dialog'));
    await page.keyboard.press('Escape');
    // The focus is checked only after the dialog has left the page.
    await expect(page.locator('ion-modal.text-field-dialog')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

// ---------------------------------------------------------------------------
// Keyboard walks: every stop shows an indicator of at least 3:1.

interface Stop {
  /**
   * Used in failure messages and to check that a walk got as far as expected; it need not be
   * unique.
   */
  name: string;
  /** Pixels whose colour changes by a contrast of 3:1 or more when the control takes the focus. */
  changed: number;
  /** The control's perimeter in pixels: a 1 px ring around it. */
  perimeter: number;
}

/** What the focused element is, for the report. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null) return '';
    // The label comes first, then the title; up to 30 characters of visible text follow. For a
    // focus inside a shadow root, `document.activeElement` is the host element, so the host is
    // what gets named.
    const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
    return `${el.localName}${label ? ` "${label}"` : ''} ${(el.innerText ?? '').slice(0, 30).trim()}`;
  });
}

/** Counts the pixels whose contrast between two screenshots of one area is 3:1 or more. */
async function contrastChanges(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Runs in the page because the browser can decode PNGs and read their pixels. The buffers go in
  // as base64, since arguments must be serializable.
  return page.evaluate(
    async ({ a64, b64 }) => {
      const pixels = async (b64: string) => {
        // Decoded here rather than fetched: the app's policy allows no data: connections.
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/png' });
        const image = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // Four bytes per pixel: red, green, blue and alpha.
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      // Turns an sRGB byte into linear light, from 0 for 0 to 1 for 255, as the WCAG contrast
      // ratio needs it.
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      // `i` is the index of a pixel's red byte. The weights add up to 1, so black gives 0 and
      // white 1; alpha is ignored.
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]!) + 0.7152 * channel(d[i + 1]!) + 0.0722 * channel(d[i + 2]!);
      const [pa, pb] = await Promise.all([pixels(a64), pixels(b64)]);
      let count = 0;
      // Steps from pixel to pixel. Both screenshots use the same clip, so equal indexes mean the
      // same place; the smaller length guards against reading past the end.
      for (let i = 0; i < Math.min(pa.length, pb.length); i += 4) {
        const la = luminance(pa, i);
        const lb = luminance(pb, i);
        // The lighter value goes on top, so it does not matter which screenshot is the lighter.
        // White turning to grey 148 gives about 3.03 and counts; to grey 149 it gives about 2.995
        // and does not.
        if ((Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3) count++;
      }
      return count;
    },
    { a64: a.toString('base64'), b64: b.toString('base64') },
  );
}

/**
 * Tabs through the page until the focus comes back to the first stop (or
 * leaves the page), comparing each stop's area focused and unfocused.
 */
async function keyboardWalk(page: Page, maxStops = 40, key = 'Tab'): Promise<Stop[]> {
  const stops: Stop[] = [];
  let first: string | undefined;
  // The cap ends a walk that never comes back to its first stop, such as one caught between later
  // controls.
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press(key);
    // Marks the focused element with a random id in `data-walk`. `??=` keeps an id given earlier,
    // which is how the first stop is recognised when the focus returns; names would not do, as two
    // controls may share one. A focus on the body means it has left the controls.
    const id = await page.evaluate(() => {
      const el = document.activeElement as (HTMLElement & { __walkId?: number }) | null;
      if (el === null || el === document.body) return '';
      el.dataset.walk ??= String(Math.random());
      return el.dataset.walk;
    });
    if (id === '' || id === first) break;
    first ??= id;
    const box = await page.evaluate(() => {
      // A text field's indicator belongs to the whole field, its line beneath included.
      const el = document.activeElement!;
      // The box is measured while the control has the focus, and is used for both the clip and the
      // perimeter.
      const r = (el.closest('ion-input') ?? el).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const viewport = page.viewportSize()!;
    // Four pixels are added on each side for an outline drawn outside the box, then the area is
    // cut to the viewport. A box at x = 2 with width 100 gives x = 0 and width 106 - 0 = 106.
    const clip = {
      x: Math.max(0, box.x - 4),
      y: Math.max(0, box.y - 4),
      width: Math.min(viewport.width, box.x + box.width + 4) - Math.max(0, box.x - 4),
      height: Math.min(viewport.height, box.y + box.height + 4) - Math.max(0, box.y - 4),
    };
    const name = await focusedName(page);
    // An empty area cannot be captured. The stop is recorded with 0 changed pixels against a
    // perimeter of 1, so `faint` reports it: a focus that cannot be seen fails the walk.
    if (clip.width <= 0 || clip.height <= 0) {
      stops.push({ name: `${name} (off screen)`, changed: 0, perimeter: 1 });
      continue;
    }
    await page.waitForTimeout(50);
    // A blinking caret or a running animation would change pixels by itself and count as a focus
    // indicator, so both are kept out of the pictures.
    const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    // Taking the focus away gives the second picture of the same area, so what differs is the
    // indicator.
    const blurred = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      el.blur();
      return true;
    });
    expect(blurred).toBe(true);
    await page.waitForTimeout(50);
    const plain = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    // Back to where the walk was, still in keyboard mode.
    await page.evaluate((walk) => {
      // Tab goes on from the focused element, so the focus must be put back before the next press.
      // `preventScroll` keeps the page where it is.
      document.querySelector<HTMLElement>(`[data-walk="${walk}"]`)?.focus({ preventScroll: true });
    }, id);
    // A control of 100 by 40 has a perimeter of 280, so `faint` asks for at least 140 changed
    // pixels.
    stops.push({
      name,
      changed: await contrastChanges(page, focused, plain),
      perimeter: Math.round(2 * (box.width + box.height)),
    });
  }
  return stops;
}

/**
 * Lists the stops whose indicator is too weak, with their numbers, so that a failed comparison
 * with an empty list says which control it was. Exactly half the perimeter still passes.
 */
function faint(stops: Stop[]): string[] {
  return (
    stops
      // At least as much as a one-pixel line along half of the control's outline.
      .filter((s) => s.changed < s.perimeter / 2)
      .map((s) => `${s.name}: ${s.changed}/${s.perimeter}`)
  );
}

test.describe('keyboard walks show where the focus is', () => {
  test('the home page, the menu and a drop-down', async ({ page }) => {
    await startHome(page);
    const stops = await keyboardWalk(page);
    // Proves that the walk got to the last row. A walk that ended early would also have no faint
    // stops.
    expect(stops.map((s) => s.name).join('\n')).toContain('Delete event Nova');
    expect(faint(stops)).toEqual([]);

    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(popover(page, MENU_LABEL)).toBeVisible();
    // Gives the popover time to finish opening, so that its movement is not taken for a change of
    // focus.
    await page.waitForTimeout(300);
    // A menu's entries are one stop for Tab (which leaves the menu): its arrows go through them.
    const entries = await keyboardWalk(page, 8, 'ArrowDown');
    // The arrows go round: after six entries the next press is back at the first stop, which ends
    // the walk below its cap of 8.
    expect(entries).toHaveLength(6);
    expect(faint(entries)).toEqual([]);
    await page.keyboard.press('Escape');
    // The menu must be gone before the next drop-down is opened by keyboard.
    await expect(openPopovers(page)).toHaveCount(0);

    await orderField(page).focus();
    await page.keyboard.press('Enter');
    await expect(popover(page, 'Select order')).toBeVisible();
    await page.waitForTimeout(300);
    // Tab is the key here, unlike in the menu, and the cap keeps the walk to six stops.
    expect(faint(await keyboardWalk(page, 6))).toEqual([]);
  });

  test('the edit screen and the date picker', async ({ page }) => {
    const editor = await openEditor(page, doc);
    expect(faint(await keyboardWalk(page))).toEqual([]);
    await editor.getByRole('button', { name: 'Select Date' }).click();
    const picker = page.locator('ion-modal.date-picker-dialog');
    await opened(picker);
    // The caps on dialog walks bound the presses; a walk that returns to its first stop sooner
    // ends there.
    expect(faint(await keyboardWalk(page, 12))).toEqual([]);
    // The button's name begins with what is currently chosen, so only its ending is matched.
    await picker.getByRole('button', { name: /, choose year$/ }).click();
    expect(faint(await keyboardWalk(page, 8))).toEqual([]);
    await picker.getByRole('button', { name: 'Switch to text input' }).click();
    // The text field takes the focus once the picker has switched. Waiting for it keeps that move
    // from happening in the middle of the walk.
    await expect(picker.getByRole('textbox')).toBeFocused();
    expect(faint(await keyboardWalk(page, 6))).toEqual([]);
  });

  test('category management and its dialogs', async ({ page }) => {
    await openCategories(page, doc);
    expect(faint(await keyboardWalk(page))).toEqual([]);
    await visiblePage(page).getByRole('button', { name: 'Add category' }).click();
    await opened(page.locator('ion-modal.text-field-dialog'));
    expect(faint(await keyboardWalk(page, 6))).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the dialog has gone, as it would otherwise lie over the button clicked next.
    await expect(page.locator('ion-modal.text-field-dialog')).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Delete category Birthdays' }).click();
    await opened(page.locator('ion-alert'));
    // The walk only moves the focus and presses no button, so nothing is deleted.
    expect(faint(await keyboardWalk(page, 6))).toEqual([]);
  });

  test('import and export with its dialogs, and the about page', async ({ page }) => {
    await openImportExport(page, doc);
    const screen = visiblePage(page);
    // The app's own export fills the clipboard, and checking it enables the import button. The
    // button has to be enabled to be reached by Tab and to open its dialog below.
    await screen.getByRole('button', { name: 'Export to Clipboard' }).click();
    await screen.getByRole('button', { name: 'Check the Clipboard' }).click();
    await expect(screen.getByRole('button', { name: 'Import from Clipboard' })).toBeEnabled();
    // The clicks left the focus in the middle of the screen; from the title the walk starts at the
    // top.
    await screen.getByRole('heading', { name: 'Export & Import' }).focus();
    expect(faint(await keyboardWalk(page))).toEqual([]);
    await screen.getByRole('button', { name: 'Import from Clipboard' }).click();
    await opened(page.locator('ion-alert'));
    expect(faint(await keyboardWalk(page, 6))).toEqual([]);
    // Escape leaves the question without confirming the import, so the screen can be used further.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Edit Identifier' }).click();
    await opened(page.locator('ion-modal.text-field-dialog'));
    expect(faint(await keyboardWalk(page, 6))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.text-field-dialog')).toHaveCount(0);
    // The about page is opened from the home page's menu, so the walk goes back there first.
    await visiblePage(page).getByRole('button', { name: 'back' }).click();
    await screenShown(page, 'Annivo: Event Tracker');
    await chooseMenu(page, 'About');
    await screenShown(page, 'About Annivo');
    expect(faint(await keyboardWalk(page))).toEqual([]);
  });
});
