// A moving event's rule as text: the RRULE value of RFC 7529 (and RFC 5545
// for weekday rules), which is also how the data file keeps it.
//   RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;BYMONTHDAY=10;SKIP=BACKWARD
//   FREQ=YEARLY;BYMONTH=5;BYDAY=2SU
import type { CalendarDate, CalendarName, Skip } from './calendar';
import { weekdayRuleDays, type WeekdayRule } from './weekday';

export interface CalendarRule {
  readonly kind: 'calendar';
  readonly calendar: CalendarName;
  readonly month: number;
  readonly leap: boolean;
  /** 1 to 30, or counted from the month's end (-1: its last day). */
  readonly day: number;
  readonly skip: Skip;
}

export type MovingRule = CalendarRule | WeekdayRule;

/** Why a yearly rule cannot be held by one event. */
export type RuleRefusal =
  'not every year' | 'several days a year' | 'a rule the app cannot follow' | 'another calendar';

const CALENDARS: readonly CalendarName[] = [
  'CHINESE',
  'HEBREW',
  'ISLAMIC-UMALQURA',
  'ISLAMIC-CIVIL',
  'PERSIAN',
];
const WEEKDAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
const SKIPS: readonly Skip[] = ['BACKWARD', 'FORWARD', 'OMIT'];
/** Parts that change nothing for a yearly day, or are the file's business (its end). */
const HARMLESS = new Set(['WKST', 'COUNT', 'UNTIL']);

/** The rule's text, in the order RFC 7529's examples write it. */
export function ruleText(rule: MovingRule): string {
  if (rule.kind === 'calendar') {
    const month = `${rule.month}${rule.leap ? 'L' : ''}`;
    return `RSCALE=${rule.calendar};FREQ=YEARLY;BYMONTH=${month};BYMONTHDAY=${rule.day};SKIP=${rule.skip}`;
  }
  const days = WEEKDAY_CODES.filter((_, i) => rule.weekdays & (1 << i));
  if (days.length === 1 && rule.monthDays === undefined) {
    return `FREQ=YEARLY;BYMONTH=${rule.month};BYDAY=${rule.position}${days[0]}`;
  }
  const monthDays = rule.monthDays === undefined ? '' : `;BYMONTHDAY=${rule.monthDays.join(',')}`;
  return `FREQ=YEARLY;BYMONTH=${rule.month};BYDAY=${days.join(',')}${monthDays};BYSETPOS=${rule.position}`;
}

/**
 * Reads a yearly rule that moves: one in another calendar, or one by weekday.
 * Answers undefined for a rule of a fixed day (nothing moves), a refusal for
 * one an event cannot hold. `defaultSkip` is what a rule without SKIP gets:
 * OMIT as RFC 7529 has it for files.
 */
