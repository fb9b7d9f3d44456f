/*
 * Checks a single event: the categories it holds, the listeners it tells about changes, and the
 * days until its date next returns and its age in whole years. Days and age are read after setNow
 * has fixed the clock and must follow it, so one event can be read under many clocks. Tables with
 * written-out results cover the edge cases, and a sweep over three years works the same numbers
 * out again by calendar arithmetic. The blocks on time run inside inZone, since the local calendar
 * day decides the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, dayNumber } from './dateTime';
import { setNow } from '../testing/clock';
import { ZONES, inZone } from '../testing/zones';
import { EventToRemember } from './user_data';

// Gives the real clock back, so that a test which sets no time does not run under the previous
// one's.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Year, month and day, with months counted from 1 as DateTime.local takes them.
 */
type Ymd = readonly [number, number, number];

/**
 * The name plays no part in days or age, so it is fixed; the default list yields an event in 'All'
 * only.
 */
function event(date: DateTime, categories: readonly string[] = []): EventToRemember {
  return new EventToRemember(date, 'Someone', categories);
}

describe('constructing an event', () => {
  // 'All' is added at the end only when the list lacks it. Otherwise order and repeats stay as
  // given, so two 'Other' become 'Other', 'Other', 'All'.
  it.each([
    [['Birthdays'], ['Birthdays', 'All']],
    [
      ['All', 'Birthdays'],
      ['All', 'Birthdays'],
    ],
    [[], ['All']],
    [
      ['Birthdays', 'All', 'Other'],
      ['Birthdays', 'All', 'Other'],
    ],
    [
      ['Other', 'Other'],
      ['Other', 'Other', 'All'],
    ],
  ])('with %j holds %j', (given, expected) => {
    expect(event(DateTime.local(2000, 1, 1), given).categories).toEqual(expected);
  });

  it('takes date, name and categories in that order', () => {
    const date = DateTime.local(1991, 12, 14);
    const made = new EventToRemember(date, 'Corvin', ['All']);
    expect(made.eventDate).toBe(date);
    expect(made.eventName).toBe('Corvin');
    expect(made.toString()).toBe('Event: Corvin, Date: 1991-12-14 00:00:00.000');
  });

  // Both the constructor and the setter must copy. With a shared list, a later push by the caller
  // would change the event without telling its listeners.
  it("never shares the caller's list", () => {
    const given = ['All', 'Birthdays'];
    const made = event(DateTime.local(2000, 1, 1), given);
    given.push('Other');
    expect(made.categories).toEqual(['All', 'Birthdays']);
    const replacement = ['All', 'Family'];
    made.categories = replacement;
    replacement.push('Other');
    expect(made.categories).toEqual(['All', 'Family']);
  });

  describe.each(ZONES)('in %s', (zone) => {
    inZone(zone);

    it('makes a new event named "New Event" at local midnight today, in "All" only', () => {
      // A time late in the day shows that the new event drops the hour and keeps only the date.
      setNow(2024, 6, 1, 17, 45);
      const made = EventToRemember.initializeNewEvent();
      expect(made.eventName).toBe('New Event');
      expect(made.eventDate.equals(DateTime.local(2024, 6, 1))).toBe(true);
      expect(made.eventDate.toIso8601String()).toBe('2024-06-01T00:00:00.000');
      expect(made.categories).toEqual(['All']);
    });
  });
});

