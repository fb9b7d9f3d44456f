/*
 * Drives the edit screen of a running app in the browser and checks it against the stored
 * document. Tests usually start the app with a fixture document, open one event by its row index,
 * change fields, leave by Save or Back, and then read the data file again. The date picker is a
 * dialog of its own: its choice reaches the form with OK and the document only with a later Save.
 * The fixture objects are shared by the tests and serve as the expected values too, so they must
 * not be changed in place.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  checkbox,
  chooseDay,
  datePicker,
  nameField,
  openDatePicker,
  openEditor,
  pickDate,
  reopenEditor,
  visiblePage,
} from './editor';
import { makeDoc, seedEvent } from '../../src/testing/documents';
import type { EventJson } from '../../src/data/document';
import { readDataFile, readDoc, seriousViolations } from './helpers';

/**
 * The tests below rely on the dates seedEvent gives: this event shows as 12-14-1991 and the next
 * as 04-26-2009. With Wuffel in 1990 the three therefore stand oldest first.
 */
const corvin = seedEvent('Corvin', ['All', 'Birthdays']);
const tobin = seedEvent('Tobin & Ressa', ['All', 'Other', 'Anniversaries']);
/**
 * The only fixture event here with a time of day written out. The picker tests use 13:30 to notice
 * a date that was rewritten although nobody confirmed a new one.
 */
const wuffel: EventJson = {
  eventName: 'Wuffel',
  eventDate: '1990-05-15T13:30:00.000',
  categories: ['All', 'Other'],
};
// In the order its list shows ("Age (oldest top)"), which a save keeps.
const doc = makeDoc({ events: [wuffel, corvin, tobin] });
/** Where each event of the fixture stands. */
const WUFFEL = 0;
const CORVIN = 1;
const TOBIN = 2;

/**
 * Waiting for the home URL makes a refused save fail here, and keeps callers from reading the data
 * file while the edit screen is still open. Tests that expect a refusal click the button
 * themselves.
 */
async function save(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
}

/**
 * Ends on the home page, which reopenEditor needs as its starting point.
 */
async function goBack(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
}

/**
 * What Ionic does on Android's back button (the web build has none): ask
 * every listener to register, then run the handler of highest priority.
 */
async function pressHardwareBack(page: Page): Promise<void> {
  // This function runs inside the browser and cannot see variables of the test, so the handler
  // list and its types are set up in here.
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const register = (priority: number, handler: (next: () => void) => unknown) =>
      handlers.push({ priority, handler });
    // dispatchEvent calls its listeners before it returns, so the list is complete when the next
    // line sorts it.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    // Only the first handler runs, and the `next` it gets does nothing, so handlers of lower
    // priority are not reached. If nobody registered, nothing happens and the caller's check that
    // the picker is hidden fails.
    void handlers[0]?.handler(() => undefined);
  });
}

/**
 * Passes when the list of serious violations is empty. Comparing with an empty array instead of a
 * count puts the violations themselves into the failure message. `include` is handed on to narrow
 * the check, for instance to the open dialog.
 */
async function expectSeriousA11yIssues(page: Page, include?: string): Promise<void> {
  expect(await seriousViolations(page, include)).toEqual([]);
}

