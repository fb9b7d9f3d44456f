// The edit screen and its date picker, by taps and by typing, in Chromium and in WebKit.
import { JUNE_15_2025 } from '../home';
import { HOME_TITLE, chooseMenu, fixTheClock, readDoc, rowNames, screenShown } from './app';
import { expect, test } from './engineTest';
import { DATE_PICKER, SCREEN, button, css, field } from './query';

const dateShown = css('.edit-event-date', SCREEN);
const textEntry = field('Date', DATE_PICKER);

test('a new event named, dated in the picker and by typing, then saved', async ({ tab }, info) => {
  // Has to come before the first page load, since the fixed date is put in by a script that runs
  // before the page's own. It makes the picker open on June 2025.
  await fixTheClock(tab, JUNE_15_2025);
  await tab.goto('/');
  await screenShown(tab, HOME_TITLE);
  await chooseMenu(tab, 'Add Event');
  await screenShown(tab, 'Edit Event');
  await tab.fill(field('Event Name', SCREEN), 'Ilse');

  // A day of the next month, picked on the grid.
  await tab.click(button('Select Date', SCREEN));
  await tab.shown(css('[role="grid"]', DATE_PICKER));
  expect(await tab.attribute(css('[role="grid"]', DATE_PICKER), 'aria-label')).toBe('June 2025');
  await tab.screenshot(info.outputPath('picker.png'));
  // One step takes the grid from June to July 2025, where the 8th is a Tuesday; the day's button
  // is found by that full name.
  await tab.click(button('Next month', DATE_PICKER));
  await tab.click(button('Tuesday, July 8, 2025', DATE_PICKER));
  await tab.click(button('OK', DATE_PICKER));
  await tab.gone(DATE_PICKER);
  await expect.poll(() => tab.texts(dateShown)).toEqual(['07-08-2025']);

  // Digits alone, typed: the hyphens are put in.
  await tab.click(button('Select Date', SCREEN));
  await tab.click(button('Switch to text input', DATE_PICKER));
  // The text input starts from the date confirmed on the grid, so it is emptied before typing.
  await expect.poll(() => tab.value(textEntry)).toBe('07-08-2025');
  await tab.fill(textEntry, '');
  // The eight digits split two, two and four: 03, 15 and 1921 become 03-15-1921.
  await tab.type(textEntry, '03151921');
  await expect.poll(() => tab.value(textEntry)).toBe('03-15-1921');
  await tab.shown(css('*', DATE_PICKER, 'Tue, Mar 15, 1921'));
  await tab.screenshot(info.outputPath('typed-date.png'));
  await tab.click(button('OK', DATE_PICKER));
  await tab.gone(DATE_PICKER);
  await expect.poll(() => tab.texts(dateShown)).toEqual(['03-15-1921']);

  await tab.click(button('Save', SCREEN));
  await screenShown(tab, HOME_TITLE);
  await expect.poll(() => rowNames(tab)).toContain('Ilse');
  // Polled because the file may be written after the home screen shows. The date is stored as
  // midnight with no time zone, year first, unlike the month-first form on screen.
  await expect
    .poll(async () => (await readDoc(tab)).events.find((e) => e.eventName === 'Ilse')?.eventDate)
    .toBe('1921-03-15T00:00:00.000');
});