describe("an event's categories", () => {
  it('appends a new name, announces it, and refuses it the second time silently', () => {
    const made = event(DateTime.local(2000, 1, 1), ['All', 'Birthdays']);
    // The expectation runs inside the listener, so it proves that the name is already in the list
    // when the announcement comes.
    const listener = vi.fn(() => expect(made.categories).toContain('Other'));
    made.addListener(listener);
    expect(made.addCategory('Other')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(made.addCategory('Other')).toBe(false);
    expect(made.categories).toEqual(['All', 'Birthdays', 'Other']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('refuses a name the event holds in first place, too', () => {
    // Lists read from documents need not start with "All".
    const made = event(DateTime.local(2000, 1, 1), ['Birthdays']);
    expect(made.categories).toEqual(['Birthdays', 'All']);
    // The name sits at index 0, which a check that takes the index for a truth value would mistake
    // for absent.
    expect(made.addCategory('Birthdays')).toBe(false);
    expect(made.categories).toEqual(['Birthdays', 'All']);
  });

  it('compares names exactly', () => {
    const made = event(DateTime.local(2000, 1, 1), ['All', 'Birthdays']);
    expect(made.addCategory('birthdays')).toBe(true);
    expect(made.addCategory('Birthdays ')).toBe(true);
    expect(made.categories).toEqual(['All', 'Birthdays', 'birthdays', 'Birthdays ']);
  });

  it('appends to an emptied list', () => {
    const made = event(DateTime.local(2000, 1, 1));
    // The setter takes the list as it is, without adding 'All' as the constructor does, so the
    // event really holds no category here.
    made.categories = [];
    expect(made.addCategory('All')).toBe(true);
    expect(made.categories).toEqual(['All']);
  });

  it('takes every occurrence of a name off, announcing only when one was there', () => {
    const made = event(DateTime.local(2000, 1, 1), ['All', 'Other', 'Birthdays', 'Other']);
    const listener = vi.fn();
    made.addListener(listener);
    // Two entries go in one call, yet the listener hears of it once.
    expect(made.removeCategory('Other')).toBe(true);
    expect(made.categories).toEqual(['All', 'Birthdays']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(made.removeCategory('Other')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('announces each field it sets, after the field has changed', () => {
    const made = event(DateTime.local(2000, 1, 1));
    const seen: string[] = [];
    // Records all three fields at each announcement, so an entry written before its field had
    // changed would show the old value.
    made.addListener(() =>
      seen.push(`${made.eventName} ${made.eventDate.year} ${made.categories.join('+')}`),
    );
    made.eventName = 'Ada';
    made.eventDate = DateTime.local(1815, 12, 10);
    made.categories = ['All', 'Family'];
    expect(seen).toEqual(['Ada 2000 All', 'Ada 1815 All', 'Ada 1815 All+Family']);
    // Only growth is checked; how far one change moves the revision is left open.
    const revision = made.revision;
    made.eventName = 'Ada L.';
    expect(made.revision).toBeGreaterThan(revision);
  });

  it('stops telling a listener once it is removed, and tells the others when one throws', () => {
    const made = event(DateTime.local(2000, 1, 1));
    const removed = vi.fn();
    const throwing = vi.fn(() => {
      throw new Error('listener failed');
    });
    const after = vi.fn();
    made.addListener(removed);
    made.addListener(throwing);
    made.addListener(after);
    made.removeListener(removed);
    // The error reaches the code that set the name, but only after the field has changed and the
    // remaining listeners have been told. The expectations below depend on that order.
    expect(() => (made.eventName = 'x')).toThrow('listener failed');
    expect(made.eventName).toBe('x');
    expect(removed).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });
});

// today, event date (local), days, age
const DATE_CASES: [Ymd, readonly [number, ...number[]], number, number][] = [
  [[2023, 3, 1], [2000, 2, 29], 0, 23],
  [[2023, 2, 28], [2000, 2, 29], 1, 22],
  // 29 Feb became 1 Mar this year; next year it stays 1 Mar, though 2024 is a leap year.
  [[2023, 3, 2], [2000, 2, 29], 365, 23],
  [[2024, 2, 29], [2000, 2, 29], 0, 24],
  [[2024, 2, 28], [2000, 2, 29], 1, 23],
  [[2024, 3, 1], [2000, 2, 29], 365, 24],
  [[2024, 6, 1], [2030, 6, 10], 9, -7],
  [[2024, 6, 1], [2024, 12, 25], 207, -1],
  [[2024, 6, 1], [2024, 1, 15], 228, 0],
  [[2024, 6, 1], [1990, 6, 1], 0, 34],
  [[2024, 6, 1], [1990, 6, 2], 1, 33],
  [[2024, 6, 1], [1990, 5, 31], 364, 34],
  [[2023, 6, 1], [1990, 5, 31], 365, 33],
  [[2024, 12, 31], [1990, 1, 1], 1, 34],
  [[2025, 1, 1], [1990, 12, 31], 364, 34],
  [[2024, 6, 1], [1990, 6, 1, 15, 30], 0, 34],
  [[2024, 6, 1], [1990, 5, 31, 23, 59, 59, 999, 999], 364, 34],
  [[2024, 6, 1], [5, 6, 2], 1, 2018],
  [[2024, 6, 1], [0, 1, 1], 214, 2024],
  [[2024, 6, 1], [2125, 12, 31], 213, -102],
];

describe.each(ZONES)('days and age in %s', (zone) => {
  inZone(zone);

  // Days count to the next return, today included as 0. On 1 Jun 2024 an event of 15 Jan has
  // passed, so the count runs to 15 Jan 2025: 213 days to the year's end and 15 more make 228. Age
  // is negative for future dates: 10 Jun 2030 gives 2024 - 2030 = -6, less one because the day is
  // still ahead, so -7.
  it.each(DATE_CASES)('on %j, an event of %j has days %i and age %i', (today, date, days, age) => {
    const [year, ...rest] = date;
    const made = event(DateTime.local(year, ...rest));
    // The first, middle and last moments of the day must agree, as only the calendar day counts.
    for (const [hour, minute, second, ms] of [
      [0, 0, 0, 0],
      [12, 0, 0, 0],
      [23, 59, 59, 999],
    ] as const) {
      setNow(...today, hour, minute, second, ms);
      expect([made.days, made.age], `at ${hour}:${minute}`).toEqual([days, age]);
    }
  });

  it('counts calendar days and whole years on every day of 2017 to 2019', () => {
    // Event dates around the DST changes of New York, Sao Paulo and Samoa, and the year's ends.
    const dates: [number, number][] = [
      [1, 1],
      [2, 16],
      [2, 17],
      [2, 28],
      [3, 1],
      [3, 10],
      [3, 11],
      [4, 1],
      [9, 24],
      [9, 30],
      [11, 3],
      [11, 4],
      [11, 5],
      [12, 31],
    ];
    const events = dates.map(([m, d]) => event(DateTime.local(1990, m, d)));
    // Collects mismatches instead of asserting each time: 1095 days, two hours and 14 dates make
    // 30,660 comparisons, and one list shows every failure together.
    const failures: string[] = [];
    for (let n = dayNumber(2017, 1, 1); n <= dayNumber(2019, 12, 31); n++) {
      // Turns the day number back into a date in UTC, where each day has 86,400,000 milliseconds,
      // so the walk does not depend on the zone under test.
      const t = new Date(n * 86_400_000);
      const [ty, tm, td] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
      for (const hour of [0, 23]) {
        setNow(ty, tm, td, hour, 30);
        dates.forEach(([m, d], i) => {
          // Strictly earlier than today, so an event on today's date gives 0 days and not a year.
          // On 2 Mar 2018, 1 Mar has passed and the count runs to 1 Mar 2019, which is 364 days.
          const passed = m < tm || (m === tm && d < td);
          const days = dayNumber(passed ? ty + 1 : ty, m, d) - n;
          // One year less while the date is still ahead: on 3 Nov 2018 an event of 4 Nov 1990 is
          // 28 - 1 = 27.
          const age = ty - 1990 - (m > tm || (m === tm && d > td) ? 1 : 0);
          const made = events[i]!;
          if (made.days !== days || made.age !== age) {
            failures.push(
              `${ty}-${tm}-${td} ${hour}h, ${m}-${d}: ${made.days}/${made.age}, not ${days}/${age}`,
            );
          }
        });
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('days across clock changes', () => {
  describe('in America/New_York', () => {
    inZone('America/New_York');

    // 10 Mar 2024 has 23 hours and 3 Nov has 25. From 00:30 on 10 Mar only 22.5 hours remain until
    // the 11th, so dividing elapsed time by 24 and rounding down would give 0, not 1.
    it.each([
      // today, hour, event month and day, days
      [[2024, 3, 9], 12, [3, 10], 1],
      [[2024, 3, 10], 0, [3, 11], 1],
      [[2024, 3, 10], 3, [3, 10], 0],
      [[2024, 3, 10], 23, [3, 11], 1],
      [[2024, 11, 3], 1, [11, 4], 1],
      [[2024, 11, 3], 23, [11, 4], 1],
      [[2024, 11, 2], 23, [11, 3], 1],
    ] as const)('on %j at %i h, %j is %i days away', ([ty, tm, td], hour, [m, d], days) => {
      setNow(ty, tm, td, hour, 30);
      expect(event(DateTime.local(1990, m, d)).days).toBe(days);
    });
  });

  describe('in America/Sao_Paulo, where midnight of 4 Nov 2018 did not exist', () => {
    inZone('America/Sao_Paulo');

    // 4 Nov 2018 began at 01:00, so the 3rd is followed by a day whose midnight cannot be used for
    // counting. On 16 Feb 2019 the hour from 23:00 came twice, and the 17th is one day away in
    // either of them.
    it.each([
      [[2018, 11, 3], 0, [11, 4], 1],
      [[2018, 11, 3], 23, [11, 4], 1],
      [[2018, 11, 4], 1, [11, 4], 0],
      [[2018, 11, 4], 23, [11, 4], 0],
      [[2018, 11, 4], 1, [11, 5], 1],
      [[2018, 11, 4], 12, [11, 3], 364],
      // Clocks went back from midnight of 17 Feb 2019 to 23:00 on the 16th.
      [[2019, 2, 16], 23, [2, 17], 1],
      [[2019, 2, 17], 0, [2, 17], 0],
    ] as const)('on %j at %i h, %j is %i days away', ([ty, tm, td], hour, [m, d], days) => {
      setNow(ty, tm, td, hour, 30);
      expect(event(DateTime.local(1990, m, d)).days).toBe(days);
    });

    it('counts down to an event dated on the day that lost its midnight', () => {
      const made = event(DateTime.local(2018, 11, 4));
      setNow(2018, 11, 4, 1);
      expect([made.days, made.age]).toEqual([0, 0]);
      setNow(2019, 11, 3);
      expect([made.days, made.age]).toEqual([1, 0]);
      // The event's own date starts at 01:00, but its return in 2019 is due from midnight.
      // Comparing times of day would still give age 0 at this moment.
      setNow(2019, 11, 4, 0);
      expect([made.days, made.age]).toEqual([0, 1]);
    });
  });

  describe('in Pacific/Apia, which left out 30 Dec 2011', () => {
    inZone('Pacific/Apia');

    // Elapsed time would mislead here: 29 Dec and 31 Dec lie two calendar days apart, though
    // midnight to midnight took only 24 hours.
    it.each([
      // Counted on the calendar: the left-out day counts like any other, and
      // 30 Dec 2011, which did not exist there, is read as 31 Dec.
      [[2011, 12, 29], [12, 31], 2],
      [[2011, 12, 29], [12, 30], 2],
      [[2011, 12, 29], [1, 1], 3],
      [[2011, 12, 28], [12, 31], 3],
      [[2011, 12, 31], [12, 30], 0],
      [[2011, 12, 31], [12, 31], 0],
      [[2011, 12, 31], [12, 29], 364],
      [[2011, 12, 31], [1, 1], 1],
      [[2012, 12, 29], [12, 30], 1],
    ] as const)('on %j, %j is %i days away', ([ty, tm, td], [m, d], days) => {
      for (const hour of [0, 12, 23]) {
        setNow(ty, tm, td, hour);
        expect(event(DateTime.local(1990, m, d)).days, `at ${hour} h`).toBe(days);
      }
    });

    // In 2011 the anniversary of 30 Dec falls on the 31st, so the age steps from 20 to 21 between
    // two days that followed each other directly.
    it('gives the age on 31 Dec 2011 to an event dated 30 Dec', () => {
      setNow(2011, 12, 31);
      expect(event(DateTime.local(1990, 12, 30)).age).toBe(21);
      setNow(2011, 12, 29);
      expect(event(DateTime.local(1990, 12, 30)).age).toBe(20);
    });
  });
});

describe('an event dated in UTC', () => {
  inZone('America/New_York');

  // Today is the local calendar day, 1 Jun, and the event's day comes from its UTC fields, 3 Jun,
  // which makes 2. The next return stays in UTC and keeps the time of 12:00. By 4 Jun it has
  // passed, so the count runs to 3 Jun 2025, 364 days on.
  it('counts to the calendar day of its UTC date', () => {
    setNow(2024, 6, 1, 12);
    const made = event(DateTime.utc(1990, 6, 3, 12));
    expect(made.days).toBe(2);
    expect(made.nextReturn().toIso8601String()).toBe('2024-06-03T12:00:00.000Z');
    setNow(2024, 6, 4, 12);
    expect(made.days).toBe(364);
    expect(made.nextReturn().toIso8601String()).toBe('2025-06-03T12:00:00.000Z');
  });
});
