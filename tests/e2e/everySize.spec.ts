// The app however the phone is set: zoomed in, with a larger default font,
// in landscape, and for a thumb.
import { expect, test, type Page } from '@playwright/test';
import { makeDoc, seedEvent } from '../../src/testing/documents';
import { datePicker, openDatePicker, openEditor } from './editor';
import { opened, startWithDataFile, visiblePage } from './helpers';
import { categoryField, choose, JUNE_15_2025, rows } from './home';
import {
  applySetting,
  FONT_32,
  LANDSCAPE,
  layoutFaults,
  type Setting,
  SMALL_LANDSCAPE,
  smallTargets,
  TOUR_DOC,
  VIEWS,
  ZOOM_200,
} from './sizes';

/**
 * With no `defaultFont` set, this counts as the browser's 16 px wherever a font scale is worked
 * out.
 */
const DEFAULT_SIZE: Setting = { name: 'default', viewport: { width: 412, height: 915 } };
const NARROW: Setting = { name: '320 px', viewport: { width: 320, height: 568 } };

/**
 * Only prepares the page: each test loads the app afterwards, through a view's `open` or a data
 * file, so that the first drawing already has this date and size.
 */
async function start(page: Page, setting: Setting): Promise<void> {
  await page.clock.setFixedTime(JUNE_15_2025);
  await applySetting(page, setting);
}

test.describe('every screen and dialog stays whole', () => {
  for (const setting of [ZOOM_200, FONT_32, NARROW, LANDSCAPE, SMALL_LANDSCAPE]) {
    for (const view of VIEWS) {
      // The two loops give one test per pair of setting and view, so a failure names both.
      test(`${setting.name}: ${view.name}`, async ({ page }) => {
        await start(page, setting);
        const shown = await view.open(page);
        // Comparing the list with an empty one, rather than checking its length, prints the faults
        // themselves when the test fails.
        expect(await layoutFaults(shown)).toEqual([]);
      });
    }
  }
});

test.describe('targets of at least 48 pixels', () => {
  // Seven columns of 48 need 336 pixels and seven of 44 need 308, so the 320-pixel window gets the
  // smaller day size and the 412-pixel one keeps 48.
  for (const setting of [DEFAULT_SIZE, NARROW]) {
    // Seven day columns of 48 do not fit a 320-pixel window: there days have 44.
    const daySize = setting.viewport.width < 360 ? 44 : 48;
    for (const view of VIEWS) {
      test(`${setting.name}: ${view.name}`, async ({ page }) => {
        await start(page, setting);
        const shown = await view.open(page);
        expect(await smallTargets(shown, 48, daySize)).toEqual([]);
      });
    }
  }

  test("a tap just outside a text button's drawn shape still presses it", async ({ page }) => {
    await start(page, DEFAULT_SIZE);
    const picker = await openDatePicker(await openEditor(page, TOUR_DOC));
    await opened(picker);
    const ok = picker.getByRole('button', { name: 'OK', exact: true });
    const box = (await ok.boundingBox())!;
    // The drawn button must be lower than 48 pixels, or the target would need no extra room around
    // it and the tap below would prove nothing.
    expect(box.height).toBeLessThan(48);
    // Taps at the middle of the button's width, 5 pixels under its lower edge. The picker closing
    // shows that the tap was taken.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 5);
    await expect(picker).toHaveCount(0);
  });
});

