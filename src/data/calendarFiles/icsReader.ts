// Reading yearly events from calendar (.ics) files, through ical.js.
import type ICALModule from 'ical.js';
import { movingEngine } from '../calendars/load';
import { readRule, type RuleRefusal } from '../calendars/rule';
import { DateTime, dayNumber as dayCount } from '../dateTime';
import { todayMidnight } from '../today';
import {
  CUT_OFF,
  CalendarFileError,
  Collector,
  EXACT_DATE_PROPERTY,
  RULE_PROPERTY,
  UNREADABLE,
  checkedDay,
  cleanName,
  dayNumber,
  isDay,
  withoutYear,
  type CalendarFileContent,
  type DateResult,
  type Day,
  type SkipReason,
} from './fileContent';

/**
 * The RRULE as the file wrote it, kept beside the parsed one: the parser
 * drops what RFC 7529 adds to a rule (leap months such as "5L").
 */
const WRITTEN_RULE = 'X-ANNIVO-WRITTEN-RRULE';

/** Why a yearly rule an event cannot hold is skipped. */
const REFUSED: Record<string, SkipReason> = {
  'not every year': 'everyFewYears',
  'several days a year': 'severalDays',
  'a rule the app cannot follow': 'otherRule',
  'another calendar': 'otherCalendar',
};

type ICAL = typeof ICALModule;
type ICALComponent = InstanceType<ICAL['Component']>;

export function readCalendar(ical: ICAL, lines: readonly string[]): CalendarFileContent {
  const marked = unfolded(lines).flatMap((line) => [markBareDate(line), ...writtenRule(line)]);
  const found = new Collector();
  let calendars: ICALComponent[];
  try {
    calendars = parseCalendars(ical, marked.join('\r\n'));
  } catch (error) {
    if (isCutOff(error)) throw new CalendarFileError(CUT_OFF);
    // One entry the parser refuses (say, a rule with a thirteenth month)
    // costs only that entry.
    try {
      calendars = parseCalendars(ical, withoutUnparsedEntries(ical, marked, found).join('\r\n'));
    } catch {
      throw new CalendarFileError(UNREADABLE);
    }
  }
  for (const calendar of calendars) {
    for (const event of calendar.getAllSubcomponents('vevent')) {
      // A changed occurrence of a repeating event belongs to that event.
      if (event.hasProperty('recurrence-id')) continue;
      try {
        readCalendarEvent(ical, event, found);
      } catch {
        found.skip('unreadable');
      }
    }
  }
  return { kind: 'calendar', events: found.events, skipped: found.skipped };
}

function parseCalendars(ical: ICAL, text: string): ICALComponent[] {
  const parsed = ical.parse(text) as unknown[];
  // Several calendars in one file parse as a list of them.
  const list = Array.isArray(parsed[0]) ? (parsed as unknown[][]) : [parsed];
  return list.map((c) => new ical.Component(c)).filter((c) => c.name === 'vcalendar');
}

/** The lines with each continued line joined to the one it continues. */
function unfolded(lines: readonly string[]): string[] {
  const joined: string[] = [];
  for (const line of lines) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && joined.length > 0) {
      joined[joined.length - 1] += line.slice(1);
    } else {
      joined.push(line);
    }
  }
  return joined;
}

/** For an RRULE line, a line of ours that keeps its value as written. */
function writtenRule(line: string): string[] {
  const match = /^RRULE(?:;[^:]*)?:(.*)$/i.exec(line);
  return match === null ? [] : [`${WRITTEN_RULE}:${match[1]!.trim()}`];
}

/**
 * A start or end written as a bare date (20041225) without VALUE=DATE, with
 * or without a zone: other readers take it as that day, and so do we.
 */
function markBareDate(line: string): string {
  const match = /^(DTSTART|DTEND)((?:;[^:]*)?):(\d{8})\s*$/i.exec(line);
  if (match === null) return line;
  const params = (match[2] ?? '').split(';').filter((p) => p !== '' && !/^(TZID|VALUE)=/i.test(p));
  return [match[1], ...params, 'VALUE=DATE'].join(';') + ':' + match[3];
}

/** The calendar's lines without the entries that the parser refuses on their own; each is counted. */
function withoutUnparsedEntries(ical: ICAL, lines: readonly string[], found: Collector): string[] {
  const kept: string[] = [];
  let entry: string[] | undefined;
  let depth = 0;
  for (const line of lines) {
    const upper = line.trim().toUpperCase();
    if (entry === undefined && upper === 'BEGIN:VEVENT') {
      entry = [];
      depth = 0;
    }
    if (entry === undefined) {
      kept.push(line);
      continue;
    }
    entry.push(line);
    if (upper.startsWith('BEGIN:')) depth++;
    if (upper.startsWith('END:') && --depth === 0) {
      try {
        ical.parse(['BEGIN:VCALENDAR', ...entry, 'END:VCALENDAR'].join('\r\n'));
        kept.push(...entry);
      } catch {
        found.skip('unreadable');
      }
      entry = undefined;
    }
  }
  return kept;
}

