// The Islamic calendars from the platform: Umm al-Qura (Saudi Arabia's
// official table, which ICU holds for 1300–1600 AH and outside it replaces
// by the civil arithmetic) and the civil (tabular) calendar. Each year's
// months are read once, a few days looked up per month.
import { MonthCalendar, type CalendarDate, type Year } from './calendar';

/**
 * Builds Islamic years out of single dates read from Intl.DateTimeFormat. monthStart searches for
 * the first day of a month by reading guessed days, and buildYear takes month lengths from the
 * gaps between successive starts. Both exported calendars share this code and differ only in the
 * platform calendar they ask and the title they show.
 */
const NAMES = [
  'Muharram',
  'Safar',
  'Rabiʻ I',
  'Rabiʻ II',
  'Jumada I',
  'Jumada II',
  'Rajab',
  'Shaʻban',
  'Ramadan',
  'Shawwal',
  'Dhuʻl-Qiʻdah',
  'Dhuʻl-Hijjah',
];

/** Day number of 1 Muharram 1 AH (16 July 622, Julian). */
const EPOCH = -492_148;
/**
 * Averages, good only for guesses: monthStart checks each guess against the platform.
 */
const MEAN_YEAR = 354.367;
const MEAN_MONTH = 29.5306;

class IslamicCalendar extends MonthCalendar {
  private readonly format: Intl.DateTimeFormat;

  constructor(
    readonly name: 'ISLAMIC-UMALQURA' | 'ISLAMIC-CIVIL',
    calendar: string,
    private readonly title: string,
  ) {
    super();
    // UTC matches read, which passes midnight UTC of the day number; a local zone could shift the
    // date. Numeric parts let Number parse them.
    this.format = new Intl.DateTimeFormat(`en-US-u-ca-${calendar}`, {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  }

  /** The platform's date of the day. */
  private read(day: number): { year: number; month: number; day: number } {
    let year = 0;
    let month = 0;
    let d = 0;
    for (const part of this.format.formatToParts(day * 86_400_000)) {
      if (part.type === 'year') year = Number(part.value);
      else if (part.type === 'month') month = Number(part.value);
      else if (part.type === 'day') d = Number(part.value);
    }
    return { year, month, day: d };
  }

  /**
   * Aims about 14 days into the month, so a small error still lands inside it, then steps back by
   * the day read. For month 1 of year 1 the guess is EPOCH + 14; read as day 15, it gives EPOCH.
   */
  private monthStart(year: number, month: number): number {
    let guess = Math.round(EPOCH + (year - 1) * MEAN_YEAR + (month - 1) * MEAN_MONTH + 14);
    for (let tries = 0; tries < 8; tries++) {
      const at = this.read(guess);
      const start = guess - at.day + 1;
      const apart = (year - at.year) * 12 + (month - at.month);
      if (apart === 0) return start;
      // Off by whole months, signed: jump that many mean months from the start found, again to
      // mid-month.
      guess = start + Math.round(apart * MEAN_MONTH) + 14;
    }
    throw new Error(`No start of ${this.name} month ${year}/${month}`);
  }

  protected buildYear(year: number): Year | undefined {
    if (year < 1 || year > 9999) return undefined;
    const starts: number[] = [];
    for (let m = 1; m <= 12; m++) starts.push(this.monthStart(year, m));
    // The thirteenth start closes the twelfth month and is the year's exclusive end.
    starts.push(this.monthStart(year + 1, 1));
    const months = starts.slice(0, 12).map((start, i) => ({
      month: i + 1,
      leap: false,
      start,
      length: starts[i + 1]! - start,
    }));
    return { start: starts[0]!, end: starts[12]!, months };
  }

  protected estimateYear(day: number): number {
    // Can be off by one near a new year: EPOCH + 354 gives year 1, though a first year of 354 days
    // has just ended.
    return Math.floor((day - EPOCH) / MEAN_YEAR) + 1;
  }

  override dateOf(day: number): CalendarDate | undefined {
    if (this.yearOf(day) === undefined) return undefined;
    return { ...this.read(day), leap: false };
  }

  describe(date: CalendarDate): string {
    return `${this.title}: ${this.monthDayText(date.month, date.leap, date.day)}`;
  }

  /**
   * No month here is ever leap, so the flag is ignored.
   */
  monthDayText(month: number, _leap: boolean, day: number): string {
    const name = NAMES[month - 1] ?? `month ${month}`;
    return day === -1 ? `last day of ${name}` : `${day} ${name}`;
  }
}

export const ummAlQura = new IslamicCalendar(
  'ISLAMIC-UMALQURA',
  'islamic-umalqura',
  'Islamic calendar',
);
export const islamicCivil = new IslamicCalendar(
  'ISLAMIC-CIVIL',
  'islamic-civil',
  'Islamic civil calendar',
);