test.describe('saving', () => {
  // Saved, the event takes its place in the order shown ("Age (oldest top)").
  for (const { dayName, shown, iso, place } of [
    {
      dayName: 'Monday, January 1, 0001',
      shown: '01-01-0001',
      iso: '0001-01-01T00:00:00.000',
      place: 0,
    },
    {
      dayName: 'Monday, December 31, 2125',
      shown: '12-31-2125',
      iso: '2125-12-31T00:00:00.000',
      place: 2,
    },
  ]) {
    test(`writes name, date ${shown} and categories, and moves the event to its place in the order shown`, async ({
      page,
    }) => {
      // Tobin starts last in the list. The year 0001 must bring it to the front, while 2125 leaves
      // it at the end, so both ends of the order are covered.
      const editor = await openEditor(page, doc, TOBIN);
      await expect(nameField(editor)).toHaveValue('Tobin & Ressa');
      await expect(editor.getByText('04-26-2009', { exact: true })).toBeVisible();

      await nameField(editor).fill('Tobin and Ressa Vale');
      await pickDate(editor, dayName);
      await expect(editor.getByText(shown, { exact: true })).toBeVisible();
      // One box is ticked and one unticked, so a single save covers adding and removing: All,
      // Other, Anniversaries becomes All, Other, Birthdays.
      await checkbox(editor, 'Birthdays').click();
      await checkbox(editor, 'Anniversaries').click();
      await expect(checkbox(editor, 'Birthdays')).toHaveAttribute('aria-checked', 'true');
      await expect(checkbox(editor, 'Anniversaries')).toHaveAttribute('aria-checked', 'false');
      await save(page);

      const saved = await readDoc(page);
      const others = [wuffel, corvin];
      // The whole list is compared, so a second copy of the event or a change to its neighbours
      // fails too. With place 0 the first slice is empty and both others follow; with place 2 both
      // come first and the last slice is empty.
      expect(saved.events).toEqual([
        ...others.slice(0, place),
        // Kept categories stay in place; new ones follow in the store's order.
        {
          eventName: 'Tobin and Ressa Vale',
          eventDate: iso,
          categories: ['All', 'Other', 'Birthdays'],
        },
        ...others.slice(place),
      ]);
      await expect(visiblePage(page).getByText('Tobin and Ressa Vale')).toBeVisible();
    });
  }

  test('the name field capitalises words and does not autocorrect', async ({ page }) => {
    const editor = await openEditor(page, doc, CORVIN);
    const input = nameField(editor);
    // These attributes steer on-screen keyboards and have no effect on text entered with fill(),
    // so the attributes themselves are checked.
    await expect(input).toHaveAttribute('autocapitalize', 'words');
    await expect(input).toHaveAttribute('autocorrect', 'off');
  });

  test('Save without changes still saves the document and closes the screen', async ({ page }) => {
    await openEditor(page, doc, WUFFEL);
    await save(page);
    const saved = await readDoc(page);
    expect(saved.events).toEqual(doc.events);
    // Equal events alone would also be found if Save had written nothing; the changed date proves
    // that the file was written.
    expect(saved.lastSavedDate).not.toBe(doc.lastSavedDate);
  });

  test('a name of blanks is saved as typed', async ({ page }) => {
    const editor = await openEditor(page, doc, CORVIN);
    // Three spaces are not an empty name. Only the empty string is shown to be refused, in the
    // tests on leaving without saving, and blanks are not trimmed.
    await nameField(editor).fill('   ');
    await save(page);
    expect((await readDoc(page)).events[CORVIN]!.eventName).toBe('   ');
  });

  test('a category the store does not list has no row and survives Save', async ({ page }) => {
    const editor = await openEditor(
      page,
      makeDoc({
        categories: ['All', 'Birthdays'],
        events: [{ ...corvin, categories: ['All', 'Work', 'Birthdays'] }],
      }),
    );
    // An array makes toHaveText compare the full set of matches, so this also shows that neither
    // All nor Work has a row.
    await expect(editor.locator('ion-checkbox')).toHaveText(['Birthdays']);
    await checkbox(editor, 'Birthdays').click();
    await save(page);
    // Birthdays was ticked at the start, so the click removes it. Work has to stay although the
    // form offers no way to see or change it.
    expect((await readDoc(page)).events[0]!.categories).toEqual(['All', 'Work']);
  });

  test('unticking takes every copy of the name off the event', async ({ page }) => {
    const editor = await openEditor(
      page,
      makeDoc({ events: [{ ...corvin, categories: ['All', 'Birthdays', 'Other', 'Birthdays'] }] }),
    );
    // One click has to remove both copies, the one before Other and the one after it. If one
    // stayed, the event would still belong to the category after the box was unticked.
    await checkbox(editor, 'Birthdays').click();
    await expect(checkbox(editor, 'Birthdays')).toHaveAttribute('aria-checked', 'false');
    await save(page);
    expect((await readDoc(page)).events[0]!.categories).toEqual(['All', 'Other']);
  });

  test('a store with only "All" shows no check boxes; Save changes name and date only', async ({
    page,
  }) => {
    const editor = await openEditor(
      page,
      makeDoc({ categories: ['All'], events: [{ ...corvin, categories: ['All', 'Work'] }] }),
    );
    // Waiting for the date first shows that the form is drawn. A count of zero check boxes would
    // otherwise be met by a screen that has not rendered yet.
    await expect(editor.getByText('12-14-1991', { exact: true })).toBeVisible();
    await expect(editor.locator('ion-checkbox')).toHaveCount(0);
    await nameField(editor).fill('Corvin Hale');
    await pickDate(editor, 'Thursday, April 26, 0001');
    await save(page);
    expect((await readDoc(page)).events[0]).toEqual({
      eventName: 'Corvin Hale',
      eventDate: '0001-04-26T00:00:00.000',
      categories: ['All', 'Work'],
    });
  });
});

