// The Chinese calendar from the official table (1901 to 2100; see
// chineseTable.ts). Outside the table it knows no day.
import {
  MonthCalendar,
  civilDate,
  ordinal,
  yearFrom,
  type CalendarDate,
  type Year,
} from './calendar';
import { chineseYear } from './chineseTable';

/**
 * Unpacks a year of the table into numbered months and puts dates into words. buildYear marks the
 * leap month and hands lengths and new year to yearFrom; a year outside the table gives undefined.
 * No year is needed to describe a date, so rules read the same way.
 */
class ChineseCalendar extends MonthCalendar {
  readonly name = 'CHINESE' as const;

  protected buildYear(year: number): Year | undefined {
    const table = chineseYear(year);
    if (table === undefined) return undefined;
    const months = table.lengths.map((length, i) => {
      const leap = table.leapMonth !== 0 && i === table.leapMonth;
      // With leap month 6, index 5 is month 6, index 6 is 6 again (leap), index 7 is month 7.
      const month = table.leapMonth !== 0 && i >= table.leapMonth ? i : i + 1;
      return { month, leap, length };
    });
    return yearFrom(table.newYear, months);
  }

  /**
   * One too high for days before the new year.
   */
  protected estimateYear(day: number): number {
    return civilDate(day).year;
  }

  describe(date: CalendarDate): string {
    return `Chinese calendar: ${this.monthDayText(date.month, date.leap, date.day)}`;
  }

  monthDayText(month: number, leap: boolean, day: number): string {
    const dayText =
      day < 0 ? (day === -1 ? 'last day' : `${ordinal(-day)} day from the end`) : `day ${day}`;
    return `${ordinal(month)} month${leap ? ' (leap)' : ''}, ${dayText}`;
  }
}

export const chinese = new ChineseCalendar();
