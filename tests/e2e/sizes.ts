// The ways a phone can be set (zoom, a larger default font, landscape) and a
// tour of every screen and dialog, for the screen tests of text size and layout.
import { expect, type Locator, type Page } from '@playwright/test';
import { makeDoc, seedEvent } from '../../src/testing/documents';
import { datePicker, openDatePicker, openEditor } from './editor';
import { opened, screenShown, startWithDataFile, visiblePage } from './helpers';
import { categoryField, chooseMenu, MENU_LABEL, menuButton, openFromMenu, popover } from './home';

export interface Setting {
  name: string;
  viewport: { width: number; height: number };
  /** The browser's default font size in px (16 unless set). */
  defaultFont?: number;
}

/**
 * Page zoom halves the CSS viewport while the font sizes in CSS px stay put;
 * a viewport of half the width at twice the pixel density is what Chromium
 * lays out at 200 % on a 412×915 phone. The default font size is the
 * browser's own preference, set the way its settings page sets it.
 */
export const ZOOM_200: Setting = { name: 'zoom 200 %', viewport: { width: 206, height: 457 } };
export const FONT_32: Setting = {
  name: 'default font 32 px',
  viewport: { width: 412, height: 915 },
  defaultFont: 32,
};
export const LANDSCAPE: Setting = { name: 'landscape 915', viewport: { width: 915, height: 412 } };
export const SMALL_LANDSCAPE: Setting = {
  name: 'landscape 568',
  viewport: { width: 568, height: 320 },
};

/** Applies the setting to the page, before the app is started. */
export async function applySetting(page: Page, setting: Setting): Promise<void> {
  await page.setViewportSize(setting.viewport);
  if (setting.defaultFont !== undefined) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: setting.defaultFont, fixed: Math.round(setting.defaultFont * 0.8125) },
    });
  }
}

/** Events whose names are words that only fit a line when nothing splits them. */
export const TOUR_DOC = makeDoc({
  categories: ['All', 'Birthdays', 'Anniversaries'],
  events: [
    seedEvent('Corvin', ['All', 'Birthdays']),
    seedEvent('Maelis', ['All', 'Anniversaries']),
    seedEvent('Tobin & Ressa', ['All', 'Anniversaries']),
  ],
});

/** An event that comes back by the Chinese calendar: the edit screen shows what that means. */
const MOVING_DOC = makeDoc({
  events: [
    {
      eventName: 'Grandmother Maelis',
      eventDate: '1950-07-24T00:00:00.000',
      categories: ['All', 'Birthdays'],
      recurrence: 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=10;SKIP=BACKWARD',
    },
  ],
});

export interface View {
  name: string;
  /** Opens the view from a fresh page and gives the part of it on top. */
  open: (page: Page) => Promise<Locator>;
}

async function home(page: Page): Promise<Locator> {
  await startWithDataFile(page, TOUR_DOC);
  return screenShown(page, 'Annivo: Event Tracker');
}

async function homeDialog(page: Page, entry: string): Promise<Locator> {
  await home(page);
  await chooseMenu(page, entry);
  const dialog = page.locator('ion-alert');
  await opened(dialog);
  return dialog;
}

async function categoriesScreen(page: Page): Promise<Locator> {
  return openFromMenu(page, 'Manage Categories', 'Manage Categories', TOUR_DOC);
}

async function categoryDialog(page: Page, button: string): Promise<Locator> {
  const screen = await categoriesScreen(page);
  await screen.getByRole('button', { name: button }).click();
  const dialog = page.locator('ion-modal.text-field-dialog, ion-alert').last();
  await opened(dialog);
  return dialog;
}

async function importExport(page: Page): Promise<Locator> {
  return openFromMenu(page, 'Import/Export', 'Export & Import', TOUR_DOC);
}

async function picker(page: Page): Promise<Locator> {
  const editor = await openEditor(page, TOUR_DOC);
  const dialog = await openDatePicker(editor);
  await opened(dialog);
  return dialog;
}

/** The Settings screen on a phone whose notifications are allowed, so all its rows show. */
async function settings(page: Page): Promise<Locator> {
  await page.addInitScript(() => {
    (window as unknown as { __annivoTest: object }).__annivoTest = { notifications: 'granted' };
  });
  return openFromMenu(page, 'Settings', 'Settings', TOUR_DOC);
}

async function syncScreen(page: Page): Promise<Locator> {
  const screen = await settings(page);
  await screen.locator('ion-item.settings-row', { hasText: 'Sync' }).click();
  return screenShown(page, 'Sync');
}

/** A pop-up grows in from its corner: measured only once it stands at its full size. */
async function openingDone(popup: Locator): Promise<Locator> {
  await popup.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  return popup;
}