test.describe('text follows the default font size', () => {
  // The sizes at the browser's default of 16 px; at 32 px each is twice as large.
  const SIZES: { view: string; selector: string; px: number }[] = [
    { view: 'home', selector: '.event-row-name', px: 21 },
    { view: 'home', selector: '.event-row-date', px: 19 },
    { view: 'home', selector: '.event-row-number', px: 22 },
    { view: 'home', selector: '.dropdown-field', px: 16 },
    { view: 'edit screen', selector: '.edit-event-date', px: 19 },
    { view: 'date picker', selector: '.date-picker-day', px: 14 },
    { view: 'date picker years', selector: '.date-picker-year', px: 16 },
    { view: 'categories', selector: '.category-name', px: 21 },
    { view: 'import and export', selector: '.import-export-identifier-text', px: 21 },
    { view: 'about', selector: '.about-lead-app', px: 20 },
    { view: 'about', selector: '.about-body', px: 18 },
  ];
  // One test per view, not per size: the set drops repeats and keeps the order of first use, so
  // the eleven entries give seven views.
  const views = [...new Set(SIZES.map((s) => s.view))];
  for (const setting of [DEFAULT_SIZE, FONT_32]) {
    // A setting without a default font gives 16 / 16 = 1. With 32 the scale is 2, and a name of 21
    // px must come out at 42 px.
    const scale = (setting.defaultFont ?? 16) / 16;
    for (const name of views) {
      test(`${setting.name}: ${name}`, async ({ page }) => {
        await start(page, setting);
        // Views are found by name, so a name in `SIZES` has to equal one in `VIEWS` exactly;
        // otherwise `view` is undefined and the test throws at `open`.
        const view = VIEWS.find((v) => v.name === name)!;
        const shown = await view.open(page);
        for (const { selector, px } of SIZES.filter((s) => s.view === name)) {
          // The selector is passed as the message too, since several sizes are checked in one test
          // and the failure should tell which one was wrong.
          await expect(shown.locator(selector).first(), selector).toHaveCSS(
            'font-size',
            `${px * scale}px`,
          );
        }
      });
    }
  }

  test('rows grow to hold the larger text', async ({ page }) => {
    await start(page, FONT_32);
    await startWithDataFile(page, TOUR_DOC);
    const row = rows(page).first();
    const [text, number] = await Promise.all([
      row.locator('.event-row-text').boundingBox(),
      row.locator('.event-row-number').boundingBox(),
    ]);
    const card = (await row.boundingBox())!;
    // The text's lower edge has to stay inside the card, and below it the number's right edge.
    // Half a pixel is allowed for fractional layout positions.
    expect(text!.y + text!.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
    expect(number!.x + number!.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
  });
});

test.describe('a long name breaks between its words', () => {
  const NAME = 'Maximiliana Josefina Bartholomea';
  const doc = makeDoc({
    sortAtStartup: 'Countdown (days)',
    events: [{ eventName: NAME, eventDate: '1991-12-14T00:00:00.000', categories: ['All'] }],
  });
  for (const setting of [ZOOM_200, FONT_32]) {
    test(`${setting.name}: at a space, with its age and number whole`, async ({ page }) => {
      await start(page, setting);
      await startWithDataFile(page, doc);
      const row = rows(page).first();
      await expect(row.locator('.event-row-name-text')).toHaveText(NAME);
      // One line per word here: each word is on a line of its own, none split.
      const lines = await row.locator('.event-row-name-text').evaluate((el) => {
        // A range over the text gives a rectangle for each piece of line. Pieces on one line share
        // a lower edge, so the number of different rounded edges is the number of lines.
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.bottom))).size;
      });
      // More than one line proves that the name did wrap; a split word or a cut number is left to
      // `layoutFaults`.
      expect(lines).toBeGreaterThan(1);
      expect(await layoutFaults(row)).toEqual([]);
      // The picture is kept with the test's output for looking at; it is compared with nothing.
      await row.screenshot({ path: test.info().outputPath('row.png') });
    });
  }
});

test.describe('the date picker shows its whole month', () => {
  // Half the default window of 412 by 915, rounded up in height: at 200 % zoom a page has half as
  // many CSS pixels each way.
  const ZOOMED: Setting = { name: '200 % on 206x458', viewport: { width: 206, height: 458 } };
  for (const setting of [ZOOMED, FONT_32, NARROW]) {
    test(`${setting.name}: every day on screen without scrolling`, async ({ page }) => {
      await start(page, setting);
      const picker = await openDatePicker(await openEditor(page, TOUR_DOC));
      await opened(picker);
      const days = picker.getByRole('grid').getByRole('button');
      // The picker has to open on a month of 31 days, which the date in `TOUR_DOC` decides. The
      // count also makes sure that there are days to measure below.
      await expect(days).toHaveCount(31);
      // Everything is measured in one call, so all the numbers belong to the same layout.
      // `scrollHeight` and `clientHeight` are whole numbers, hence the allowance of 1; the
      // rectangles are fractional and get 0.5.
      const { scrolls, outside } = await picker.locator('.date-picker-main').evaluate((main) => {
        const box = main.getBoundingClientRect();
        const outside = [...main.querySelectorAll('[role="grid"] button')]
          .map((day) => day.getBoundingClientRect())
          .filter((r) => r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5).length;
        return { scrolls: main.scrollHeight > main.clientHeight + 1, outside };
      });
      expect({ scrolls, outside }).toEqual({ scrolls: false, outside: 0 });
      for (const button of ['OK', 'Cancel', 'Previous month', 'Next month']) {
        // Ratio 1 asks for the whole button on screen; without it, any visible part would do.
        await expect(picker.getByRole('button', { name: button, exact: true })).toBeInViewport({
          ratio: 1,
        });
      }
    });
  }
});

