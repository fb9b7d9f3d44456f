// The Persian (Solar Hijri) calendar as Iran keeps it, by jalaali-js: its
// years begin on the day of the March equinox's Nowruz as the official
// calendar has it. ICU's own 'persian' calendar gives the same Nowruz in
// every year 1300–1500 AP; this one does not depend on the device's ICU.
import { isLeapJalaaliYear, toGregorian } from 'jalaali-js';
import { dayNumber } from '../dateTime';
import { MonthCalendar, civilDate, yearFrom, type CalendarDate, type Year } from './calendar';

const NAMES = [
  'Farvardin',
  'Ordibehesht',
  'Khordad',
  'Tir',
  'Mordad',
  'Shahrivar',
  'Mehr',
  'Aban',
  'Azar',
  'Dey',
  'Bahman',
  'Esfand',
];

/** The years jalaali-js answers for. */
const FIRST_YEAR = -61;
const LAST_YEAR = 3177;

class PersianCalendar extends MonthCalendar {
  readonly name = 'PERSIAN' as const;

  protected buildYear(year: number): Year | undefined {
    if (year < FIRST_YEAR || year > LAST_YEAR) return undefined;
    const g = toGregorian(year, 1, 1);
    const months = NAMES.map((_, i) => ({
      month: i + 1,
      leap: false,
      length: i < 6 ? 31 : i < 11 ? 30 : isLeapJalaaliYear(year) ? 30 : 29,
    }));
    return yearFrom(dayNumber(g.gy, g.gm, g.gd), months);
  }

  protected estimateYear(day: number): number {
    return civilDate(day).year - 621;
  }

  describe(date: CalendarDate): string {
    return `Persian calendar: ${this.monthDayText(date.month, date.leap, date.day)}`;
  }

  monthDayText(month: number, _leap: boolean, day: number): string {
    const name = NAMES[month - 1] ?? `month ${month}`;
    return day === -1 ? `last day of ${name}` : `${day} ${name}`;
  }
}

export const persian = new PersianCalendar();
