/*
 * Reads calendar fixtures through readCalendarFile and compares the events found, in file order,
 * and the count of skipped entries by reason. The tests run in a zone behind UTC, where a day
 * taken from the device's clock instead of the file would come out one too early. Where a rule's
 * end matters, the clock is set too, because whether a yearly rule has ended depends on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarFixture, day, messageOf, rows } from '../../testing/calendarFiles';
import { setNow } from '../../testing/clock';
import { inZone } from '../../testing/zones';
import { readCalendarFile } from './calendarImport';
import type { SkipCounts } from './fileContent';

// Gives the real clock back even after a failed test, so that a set date does not reach the next
// one.
afterEach(() => vi.useRealTimers());

describe('reading the files real apps write', () => {
  inZone('America/New_York');

  // Each event is one row of name, day and categories, with a last part when the year is unknown.
  // Such an event still holds a full date, in the placeholder year 1604.
  const cases: [file: string, events: string[], skipped: SkipCounts][] = [
    [
      'calendar.ics',
      [
        `Jane Doe's birthday | ${day('1985-06-12')} | All, Birthdays`,
        `Mom, Dad; and the dog: wedding day of the family that needs a folded line | ${day('1999-03-01')} | All, Anniversaries, Fam,ily`,
        // 00:30 in Berlin and 02:00 UTC keep their own days, also where it is the evening before.
        `Berlin New Year | ${day('2000-01-01')} | All`,
        `Late night | ${day('2010-07-05')} | All`,
        `Leap Day | ${day('2000-02-29')} | All`,
        `Sam's birthday | ${day('1604-04-05')} | All | year unknown`,
        `Lena's birthday | ${day('1991-11-03')} | All, Birthday`,
      ],
      // The dentist and the weekly meeting; the four-yearly event.
      { oneOff: 2, everyFewYears: 1 },
    ],
  ];

  it.each(cases)('%s', async (file, events, skipped) => {
    const content = await readCalendarFile(calendarFixture(file));
    expect(rows(content.events)).toEqual(events);
    expect(content.skipped).toEqual(skipped);
  });

  // Kolkata is ahead of UTC and New York behind it, so the two together rule out a day shifted in
  // either direction.
  it('takes the day of a timed start in its own zone, wherever the file is read', async () => {
    process.env.TZ = 'Asia/Kolkata';
    try {
      const names = rows((await readCalendarFile(calendarFixture('calendar.ics'))).events);
      expect(names).toContain(`Berlin New Year | ${day('2000-01-01')} | All`);
      expect(names).toContain(`Late night | ${day('2010-07-05')} | All`);
    } finally {
      // Back to the zone of this group also when an expectation fails; otherwise the tests after
      // it would run in Kolkata.
      process.env.TZ = 'America/New_York';
    }
  });
});

describe('the faults of real exports', () => {
  inZone('America/New_York');
  // Today is 1 June 2025 for these tests; the ended rules are counted under oneOff against this
  // day.
  beforeEach(() => setNow(2025, 6, 1));

  // An empty skip count is a check of its own: it fails as soon as any entry is skipped. In the
  // last case New Year keeps 1970 as a real year, since the year is dropped for a calendar's mark
  // and not for how the date looks.
  const cases: [fault: string, file: string, events: string[], skipped: SkipCounts][] = [
    [
      'a bare start date is that day, with a zone or without',
      'bare-dates.ics',
      [
        `Christmas together | ${day('2004-12-25')} | All`,
        `Ida's birthday | ${day('1990-07-04')} | All`,
      ],
      {},
    ],
    [
      'a rule the parser refuses costs only its event',
      'bad-rule.ics',
      [`Noor's birthday | ${day('1987-06-10')} | All`],
      { unreadable: 1 },
    ],
    [
      'a lunar rule moves (see movingImport.test.ts); rules that have ended are skipped',
      'lunar-and-ended.ics',
      [
        `Grandmother's lunar birthday | ${day('2024-02-10')} | All`,
        `Lease anniversary | ${day('2020-07-07')} | All`,
      ],
      { oneOff: 3 },
    ],
    [
      "a calendar's unknown-year mark",
      'year-less.ics',
      [
        `Birthday of Paula | ${day('1604-06-18')} | All | year unknown`,
        `New Year | ${day('1970-01-01')} | All`,
      ],
      {},
    ],
  ];

  it.each(cases)('%s', async (_, file, events, skipped) => {
    const content = await readCalendarFile(calendarFixture(file));
    expect(rows(content.events)).toEqual(events);
    expect(content.skipped).toEqual(skipped);
  });

  // The end day still counts: 20250601 is not before today's 20250601, so the event stays, while
  // 20250531 is. That leaves the second file without events, so it is refused and the reason is
  // read from the message.
  it('a rule that ends later this year still repeats; one that ended yesterday does not', async () => {
    const calendar = (until: string) =>
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nDTSTART;VALUE=DATE:20100601\r\n' +
      `RRULE:FREQ=YEARLY;UNTIL=${until}\r\nSUMMARY:Dues\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
    expect((await readCalendarFile(calendar('20250601'))).events).toHaveLength(1);
    expect(await messageOf(calendar('20250531'))).toMatch(/1 not repeating every year/);
  });
});
