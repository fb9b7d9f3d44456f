// The reminders of the coming year: one notification per day and lead time,
// naming every event that returns that day. Days come from the events' own
// countdown (`days`), so a reminder comes on the day the home page counts to.
import { DateTime, dayNumber, localZoneKey } from './dateTime';
import { yearlyDateKey } from './orders';
import type { EventToRemember } from './user_data';

export interface ReminderPolicy {
  /** The local time of day reminders come at. */
  readonly hour: number;
  readonly minute: number;
  /** How many days ahead of an event to remind, each 0 to 60, for events without a choice of their own. */
  readonly daysBefore: readonly number[];
  /** False: no reminders at all, whatever the events' own choices (reminders turned off). */
  readonly on?: boolean;
}

/** The lead days that hold for the event: its own choice, else the device's. */
export function leadDaysOf(event: EventToRemember, policy: ReminderPolicy): readonly number[] {
  if (policy.on === false) return [];
  return event.reminders ?? policy.daysBefore;
}

/** Whether any event can be reminded of under the policy. */
export function remindsAtAll(events: readonly EventToRemember[], policy: ReminderPolicy): boolean {
  if (policy.on === false) return false;
  if (policy.daysBefore.length > 0) return events.some((e) => e.reminders?.length !== 0);
  return events.some((e) => e.reminders !== undefined && e.reminders.length > 0);
}

export interface Reminder {
  /** Stable for the day and lead time, so planning again never duplicates one. */
  readonly id: number;
  /** The local calendar day it comes on, counted from 1 Jan 1970. */
  readonly day: number;
  readonly daysBefore: number;
  /** The local date-time it comes at. */
  readonly at: DateTime;
  /** The events it names, in the store's order. */
  readonly events: readonly EventToRemember[];
  readonly title: string;
  readonly body: string;
}

/** How far ahead reminders are planned, in days (today included). */
export const PLAN_DAYS = 365;
/** At most this many pending at once, the earliest first (iOS keeps 64). */
export const MAX_PENDING = 60;
/** How many days the calendar's guess of a reminder day may be off (29 February, a skipped day). */
const SETTLE_REACH = 4;
/** How long "Later" puts a reminder off. */
export const LATER_MS = 60 * 60 * 1000;
/** Names shown in one notification before the rest are counted. */
const NAMES_SHOWN = 5;

/** The id of the reminder of a day and lead time. */
export function reminderId(day: number, daysBefore: number): number {
  return day * 100 + daysBefore;
}

/**
 * The reminders still to come in the next PLAN_DAYS days, the earliest
 * first, at most `limit`. Today's whose time has passed are left out, unless
 * `keepToday`.
 */