export function readRule(
  text: string,
  defaultSkip: Skip = 'OMIT',
  startIn?: (calendar: CalendarName) => CalendarDate | undefined,
): MovingRule | RuleRefusal | undefined {
  const parts = new Map<string, string>();
  for (const piece of text.split(';')) {
    const at = piece.indexOf('=');
    if (at <= 0) return 'a rule the app cannot follow';
    parts.set(
      piece.slice(0, at).trim().toUpperCase(),
      piece
        .slice(at + 1)
        .trim()
        .toUpperCase(),
    );
  }
  if (parts.get('FREQ') !== 'YEARLY')
    return parts.has('FREQ') ? 'several days a year' : 'a rule the app cannot follow';
  const interval = parts.get('INTERVAL');
  if (interval !== undefined && Number(interval) !== 1) return 'not every year';
  const known = new Set([
    'FREQ',
    'INTERVAL',
    'RSCALE',
    'SKIP',
    'BYMONTH',
    'BYMONTHDAY',
    'BYDAY',
    'BYSETPOS',
    'BYYEARDAY',
  ]);
  for (const key of parts.keys()) {
    if (!known.has(key) && !HARMLESS.has(key)) return 'a rule the app cannot follow';
  }
  const rscale = parts.get('RSCALE') ?? 'GREGORIAN';
  const skipText = parts.get('SKIP');
  const skip = skipText === undefined ? defaultSkip : SKIPS.find((s) => s === skipText);
  if (skip === undefined) return 'a rule the app cannot follow';
  const monthText = parts.get('BYMONTH');
  const month = monthText === undefined ? undefined : /^(\d{1,2})(L?)$/.exec(monthText);
  if (monthText !== undefined && month === null) {
    return monthText.includes(',') ? 'several days a year' : 'a rule the app cannot follow';
  }
  const monthNumber = month === undefined || month === null ? undefined : Number(month[1]);
  if (monthNumber !== undefined && (monthNumber < 1 || monthNumber > 13))
    return 'a rule the app cannot follow';
  const monthDays = parts.get('BYMONTHDAY')?.split(',').map(Number);
  if (monthDays?.some((d) => !Number.isInteger(d) || d === 0 || d > 31 || d < -31)) {
    return 'a rule the app cannot follow';
  }

  if (rscale !== 'GREGORIAN') {
    const calendar = CALENDARS.find((c) => c === rscale);
    if (calendar === undefined) return 'another calendar';
    if (parts.has('BYDAY') || parts.has('BYSETPOS') || parts.has('BYYEARDAY')) {
      return 'a rule the app cannot follow';
    }
    if (monthDays !== undefined && monthDays.length !== 1) return 'several days a year';
    // What the rule leaves out comes from the start's date in that calendar.
    const start =
      monthNumber === undefined || monthDays === undefined ? startIn?.(calendar) : undefined;
    const m = monthNumber ?? start?.month;
    const d = monthDays?.[0] ?? start?.day;
    if (m === undefined || d === undefined) return 'another calendar';
    const leap = monthNumber === undefined ? start!.leap : month![2] === 'L';
    if (m > 12 || d > 30) return 'a rule the app cannot follow';
    return { kind: 'calendar', calendar, month: m, leap, day: d, skip };
  }

  const byDay = parts.get('BYDAY');
  if (byDay === undefined) {
    // A fixed day, the start's: once a year only when nothing lists more.
    if ((monthDays?.length ?? 0) > 1 || parts.get('BYYEARDAY')?.includes(',')) {
      return 'several days a year';
    }
    return undefined;
  }
  if (parts.has('BYYEARDAY')) return 'a rule the app cannot follow';
  if (monthNumber === undefined || monthNumber > 12 || month![2] === 'L')
    return 'a rule the app cannot follow';
  let weekdays = 0;
  let position: number | undefined;
  const codes = byDay.split(',');
  for (const code of codes) {
    const m = /^([+-]?\d{1,2})?(SU|MO|TU|WE|TH|FR|SA)$/.exec(code);
    if (m === null) return 'a rule the app cannot follow';
    weekdays |= 1 << WEEKDAY_CODES.indexOf(m[2]!);
    if (m[1] !== undefined) {
      if (codes.length > 1) return 'several days a year';
      position = Number(m[1]);
    }
  }
  const setPos = parts.get('BYSETPOS');
  if (setPos !== undefined) {
    if (position !== undefined) return 'a rule the app cannot follow';
    if (!/^[+-]?\d{1,3}$/.test(setPos)) return 'several days a year';
    position = Number(setPos);
  }
  if (position === 0 || (position !== undefined && Math.abs(position) > 31))
    return 'a rule the app cannot follow';
  const base = {
    kind: 'weekday' as const,
    month: monthNumber,
    weekdays,
    ...(monthDays ? { monthDays } : {}),
  };
  if (position === undefined) {
    // Without a position the rule is one day a year only when its days never number more.
    for (let year = 2000; year < 2028; year++)
      if (weekdayRuleDays(base, year) > 1) return 'several days a year';
    position = 1;
  }
  return { ...base, position };
}

/** The rule of a data file's member; undefined for text that is not one (the event keeps its date). */
export function storedRule(text: string): MovingRule | undefined {
  // The two forms ruleText writes, read at once: a start reads a thousand of them.
  const own = CALENDAR_TEXT.exec(text);
  if (own !== null) {
    const calendar = CALENDARS.find((c) => c === own[1]);
    const month = Number(own[2]);
    const day = Number(own[4]);
    if (calendar !== undefined && month <= 12 && day !== 0 && day <= 30 && day >= -30) {
      const skip = own[5] as Skip;
      return { kind: 'calendar', calendar, month, leap: own[3] === 'L', day, skip };
    }
  }
  const weekday = WEEKDAY_TEXT.exec(text);
  if (weekday !== null && Number(weekday[1]) <= 12 && Number(weekday[2]) !== 0) {
    const weekdays = 1 << WEEKDAY_CODES.indexOf(weekday[3]!);
    return { kind: 'weekday', month: Number(weekday[1]), weekdays, position: Number(weekday[2]) };
  }
  const rule = readRule(text, 'BACKWARD');
  return typeof rule === 'object' ? rule : undefined;
}

const CALENDAR_TEXT =
  /^RSCALE=([A-Z-]+);FREQ=YEARLY;BYMONTH=([1-9]\d?)(L?);BYMONTHDAY=(-?\d\d?);SKIP=(BACKWARD|FORWARD|OMIT)$/;
const WEEKDAY_TEXT = /^FREQ=YEARLY;BYMONTH=([1-9]\d?);BYDAY=(-?[1-5])(SU|MO|TU|WE|TH|FR|SA)$/;
