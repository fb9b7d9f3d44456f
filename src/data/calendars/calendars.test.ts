/*
 * Holds the calendars to independent sources: lunar-javascript for the Chinese one, the runtime's
 * ICU data through Intl for the Hebrew, Islamic and Persian ones, jalaali-js for Nowruz, and
 * literal dates for well-known feasts. Dates become day numbers through day, go through dateOf,
 * dayOf or year, and come back as text, so a failure shows a readable date and not a count of
 * days. Long loops sample about two centuries, while small tables pin the edges: leap months, days
 * a year lacks and the ends of the Chinese table. The last groups check the weekday rules,
 * independence from the device zone, and the reading and writing of rule texts.
 */
import lunar from 'lunar-javascript';
import { toGregorian } from 'jalaali-js';
import { describe, expect, it } from 'vitest';
import { ZONES, inZone } from '../../testing/zones';
import { dayNumber } from '../dateTime';
import { civilDate, type Skip } from './calendar';
import { chinese } from './chinese';
import { FIRST_YEAR, LAST_YEAR } from './chineseTable';
import { hebrew } from './hebrew';
import { islamicCivil, ummAlQura } from './islamic';
import { persian } from './persian';
import { readRule, ruleText, storedRule, type MovingRule } from './rule';
import { describeWeekdayRule, weekdayRuleDay, weekdayRuleOf } from './weekday';

const { LunarYear, Solar } = lunar;
/**
 * Months count from 1 here, unlike in JavaScript's Date.
 */
const day = (y: number, m: number, d: number) => dayNumber(y, m, d);
/**
 * Turns a missing day into 'none', so that an omitted day and a real date can stand in the same
 * column of expected strings.
 */
