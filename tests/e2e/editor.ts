// Helpers for the edit screen and its date picker.
import { expect, type Locator, type Page } from '@playwright/test';
import type { UserDataJson } from '../../src/data/document';
import { MONTH_NAMES } from '../../src/datePicker/datePickerCalendar';
import { opened, screenShown, startWithDataFile, visiblePage } from './helpers';
import { rows } from './home';

export { visiblePage };

/**
 * Starts the app with the document and opens the edit screen on its event at
 * `index` with that row's edit button on the home page (all of the
 * document's events are to be listed there, in document order).
 */
export async function openEditor(page: Page, doc: UserDataJson, index = 0): Promise<Locator> {
  await startWithDataFile(page, doc);
  return reopenEditor(page, index);
}

/** Opens the edit screen from the home page of the running app, on the row at `index`. */
export async function reopenEditor(page: Page, index = 0): Promise<Locator> {
  await screenShown(page, 'Annivo: Event Tracker');
  await rows(page)
    .nth(index)
    .getByRole('button', { name: /^Edit event / })
    .click();
  return screenShown(page, 'Edit Event');
}

export function nameField(editor: Locator): Locator {
  return editor.getByLabel('Event Name');
}

export function checkbox(editor: Locator, category: string): Locator {
  return editor.locator('ion-checkbox', { hasText: category });
}

export function datePicker(page: Page): Locator {
  return page.locator('ion-modal.date-picker-dialog');
}

export async function openDatePicker(editor: Locator): Promise<Locator> {
  await editor.getByRole('button', { name: 'Select Date' }).click();
  const picker = datePicker(editor.page());
  await expect(picker.getByRole('grid')).toBeVisible();
  await opened(picker);
  return picker;
}

const MONTHS: readonly string[] = MONTH_NAMES;

/** The month the picker's grid shows, as "January 0001". */
async function shownMonth(picker: Locator): Promise<string> {
  return (await picker.getByRole('grid').getAttribute('aria-label')) ?? '';
}

/**
 * Picks a day in the open picker by its accessible name, e.g. "Monday,
 * January 1, 0001": the year from the year list, the month with the month
 * buttons. Leaves the picker open.
 */
export async function chooseDay(picker: Locator, dayName: string): Promise<void> {
  const match = /^\w+, (\w+) \d+, (\d{4})$/.exec(dayName);
  if (!match) throw new Error(`not a day name: ${dayName}`);
  const [, month, year] = match as unknown as [string, string, string];
  if (!(await shownMonth(picker)).endsWith(year)) {
    await picker.getByRole('button', { name: /, choose year$/ }).click();
    // The list builds only the years in view; typing a year brings it there.
    await expect(picker.getByRole('radio', { checked: true })).toBeFocused();
    await picker.page().keyboard.type(year);
    await picker.getByRole('radio', { name: year, exact: true }).click();
  }
  const [shownName] = (await shownMonth(picker)).split(' ');
  const steps = MONTHS.indexOf(month) - MONTHS.indexOf(shownName ?? '');
  const button = picker.getByRole('button', { name: steps < 0 ? 'Previous month' : 'Next month' });
  for (let i = 0; i < Math.abs(steps); i++) await button.click();
  await expect(picker.getByRole('grid')).toHaveAttribute('aria-label', `${month} ${year}`);
  await picker.getByRole('button', { name: dayName, exact: true }).click();
}

/** Opens the picker from the edit screen, picks the day and confirms with "OK". */
export async function pickDate(editor: Locator, dayName: string): Promise<void> {
  const picker = await openDatePicker(editor);
  await chooseDay(picker, dayName);
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(picker).toBeHidden();
}