export const VIEWS: View[] = [
  { name: 'home', open: home },
  {
    name: 'home menu',
    open: async (page) => {
      await home(page);
      await menuButton(page).click();
      const menu = popover(page, MENU_LABEL);
      await expect(menu.getByRole('menuitem').last()).toBeVisible();
      return openingDone(menu);
    },
  },
  {
    name: 'category drop-down',
    open: async (page) => {
      await home(page);
      const field = categoryField(page);
      await field.click();
      const list = popover(page, (await field.getAttribute('title'))!);
      await expect(list.getByRole('button').last()).toBeVisible();
      return openingDone(list);
    },
  },
  {
    name: 'home search',
    open: async (page) => {
      const screen = await home(page);
      await screen.getByRole('button', { name: 'Search events' }).click();
      await screen.getByRole('searchbox', { name: 'Search events' }).fill('o');
      await expect(screen.getByRole('listitem')).toHaveCount(2);
      return screen;
    },
  },
  { name: 'upgrade notice', open: (page) => homeDialog(page, 'Upgrade') },
  { name: 'edit screen', open: (page) => openEditor(page, TOUR_DOC) },
  { name: 'edit screen, moving date', open: (page) => openEditor(page, MOVING_DOC) },
  {
    name: 'comes back drop-down',
    open: async (page) => {
      const editor = await openEditor(page, MOVING_DOC);
      const field = editor.getByRole('button', { name: /^Comes back/ });
      await field.click();
      const list = popover(page, (await field.getAttribute('title'))!);
      await expect(list.getByRole('button').last()).toBeVisible();
      return openingDone(list);
    },
  },
  { name: 'date picker', open: picker },
  {
    name: 'date picker years',
    open: async (page) => {
      const dialog = await picker(page);
      await dialog.getByRole('button', { name: /, choose year$/ }).click();
      await expect(dialog.getByRole('radio', { checked: true })).toBeVisible();
      return dialog;
    },
  },
  {
    name: 'date picker typed',
    open: async (page) => {
      const dialog = await picker(page);
      await dialog.getByRole('button', { name: 'Switch to text input' }).click();
      await expect(dialog.locator('input')).toBeVisible();
      return dialog;
    },
  },
  { name: 'categories', open: categoriesScreen },
  { name: 'add category', open: (page) => categoryDialog(page, 'New') },
  { name: 'rename category', open: (page) => categoryDialog(page, 'Rename category Birthdays') },
  { name: 'delete category', open: (page) => categoryDialog(page, 'Delete category Birthdays') },
  { name: 'import and export', open: importExport },
  {
    name: 'identifier dialog',
    open: async (page) => {
      const screen = await importExport(page);
      await screen.getByRole('button', { name: 'Edit Identifier' }).click();
      const dialog = page.locator('ion-modal.text-field-dialog');
      await opened(dialog);
      return dialog;
    },
  },
  {
    name: 'import confirmation',
    open: async (page) => {
      const screen = await importExport(page);
      await screen.getByRole('button', { name: 'Export to Clipboard' }).click();
      await screen.getByRole('button', { name: 'Check the Clipboard' }).click();
      await screen.getByRole('button', { name: 'Import from Clipboard' }).click();
      const dialog = page.locator('ion-alert');
      await opened(dialog);
      return dialog;
    },
  },
  { name: 'about', open: (page) => openFromMenu(page, 'About', 'About Annivo', TOUR_DOC) },
  { name: 'settings', open: settings },
  { name: 'sync', open: syncScreen },
  {
    name: 'sync, a wrong address',
    open: async (page) => {
      const screen = await syncScreen(page);
      await screen.getByLabel('Server address').fill('https://me:secret@couch.example.com');
      await screen.getByRole('button', { name: 'Create account' }).click();
      await expect(screen.getByRole('alert')).toBeVisible();
      return screen;
    },
  },
  {
    name: 'time picker',
    open: async (page) => {
      const screen = await settings(page);
      await screen.getByRole('button', { name: /^Time of day / }).click();
      const dialog = page.locator('ion-modal.date-picker-dialog');
      await opened(dialog);
      return dialog;
    },
  },
];

export { datePicker, visiblePage };

/** What a screen test looks for in the controls of a view: the outermost focusable elements. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-toggle',
  'ion-input',
  'ion-select',
].join(', ');

/** Focusable boxes that hold controls (a dialog, a scrolling list) rather than being one. */
const CONTAINERS = '[role="dialog"], [role="alertdialog"], .ion-content-scroll-host';

/**
 * The faults of layout in the view: words or dates split over two lines,
 * text beyond the window's sides, controls that cannot be brought fully on
 * screen or that something else covers. Scrolls the view while it looks.
 */