const text = (n: number | undefined) => {
  if (n === undefined) return 'none';
  const c = civilDate(n);
  return `${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
};

describe('civilDate', () => {
  it('inverts dayNumber across leap days and centuries', () => {
    // The range spans more than a full 400-year Gregorian cycle, with 1600, 2000 and 2400 as leap
    // centuries and 1700, 1800 and 1900 as common ones.
    for (let n = day(1599, 12, 25); n < day(2401, 3, 5); n += 13) {
      const c = civilDate(n);
      expect(dayNumber(c.year, c.month, c.day)).toBe(n);
    }
    // The loop moves 13 days at a time and can step over a given leap day, so this one is checked
    // by itself.
    expect(civilDate(day(2000, 2, 29))).toEqual({ year: 2000, month: 2, day: 29 });
  });
});

describe('Chinese calendar against the official table (lunar-javascript)', () => {
  it('has every new year and every leap month of 1901 to 2100', () => {
    for (let year = 1901; year <= 2100; year++) {
      // The package's list can also hold months of the neighbouring years; without the filter,
      // months[0] might not be the month that opens this year.
      const months = LunarYear.fromYear(year)
        .getMonths()
        .filter((m) => m.getYear() === year);
      const first = Solar.fromJulianDay(months[0]!.getFirstJulianDay());
      expect(text(chinese.year(year)!.start), `${year}`).toBe(
        text(day(first.getYear(), first.getMonth(), first.getDay())),
      );
      // 0 stands for a year without a leap month, to match what getLeapMonth gives.
      const leap = chinese.year(year)!.months.find((m) => m.leap)?.month ?? 0;
      expect(leap, `${year}`).toBe(LunarYear.fromYear(year).getLeapMonth());
    }
  });

  it('reads every tenth day of 1901 to 2100 as the package does, and back', () => {
    // 1 January 1901 still lies in Chinese year 1900, so the loop needs the table to begin before
    // 1901.
    for (let n = day(1901, 1, 1); n <= day(2100, 12, 31); n += 10) {
      const c = civilDate(n);
      const l = Solar.fromYmd(c.year, c.month, c.day).getLunar();
      const d = chinese.dateOf(n)!;
      // The package marks a leap month by a negative number: the leap 6th month is -6 there, and
      // month 6 with leap set here.
      expect([d.year, d.leap ? -d.month : d.month, d.day]).toEqual([
        l.getYear(),
        l.getMonth(),
        l.getDay(),
      ]);
      // OMIT keeps the way back strict: a month or day the year did not have would give undefined,
      // not a neighbouring day that hides the mistake.
      expect(chinese.dayOf(d.year, d.month, d.leap, d.day, 'OMIT')).toBe(n);
    }
  });

  it.each([
    [2027, 1, 1, '2027-02-06'], // not 7 February, as ICU has it
    [2024, 1, 1, '2024-02-10'],
    [2025, 1, 1, '2025-01-29'],
    [2023, 8, 15, '2023-09-29'], // Mid-Autumn
  ])('year %i month %i day %i is %s', (y, m, d, expected) => {
    expect(text(chinese.dayOf(y, m, false, d, 'OMIT'))).toBe(expected);
  });

  it('knows no day outside its table', () => {
    expect(chinese.dateOf(day(1900, 1, 30))).toBeUndefined();
    expect(chinese.dateOf(day(1900, 1, 31))).toMatchObject({ year: 1900, month: 1, day: 1 });
    expect(chinese.year(FIRST_YEAR - 1)).toBeUndefined();
    expect(chinese.year(LAST_YEAR + 1)).toBeUndefined();
    // A year's end is the first day of the next year, so it is already outside the last one.
    // yearOf then reaches a year without months and gives undefined.
    expect(chinese.dateOf(chinese.year(LAST_YEAR)!.end)).toBeUndefined();
  });

  it('describes a leap month', () => {
    // 2025 has a leap 6th month; its 10th day is 3 August 2025.
    const d = chinese.dateOf(day(2025, 8, 3))!;
    expect(chinese.describe(d)).toBe('Chinese calendar: 6th month (leap), day 10');
    expect(chinese.describe(chinese.dateOf(day(2027, 2, 6))!)).toBe(
      'Chinese calendar: 1st month, day 1',
    );
  });
});

const HEBREW_NAMES: Record<string, [number, boolean]> = {
  Tishri: [1, false],
  Heshvan: [2, false],
  Kislev: [3, false],
  Tevet: [4, false],
  Shevat: [5, false],
  'Adar I': [5, true],
  Adar: [6, false],
  'Adar II': [6, false],
  Nisan: [7, false],
  Iyar: [8, false],
  Sivan: [9, false],
  Tamuz: [10, false],
  Av: [11, false],
  Elul: [12, false],
};

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The parts of day number n in the given calendar, as strings keyed by type. A day number times
 * 86,400,000 ms is midnight UTC, so the formatter must also use UTC; a zone to the west would show
 * the day before.
 */
function intlParts(calendar: string, n: number): Record<string, string> {
  // Making a formatter costs far more than using one: one per calendar.
  let format = formats.get(calendar);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(`en-US-u-ca-${calendar}`, {
      timeZone: 'UTC',
      year: 'numeric',
      month: calendar === 'hebrew' ? 'long' : 'numeric',
      day: 'numeric',
    });
    formats.set(calendar, format);
  }
  // Parts of the same type, such as the separators, overwrite one another; the tests read only
  // year, month and day.
  return Object.fromEntries(format.formatToParts(n * 86_400_000).map((p) => [p.type, p.value]));
}

describe('Hebrew calendar (arithmetic) against ICU', () => {
  it('reads every third day of 1900 to 2100 as ICU does', () => {
    for (let n = day(1900, 1, 1); n <= day(2100, 12, 31); n += 3) {
      const p = intlParts('hebrew', n);
      // A month name that the table lacks makes this destructuring throw, so an unexpected
      // spelling fails the test and cannot pass unseen.
      const [month, leap] = HEBREW_NAMES[p.month!]!;
      const d = hebrew.dateOf(n)!;
      expect([d.year, d.month, d.leap, d.day], text(n)).toEqual([
        Number(p.year),
        month,
        leap,
        Number(p.day),
      ]);
    }
  });

  // The loop above checks only dateOf; these rows check the other direction, dayOf, against known
  // feasts.
  it.each([
    [5788, 1, false, 1, '2027-10-02'], // Rosh Hashanah 5788
    [5785, 1, false, 1, '2024-10-03'],
    [5784, 7, false, 15, '2024-04-23'], // Passover
    [5784, 6, false, 14, '2024-03-24'], // Purim, in Adar II of a leap year
    [5785, 3, false, 25, '2024-12-26'], // Hanukkah
  ])('%i/%i%s/%i is %s', (y, m, leap, d, expected) => {
    expect(text(hebrew.dayOf(y, m, leap, d, 'OMIT'))).toBe(expected);
  });

  // Month 6 has two names: Adar II in a leap year such as 5784, plain Adar in a common one such as
  // 5785. The description therefore depends on the year as well as the month.
  it('names the months as the calendar has them', () => {
    expect(hebrew.describe(hebrew.dateOf(day(2027, 8, 11))!)).toBe('Hebrew calendar: 8 Av');
    expect(hebrew.describe(hebrew.dateOf(day(2024, 3, 24))!)).toBe('Hebrew calendar: 14 Adar II');
    expect(hebrew.describe(hebrew.dateOf(day(2024, 2, 23))!)).toBe('Hebrew calendar: 14 Adar I');
    expect(hebrew.describe(hebrew.dateOf(day(2025, 3, 14))!)).toBe('Hebrew calendar: 14 Adar');
  });
});

describe('Islamic calendars', () => {
  it.each([
    [1445, 9, 1, '2024-03-11'], // Ramadan, as the Umm al-Qura calendar has it
    [1444, 9, 1, '2023-03-23'],
    [1445, 10, 1, '2024-04-10'], // Eid al-Fitr
    [1446, 1, 1, '2024-07-07'],
    [1446, 9, 1, '2025-03-01'],
  ])('Umm al-Qura %i/%i/%i is %s', (y, m, d, expected) => {
    expect(text(ummAlQura.dayOf(y, m, false, d, 'OMIT'))).toBe(expected);
  });

  it('reads every fifth day of 1900 to 2100 as ICU does, both calendars', () => {
    for (const [calendar, id] of [
      [ummAlQura, 'islamic-umalqura'],
      [islamicCivil, 'islamic-civil'],
    ] as const) {
      for (let n = day(1900, 1, 3); n <= day(2100, 12, 31); n += 5) {
        const p = intlParts(id, n);
        const d = calendar.dateOf(n)!;
        expect([d.year, d.month, d.day]).toEqual([Number(p.year), Number(p.month), Number(p.day)]);
        expect(calendar.dayOf(d.year, d.month, false, d.day, 'OMIT')).toBe(n);
      }
    }
  });

  it('has months of 29 and 30 days', () => {
    const lengths = new Set(ummAlQura.year(1446)!.months.map((m) => m.length));
    // The default sort compares as strings, which gives the right order here because both lengths
    // have two digits.
    expect([...lengths].sort()).toEqual([29, 30]);
    expect(ummAlQura.describe(ummAlQura.dateOf(day(2024, 3, 11))!)).toBe(
      'Islamic calendar: 1 Ramadan',
    );
  });
});

describe('Persian calendar', () => {
  it('has the Nowruz ICU has in every year 1300 to 1500 AP', () => {
    for (let year = 1300; year <= 1500; year++) {
      // Only first days are compared, but that also covers the lengths of the years: one day too
      // many or too few would move the next year's start off 1/1.
      const p = intlParts('persian', persian.year(year)!.start);
      expect([p.year, p.month, p.day], `${year}`).toEqual([String(year), '1', '1']);
    }
  });

  it.each([
    [1403, '2024-03-20'],
    [1404, '2025-03-21'],
    [1405, '2026-03-21'],
    [1406, '2027-03-21'],
  ])('Nowruz %i is %s', (year, expected) => {
    expect(text(persian.dayOf(year, 1, false, 1, 'OMIT'))).toBe(expected);
    const g = toGregorian(year, 1, 1);
    expect(persian.year(year)!.start).toBe(day(g.gy, g.gm, g.gd));
  });

  it('describes the day', () => {
    expect(persian.describe(persian.dateOf(day(2025, 3, 21))!)).toBe(
      'Persian calendar: 1 Farvardin',
    );
  });
});

describe('a day the year lacks', () => {
  // Chinese 2025 has a leap 6th month; 2026 none. Hebrew 5784 is leap, 5785 common.
  const heshvan30 = hebrew.year(5785)!.months[1]!.length === 30 ? 5786 : 5785;
  it.each<[string, Skip, () => number | undefined, string]>([
    [
      'leap 6th Chinese month in 2026',
      'BACKWARD',
      () => chinese.dayOf(2026, 6, true, 10, 'BACKWARD'),
      text(chinese.dayOf(2026, 6, false, 10, 'OMIT')),
    ],
    [
      'leap 6th Chinese month in 2026',
      'FORWARD',
      () => chinese.dayOf(2026, 6, true, 10, 'FORWARD'),
      text(chinese.dayOf(2026, 7, false, 10, 'OMIT')),
    ],
    [
      'leap 6th Chinese month in 2026',
      'OMIT',
      () => chinese.dayOf(2026, 6, true, 10, 'OMIT'),
      'none',
    ],
    [
      'Adar I in a common year',
      'FORWARD',
      () => hebrew.dayOf(5785, 5, true, 8, 'FORWARD'),
      text(hebrew.dayOf(5785, 6, false, 8, 'OMIT')),
    ],
    [
      'Adar I in a common year',
      'BACKWARD',
      () => hebrew.dayOf(5785, 5, true, 8, 'BACKWARD'),
      text(hebrew.dayOf(5785, 5, false, 8, 'OMIT')),
    ],
    [
      '30 Adar I in a common year',
      'FORWARD',
      () => hebrew.dayOf(5785, 5, true, 30, 'FORWARD'),
      text(hebrew.dayOf(5785, 7, false, 1, 'OMIT')),
    ],
    [
      '30 Heshvan in a year of 29',
      'BACKWARD',
      () => hebrew.dayOf(heshvan30, 2, false, 30, 'BACKWARD'),
      text(hebrew.dayOf(heshvan30, 2, false, 29, 'OMIT')),
    ],
    [
      '30 Heshvan in a year of 29',
      'FORWARD',
      () => hebrew.dayOf(heshvan30, 2, false, 30, 'FORWARD'),
      text(hebrew.dayOf(heshvan30, 3, false, 1, 'OMIT')),
    ],
    [
      '30 Heshvan in a year of 29',
      'OMIT',
      () => hebrew.dayOf(heshvan30, 2, false, 30, 'OMIT'),
      'none',
    ],
    [
      '30 Esfand in a common year',
      'BACKWARD',
      () => persian.dayOf(1403, 12, false, 30, 'BACKWARD'),
      '2025-03-20',
    ],
  ])('%s, SKIP=%s', (what, _skip, got, expected) => {
    // Confirms the year picked above: with a 30-day Heshvan the 30th would exist and no skip would
    // be applied.
    if (what.startsWith('30 Heshvan')) expect(hebrew.year(heshvan30)!.months[1]!.length).toBe(29);
    expect(text(got())).toBe(expected);
  });

  it('Adar of a common year is Adar II in a leap year', () => {
    // 14 Adar 5785 (common) comes back on 14 Adar II 5787 (leap), Purim.
    expect(hebrew.isLeapYear(5787)).toBe(true);
    // Month 6 without the leap flag exists in both kinds of year, so the day is found directly,
    // even with OMIT.
    expect(text(hebrew.dayOf(5787, 6, false, 14, 'OMIT'))).toBe('2027-03-23');
    expect(intlParts('hebrew', day(2027, 3, 23))).toMatchObject({ month: 'Adar II', day: '14' });
  });
});

describe('weekday rules', () => {
  // A date in the last seven days of its month is read as the last such weekday, even when it is
  // also the fourth: 28 November 2024 is "Last", while 23 November 2023 is "4th" because the 30th
  // is a Thursday too.
  it.each([
    ['2026-05-10', '2nd Sunday of May', 2027, '2027-05-09'],
    ['2026-05-25', 'Last Monday of May', 2027, '2027-05-31'],
    ['2024-11-28', 'Last Thursday of November', 2023, '2023-11-30'],
    ['2023-11-23', '4th Thursday of November', 2024, '2024-11-28'],
    ['2024-02-29', 'Last Thursday of February', 2025, '2025-02-27'],
    ['2025-01-01', '1st Wednesday of January', 2026, '2026-01-07'],
  ])('%s is the %s, in %i on %s', (date, words, year, expected) => {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    const rule = weekdayRuleOf(day(y, m, d));
    expect(describeWeekdayRule(rule)).toBe(words);
    // In its own year the rule must lead back to the date it was made from.
    expect(weekdayRuleDay(rule, y)).toBe(day(y, m, d));
    expect(text(weekdayRuleDay(rule, year))).toBe(expected);
  });
});

describe.each(ZONES)('in %s', (zone) => {
  inZone(zone);
  it('reads the same days whatever the device zone', () => {
    expect(text(chinese.dayOf(2027, 1, false, 1, 'OMIT'))).toBe('2027-02-06');
    expect(text(hebrew.dayOf(5788, 1, false, 1, 'OMIT'))).toBe('2027-10-02');
    expect(text(ummAlQura.dayOf(1445, 9, false, 1, 'OMIT'))).toBe('2024-03-11');
    expect(ummAlQura.dateOf(day(2024, 3, 11))).toMatchObject({ year: 1445, month: 9, day: 1 });
    expect(text(persian.dayOf(1404, 1, false, 1, 'OMIT'))).toBe('2025-03-21');
  });
});

describe('rule texts', () => {
  // Covers leap months (6L), days counted from the month's end (-1), numbered weekdays, and sets
  // narrowed to one day by BYSETPOS.
  it.each([
    'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;BYMONTHDAY=10;SKIP=BACKWARD',
    'RSCALE=HEBREW;FREQ=YEARLY;BYMONTH=5L;BYMONTHDAY=30;SKIP=FORWARD',
    'RSCALE=ISLAMIC-CIVIL;FREQ=YEARLY;BYMONTH=12;BYMONTHDAY=-1;SKIP=OMIT',
    'FREQ=YEARLY;BYMONTH=5;BYDAY=2SU',
    'FREQ=YEARLY;BYMONTH=5;BYDAY=-1MO',
    'FREQ=YEARLY;BYMONTH=10;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=1',
    'FREQ=YEARLY;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8;BYSETPOS=1',
  ])('%s reads as written and is written back as it was', (text) => {
    // Within this test text is the rule string, not the date helper of the same name.
    const read = readRule(text);
    // readRule can also give a string with the reason for a refusal, or undefined; this rules out
    // both before the cast below.
    expect(typeof read).toBe('object');
    expect(storedRule(text)).toEqual(read);
    expect(ruleText(read as MovingRule)).toBe(text);
  });

  // A string is the reason a rule is refused, and undefined means there is neither a moving rule
  // nor a refusal, as for 25 December. BYDAY=MO without a number means each Monday of May, hence
  // several days, unlike 2SU above.
  it.each([
    ['FREQ=YEARLY;INTERVAL=4', 'not every year'],
    ['FREQ=YEARLY;BYMONTH=1,7;BYMONTHDAY=1', 'several days a year'],
    ['FREQ=YEARLY;BYMONTH=5;BYDAY=MO', 'several days a year'],
    ['FREQ=YEARLY;BYEASTER=0', 'a rule the app cannot follow'],
    ['RSCALE=ETHIOPIC;FREQ=YEARLY', 'another calendar'],
    ['FREQ=YEARLY;BYMONTH=12;BYMONTHDAY=25', undefined],
    ['FREQ=YEARLY;BYYEARDAY=60', undefined],
  ])('%s: %s', (text, expected) => {
    expect(readRule(text)).toBe(expected);
  });
});
