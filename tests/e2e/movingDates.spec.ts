// Events whose day moves, made on the edit screen: by the Chinese calendar
// and by weekday; their rows under each order, and the celebration on the
// day they move to.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { EventJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { reopenEditor } from './editor';
import { readDoc, screenShown, spyOnNotifications, startWithDataFile } from './helpers';
import { choose, orderField, rowNumbers, rowOf, rowTitles } from './home';

/**
 * The date is a plain day such as '1970-05-10' and becomes midnight without a zone. The extra
 * fields are spread last, so they can add a rule or override a default.
 */
const event = (eventName: string, date: string, own: Partial<EventJson> = {}): EventJson => ({
  eventName,
  eventDate: `${date}T00:00:00.000`,
  categories: ['All', 'Birthdays'],
  ...own,
});

/**
 * RSCALE makes BYMONTH and BYMONTHDAY count in the Chinese calendar, so month 6 is not June.
 * SKIP=BACKWARD moves to an earlier day where the named one does not exist.
 */
const CHINESE = 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=10;SKIP=BACKWARD';
/**
 * 2SU is the second Sunday within month 5, so the day differs from year to year.
 */
const WEEKDAY = 'FREQ=YEARLY;BYMONTH=5;BYDAY=2SU';

// 24 July 1950 is the 10th day of the 6th Chinese month, which falls on 23 July in 2026;
// 10 May 1970 was the 2nd Sunday of May, which is 10 May again in 2026.
const DOC = makeDoc({
  events: [
    event('Grandma', '1950-07-24'),
    event('Mother', '1970-05-10'),
    event('Fixed July', '1980-07-24'),
    event('June', '1990-06-01'),
  ],
});

/**
 * Keeps the search within this section, so a button or status elsewhere on the edit screen cannot
 * match.
 */
function comesBack(editor: Locator): Locator {
  return editor.getByRole('region', { name: 'Comes back' });
}

/**
 * Starts and ends on the home screen, so calls can follow one another. The event must not have a
 * rule yet, because the section is expected to open on "On this date".
 */
async function chooseComesBack(page: Page, name: string, choice: string, meaning: string[]) {
  await screenShown(page, 'Annivo: Event Tracker');
  await rowOf(page, name)
    .getByRole('button', { name: `Edit event ${name}` })
    .click();
  const editor = await screenShown(page, 'Edit Event');
  const section = comesBack(editor);
  await expect(section.getByRole('button', { name: 'Comes back: On this date' })).toBeVisible();
  // The button's name carries the current choice and changes with it, so it is matched by its
  // beginning only.
  await choose(page, section.getByRole('button', { name: /^Comes back/ }), choice);
  // The two lines of the status have no space between them in the text content, so they are joined
  // without one: "day 10Next on".
  await expect(section.getByRole('status')).toHaveText(meaning.join(''));
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await screenShown(page, 'Annivo: Event Tracker');
}

test('a Chinese-calendar and a weekday event, made on the edit screen, in every order', async ({
  page,
}) => {
  // Ages, next dates and countdowns depend on today, so the date is held at 1 May 2026.
  await page.clock.setFixedTime(new Date('2026-05-01T10:00:00-04:00'));
  await startWithDataFile(page, DOC);
  await chooseComesBack(page, 'Grandma', 'By the Chinese calendar', [
    'Chinese calendar: 6th month, day 10',
    'Next on Thursday, July 23, 2026',
  ]);
  await chooseComesBack(page, 'Mother', 'On this weekday', [
    '2nd Sunday of May',
    'Next on Sunday, May 10, 2026',
  ]);
  const doc = await readDoc(page);
  // Choosing a rule leaves the event's own date as it was and only adds the recurrence; the two
  // untouched events have none.
  expect(doc.events.map((e) => [e.eventName, e.eventDate, e.recurrence])).toEqual([
    ['Grandma', '1950-07-24T00:00:00.000', CHINESE],
    ['Mother', '1970-05-10T00:00:00.000', WEEKDAY],
    ['Fixed July', '1980-07-24T00:00:00.000', undefined],
    ['June', '1990-06-01T00:00:00.000', undefined],
  ]);

  // Counted from 1 May 2026. Grandma, born 1950, turns 76 on 23 July and is still 75. Countdown: 9
  // days to 10 May, 31 to 1 June, 83 to 23 July and 84 to 24 July.
  const orders: [string, string[], string[]][] = [
    ['Age (oldest top)', ['Grandma', 'Mother', 'Fixed July', 'June'], ['75', '55', '45', '35']],
    ['Age (youngest top)', ['June', 'Fixed July', 'Mother', 'Grandma'], ['35', '45', '55', '75']],
    ['Upcoming', ['Mother', 'June', 'Grandma', 'Fixed July'], ['55', '35', '75', '45']],
    [
      'Countdown (days)',
      ['Mother (55)', 'June (35)', 'Grandma (75)', 'Fixed July (45)'],
      ['9', '31', '83', '84'],
    ],
  ];
  // The countdown order stays chosen after the loop, which puts Grandma at index 2 for the
  // reopening below.
  for (const [order, titles, numbers] of orders) {
    await choose(page, orderField(page), order);
    // The titles are polled until the new order is drawn; the numbers can then be read once from
    // the same rows.
    await expect.poll(() => rowTitles(page), order).toEqual(titles);
    expect(await rowNumbers(page), order).toEqual(numbers);
  }

  // Opened again, the screen shows the rule it keeps.
  const editor = await reopenEditor(page, 2);
  await expect(comesBack(editor).getByRole('button', { name: /^Comes back/ })).toHaveAccessibleName(
    'Comes back: By the Chinese calendar',
  );
  await expect(comesBack(editor).getByRole('status')).toHaveText(
    'Chinese calendar: 6th month, day 10Next on Thursday, July 23, 2026',
  );
});