export function planReminders(
  events: readonly EventToRemember[],
  now: DateTime,
  policy: ReminderPolicy,
  limit = MAX_PENDING,
  keepToday = false,
): Reminder[] {
  if (limit <= 0 || !remindsAtAll(events, policy)) return [];
  const today = now.toLocal();
  const { year, month, day } = today.fields();
  const todayNumber = today.calendarDayNumber;
  /** The reminder time on the day `offset` days from today, or undefined when the zone skipped that day. */
  const momentOn = (offset: number): DateTime | undefined => {
    const at = DateTime.local(year, month, day + offset, policy.hour, policy.minute);
    return at.calendarDayNumber === todayNumber + offset ? at : undefined;
  };

  // Each yearly date and lead time, with its day guessed from the calendar
  // alone; the countdown then settles it. Taken in the order of the guesses,
  // which are at most a few days off, so the countdown is asked only about
  // the days that make the plan.
  const zone = localZoneKey();
  const candidates: { guess: number; lead: number; places: number[] }[] = [];
  const allLeads = new Set<number>();
  for (const group of sameYearlyDate(events, zone)) {
    const first = events[group[0]!]!;
    const next = guessNext(first, zone, year, todayNumber, now);
    for (const [lead, places] of byLeadDay(events, group, policy)) {
      allLeads.add(lead);
      // This return, or the one after it when this one's lead day has passed.
      const guess = next >= lead ? next - lead : returnAfter(first, next, momentOn) - lead;
      if (guess <= PLAN_DAYS + SETTLE_REACH) candidates.push({ guess, lead, places });
    }
  }
  const leads = [...allLeads].sort((a, b) => a - b);
  candidates.sort((a, b) => a.guess - b.guess);

  const todayPassed = !keepToday && !momentOn(0)!.isAfter(now);
  // Who is reminded on which day: offset from today -> lead -> the events' places in the store.
  const byDay = new Map<number, Map<number, number[]>>();
  const kept: number[] = [];
  let last = Infinity;
  for (const { guess, lead, places } of candidates) {
    if (guess > last + SETTLE_REACH) break;
    // The countdown depends only on the yearly date: one event answers for all.
    const offset = settleOffset(events[places[0]!]!, lead, guess, momentOn);
    if (offset === undefined) continue;
    let leadsOfDay = byDay.get(offset);
    if (leadsOfDay === undefined) byDay.set(offset, (leadsOfDay = new Map()));
    const named = leadsOfDay.get(lead);
    if (named !== undefined) {
      named.push(...places);
      continue;
    }
    leadsOfDay.set(lead, [...places]);
    if (offset === 0 && todayPassed) continue;
    // Once the plan is full, nothing after its last day can get in.
    kept.push(offset);
    if (kept.length >= limit) last = kept.sort((a, b) => a - b)[limit - 1]!;
  }

  const plan: Reminder[] = [];
  for (const offset of [...byDay.keys()].sort((a, b) => a - b)) {
    if (offset === 0 && todayPassed) continue;
    const at = momentOn(offset)!;
    const leadsOfDay = byDay.get(offset)!;
    for (const lead of leads) {
      const places = leadsOfDay.get(lead);
      if (places === undefined) continue;
      const named = places.sort((a, b) => a - b).map((i) => events[i]!);
      const eventDay = DateTime.local(year, month, day + offset + lead, policy.hour, policy.minute);
      plan.push({
        id: reminderId(todayNumber + offset, lead),
        day: todayNumber + offset,
        daysBefore: lead,
        at,
        events: named,
        title: `${leadText(lead)}: ${listed(
          named.map((e) => e.eventName),
          ', ',
        )}`,
        body: listed(
          named.map((e) => {
            // A date still to come, or one without a known year, has no age to announce.
            const age = e.yearKnown ? e.ageAt(eventDay) : 0;
            return age > 0 ? `${e.eventName} turns ${age}` : e.eventName;
          }),
          ' · ',
        ),
      });
      if (plan.length === limit) return plan;
    }
  }
  return plan;
}

/** The group's places by the lead days that hold for each: a group follows Settings, as a rule, whole. */
function byLeadDay(
  events: readonly EventToRemember[],
  group: readonly number[],
  policy: ReminderPolicy,
): Map<number, number[]> {
  const result = new Map<number, number[]>();
  for (const place of group) {
    for (const lead of leadDaysOf(events[place]!, policy)) {
      const places = result.get(lead);
      if (places === undefined) result.set(lead, [place]);
      else places.push(place);
    }
  }
  return result;
}

/**
 * The day within the plan on which the event's countdown reads `lead`,
 * starting from a guess. The guess is off only where the countdown skips or
 * repeats a number (29 February, a zone that skipped a day); then the
 * countdown on the guessed day says how far to move. Undefined when no day
 * in the plan has it.
 */
function settleOffset(
  event: EventToRemember,
  lead: number,
  guess: number,
  momentOn: (offset: number) => DateTime | undefined,
): number | undefined {
  let offset = guess;
  for (let attempt = 0; attempt <= SETTLE_REACH; attempt++) {
    // A guess a little outside the plan may still settle inside it.
    if (offset < -SETTLE_REACH || offset > PLAN_DAYS + SETTLE_REACH) return undefined;
    const at = momentOn(offset);
    if (at === undefined) {
      // A day the zone skipped: a date on it returns on the day after.
      offset += 1;
      continue;
    }
    const days = event.daysFrom(at);
    if (days === lead) return offset >= 0 && offset < PLAN_DAYS ? offset : undefined;
    // Just past the return the countdown has started over at about a year: step back.
    offset += days > lead + 180 ? -1 : days - lead;
  }
  return undefined;
}

