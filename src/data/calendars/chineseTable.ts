// The Chinese calendar's years as one number each: new year, leap month and
// month lengths, from the official table (see scripts/chinese-table.ts).
import { dayNumber } from '../dateTime';
import { PACKED_YEARS } from './chineseYears';

/** The table's first and last lunar years: every day of 1901 to 2100 lies in them. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

export interface ChineseYear {
  /** Day number (days since 1 Jan 1970) of the first day of the first month. */
  readonly newYear: number;
  /** The month a leap month follows, 0 when the year has none. */
  readonly leapMonth: number;
  /** Days of each month in order, the leap month in its place (12 or 13). */
  readonly lengths: readonly number[];
}

// New years fall between 21 January and 20 February: 5 bits from 21 January,
// then 4 bits of leap month, then one bit per month (set: 30 days, else 29).
export function packYear(
  newYear: number,
  year: number,
  leapMonth: number,
  lengths: number[],
): number {
  let bits = 0;
  lengths.forEach((days, i) => {
    if (days === 30) bits |= 1 << i;
  });
  return newYear - dayNumber(year, 1, 21) + 32 * leapMonth + 512 * bits;
}

export function chineseYear(year: number): ChineseYear | undefined {
  const packed = PACKED_YEARS[year - FIRST_YEAR];
  if (packed === undefined) return undefined;
  const leapMonth = (packed >> 5) & 15;
  const bits = packed >> 9;
  const count = leapMonth === 0 ? 12 : 13;
  const lengths: number[] = [];
  for (let i = 0; i < count; i++) lengths.push(bits & (1 << i) ? 30 : 29);
  return { newYear: dayNumber(year, 1, 21) + (packed & 31), leapMonth, lengths };
}
