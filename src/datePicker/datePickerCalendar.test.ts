/*
 * Checks the date picker's calendar arithmetic, from weekdays and month lengths up to the month
 * grid, moving between days and the texts shown. Tables pin the edges, such as leap years, year 0
 * and dates before 1970, while fast-check properties sample the range from year 0 to 2125. The
 * functions are pure, so the tests share no state and run in any order. Most build on the
 * conversion to day numbers, so a fault there tends to fail several groups at once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../data/dateTime';
import {
  addDays,
  addMonths,
  calendarDayOf,
  clampDay,
  dayAccessibleName,
  dayHeadlineText,
  daysInMonth,
  fromDayNumber,
  monthWeeks,
  monthYearText,
  toDayNumber,
  weekdayOf,
  withYear,
  type CalendarDay,
} from './datePickerCalendar';

const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });

describe('weekdays and month lengths on the proleptic Gregorian calendar', () => {
  // Days before 1970 have negative numbers: 31 December 1969 is -1, giving (-1 + 4) % 7 = 3. For 1
  // January 0001 the remainder itself is negative, -6, and adding 7 brings it to 1.
  it.each([
    [day(0, 1, 1), 6], // Saturday
    [day(1, 1, 1), 1], // Monday
    [day(99, 7, 4), 6],
    [day(1969, 12, 31), 3],
    [day(1970, 1, 1), 4],
    [day(2024, 2, 29), 4],
    [day(2125, 12, 31), 1],
  ])('%o falls on weekday %i', (d, weekday) => {
    expect(weekdayOf(d)).toBe(weekday);
  });

  // A length is the distance between two firsts of a month, so December asks for month 13, which
  // has to roll over into the next January.
  it.each([
    [0, 2, 29], // divisible by 400
    [4, 2, 29],
    [100, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2125, 12, 31],
  ])('month %i-%i has %i days', (year, month, length) => {
    expect(daysInMonth(year, month)).toBe(length);
  });
});

describe('monthWeeks', () => {
  it('starts January 0001 on a Monday', () => {
    const weeks = monthWeeks(1, 1);
    // The 1st is a Monday, so one empty place leads the week; the last week starts at 28 and runs
    // three places past the 31st.
    expect(weeks[0]).toEqual([null, ...[1, 2, 3, 4, 5, 6].map((d) => day(1, 1, d))]);
    expect(weeks.at(-1)).toEqual([
      day(1, 1, 28),
      day(1, 1, 29),
      day(1, 1, 30),
      day(1, 1, 31),
      null,
      null,
      null,
    ]);
  });

  it.each([
    [2015, 2, 4], // 28 days from a Sunday
    [2024, 6, 6], // 30 days from a Saturday
    [2021, 5, 6], // 31 days from a Saturday
    [2024, 12, 5],
  ])('lays %i-%i out in %i weeks', (year, month, count) => {
    expect(monthWeeks(year, month)).toHaveLength(count);
  });

  it('holds every day of the month once, in order, each in its weekday column', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2125 }), fc.integer({ min: 1, max: 12 }), (y, m) => {
        const weeks = monthWeeks(y, m);
        // Checked before flattening, since only with seven places in each week does i % 7 give the
        // column.
        expect(weeks.every((week) => week.length === 7)).toBe(true);
        const cells = weeks.flat();
        const days = cells.filter((c): c is CalendarDay => c !== null);
        expect(days.map((d) => d.day)).toEqual(
          Array.from({ length: daysInMonth(y, m) }, (_, i) => i + 1),
        );
        cells.forEach((c, i) => {
          if (c !== null) expect(weekdayOf(c)).toBe(i % 7);
        });
        // No week is wholly outside the month.
        expect(weeks.every((week) => week.some((c) => c !== null))).toBe(true);
      }),
    );
  });
});

describe('moving through the calendar', () => {
  // Months are counted from year 0 and floored: 31 March 99 less 13 is index 1177, so year 98,
  // month 2, and the day is cut to 28. Flooring also takes January of year 0 back to December of
  // year -1.
  it.each([
    [day(2024, 1, 31), 1, day(2024, 2, 29)],
    [day(2023, 1, 31), 1, day(2023, 2, 28)],
    [day(1, 1, 15), -1, day(0, 12, 15)],
    [day(0, 1, 31), -1, day(-1, 12, 31)],
    [day(2125, 12, 31), 1, day(2126, 1, 31)],
    [day(99, 3, 31), -13, day(98, 2, 28)],
    [day(50, 6, 30), 24, day(52, 6, 30)],
  ])('addMonths(%o, %i) is %o', (from, months, to) => {
    expect(addMonths(from, months)).toEqual(to);
  });

  it.each([
    [day(2024, 2, 29), 2023, day(2023, 2, 28)],
    [day(2024, 2, 29), 0, day(0, 2, 29)],
    [day(1990, 5, 15), 1, day(1, 5, 15)],
  ])('withYear(%o, %i) is %o', (from, year, to) => {
    expect(withYear(from, year)).toEqual(to);
  });

  // Nothing is held to the picker's range here: a week after 25 December 2125 lands in 2126.
  it.each([
    [day(0, 12, 31), 1, day(1, 1, 1)],
    [day(1, 1, 1), -1, day(0, 12, 31)],
    [day(0, 2, 28), 1, day(0, 2, 29)],
    [day(99, 12, 31), 1, day(100, 1, 1)],
    [day(2125, 12, 25), 7, day(2126, 1, 1)],
  ])('addDays(%o, %i) is %o', (from, days, to) => {
    expect(addDays(from, days)).toEqual(to);
  });

  it('turns day numbers into days and back for the whole picker range', () => {
    const first = toDayNumber(day(0, 1, 1));
    const last = toDayNumber(day(2125, 12, 31));
    // Both ends are included, and a failing number would be shrunk by fast-check to a simpler one.
    fc.assert(
      fc.property(fc.integer({ min: first, max: last }), (n) => {
        expect(toDayNumber(fromDayNumber(n))).toBe(n);
      }),
    );
  });

  it('clamps days to the range', () => {
    const first = day(0, 1, 1);
    const last = day(2125, 12, 31);
    expect(clampDay(day(2200, 6, 1), first, last)).toEqual(last);
    expect(clampDay(day(-5, 6, 1), first, last)).toEqual(first);
    expect(clampDay(day(1990, 5, 15), first, last)).toEqual(day(1990, 5, 15));
  });
});

describe('texts', () => {
  // The weekday isn't passed in but worked out from the date, so these rows check it along with
  // the zero-filled year.
  it.each([
    [day(1, 1, 1), 'Monday, January 1, 0001', 'Mon, Jan 1, 0001'],
    [day(0, 1, 1), 'Saturday, January 1, 0000', 'Sat, Jan 1, 0000'],
    [day(2125, 12, 31), 'Monday, December 31, 2125', 'Mon, Dec 31, 2125'],
  ])('names %o', (d, accessible, headline) => {
    expect(dayAccessibleName(d)).toBe(accessible);
    expect(dayHeadlineText(d)).toBe(headline);
  });

  it('shows months with four-digit years', () => {
    expect(monthYearText(5, 9)).toBe('September 0005');
    expect(monthYearText(2125, 12)).toBe('December 2125');
  });
});

it('reads the local calendar day of a date-time, also in the years 0-99', () => {
  // Year 1 must not turn into 1901, and a minute before midnight must still belong to the same
  // day.
  expect(calendarDayOf(DateTime.local(1, 5, 1))).toEqual(day(1, 5, 1));
  expect(calendarDayOf(DateTime.local(1990, 5, 15, 23, 59))).toEqual(day(1990, 5, 15));
});