function leadText(lead: number): string {
  if (lead === 0) return 'Today';
  if (lead === 1) return 'Tomorrow';
  return `In ${lead} days`;
}

function listed(items: readonly string[], separator: string): string {
  if (items.length <= NAMES_SHOWN) return items.join(separator);
  return `${items.slice(0, NAMES_SHOWN).join(separator)} and ${items.length - NAMES_SHOWN} more`;
}

/**
 * Today's reminders, whether their time has come or not: what the installed
 * web app shows when the browser wakes it, at a time of the browser's choosing.
 */
export function todaysReminders(
  events: readonly EventToRemember[],
  now: DateTime,
  policy: ReminderPolicy,
): Reminder[] {
  const today = now.toLocal().calendarDayNumber;
  // A day has at most one reminder per lead time, and today's come first.
  const leads = new Set(events.flatMap((e) => e.reminders ?? []).concat(policy.daysBefore));
  return planReminders(events, now, policy, leads.size, true).filter((r) => r.day === today);
}

/**
 * The events' places in the list, grouped by yearly date: month, day, time of
 * day and UTC flag, which alone decide the countdown. Most events are
 * midnights, so a few hundred groups stand for thousands of events, and
 * building dates is what costs.
 */
function sameYearlyDate(events: readonly EventToRemember[], zone: string): Iterable<number[]> {
  // A moving event's countdown depends on its rule alone.
  const groups = new Map<number | string, number[]>();
  events.forEach((event, place) => {
    const key = event.movingRule ?? yearlyDateKey(event.eventDate, zone);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [place]);
    else group.push(place);
  });
  return groups.values();
}

/**
 * Days from today to the date's next return, guessed from the calendar
 * alone: a day or so off where the countdown skips or repeats a number.
 */
function guessNext(
  event: EventToRemember,
  zone: string,
  year: number,
  today: number,
  now: DateTime,
): number {
  // A moving day is no guess: its rule tells it.
  if (event.movingRule !== undefined) return event.daysFrom(now);
  const f = event.eventDate.fieldsIn(zone);
  const next = dayNumber(year, f.month, f.day) - today;
  // Next year's from the calendar too: after a 29 February the year ahead has 366 days.
  return next < 0 ? dayNumber(year + 1, f.month, f.day) - today : next;
}

/** Days from today to the return after the one `next` days away (a guess for a date, exact for a moving day). */
function returnAfter(
  event: EventToRemember,
  next: number,
  momentOn: (offset: number) => DateTime | undefined,
): number {
  if (event.movingRule === undefined) return next + 365;
  const after = momentOn(next + 1) ?? momentOn(next + 2);
  if (after === undefined) return next + 365;
  return after.calendarDayNumber - momentOn(0)!.calendarDayNumber + event.daysFrom(after);
}

/**
 * How many events return today: the installed web app's badge. An event
 * whose reminders are off is not counted.
 */
export function eventsToday(events: readonly EventToRemember[], now: DateTime): number {
  const zone = localZoneKey();
  const today = now.toLocal();
  const { year } = today.fields();
  const todayNumber = today.calendarDayNumber;
  let count = 0;
  for (const places of sameYearlyDate(events, zone)) {
    const first = events[places[0]!]!;
    // Only a date the calendar puts within a few days of today can return today.
    const guess = guessNext(first, zone, year, todayNumber, now);
    if (guess > SETTLE_REACH && guess < 365 - SETTLE_REACH) continue;
    if (first.daysFrom(now) === 0) {
      for (const place of places) if (events[place]!.reminders?.length !== 0) count++;
    }
  }
  return count;
}
