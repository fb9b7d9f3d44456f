// The days of moving events: the next day a rule falls on, the returns since
// a date, and what a date means in a calendar. Calendars are installed as
// they load (see load.ts); a rule whose calendar is not installed answers
// nothing, and its event keeps its date meanwhile.
import { MonthCalendar, civilDate, type CalendarName, type Skip } from './calendar';

export { civilDate };
import {
  readRule,
  ruleText,
  storedRule,
  type CalendarRule,
  type MovingRule,
  type RuleRefusal,
} from './rule';
import { describeWeekdayRule, weekdayRuleDay, weekdayRuleOf, type WeekdayRule } from './weekday';

const calendars = new Map<CalendarName, MonthCalendar>();

export function installCalendar(calendar: MonthCalendar): void {
  calendars.set(calendar.name, calendar);
}

export function installedCalendar(name: CalendarName): MonthCalendar | undefined {
  return calendars.get(name);
}

/** A rule read once per text: events of one rule share it, and with it the last answer. */
interface Held {
  readonly rule: MovingRule | undefined;
  today: number;
  next: number | undefined;
  civil: { year: number; month: number; day: number } | undefined;
}
const held = new Map<string, Held>();

function holding(text: string): Held {
  let h = held.get(text);
  if (h === undefined) {
    h = { rule: storedRule(text), today: Number.NaN, next: undefined, civil: undefined };
    held.set(text, h);
  }
  return h;
}

/** @internal Drops every rule read and every year worked out, as a new run starts (the benchmark). */
export function forgetDays(): void {
  held.clear();
  for (const calendar of calendars.values()) calendar.forget();
}

/** How many years on a day left out (SKIP=OMIT) is looked for. */
const OMITTED_SEARCH_YEARS = 250;

/** The first day on or after `today` that the rule falls on; undefined when it cannot tell. */
export function nextDay(text: string, today: number): number | undefined {
  const h = holding(text);
  if (h.today !== today) {
    h.next = h.rule === undefined ? undefined : nextOf(h.rule, today);
    h.civil = h.next === undefined ? undefined : civilDate(h.next);
    h.today = today;
  }
  return h.next;
}

/** nextDay as a Gregorian year, month and day. */
export function nextCivilDay(
  text: string,
  today: number,
): { year: number; month: number; day: number } | undefined {
  nextDay(text, today);
  return held.get(text)!.civil;
}

/** Whether the text is a rule whose calendar is installed, so its days can be told. */
export function follows(text: string): boolean {
  const rule = holding(text).rule;
  return rule !== undefined && (rule.kind === 'weekday' || calendars.has(rule.calendar));
}

function nextOf(rule: MovingRule, today: number): number | undefined {
  if (rule.kind === 'weekday') {
    const year = civilDate(today).year;
    for (let y = year; y < year + 30; y++) {
      const day = weekdayRuleDay(rule, y);
      if (day !== undefined && day >= today) return day;
    }
    return undefined;
  }
  const calendar = calendars.get(rule.calendar);
  const year = calendar?.yearOf(today);
  if (calendar === undefined || year === undefined) return undefined;
  const last = rule.skip === 'OMIT' ? year + OMITTED_SEARCH_YEARS : year + 1;
  for (let y = year - 1; y <= last; y++) {
    if (calendar.year(y) === undefined) break;
    const day = calendar.dayOf(y, rule.month, rule.leap, rule.day, rule.skip);
    if (day !== undefined && day >= today) return day;
  }
  // A day left out for as long as the calendar is known comes back as the day before it.
  return rule.skip === 'OMIT' ? nextOf({ ...rule, skip: 'BACKWARD' }, today) : undefined;
}

/**
 * The returns of the rule after `start` up to `today`, `today` included: an
 * age in the event's own calendar, one for each of its years whose day has
 * come (a year whose day is left out counts on the day before it).
 * Undefined when the calendar does not know one of the two days.
 */
export function returnsSince(text: string, start: number, today: number): number | undefined {
  const rule = holding(text).rule;
  if (rule === undefined) return undefined;
  const yearOf = (day: number): number | undefined =>
    rule.kind === 'weekday' ? civilDate(day).year : calendars.get(rule.calendar)?.yearOf(day);
  const dayIn = (year: number): number | undefined =>
    rule.kind === 'weekday'
      ? (weekdayRuleDay(rule, year) ?? weekdayRuleDay({ ...rule, position: -1 }, year))
      : calendars
          .get(rule.calendar)
          ?.dayOf(year, rule.month, rule.leap, rule.day, countedSkip(rule.skip));
  const from = yearOf(start);
  const to = yearOf(today);
  if (from === undefined || to === undefined) return undefined;
  const fromDay = dayIn(from);
  const toDay = dayIn(to);
  if (fromDay === undefined || toDay === undefined) return undefined;
  return to - from - (toDay > today ? 1 : 0) + (fromDay > start ? 1 : 0);
}

function countedSkip(skip: Skip): Skip {
  return skip === 'OMIT' ? 'BACKWARD' : skip;
}

/** How an event comes back each year, as the edit screen offers it. */
export type Recurrence = 'date' | 'weekday' | CalendarName;