test.describe('leaving without saving', () => {
  test('back discards name, date and category changes', async ({ page }) => {
    const editor = await openEditor(page, doc, CORVIN);
    await nameField(editor).fill('Someone else');
    // One box goes on and the other off, and the date is confirmed with OK, so the form holds
    // changes of each kind when Back is pressed.
    await checkbox(editor, 'Anniversaries').click();
    await checkbox(editor, 'Birthdays').click();
    await pickDate(editor, 'Monday, January 1, 0001');
    await goBack(page);

    await expect(visiblePage(page).getByText('Corvin')).toBeVisible();
    // The raw text is compared, so even a rewrite with the same events but a new save date would
    // be noticed.
    expect(await readDataFile(page)).toBe(JSON.stringify(doc));

    // The event in memory is untouched too: a fresh screen shows it as it was.
    const again = await reopenEditor(page, CORVIN);
    await expect(nameField(again)).toHaveValue('Corvin');
    await expect(again.getByText('12-14-1991', { exact: true })).toBeVisible();
    await expect(checkbox(again, 'Birthdays')).toHaveAttribute('aria-checked', 'true');
    await expect(checkbox(again, 'Anniversaries')).toHaveAttribute('aria-checked', 'false');
    // Saving the reopened, unchanged form would write out any discarded value that had lingered in
    // memory.
    await save(page);
    expect((await readDoc(page)).events).toEqual(doc.events);
  });

  test('an empty name is refused and nothing is written', async ({ page }) => {
    const editor = await openEditor(page, doc, CORVIN);
    await nameField(editor).fill('');
    await checkbox(editor, 'Other').click();
    await pickDate(editor, 'Monday, January 1, 0001');
    // Clicked directly because save() would wait for the home page, which must not appear here.
    await editor.getByRole('button', { name: 'Save', exact: true }).click();

    await expect(editor.getByText('Please enter a name for the event.')).toBeVisible();
    await expect(nameField(editor)).toHaveAttribute('aria-invalid', 'true');
    // The title shows that the screen stayed open; the next line shows that the other two changes,
    // valid in themselves, were not written either.
    await expect(editor.locator('ion-title')).toHaveText('Edit Event');
    expect(await readDataFile(page)).toBe(JSON.stringify(doc));

    await goBack(page);
    const again = await reopenEditor(page, CORVIN);
    await expect(nameField(again)).toHaveValue('Corvin');
    await expect(again.getByText('12-14-1991', { exact: true })).toBeVisible();
    await expect(checkbox(again, 'Other')).toHaveAttribute('aria-checked', 'false');
  });

  test('the empty-name message stays until the next Save', async ({ page }) => {
    const editor = await openEditor(page, doc, CORVIN);
    // A locator searches anew at each use, so this one can be set up before the message exists.
    const message = editor.getByText('Please enter a name for the event.');
    await nameField(editor).fill('');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message).toBeVisible();
    await nameField(editor).fill('Ann');
    // Typing a valid name and leaving the field are the two moments at which a form might check
    // again. Neither clears the message here; the next Save judges the new name.
    await nameField(editor).blur();
    await expect(message).toBeVisible();
    await save(page);
    expect((await readDoc(page)).events[CORVIN]!.eventName).toBe('Ann');
  });
});