test('back on "On this date", the event keeps to its date again', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-05-01T10:00:00-04:00'));
  await startWithDataFile(
    page,
    makeDoc({ events: [event('Mother', '1970-05-10', { recurrence: WEEKDAY })] }),
  );
  const editor = await reopenEditor(page, 0);
  await choose(
    page,
    comesBack(editor).getByRole('button', { name: /^Comes back/ }),
    'On this date',
  );
  await expect(comesBack(editor).getByRole('status')).toHaveCount(0);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await screenShown(page, 'Annivo: Event Tracker');
  // The key itself must be gone from the stored event, not merely hold an undefined value.
  expect((await readDoc(page)).events[0]).not.toHaveProperty('recurrence');
});

test('a moving event celebrates on the day it moves to, not on its date', async ({ page }) => {
  // 23 July 2026: Grandma's Chinese day; Fixed July's date is tomorrow.
  await page.clock.install({ time: new Date('2026-07-23T10:00:00-04:00') });
  await startWithDataFile(
    page,
    makeDoc({
      events: [
        event('Grandma', '1950-07-24', { recurrence: CHINESE }),
        event('Fixed July', '1980-07-24'),
      ],
    }),
  );
  const grandma = rowOf(page, 'Grandma');
  await expect(grandma).toBeVisible();
  // The installed clock has kept running since the start, so the page's own time is read and the
  // clock is paused a second ahead of it, as it can only jump forward.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  // 61 seconds is more than a whole minute, so work due once a minute gets its turn.
  await page.clock.runFor(61_000);
  await expect(grandma).toHaveAttribute('data-celebrating', 'true');
  // Both events have 24 July as their stored date, so only the rule can make the difference
  // between the two rows.
  await expect(rowOf(page, 'Fixed July')).not.toHaveAttribute('data-celebrating', 'true');
});

test.describe('reminders', () => {
  test.use({ permissions: ['notifications'] });

  test('a moving event is reminded on its moving day, not on its date', async ({ page }) => {
    // Set up before the app loads, so a notification shown right at the start would be seen too.
    const shown = await spyOnNotifications(page);
    // 9 May 2027 is the 2nd Sunday of May; Mother's date, 10 May, is the day after.
    await page.clock.install({ time: new Date('2027-05-09T08:50:00-04:00') });
    await startWithDataFile(
      page,
      makeDoc({
        events: [
          event('Mother', '1970-05-10', { recurrence: WEEKDAY }),
          event('May 10', '1990-05-10'),
        ],
      }),
    );
    await page.evaluate(() => navigator.serviceWorker.ready);
    await screenShown(page, 'Annivo: Event Tracker');
    // The text is minutes and seconds: eleven minutes take the clock from 08:50 past 09:00, when
    // the reminder is due.
    await page.clock.runFor('11:00');
    // The exact list also shows that the event fixed on 10 May stays silent on the 9th. The age is
    // 2027 − 1970 = 57.
    await expect.poll(shown).toEqual([['Today: Mother', 'Mother turns 57']]);
  });
});