/**
 * The rule for a date: its weekday and place in the month, or its month and
 * day in the calendar. Undefined where the calendar does not know the day.
 * A Hebrew date in Adar I comes back in Adar in a common year (SKIP=FORWARD).
 */
export function ruleOfDate(
  recurrence: Exclude<Recurrence, 'date'>,
  day: number,
): string | undefined {
  if (recurrence === 'weekday') return ruleText(weekdayRuleOf(day));
  const date = calendars.get(recurrence)?.dateOf(day);
  if (date === undefined) return undefined;
  const skip: Skip = recurrence === 'HEBREW' && date.leap ? 'FORWARD' : 'BACKWARD';
  const rule: CalendarRule = {
    kind: 'calendar',
    calendar: recurrence,
    month: date.month,
    leap: date.leap,
    day: date.day,
    skip,
  };
  return ruleText(rule);
}

/** What the date means under the recurrence: "Hebrew calendar: 8 Av", "2nd Sunday of May". */
export function describeDate(
  recurrence: Exclude<Recurrence, 'date'>,
  day: number,
): string | undefined {
  if (recurrence === 'weekday') return describeWeekdayRule(weekdayRuleOf(day));
  const calendar = calendars.get(recurrence);
  const date = calendar?.dateOf(day);
  return date === undefined ? undefined : calendar!.describe(date);
}

/** The rule in words, without a year: "Chinese calendar: 6th month (leap), day 10", "2nd Sunday of May". */
export function describeRule(text: string): string | undefined {
  const rule = holding(text).rule;
  if (rule === undefined) return undefined;
  if (rule.kind === 'weekday') return describeWeekdayRule(rule);
  const calendar = calendars.get(rule.calendar);
  if (calendar === undefined) return undefined;
  return calendar.describe({ year: Number.NaN, month: rule.month, leap: rule.leap, day: rule.day });
}

/**
 * The rule's days from `from` on, one per year of its calendar, for `years`
 * years (fewer where the calendar's known years end). A year whose day is
 * left out has none.
 */
export function daysFrom(text: string, from: number, years: number): number[] {
  const rule = holding(text).rule;
  if (rule === undefined) return [];
  const days: number[] = [];
  if (rule.kind === 'weekday') {
    const first = civilDate(from).year;
    for (let y = first; y < first + years; y++) {
      const day = weekdayRuleDay(rule, y);
      if (day !== undefined && day >= from) days.push(day);
    }
    return days;
  }
  const calendar = calendars.get(rule.calendar);
  const first = calendar?.yearOf(from);
  if (calendar === undefined || first === undefined) return [];
  for (let y = first; y < first + years && calendar.year(y) !== undefined; y++) {
    const day = calendar.dayOf(y, rule.month, rule.leap, rule.day, rule.skip);
    if (day !== undefined && day >= from) days.push(day);
  }
  return days;
}

/** The weekday rule's day in a Gregorian year; undefined for a rule in another calendar. */
export function weekdayDayIn(text: string, year: number): number | undefined {
  const rule = holding(text).rule;
  return rule?.kind === 'weekday' ? weekdayRuleDay(rule, year) : undefined;
}

/**
 * The rule a calendar file writes (an RRULE value), as the text an event
 * keeps: undefined for a rule of a fixed day, a refusal for one an event
 * cannot hold. What an RSCALE rule leaves out (its month, its day) comes
 * from the start's date in its calendar; a rule without SKIP omits a
 * missing day, as RFC 7529 has it.
 */
export function ruleOfFile(written: string, start: number): string | RuleRefusal | undefined {
  const read = readRule(written, 'OMIT', (name) => calendars.get(name)?.dateOf(start));
  if (typeof read !== 'object') return read;
  if (read.kind === 'calendar' && !calendars.has(read.calendar)) return 'another calendar';
  return ruleText(read);
}

/**
 * A date written in another calendar (vCard's CALSCALE), as the rule it
 * stands for and the Gregorian day it is: in its year, or without a year
 * its next day from today. Undefined for a calendar or day the app cannot
 * tell.
 */
export function ruleOfCalendarDate(
  scale: string,
  year: number | undefined,
  month: number,
  leap: boolean,
  day: number,
  today: number,
): { rule: string; day: number } | undefined {
  const name = [...calendars.keys()].find((c) => c === scale.toUpperCase());
  const calendar = name === undefined ? undefined : calendars.get(name);
  if (name === undefined || calendar === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 30) return undefined;
  const skip: Skip = name === 'HEBREW' && leap ? 'FORWARD' : 'BACKWARD';
  const rule: CalendarRule = { kind: 'calendar', calendar: name, month, leap, day, skip };
  const gregorian =
    year === undefined ? nextOf(rule, today) : calendar.dayOf(year, month, leap, day, skip);
  return gregorian === undefined ? undefined : { rule: ruleText(rule), day: gregorian };
}

/** The rule read from its text (for the calendar files), or undefined. */
export function ruleOf(text: string): MovingRule | undefined {
  return holding(text).rule;
}

export type { WeekdayRule };