function readCalendarEvent(ical: ICAL, event: ICALComponent, found: Collector): void {
  const categories = event
    .getAllProperties('categories')
    .flatMap((p) => p.getValues())
    .filter((v): v is string => typeof v === 'string');
  // An export of ours lists the days of a rule in another calendar, and keeps the rule.
  const own = textOf(event, RULE_PROPERTY);
  const ownRule = own !== undefined && movingEngine()?.follows(own) === true ? own : undefined;
  const rule = event.getFirstProperty('rrule');
  const recur = rule?.getFirstValue();
  if (ownRule === undefined) {
    const yearly =
      recur instanceof ical.Recur ? recur.freq === 'YEARLY' : isMarkedAsDay(event, categories);
    if (!yearly) {
      found.skip('oneOff');
      return;
    }
    if (recur instanceof ical.Recur && hasEnded(ical, event, recur)) {
      found.skip('oneOff');
      return;
    }
  }
  const name = cleanName(event.getFirstPropertyValue('summary'));
  if (name === '') {
    found.skip('noName');
    return;
  }
  const start = startDay(event);
  if (!isDay(start)) {
    found.skip(start);
    return;
  }
  // A rule in another calendar, or by weekday, moves in the Gregorian calendar.
  const moving = ownRule ?? movingRuleOf(event, start);
  if (moving !== undefined && typeof moving !== 'string') {
    found.skip(moving.skip);
    return;
  }
  const written: Day = moving === undefined ? start : { ...start, recurrence: moving };
  // A weekday rule starts on its day in the event's year, which need not be the event's date.
  const exact = exactDate(event, written, moving !== undefined);
  if (hasUnknownYear(event)) {
    const day = withoutYear(written);
    if (!isDay(day)) found.skip(day);
    else found.add(name, day, categories, exact?.fields().year === day.year ? exact : undefined);
    return;
  }
  found.add(name, written, categories, exact);
}

/**
 * The rule the event keeps when its RRULE moves (another calendar, a
 * weekday), undefined for a fixed day, or the reason it is skipped.
 */
function movingRuleOf(event: ICALComponent, start: Day): string | { skip: SkipReason } | undefined {
  const written = textOf(event, WRITTEN_RULE);
  if (written === undefined) return undefined;
  const engine = movingEngine();
  // Without the code of moving days (it could not be loaded) a moving rule cannot be held.
  const read =
    engine === undefined
      ? refusalOf(readRule(written))
      : engine.ruleOfFile(written, dayCount(start.year, start.month, start.day));
  if (read === undefined || !REFUSED[read]) return read;
  return { skip: REFUSED[read] };
}

function refusalOf(read: ReturnType<typeof readRule>): RuleRefusal | undefined {
  return typeof read === 'object' ? 'another calendar' : read;
}

function textOf(event: ICALComponent, property: string): string | undefined {
  const value = event.getFirstPropertyValue(property.toLowerCase());
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A birthday or anniversary that a calendar wrote as a single occurrence. */
function isMarkedAsDay(event: ICALComponent, categories: readonly string[]): boolean {
  if (event.hasProperty('x-nextcloud-bc-field-type')) return true;
  return categories.some((c) => /^\s*(birthdays?|anniversary|anniversaries)\s*$/i.test(c));
}

/** Calendars that keep a birthday without a year mark it X-<vendor>-UNKNOWN-YEAR:1. */
function hasUnknownYear(event: ICALComponent): boolean {
  return event
    .getAllProperties()
    .some(
      (p) =>
        /^x-[\w-]*unknown-year$/.test(p.name) &&
        /^\s*(1|true|yes)\s*$/i.test(String(p.getFirstValue())),
    );
}

/** Whether a yearly rule has no occurrence from today on (or has only one at all). */
function hasEnded(ical: ICAL, event: ICALComponent, recur: InstanceType<ICAL['Recur']>): boolean {
  const today = todayMidnight(DateTime.now()).fields();
  const todayNumber = dayNumber(today.year, today.month, today.day);
  if (recur.until !== null) {
    const u = recur.until;
    if (dayNumber(u.year, u.month, u.day) < todayNumber) return true;
  }
  if (recur.count === null) return false;
  if (recur.count <= 1) return true;
  // Longer runs reach past any date a person keeps.
  if (recur.count > 1000) return false;
  const start = event.getFirstPropertyValue('dtstart');
  if (!(start instanceof ical.Time)) return false;
  const iterator = recur.iterator(start);
  let last: { year: number; month: number; day: number } | undefined;
  for (let i = 0; i < recur.count; i++) {
    const next = iterator.next();
    if (next === null || next === undefined) break;
    last = next;
  }
  return last !== undefined && dayNumber(last.year, last.month, last.day) < todayNumber;
}

/**
 * The start's calendar day as written: a timed start's day in its own zone
 * (its TZID, or UTC for a time with "Z"), not the device's. 19:00 in Los
 * Angeles on 1 August is a yearly event of 1 August wherever it is read.
 */
function startDay(event: ICALComponent): DateResult {
  // The parser would carry 29 February 2023 into March; the written text tells.
  const raw = event.getFirstProperty('dtstart')?.jCal[3];
  const match = typeof raw === 'string' ? /^(\d{4})-(\d\d)-(\d\d)/.exec(raw) : null;
  if (match === null) return 'unreadable';
  return checkedDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The exact date an export of ours carried, while the event still falls on that day. */
function exactDate(event: ICALComponent, day: Day, moving: boolean): DateTime | undefined {
  const text = event.getFirstPropertyValue(EXACT_DATE_PROPERTY.toLowerCase());
  if (typeof text !== 'string') return undefined;
  const date = DateTime.tryParse(text);
  if (date === undefined) return undefined;
  const f = date.fields();
  if (moving) return f.year === day.year || !day.yearKnown ? date : undefined;
  return f.year === day.year && f.month === day.month && f.day === day.day ? date : undefined;
}

function isCutOff(error: unknown): boolean {
  return error instanceof Error && /began but did not end/i.test(error.message);
}
