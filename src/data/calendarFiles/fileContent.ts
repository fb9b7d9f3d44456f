// What reading a calendar or contacts file gives: the events found, the
// entries skipped and why, the errors a user is shown, and the day checks
// the readers share.
import { DateTime } from '../dateTime';
import { ALL, EventToRemember, YEAR_UNKNOWN } from '../user_data';

/** Larger files are refused before they are read (contact exports with photos stay well below). */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

export const BIRTHDAYS = 'Birthdays';
export const ANNIVERSARIES = 'Anniversaries';

/** The one property through which an exported event's exact date comes back (see calendarExport). */
export const EXACT_DATE_PROPERTY = 'X-ANNIVO-EVENT-DATE';

/**
 * The rule of an exported event in another calendar, as RFC 7529 writes it:
 * the file lists its days (RDATE) for calendars that read no RSCALE, and the
 * app reads the rule back from here.
 */
export const RULE_PROPERTY = 'X-ANNIVO-RRULE';

/** Why an entry of a file brought in no event, in the order the confirmation lists them. */
export const SKIP_REASONS = [
  'oneOff',
  'everyFewYears',
  'severalDays',
  'otherRule',
  'otherCalendar',
  'noDate',
  'badDate',
  'noName',
  'unreadable',
] as const;
export type SkipReason = (typeof SKIP_REASONS)[number];

const SKIP_TEXT: Record<SkipReason, string> = {
  oneOff: 'not repeating every year',
  everyFewYears: 'repeating only every few years',
  severalDays: 'on several days a year',
  otherRule: 'on a yearly rule the app cannot follow (such as Easter)',
  otherCalendar: 'in a calendar the app does not know',
  noDate: 'without a birthday or anniversary',
  badDate: 'with a date that does not exist',
  noName: 'without a name',
  unreadable: 'that could not be read',
};

export type SkipCounts = Partial<Record<SkipReason, number>>;

export interface CalendarFileContent {
  /** Contacts come from a .vcf file or from the phone's own contacts. */
  readonly kind: 'calendar' | 'contacts';
  /** In the file's order; categories hold "All" first, then the file's own. */
  readonly events: EventToRemember[];
  readonly skipped: SkipCounts;
}

/** A file that cannot be imported; the message is for the user. */
export class CalendarFileError extends Error {
  override name = 'CalendarFileError';
}

export const NOT_A_FILE = 'This is not a calendar (.ics) or contacts (.vcf) file.';
export const CUT_OFF =
  'The file ends in the middle of an entry, so it seems to be cut off.  Nothing was imported.';
export const UNREADABLE = 'The file could not be read as a calendar.  Nothing was imported.';
export const TOO_LARGE = `The file is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB.  Nothing was imported.`;

/** How an anniversary read from a contact is named, so the home list does not read it as a birthday. */
export function anniversaryName(person: string): string {
  return `${person} — anniversary`;
}

/** Refuses a file by its size before its text is read. */
export function checkFileSize(bytes: number): void {
  if (bytes > MAX_FILE_BYTES) throw new CalendarFileError(TOO_LARGE);
}

export function nonEmpty(content: CalendarFileContent, where: string): CalendarFileContent {
  if (content.events.length === 0) {
    const skipped = skippedText(content.skipped);
    throw new CalendarFileError(
      `No birthdays, anniversaries or yearly events were found in ${where}.` +
        (skipped === '' ? '' : '  ' + skipped + '.'),
    );
  }
  return content;
}

/** "3 entries were skipped: 2 not repeating every year, 1 without a name", or "" when none were. */
export function skippedText(skipped: SkipCounts): string {
  const parts: string[] = [];
  let total = 0;
  for (const reason of SKIP_REASONS) {
    const n = skipped[reason] ?? 0;
    if (n === 0) continue;
    total += n;
    parts.push(`${n} ${SKIP_TEXT[reason]}`);
  }
  if (total === 0) return '';
  return `${total} ${total === 1 ? 'entry was' : 'entries were'} skipped: ${parts.join(', ')}`;
}

export interface Day {
  year: number;
  month: number;
  day: number;
  /** False for a date saved without a year; its year is then YEAR_UNKNOWN. */
  yearKnown: boolean;
  /** The rule of a day that moves (another calendar, a weekday), as the event keeps it. */
  recurrence?: string;
}

export type DateResult = Day | 'otherCalendar' | 'badDate' | 'unreadable';

export class Collector {
  readonly events: EventToRemember[] = [];
  readonly skipped: SkipCounts = {};

  skip(reason: SkipReason): void {
    this.skipped[reason] = (this.skipped[reason] ?? 0) + 1;
  }

  add(name: string, day: Day, categories: readonly string[], exact?: DateTime): void {
    const own = [ALL];
    for (const c of categories) {
      const category = c.trim();
      if (category !== '' && !own.includes(category)) own.push(category);
    }
    const date = exact ?? DateTime.local(day.year, day.month, day.day);
    const event = new EventToRemember(date, name, own);
    if (!day.yearKnown) event.yearKnown = false;
    if (day.recurrence !== undefined) event.recurrence = day.recurrence;
    this.events.push(event);
  }
}

export function isDay(date: DateResult): date is Day {
  return typeof date === 'object';
}

export function checkedDay(year: number, month: number, day: number, yearKnown = true): DateResult {
  if (![year, month, day].every(Number.isInteger)) return 'unreadable';
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return 'badDate';
  const length = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > (month === 2 && !isLeap ? 28 : length)) return 'badDate';
  return { year, month, day, yearKnown };
}

/** The same day without its year. */
export function withoutYear(day: Day): DateResult {
  const result = checkedDay(YEAR_UNKNOWN, day.month, day.day, false);
  return isDay(result) && day.recurrence !== undefined
    ? { ...result, recurrence: day.recurrence }
    : result;
}

/** A day as one comparable number. */
export function dayNumber(year: number, month: number, day: number): number {
  return (year * 100 + month) * 100 + day;
}

/** The name as one line of text; "" when there is none. */
export function cleanName(value: unknown): string {
  // Old Apple calendars write a quotation mark as \", which is no escape of the format.
  return typeof value === 'string'
    ? value
        .replace(/\\"/g, '"')
        .replace(/\s*[\r\n]+\s*/g, ' ')
        .trim()
    : '';
}
