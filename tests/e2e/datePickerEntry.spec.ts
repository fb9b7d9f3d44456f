// Entering a date fast: typing it as MM-dd-yyyy, swiping between months,
// and the year list opening at the year shown.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDatePicker, openEditor } from './editor';
import { makeDoc } from '../../src/testing/documents';
import { readDoc } from './helpers';

/**
 * A day in December, so that a single step forward also changes the year. The tests below count
 * from this date.
 */
const doc = makeDoc({
  events: [{ eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] }],
});

/**
 * Built from the picker on each use. A locator looks up its element anew each time, so these hold
 * when the picker closes and opens again.
 */
const field = (picker: Locator) => picker.getByRole('textbox', { name: 'Date' });
const ok = (picker: Locator) => picker.getByRole('button', { name: 'OK', exact: true });

/**
 * Brings a test to the point where it can type: editor open, picker open, text mode on. Waiting
 * for the focus also shows that the user need not click the field first.
 */
async function openTextEntry(page: Page): Promise<{ editor: Locator; picker: Locator }> {
  const editor = await openEditor(page, doc);
  const picker = await openDatePicker(editor);
  await picker.getByRole('button', { name: 'Switch to text input' }).click();
  await expect(field(picker)).toBeFocused();
  return { editor, picker };
}

test.describe('typing the date', () => {
  test('starts with the chosen day, takes the typed one and saves it', async ({ page }) => {
    const { editor, picker } = await openTextEntry(page);
    await expect(field(picker)).toHaveValue('12-14-1991');
    // Emptied first, as the field starts with the chosen day and the digits would otherwise join
    // that text. They are then sent key by key, which lets the field put in each hyphen as it
    // goes.
    await field(picker).fill('');
    // Digits alone: the hyphens are put in.
    await field(picker).pressSequentially('03151921');
    await expect(field(picker)).toHaveValue('03-15-1921');
    await expect(picker.getByText('Tue, Mar 15, 1921')).toBeVisible();
    await ok(picker).click();
    await expect(picker).toBeHidden();
    await expect(editor.locator('.edit-event-date')).toHaveText('03-15-1921');
    await editor.getByRole('button', { name: 'Save' }).click();
    // Polled, because the stored document may change a little after the click.
    await expect
      .poll(async () => (await readDoc(page)).events[0]!.eventDate)
      .toBe('1921-03-15T00:00:00.000');
  });

  // Each case breaks a different rule. 1900 is divisible by 100 but not by 400, so it has no
  // February 29. 04-31 and 13 are already impossible before a year is typed. 01-01-2126 is one day
  // past the last day allowed. 03-15 could still become a date, so it is merely incomplete.
  for (const [typed, error] of [
    ['02-29-1900', '02-29-1900 does not exist: February 1900 has 28 days'],
    ['04-31', 'April has no day 31'],
    ['13', 'There is no month 13'],
    ['01-01-2126', 'Choose a day from 01-01-0000 to 12-31-2125'],
    ['03-15', 'Type the date as MM-dd-yyyy'],
  ] as const) {
    test(`refuses ${typed}`, async ({ page }) => {
      const { editor, picker } = await openTextEntry(page);
      await field(picker).fill(typed);
      // Incomplete text is only refused once confirmed; the rest as it is typed.
      if (error.startsWith('Type')) {
        await expect(picker.getByText(error)).toHaveCount(0);
        await field(picker).press('Enter');
      }
      await expect(picker.getByText(error)).toBeVisible();
      // OK must neither close the picker nor take the text. Escape then leaves, and the editor
      // still has its old date.
      await ok(picker).click();
      await expect(picker).toBeVisible();
      await expect(field(picker)).toHaveAttribute('aria-invalid', 'true');
      await page.keyboard.press('Escape');
      await expect(picker).toBeHidden();
      await expect(editor.locator('.edit-event-date')).toHaveText('12-14-1991');
    });
  }

  // The edges that must pass: 2000 is divisible by 400 and so has a February 29, and 01-01-0000 is
  // the first day allowed.
  test('takes 02-29-2000 and 01-01-0000, with Enter', async ({ page }) => {
    const { editor, picker } = await openTextEntry(page);
    for (const day of ['02-29-2000', '01-01-0000']) {
      await field(picker).fill(day);
      await field(picker).press('Enter');
      await expect(picker).toBeHidden();
      await expect(editor.locator('.edit-event-date')).toHaveText(day);
      // Makes ready for the next round: confirming closed the picker, and it opens in calendar
      // mode again.
      await openDatePicker(editor);
      await picker.getByRole('button', { name: 'Switch to text input' }).click();
    }
  });

  test('switching modes keeps the day', async ({ page }) => {
    const { picker } = await openTextEntry(page);
    // Not confirmed with Enter or OK: the switch alone has to carry the typed day over to the
    // calendar, and later the picked day back to the text.
    await field(picker).fill('07-04-1976');
    await picker.getByRole('button', { name: 'Switch to calendar' }).click();
    await expect(picker.getByRole('grid')).toHaveAttribute('aria-label', 'July 1976');
    await expect(picker.getByRole('gridcell', { selected: true })).toHaveText('4');
    await picker.getByRole('button', { name: 'Sunday, July 11, 1976' }).click();
    await picker.getByRole('button', { name: 'Switch to text input' }).click();
    await expect(field(picker)).toHaveValue('07-11-1976');
  });
});

test('a swipe on the month moves to the next or previous month', async ({ page }) => {
  const editor = await openEditor(page, doc);
  const picker = await openDatePicker(editor);
  const grid = picker.getByRole('grid');
  const box = (await grid.boundingBox())!;
  // Takes fractions of the grid's width, so 0.8 to 0.2 is a drag to the left. The steps produce
  // moves in between, as a real drag does.
  const swipe = async (from: number, to: number) => {
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + from * box.width, y);
    await page.mouse.down();
    await page.mouse.move(box.x + to * box.width, y, { steps: 5 });
    await page.mouse.up();
  };
  await swipe(0.8, 0.2);
  await expect(grid).toHaveAttribute('aria-label', 'January 1992');
  // Two swipes to the right from January 1992 pass December and end at November 1991.
  await swipe(0.2, 0.8);
  await swipe(0.2, 0.8);
  await expect(grid).toHaveAttribute('aria-label', 'November 1991');
  // The chosen day stays chosen.
  await expect(picker.getByText('Sat, Dec 14, 1991')).toBeVisible();
});

test('the year list opens at the year shown', async ({ page }) => {
  const editor = await openEditor(page, doc);
  const picker = await openDatePicker(editor);
  // December 1991 is chosen; the month shown moves on into 1992.
  await picker.getByRole('button', { name: 'Next month' }).click();
  await picker.getByRole('button', { name: 'January 1992, choose year' }).click();
  // The year shown and the year chosen differ here, which tells the two apart: 1992 gets the focus
  // and is scrolled fully into view, while 1991 stays the checked one.
  const shown = picker.getByRole('radio', { name: '1992', exact: true });
  await expect(shown).toBeFocused();
  await expect(shown).toBeInViewport({ ratio: 1 });
  await expect(picker.getByRole('radio', { name: '1991', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