test.describe('the date picker in landscape', () => {
  for (const setting of [LANDSCAPE, SMALL_LANDSCAPE]) {
    test(`${setting.name}: OK is on screen and confirms the day`, async ({ page }) => {
      await start(page, setting);
      const editor = await openEditor(page, TOUR_DOC);
      const picker = await openDatePicker(editor);
      await opened(picker);
      const ok = picker.getByRole('button', { name: 'OK', exact: true });
      const cancel = picker.getByRole('button', { name: 'Cancel', exact: true });
      for (const button of [ok, cancel]) {
        // The box is measured from the window's top left corner, so its lower and right edges can
        // be compared with the viewport's height and width.
        const box = (await button.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(setting.viewport.height);
        expect(box.x + box.width).toBeLessThanOrEqual(setting.viewport.width);
      }
      // A day low in the month, out of view until the calendar is scrolled.
      await picker.getByRole('button', { name: 'Tuesday, December 31, 1991' }).click();
      await ok.click();
      await expect(datePicker(page)).toHaveCount(0);
      // The editor shows month, day and year, so December 31, 1991 reads 12-31-1991. This proves
      // that OK took over the day just picked.
      await expect(editor.locator('.edit-event-date')).toHaveText('12-31-1991');
    });
  }

  const DIALOGS = [
    'upgrade notice',
    'date picker typed',
    'add category',
    'rename category',
    'delete category',
    'identifier dialog',
    'import confirmation',
    'time picker',
  ];
  for (const setting of [LANDSCAPE, SMALL_LANDSCAPE]) {
    // Only views whose name is listed get a test. A name without an equal in `VIEWS` adds none and
    // raises no error, so both have to be renamed together.
    for (const view of VIEWS.filter((v) => DIALOGS.includes(v.name))) {
      test(`${setting.name}: the buttons of the ${view.name} are on screen`, async ({ page }) => {
        await start(page, setting);
        const dialog = await view.open(page);
        // Covers the buttons of Ionic's alerts as well as those of dialogs built with
        // `ion-button`; the date picker's switch is left out.
        const buttons = dialog.locator('button.alert-button, ion-button:not(.date-picker-switch)');
        // `all()` does not wait and gives an empty list if nothing is there yet, which would let
        // the loop pass without a check. Waiting for the first button prevents that.
        await expect(buttons.first()).toBeVisible();
        for (const button of await buttons.all()) await expect(button).toBeInViewport({ ratio: 1 });
      });
    }
  }
});

test.describe('wide windows keep a readable width', () => {
  for (const view of VIEWS.filter((v) =>
    [
      'home',
      'edit screen',
      'import and export',
      'about',
      'settings',
      'upgrade notice',
      'rename category',
    ].includes(v.name),
  )) {
    test(view.name, async ({ page }) => {
      // At 1280 pixels, an element stretched over the full window would be far beyond the limit of
      // 720.
      await start(page, { name: 'tablet', viewport: { width: 1280, height: 800 } });
      const shown = await view.open(page);
      // Gives the width of the widest matching element inside the view; the view's root is not
      // measured itself.
      const widest = await shown.evaluate((root) => {
        let widest = 0;
        for (const el of root.querySelectorAll(
          'p, .event-card, .dropdown-field, ion-item, .alert-wrapper, .text-field-dialog-body, .about-row-text, .settings-section',
        )) {
          widest = Math.max(widest, el.getBoundingClientRect().width);
        }
        return widest;
      });
      // The result stays 0 when no selector matches or the matches are not drawn, and 0 would pass
      // the upper limit.
      expect(widest).toBeGreaterThan(0);
      expect(widest).toBeLessThanOrEqual(720);
    });
  }
});

test.describe('an empty list says so', () => {
  // The app starts in Work while the one event is in Family, so the list is empty although the
  // document is not.
  const doc = makeDoc({
    categories: ['All', 'Work', 'Family'],
    categoryAtStartup: 'Work',
    events: [seedEvent('Corvin', ['All', 'Family'])],
  });

  test('a category with no events: one line naming it, nothing else changed', async ({ page }) => {
    await start(page, DEFAULT_SIZE);
    await startWithDataFile(page, doc);
    const home = visiblePage(page);
    await expect(home.getByText('No events in Work', { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(categoryField(page)).toHaveText('Work');
    // Changing to a category that has an event must bring its row and take the message away,
    // without a restart.
    await choose(page, categoryField(page), 'Family');
    await expect(rows(page)).toHaveCount(1);
    await expect(home.getByText(/^No events/)).toHaveCount(0);
  });

  test('no events at all: one line telling how to add one', async ({ page }) => {
    await start(page, DEFAULT_SIZE);
    await startWithDataFile(
      page,
      makeDoc({ categories: ['All', 'Work'], categoryAtStartup: 'Work', events: [] }),
    );
    const home = visiblePage(page);
    // The pattern finds the line by its start and the full text is then compared. Work is chosen
    // here too, yet with no events at all the general message has to win over the one naming the
    // category.
    await expect(home.getByText(/^No events/)).toHaveText(
      'No events yet. Choose "Add Event" in the menu to add one.',
    );
  });
});
