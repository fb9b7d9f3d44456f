// Every event as a yearly all-day event of one iCalendar file, for the
// user's calendar app.
import type { FileSaver } from '../../platform/userFiles';
import { movingEngine } from '../calendars/load';
import { EXACT_DATE_PROPERTY, RULE_PROPERTY } from './fileContent';
import { DateTime, dayNumber } from '../dateTime';
import { ALL, YEAR_UNKNOWN, type EventToRemember } from '../user_data';

export const CALENDAR_FILE_NAME = 'annivo.ics';

/**
 * Marks an event whose year is not known, the way calendars that keep such
 * birthdays mark them (X-<maker>-UNKNOWN-YEAR:1). Its start then lies in the
 * stand-in year, as Apple's apps write such a birthday: a leap year, so
 * 29 February exists, and calendars that know neither still show it yearly.
 */
export const UNKNOWN_YEAR_PROPERTY = 'X-ANNIVO-UNKNOWN-YEAR';
export const CALENDAR_MIME_TYPE = 'text/calendar';

/** Hands the calendar file of the events to the user (a download, or the share sheet). */
export function saveCalendarFile(
  saver: FileSaver,
  events: readonly EventToRemember[],
): Promise<void> {
  return saver.save(CALENDAR_FILE_NAME, writeCalendarFile(events), CALENDAR_MIME_TYPE);
}

/** The calendar file of the events, in their order, with CRLF line ends. */
export function writeCalendarFile(events: readonly EventToRemember[]): string {
  const stamp = utcStamp(DateTime.now());
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Annivo//Annivo//EN',
    'CALSCALE:GREGORIAN',
  ];
  const uids = new Map<string, number>();
  for (const event of events) {
    const date = event.eventDate;
    const f = date.fields();
    let uid = `${eventHash(event)}@annivo`;
    // Equal events get one entry each, told apart by their place among the equal ones.
    const seen = uids.get(uid) ?? 0;
    uids.set(uid, seen + 1);
    if (seen > 0) uid = `${eventHash(event)}-${seen + 1}@annivo`;
    const year = event.yearKnown ? f.year : YEAR_UNKNOWN;
    const moving =
      event.movingRule === undefined ? undefined : movingLines(event.movingRule, year, f);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${uid}`,
      `DTSTAMP:${stamp}`,
      ...(moving?.lines ??
        // Day 60 of the year is 29 February in leap years and 1 March in the
        // others, the day the app counts a 29 February event to.
        [
          `DTSTART;VALUE=DATE:${dateText(year, f.month, f.day)}`,
          f.month === 2 && f.day === 29 ? 'RRULE:FREQ=YEARLY;BYYEARDAY=60' : 'RRULE:FREQ=YEARLY',
        ]),
      `SUMMARY:${escapeText(event.eventName)}`,
    );
    const categories = event.categories.filter((c) => c !== ALL);
    if (categories.length > 0) lines.push(`CATEGORIES:${categories.map(escapeText).join(',')}`);
    lines.push('TRANSP:TRANSPARENT');
    if (!event.yearKnown) lines.push(`${UNKNOWN_YEAR_PROPERTY}:1`);
    // A time of day or a UTC date does not fit an all-day event; kept aside for
    // a read back into the app, so that it finds the same event again.
    if (!isPlainDay(date) || moving?.movedStart === true) {
      lines.push(`${EXACT_DATE_PROPERTY}:${date.toIso8601String()}`);
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** How many years of days an event in another calendar lists (RDATE). */
export const LISTED_YEARS = 30;

/**
 * A moving event's start and recurrence. A weekday rule is the RRULE every
 * calendar reads, starting on its day in the event's year. A rule in another
 * calendar (RSCALE, which almost no calendar reads) becomes the next
 * LISTED_YEARS years' days as RDATEs, with the rule itself in a property of
 * ours, so that the file read back into the app gets the rule exactly.
 */
function movingLines(
  rule: string,
  year: number,
  f: { month: number; day: number },
): { lines: string[]; movedStart: boolean } {
  const engine = movingEngine()!;
  const own = dayNumber(year, f.month, f.day);
  const weekdayDay = engine.weekdayDayIn(rule, year);
  if (weekdayDay !== undefined) {
    return {
      lines: [`DTSTART;VALUE=DATE:${dayText(engine, weekdayDay)}`, `RRULE:${rule}`],
      movedStart: weekdayDay !== own,
    };
  }
  const days = engine.daysFrom(rule, DateTime.now().calendarDayNumber, LISTED_YEARS);
  const lines = [`DTSTART;VALUE=DATE:${dayText(engine, own)}`];
  if (days.length > 0)
    lines.push(`RDATE;VALUE=DATE:${days.map((d) => dayText(engine, d)).join(',')}`);
  lines.push(`${RULE_PROPERTY}:${rule}`);
  return { lines, movedStart: false };
}

function dayText(engine: NonNullable<ReturnType<typeof movingEngine>>, day: number): string {
  const c = engine.civilDate(day);
  return dateText(c.year, c.month, c.day);
}

function isPlainDay(date: DateTime): boolean {
  if (date.isUtc) return false;
  const f = date.fields();
  return date.equals(DateTime.local(f.year, f.month, f.day));
}

function dateText(year: number, month: number, day: number): string {
  return String(year).padStart(4, '0') + pad2(month) + pad2(day);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function utcStamp(now: DateTime): string {
  const d = new Date(now.epochMs);
  const date = dateText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  return `${date}T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}Z`;
}

function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => '\\' + c).replace(/\r\n|\n|\r/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines of at most 75 bytes, continued on lines that start with a blank; characters stay whole. */
function fold(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let part = '';
  let bytes = 0;
  let limit = 75;
  for (const c of line) {
    const size = encoder.encode(c).length;
    if (bytes + size > limit) {
      parts.push(part);
      part = '';
      bytes = 0;
      limit = 74; // the continuation's leading blank counts
    }
    part += c;
    bytes += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** A stable identifier from the name and the date: 64 bits of FNV-1a over both. */
function eventHash(event: EventToRemember): string {
  const key = `${event.eventName}\n${event.eventDate.toIso8601String()}`;
  let hash = 0xcbf29ce484222325n;
  for (const byte of encoder.encode(key)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}
