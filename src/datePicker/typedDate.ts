// The date picker's text entry: a day typed as MM-dd-yyyy, checked as it is typed.
import {
  MONTH_NAMES,
  daysInMonth,
  isWithin,
  yearText,
  type CalendarDay,
} from './datePickerCalendar';

export type TypedDate =
  /** A day of the picker's range. */
  | { kind: 'day'; day: CalendarDay }
  /** The start of a date that may still become one: nothing to complain about yet. */
  | { kind: 'incomplete' }
  | { kind: 'error'; message: string };

export const TYPED_DATE_FORMAT = 'MM-dd-yyyy';
export const FORMAT_MESSAGE = 'Type the date as MM-dd-yyyy';

/** The day as the text field shows it: 03-15-1921. */
export function typedText(day: CalendarDay): string {
  return `${two(day.month)}-${two(day.day)}-${yearText(day.year)}`;
}

/** Reads what has been typed so far; a complete date must lie between `first` and `last`. */
export function readTypedDate(text: string, first: CalendarDay, last: CalendarDay): TypedDate {
  const typed = text.trim();
  const parts = /^(\d{0,2})(?:-(\d{0,2})(?:-(\d{0,4}))?)?$/.exec(typed);
  if (parts === null) return { kind: 'error', message: FORMAT_MESSAGE };
  const [, monthText = '', dayText, yearDigits] = parts;
  // A part is read once it is complete, or once the hyphen after it shows it is meant as it is.
  const month = monthText.length === 2 || dayText !== undefined ? Number(monthText) : undefined;
  if (month !== undefined && (monthText.length < 2 || month < 1 || month > 12)) {
    return {
      kind: 'error',
      message: monthText.length < 2 ? FORMAT_MESSAGE : 'There is no month ' + monthText,
    };
  }
  if (month === undefined || dayText === undefined) return { kind: 'incomplete' };
  const monthName = MONTH_NAMES[month - 1]!;
  const dayComplete = dayText.length === 2 || yearDigits !== undefined;
  if (dayComplete) {
    const day = Number(dayText);
    // February is given its leap-year length until the year is known.
    const longest = month === 2 ? 29 : daysInMonth(2000, month);
    if (dayText.length < 2) return { kind: 'error', message: FORMAT_MESSAGE };
    if (day < 1 || day > longest) {
      return { kind: 'error', message: `${monthName} has no day ${dayText}` };
    }
  }
  if (yearDigits === undefined || yearDigits.length < 4) return { kind: 'incomplete' };
  const year = Number(yearDigits);
  const day = Number(dayText);
  if (day > daysInMonth(year, month)) {
    return {
      kind: 'error',
      message: `${typed} does not exist: ${monthName} ${yearDigits} has ${daysInMonth(year, month)} days`,
    };
  }
  const found = { year, month, day };
  if (!isWithin(found, first, last)) {
    return {
      kind: 'error',
      message: `Choose a day from ${typedText(first)} to ${typedText(last)}`,
    };
  }
  return { kind: 'day', day: found };
}

/**
 * Puts in the hyphens while digits are typed at the end (a phone's number
 * pad may have none): "03" becomes "03-", "03151921" becomes "03-15-1921".
 * Deleting and editing inside the text are left as they are.
 */
export function withTypedHyphens(previous: string, next: string): string {
  if (next.length <= previous.length || !next.startsWith(previous)) return next;
  // The hyphen typed by hand after one put in already.
  if (next === previous + '-' && previous.endsWith('-')) return previous;
  const digits = /^\d{8}$/.exec(next);
  if (digits) return `${next.slice(0, 2)}-${next.slice(2, 4)}-${next.slice(4)}`;
  const late = /^(\d{2}|\d{2}-\d{2})(\d)$/.exec(next);
  if (late) return `${late[1]}-${late[2]}`;
  if (/^(\d{2}|\d{2}-\d{2})$/.test(next)) return next + '-';
  return next;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
