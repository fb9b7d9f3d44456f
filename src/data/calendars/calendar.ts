// What every calendar of months answers: a Gregorian day's date in it, and
// the Gregorian day of a month and day in one of its years, with the rules
// for a day that year lacks. Days are day numbers (days since 1 Jan 1970).

/** The calendars a moving event can follow (RFC 7529's RSCALE names). */
export type CalendarName = 'CHINESE' | 'HEBREW' | 'ISLAMIC-UMALQURA' | 'ISLAMIC-CIVIL' | 'PERSIAN';

/**
 * What a missing day becomes (RFC 7529): the day before it (the month's last
 * day, or for a missing leap month the month it doubles), the day after it
 * (the next month's first day, or the month after the missing leap month),
 * or no day that year.
 */
export type Skip = 'BACKWARD' | 'FORWARD' | 'OMIT';

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12 (13 in none of ours). */
  readonly month: number;
  /** A leap month: the second month of its number (Chinese), Adar I (Hebrew, month 5). */
  readonly leap: boolean;
  readonly day: number;
}

export interface Month {
  readonly month: number;
  readonly leap: boolean;
  /** Day number of its first day. */
  readonly start: number;
  readonly length: number;
}

export interface Year {
  readonly start: number;
  /** Day number of the next year's first day. */
  readonly end: number;
  readonly months: readonly Month[];
}

/**
 * A calendar of years of months. Each year's months are worked out once and
 * kept, so a thousand events of one calendar cost one table per year.
 */
export abstract class MonthCalendar {
  abstract readonly name: CalendarName;
  private readonly years = new Map<number, Year | undefined>();

  /** The year's months, or undefined outside the years the calendar knows. */
  protected abstract buildYear(year: number): Year | undefined;
  /** A year near the day's (within one); the day's year is found from there. */
  protected abstract estimateYear(day: number): number;
  /** "Hebrew calendar: 8 Av" */
  abstract describe(date: CalendarDate): string;
  /** "8 Av", "6th month (leap), day 10": the month and day without the calendar's name. */
  abstract monthDayText(month: number, leap: boolean, day: number, leapYear?: boolean): string;

  /** @internal Drops the years worked out (the benchmark's cold start). */
  forget(): void {
    this.years.clear();
  }

  year(year: number): Year | undefined {
    if (this.years.has(year)) return this.years.get(year);
    const built = this.buildYear(year);
    this.years.set(year, built);
    return built;
  }

  /** The year the day lies in, or undefined outside the calendar's known years. */
  yearOf(day: number): number | undefined {
    let y = this.estimateYear(day);
    for (let tries = 0; tries < 4; tries++) {
      const year = this.year(y);
      if (year === undefined) return undefined;
      if (day < year.start) y--;
      else if (day >= year.end) y++;
      else return y;
    }
    return undefined;
  }

  dateOf(day: number): CalendarDate | undefined {
    const y = this.yearOf(day);
    if (y === undefined) return undefined;
    for (const m of this.year(y)!.months) {
      if (day < m.start + m.length) {
        return { year: y, month: m.month, leap: m.leap, day: day - m.start + 1 };
      }
    }
    return undefined;
  }

  /** Whether the year holds a leap month. */
  isLeapYear(year: number): boolean {
    return this.year(year)?.months.some((m) => m.leap) ?? false;
  }

  /**
   * The Gregorian day of the month and day in the year; a day the year lacks
   * follows skip (the month first, then the day). A negative day counts from
   * the month's end (-1: its last day). Undefined for an omitted day and
   * outside the known years.
   */
  dayOf(year: number, month: number, leap: boolean, day: number, skip: Skip): number | undefined {
    const y = this.year(year);
    if (y === undefined) return undefined;
    let m = y.months.find((x) => x.month === month && x.leap === leap);
    if (m === undefined) {
      if (!leap || skip === 'OMIT') return undefined;
      if (skip === 'BACKWARD') {
        m = y.months.find((x) => x.month === month && !x.leap);
      } else {
        m =
          y.months.find((x) => x.month === month + 1 && !x.leap) ?? this.year(year + 1)?.months[0];
      }
      if (m === undefined) return undefined;
    }
    const d = day < 0 ? m.length + day + 1 : day;
    if (d >= 1 && d <= m.length) return m.start + d - 1;
    if (d < 1) return skip === 'OMIT' ? undefined : m.start;
    if (skip === 'OMIT') return undefined;
    return skip === 'BACKWARD' ? m.start + m.length - 1 : m.start + m.length;
  }
}

/** "1st", "2nd", "3rd", "4th", … "11th", "12th", "21st" */
export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
  return `${n}${suffix}`;
}

/** A year of the given month lengths from its first day. */
export function yearFrom(
  start: number,
  months: readonly { month: number; leap: boolean; length: number }[],
): Year {
  let at = start;
  const placed: Month[] = [];
  for (const m of months) {
    placed.push({ month: m.month, leap: m.leap, start: at, length: m.length });
    at += m.length;
  }
  return { start, end: at, months: placed };
}

/** The proleptic Gregorian date of a day number. */
export function civilDate(day: number): { year: number; month: number; day: number } {
  // Civil from days (H. Hinnant), the inverse of dateTime's dayNumber.
  const z = day + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return { year: era * 400 + yoe + (m <= 2 ? 1 : 0), month: m, day: d };
}