export async function layoutFaults(view: Locator): Promise<string[]> {
  return view.evaluate(
    async (root, [controlSelector, CONTAINERS]) => {
      // A tap reaches a control on itself, or on a label of it.
      const reaches = (control: HTMLElement, hit: Element) =>
        control === hit ||
        control.contains(hit) ||
        [...((control as HTMLInputElement).labels ?? [])].some((label) => label.contains(hit));
      const faults: string[] = [];
      const width = document.documentElement.clientWidth;
      // Up the tree as it is drawn: through slots and out of shadow roots.
      const composedParent = (el: Element): Element | null =>
        el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      if (document.scrollingElement!.scrollWidth > width) faults.push('the page scrolls sideways');

      const shown = (el: Element) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        el.closest('.visually-hidden') === null;

      // Text that a box which cuts off its overflow (a dialog, a label with an ellipsis) hides at a side.
      const cutSideways = (from: Element, r: DOMRect) => {
        for (let box: Element | null = from; box; box = composedParent(box)) {
          if (getComputedStyle(box).overflowX === 'visible') continue;
          const b = box.getBoundingClientRect();
          if (r.left < b.left - 0.5 || r.right > b.right + 0.5) return true;
        }
        return false;
      };

      // Every text node, in the light tree and in open shadow roots.
      const texts: Text[] = [];
      const walk = (node: Node) => {
        const walker = document.createTreeWalker(
          node,
          NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
        );
        for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
          if (n instanceof Text) texts.push(n);
          else if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
        }
      };
      walk(root);
      for (const text of texts) {
        const parent = text.parentElement;
        if (!parent || !shown(parent)) continue;
        for (const match of text.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.bottom)));
          if (lines.size > 1) faults.push(`"${match[0]}" is split over ${lines.size} lines`);
          if (rects.some((r) => r.left < -0.5 || r.right > width + 0.5)) {
            faults.push(`"${match[0]}" runs beyond the window's side`);
          } else if (rects.some((r) => cutSideways(parent, r))) {
            faults.push(`"${match[0]}" is cut off at a side of its box`);
          }
        }
      }

      const all = [...root.querySelectorAll<HTMLElement>(controlSelector)];
      const controls = all.filter(
        (el) =>
          shown(el) &&
          !el.matches(CONTAINERS) &&
          el.getBoundingClientRect().width > 0 &&
          !all.some((other) => other !== el && other.contains(el)),
      );
      for (const control of controls) {
        const name =
          control.getAttribute('aria-label') ??
          control.getAttribute('title') ??
          (control.textContent?.trim() || control.tagName.toLowerCase());
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        // A long list builds only the rows in view: one scrolled away is gone.
        if (!control.isConnected) continue;
        const r = control.getBoundingClientRect();
        const height = window.innerHeight;
        if (r.left < -0.5 || r.right > width + 0.5 || r.top < -0.5 || r.bottom > height + 0.5) {
          faults.push(`control "${name}" cannot be brought fully on screen`);
          continue;
        }
        // A box that cuts off what overflows it (a dialog's edge, a card) must hold the control.
        for (let box = composedParent(control); box; box = composedParent(box)) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const b = box.getBoundingClientRect();
          if (
            r.left < b.left - 0.5 ||
            r.right > b.right + 0.5 ||
            r.top < b.top - 0.5 ||
            r.bottom > b.bottom + 0.5
          ) {
            faults.push(`control "${name}" is cut off by its ${box.tagName.toLowerCase()}`);
            break;
          }
        }
        if (control.matches(':disabled, [disabled]')) continue;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit === null || !(reaches(control, hit) || hit.contains(control))) {
          faults.push(`control "${name}" is covered by ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
        }
      }
      return faults;
    },
    [CONTROLS, CONTAINERS] as const,
  );
}

/**
 * Controls of the view whose target is smaller than `size` square: neither
 * their box nor what a tap around their centre reaches covers it. Day cells
 * are held to `daySize`.
 */
export async function smallTargets(
  view: Locator,
  size: number,
  daySize: number,
): Promise<string[]> {
  return view.evaluate(
    (root, { controlSelector, containers, size, daySize }) => {
      // A tap reaches a control on itself, or on a label of it.
      const reaches = (control: HTMLElement, hit: Element) =>
        control === hit ||
        control.contains(hit) ||
        [...((control as HTMLInputElement).labels ?? [])].some((label) => label.contains(hit));
      const small: string[] = [];
      const all = [...root.querySelectorAll<HTMLElement>(controlSelector)];
      const controls = all.filter(
        (el) =>
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          !el.matches(`${containers}, :disabled, [disabled]`) &&
          el.getBoundingClientRect().width > 0 &&
          !all.some((other) => other !== el && other.contains(el)),
      );
      for (const control of controls) {
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        const target = control.classList.contains('date-picker-day') ? daySize : size;
        const r = control.getBoundingClientRect();
        if (r.width >= target - 0.5 && r.height >= target - 0.5) continue;
        // A tap anywhere in the square around the centre must reach the control.
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // A pixel short of the edge: hit testing snaps to whole pixels.
        const reach = target / 2 - 1;
        const corners = [
          [cx - reach, cy - reach],
          [cx + reach, cy - reach],
          [cx - reach, cy + reach],
          [cx + reach, cy + reach],
        ] as const;
        const missed = corners.some(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit === null || !reaches(control, hit);
        });
        if (missed) {
          const name =
            control.getAttribute('aria-label') ??
            control.getAttribute('title') ??
            (control.textContent?.trim() || control.tagName.toLowerCase());
          small.push(`"${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
      return small;
    },
    { controlSelector: CONTROLS, containers: CONTAINERS, size, daySize },
  );
}
