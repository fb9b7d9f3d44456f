// The Hebrew calendar, by its arithmetic (exact for every year). Months are
// numbered from Tishri (1) to Elul (12), Adar I being the leap month 5L and
// Adar (Adar II in a leap year) month 6, as RFC 7529 numbers them.
import { MonthCalendar, civilDate, yearFrom, type CalendarDate, type Year } from './calendar';

const NAMES = [
  'Tishri',
  'Heshvan',
  'Kislev',
  'Tevet',
  'Shevat',
  'Adar',
  'Nisan',
  'Iyar',
  'Sivan',
  'Tammuz',
  'Av',
  'Elul',
];

/** The epoch's day number: R.D. -1,373,427 (7 October 3761 BCE, Julian); R.D. 719,163 is 1 Jan 1970. */
const EPOCH = -1_373_427 - 719_163;

/** Days from the epoch's eve to 1 Tishri of the year, by the molad and the first postponements. */
function elapsedDays(year: number): number {
  const months = Math.floor((235 * year - 234) / 19);
  const parts = 12_084 + 13_753 * months;
  const day = 29 * months + Math.floor(parts / 25_920);
  return (3 * (day + 1)) % 7 < 3 ? day + 1 : day;
}

/** The two postponements that keep a year's length within 353–355 or 383–385 days. */
function yearLengthCorrection(year: number): number {
  const ny0 = elapsedDays(year - 1);
  const ny1 = elapsedDays(year);
  const ny2 = elapsedDays(year + 1);
  if (ny2 - ny1 === 356) return 2;
  if (ny1 - ny0 === 382) return 1;
  return 0;
}

function newYear(year: number): number {
  return EPOCH + elapsedDays(year) + yearLengthCorrection(year);
}

export function isHebrewLeapYear(year: number): boolean {
  return (7 * year + 1) % 19 < 7;
}

class HebrewCalendar extends MonthCalendar {
  readonly name = 'HEBREW' as const;

  protected buildYear(year: number): Year | undefined {
    if (year < 1) return undefined;
    const start = newYear(year);
    const length = newYear(year + 1) - start;
    const leapYear = isHebrewLeapYear(year);
    const short = length % 10 === 3; // 353 or 383: Kislev has 29 days
    const long = length % 10 === 5; // 355 or 385: Heshvan has 30
    const months = [
      { month: 1, leap: false, length: 30 },
      { month: 2, leap: false, length: long ? 30 : 29 },
      { month: 3, leap: false, length: short ? 29 : 30 },
      { month: 4, leap: false, length: 29 },
      { month: 5, leap: false, length: 30 },
      ...(leapYear ? [{ month: 5, leap: true, length: 30 }] : []),
      { month: 6, leap: false, length: 29 },
      { month: 7, leap: false, length: 30 },
      { month: 8, leap: false, length: 29 },
      { month: 9, leap: false, length: 30 },
      { month: 10, leap: false, length: 29 },
      { month: 11, leap: false, length: 30 },
      { month: 12, leap: false, length: 29 },
    ];
    return yearFrom(start, months);
  }

  protected estimateYear(day: number): number {
    return civilDate(day).year + 3760;
  }

  override isLeapYear(year: number): boolean {
    return isHebrewLeapYear(year);
  }

  describe(date: CalendarDate): string {
    return `Hebrew calendar: ${this.monthDayText(date.month, date.leap, date.day, this.isLeapYear(date.year))}`;
  }

  monthDayText(month: number, leap: boolean, day: number, leapYear?: boolean): string {
    const name = leap
      ? 'Adar I'
      : month === 6 && leapYear === true
        ? 'Adar II'
        : (NAMES[month - 1] ?? `month ${month}`);
    return day === -1 ? `last day of ${name}` : `${day} ${name}`;
  }
}

export const hebrew = new HebrewCalendar();
