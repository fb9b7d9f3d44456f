/*
 * Checks the four texts of an event row, with and without countdown and with and without a known
 * year. The table's events are built while the tests are being collected, before the clock is set;
 * that works because `eventRowTexts` asks for age and days only when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../data/dateTime';
import { EventToRemember, YEAR_UNKNOWN } from '../data/user_data';
import { setNow } from '../testing/clock';
import { eventRowTexts } from './eventRowTexts';

afterEach(() => {
  vi.useRealTimers();
});

function event(name: string, year: number, month: number, day: number, yearKnown = true) {
  const e = new EventToRemember(DateTime.local(year, month, day), name, []);
  // `eventRowTexts` decides by this flag, not by the year, whether there is an age to show.
  e.yearKnown = yearKnown;
  return e;
}

describe('the texts of an event row', () => {
  it.each([
    [
      'dated',
      event('Corvin', 1991, 6, 13),
      false,
      ['', '06-13-1991', '32', 'Corvin, 06-13-1991, 32 years'],
    ],
    [
      'dated, countdown',
      event('Corvin', 1991, 6, 13),
      true,
      [' (32)', '06-13-1991', '12', 'Corvin, 32 years, 06-13-1991, in 12 days'],
    ],
    [
      'dated in the future',
      event('Soon', 2025, 6, 1),
      false,
      ['', '06-01-2025', '-1', 'Soon, 06-01-2025, -1 year'],
    ],
    // No age: the name alone, a dash for the number, and the reason read out.
    [
      'without a year',
      event('Ana', YEAR_UNKNOWN, 6, 2, false),
      false,
      ['', '06-02', '–', 'Ana, 06-02, year unknown'],
    ],
    [
      'without a year, countdown',
      event('Ana', YEAR_UNKNOWN, 6, 2, false),
      true,
      ['', '06-02', '1', 'Ana, 06-02, in 1 day'],
    ],
    [
      'without a year, on its day',
      event('Leap', YEAR_UNKNOWN, 6, 1, false),
      true,
      ['', '06-01', '0', 'Leap, 06-01, today'],
    ],
  ] as const)('%s', (_, e, countdown, [afterName, date, number, spoken]) => {
    // On 1 June 2024, 13 June is 12 days off, so someone born on 13 June 1991 is still 32. The
    // event of 1 June 2025 gives -1, read as "-1 year" in the singular.
    setNow(2024, 6, 1);
    expect(eventRowTexts(e, countdown)).toEqual({ afterName, date, number, spoken });
  });
});
