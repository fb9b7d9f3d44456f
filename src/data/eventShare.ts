// One event as something to share: a short text for a message, and the
// event as a one-event calendar file that calendar apps, and Annivo, open.
import { CALENDAR_MIME_TYPE, writeCalendarFile } from './calendarFiles/calendarExport';
import { movingEngine } from './calendars/load';
import { DateTime } from './dateTime';
import type { EventToRemember } from './user_data';

export interface EventShare {
  /** The share sheet's subject: the event's name. */
  readonly title: string;
  /** "Ana: 02-03-1990. Next on Wednesday, February 3, 2027 (in 45 days)." */
  readonly text: string;
  readonly file: { readonly name: string; readonly text: string; readonly mediaType: string };
}

/** Longest file name kept from an event's name, in characters. */
const FILE_NAME_LENGTH = 60;

export function eventShare(event: EventToRemember, now: DateTime = DateTime.now()): EventShare {
  const days = event.daysFrom(now);
  const when = days === 0 ? 'today' : days === 1 ? 'tomorrow' : `in ${days} days`;
  const next = event.nextReturn(now);
  // A name left empty leaves the date to lead.
  const named = event.eventName.trim() === '' ? '' : `${event.eventName}: `;
  // A moving event says how it comes back: "(2nd Sunday of May)".
  const rule = event.movingRule;
  const how = rule === undefined ? undefined : movingEngine()?.describeRule(rule);
  const shown = how === undefined ? event.shownDate() : `${event.shownDate()} (${how})`;
  const text = `${named}${shown}. Next on ${longDate(next)} (${when}).`;
  return {
    title: event.eventName,
    text,
    file: {
      name: `${fileNameOf(event.eventName)}.ics`,
      text: writeCalendarFile([event]),
      mediaType: CALENDAR_MIME_TYPE,
    },
  };
}

/** "Wednesday, February 3, 2027", in US English, on the date's own calendar day. */
export function longDate(date: DateTime): string {
  const f = date.fields();
  const day = new Date(0);
  day.setUTCFullYear(f.year, f.month - 1, f.day);
  return day.toLocaleDateString('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}

/**
 * The name as a file name every system takes: no path or reserved
 * characters, no controls, no leading dot, at most FILE_NAME_LENGTH
 * characters; "event" when nothing is left.
 */
export function fileNameOf(name: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim()
    .replace(/^\.+/u, '')
    .trim();
  const cut = [...cleaned].slice(0, FILE_NAME_LENGTH).join('').trim();
  return cut === '' ? 'event' : cut;
}