test.describe('date picker', () => {
  // Each entry pairs the words for the test's title with the action that closes the picker. The
  // backdrop is tapped near its corner because Playwright aims at the centre by default, where the
  // dialog could be in the way.
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['Cancel', (page) => datePicker(page).getByRole('button', { name: 'Cancel' }).click()],
    [
      'a tap on the backdrop',
      (page) =>
        datePicker(page)
          .locator('ion-backdrop')
          .click({ position: { x: 10, y: 10 } }),
    ],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the hardware back button', pressHardwareBack],
  ];
  for (const [how, close] of closings) {
    test(`closing with ${how} changes nothing`, async ({ page }) => {
      const editor = await openEditor(page, doc, WUFFEL);
      const picker = await openDatePicker(editor);
      // A different day is chosen first, so that closing has something to discard; the headline
      // then confirms that the picker took it.
      await chooseDay(picker, 'Monday, January 1, 0001');
      await expect(picker.getByText('Mon, Jan 1, 0001')).toBeVisible();
      await close(page);
      await expect(picker).toBeHidden();
      await expect(editor.getByText('05-15-1990', { exact: true })).toBeVisible();
      // Saving afterwards shows that the form behind the picker kept the old date, not just its
      // label.
      await save(page);
      // Not even the time of day was touched.
      expect((await readDoc(page)).events[WUFFEL]!.eventDate).toBe('1990-05-15T13:30:00.000');
    });
  }

  // The years on offer run from 0000 to 2125. 2200 therefore opens at December 31, 2125, and the
  // year -5 at January 1, 0000, where `blocked` names the button that would leave the range.
  for (const { eventDate, shown, headline, dayName, blocked, picked } of [
    {
      eventDate: '2200-06-01T00:00:00.000',
      shown: '06-01-2200',
      headline: 'Mon, Dec 31, 2125',
      dayName: 'Monday, December 31, 2125',
      blocked: 'Next month',
      picked: '12-31-2125',
    },
    {
      eventDate: '-000005-06-01T00:00:00.000',
      shown: '06-01--0005',
      headline: 'Sat, Jan 1, 0000',
      dayName: 'Saturday, January 1, 0000',
      blocked: 'Previous month',
      picked: '01-01-0000',
    },
  ]) {
    test(`a date outside the range (${shown}) opens the picker at its nearer end`, async ({
      page,
    }) => {
      const editor = await openEditor(page, makeDoc({ events: [{ ...corvin, eventDate }] }));
      // The event's own date is shown as stored, even out of range. Only OK replaces it, as the
      // last check of this test shows.
      await expect(editor.getByText(shown, { exact: true })).toBeVisible();
      const picker = await openDatePicker(editor);
      await expect(picker.getByText(headline)).toBeVisible();
      const day = picker.getByRole('button', { name: dayName, exact: true });
      await expect(day).toBeFocused();
      // Takes the day number out of the name: "Monday, December 31, 2125" splits at spaces into
      // four parts, the third is "31,", and without its comma "31" is left.
      await expect(picker.getByRole('gridcell', { selected: true })).toContainText(
        dayName.split(' ')[2]!.replace(',', ''),
      );
      await expect(picker.getByRole('button', { name: blocked })).toBeDisabled();
      await picker.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(editor.getByText(picked, { exact: true })).toBeVisible();
    });
  }

  test('offers the years 0000 to 2125, shown with four digits', async ({ page }) => {
    const editor = await openEditor(page, doc, CORVIN);
    const picker = await openDatePicker(editor);
    await picker.getByRole('button', { name: 'December 1991, choose year' }).click();
    const chosen = picker.getByRole('radio', { name: '1991', exact: true });
    await expect(chosen).toHaveAttribute('aria-checked', 'true');
    await expect(chosen).toBeFocused();
    await expect(chosen).toBeInViewport();
    // Year 0000 counts as the first entry, so 2125 is number 2126 and the list has 2126 entries.
    // The list states these numbers itself because only the years in view are built.
    for (const [key, year, position] of [
      ['Home', '0000', '1'],
      ['End', '2125', '2126'],
    ] as const) {
      await page.keyboard.press(key);
      const radio = picker.getByRole('radio', { name: year, exact: true });
      await expect(radio).toBeFocused();
      await expect(radio).toBeInViewport();
      await expect(radio).toHaveAttribute('aria-posinset', position);
      await expect(radio).toHaveAttribute('aria-setsize', '2126');
    }
    // Scrolling by hand builds the years that come into view.
    await page.keyboard.press('Home');
    await picker.locator('.date-picker-years').evaluate((list) => {
      list.scrollTop = list.scrollHeight / 2;
    });
    // The list has three years to a row, as the ArrowUp step from 1990 to 1987 further down shows.
    // 2126 years fill 709 rows, and halfway down lies row 354, counted from 0, with 1062 to 1064.
    await expect(picker.getByRole('radio', { name: '1063', exact: true })).toBeInViewport();
    // Typed digits find a year.
    await page.keyboard.type('0042');
    await expect(picker.getByRole('radio', { name: '0042', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    // Choosing a year keeps the rest of Corvin's date, December 14, and the weekday is worked out
    // for the new year.
    await expect(picker.getByText('Sun, Dec 14, 0042')).toBeVisible();
  });

  test('choosing a year keeps month and day as far as the year has them', async ({ page }) => {
    const editor = await openEditor(
      page,
      makeDoc({ events: [{ ...corvin, eventDate: '2024-02-29T00:00:00.000' }] }),
    );
    const picker = await openDatePicker(editor);
    await picker.getByRole('button', { name: /, choose year$/ }).click();
    await picker.getByRole('radio', { name: '2023', exact: true }).click();
    // 2023 has no February 29, so the day falls back to 28. The grid's label checks that the date
    // did not roll over into March instead.
    await expect(picker.getByText('Tue, Feb 28, 2023')).toBeVisible();
    await expect(picker.getByRole('grid')).toHaveAttribute('aria-label', 'February 2023');
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(editor.getByText('02-28-2023', { exact: true })).toBeVisible();
  });

  test('marks today', async ({ page }) => {
    // The clock is set before the app starts, so that the app reads this date from the beginning.
    await page.clock.setFixedTime(new Date('2024-06-10T09:00:00'));
    const editor = await openEditor(
      page,
      makeDoc({ events: [{ ...corvin, eventDate: '2024-06-01T00:00:00.000' }] }),
    );
    const picker = await openDatePicker(editor);
    await expect(picker.getByRole('button', { name: 'Monday, June 10, 2024' })).toHaveAttribute(
      'aria-current',
      'date',
    );
    // The event's own day, June 1, is the selected one; it must not carry the mark for today as
    // well.
    await expect(picker.locator('[aria-current]')).toHaveCount(1);
  });

  test('works from the keyboard', async ({ page }) => {
    const editor = await openEditor(page, doc, WUFFEL);
    let picker = await openDatePicker(editor);
    // Reads `picker` at each call, so it goes on working after the variable is assigned again for
    // the second opening.
    const day = (name: string) => picker.getByRole('button', { name, exact: true });

    await expect(day('Tuesday, May 15, 1990')).toBeFocused();
    // Each key starts from the day the one before it reached: a day on, a week on, the same day a
    // month on, then back to the Sunday that begins the week.
    for (const [key, name] of [
      ['ArrowRight', 'Wednesday, May 16, 1990'],
      ['ArrowDown', 'Wednesday, May 23, 1990'],
      ['PageDown', 'Saturday, June 23, 1990'],
      ['Home', 'Sunday, June 17, 1990'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(day(name)).toBeFocused();
    }
    await expect(picker.getByRole('grid')).toHaveAttribute('aria-label', 'June 1990');
    await page.keyboard.press('Enter');
    await expect(picker.getByText('Sun, Jun 17, 1990')).toBeVisible();
    // Enter has picked June 17 but not confirmed it, so Escape must drop it. The reopened picker
    // starts at May 15 again.
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(editor.getByText('05-15-1990', { exact: true })).toBeVisible();

    picker = await openDatePicker(editor);
    await expect(day('Tuesday, May 15, 1990')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    // Space picks the focused day just as Enter did in the first round.
    await page.keyboard.press(' ');
    await expect(picker.getByText('Mon, May 14, 1990')).toBeVisible();
    await picker.getByRole('button', { name: 'May 1990, choose year' }).press('Enter');
    await expect(picker.getByRole('radio', { name: '1990' })).toBeFocused();
    // The years stand three to a row, so one row up from 1990 is 1987. Enter then returns to the
    // calendar with May 14 kept and focused.
    await page.keyboard.press('ArrowUp');
    await expect(picker.getByRole('radio', { name: '1987' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(day('Thursday, May 14, 1987')).toBeFocused();
    await picker.getByRole('button', { name: 'OK', exact: true }).press('Enter');
    await expect(picker).toBeHidden();
    await expect(editor.getByText('05-14-1987', { exact: true })).toBeVisible();
  });
});

test.describe('accessibility', () => {
  for (const width of [412, 320]) {
    test(`edit screen and date picker have no serious issues at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 412 ? 915 : 640 });
      const editor = await openEditor(page, doc, CORVIN);
      await expectSeriousA11yIssues(page);
      await editor.getByRole('button', { name: 'Save', exact: true }).waitFor();
      // An empty name brings up the error state, whose message and marked field are checked for
      // accessibility as well.
      await nameField(editor).fill('');
      await editor.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(editor.getByText('Please enter a name for the event.')).toBeVisible();
      await expectSeriousA11yIssues(page);

      const picker = await openDatePicker(editor);
      // Limited to the dialog, since the screen behind it was checked above. The year list
      // replaces the calendar and gets a check of its own.
      await expectSeriousA11yIssues(page, 'ion-modal');
      await picker.getByRole('button', { name: /, choose year$/ }).click();
      await expect(picker.getByRole('radiogroup')).toBeVisible();
      await expectSeriousA11yIssues(page, 'ion-modal');
    });
  }
});
