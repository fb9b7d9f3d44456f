// Calendar arithmetic for the date picker, on plain year/month/day values.
//
// Everything here counts whole days on the proleptic Gregorian calendar
// (through UTC day numbers), so time zones, daylight saving and the years
// 0-99 (which Date's constructor would read as 1900-1999) play no part.
import { MONTH_NAMES, WEEKDAY_NAMES } from '../data/calendarNames';
import { dayNumber, type DateTime } from '../data/dateTime';

/** A calendar day; month 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// The month grid shows the weekdays Sunday first.
export { MONTH_NAMES, WEEKDAY_NAMES };

const MS_PER_DAY = 86_400_000;

/** The calendar day with the given day number (days since 1 Jan 1970). */
export function fromDayNumber(n: number): CalendarDay {
  const d = new Date(n * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function toDayNumber(day: CalendarDay): number {
  return dayNumber(day.year, day.month, day.day);
}

/** The local calendar day of a date-time. */
export function calendarDayOf(value: DateTime): CalendarDay {
  const { year, month, day } = value.fields();
  return { year, month, day };
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return toDayNumber(a) - toDayNumber(b);
}

export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The day itself, or the nearer end of the range when it lies outside. */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

export function isWithin(day: CalendarDay, first: CalendarDay, last: CalendarDay): boolean {
  return compareDays(day, first) >= 0 && compareDays(day, last) <= 0;
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  return fromDayNumber(toDayNumber(day) + days);
}

export function daysInMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: CalendarDay): number {
  // 1 January 1970 was a Thursday.
  return (((toDayNumber(day) + 4) % 7) + 7) % 7;
}

/** The same day of the month some months away, cut to that month's length (31 Jan + 1 is 28 or 29 Feb). */
export function addMonths(day: CalendarDay, months: number): CalendarDay {
  const index = day.year * 12 + (day.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

/** The same month and day in another year (29 Feb becomes 28 Feb in a common year). */
export function withYear(day: CalendarDay, year: number): CalendarDay {
  return { year, month: day.month, day: Math.min(day.day, daysInMonth(year, day.month)) };
}

/**
 * The weeks of a month, Sunday first: each week holds seven places, null
 * where the day belongs to the month before or after.
 */
export function monthWeeks(year: number, month: number): (CalendarDay | null)[][] {
  const length = daysInMonth(year, month);
  const lead = weekdayOf({ year, month, day: 1 });
  const weeks: (CalendarDay | null)[][] = [];
  for (let start = 1 - lead; start <= length; start += 7) {
    const week: (CalendarDay | null)[] = [];
    for (let day = start; day < start + 7; day++) {
      week.push(day >= 1 && day <= length ? { year, month, day } : null);
    }
    weeks.push(week);
  }
  return weeks;
}

/** Four digits, zero-filled: 0001. */
export function yearText(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

/** "January 0001". */
export function monthYearText(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${yearText(year)}`;
}

/** "Monday, January 1, 0001": what a screen reader says for a day. */
export function dayAccessibleName(day: CalendarDay): string {
  return `${WEEKDAY_NAMES[weekdayOf(day)]}, ${MONTH_NAMES[day.month - 1]} ${day.day}, ${yearText(day.year)}`;
}

/** "Mon, Jan 1, 0001": the picker's headline. */
export function dayHeadlineText(day: CalendarDay): string {
  const weekday = WEEKDAY_NAMES[weekdayOf(day)]!.slice(0, 3);
  const month = MONTH_NAMES[day.month - 1]!.slice(0, 3);
  return `${weekday}, ${month} ${day.day}, ${yearText(day.year)}`;
}

/** "Jan 1": the headline while the year is not given (the weekday depends on it). */
export function monthDayHeadlineText(day: CalendarDay): string {
  return `${MONTH_NAMES[day.month - 1]!.slice(0, 3)} ${day.day}`;
}
