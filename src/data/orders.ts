// The orders the event list can be sorted by: each order's name, its
// comparator (what the order means) and its sort key (how a sort runs it).
import type { DatedEvent } from './datedEvent';
import { movingEngine } from './calendars/load';
import { DateTime, MS_PER_DAY, localZoneKey } from './dateTime';
import { todayOf, type Today } from './today';

export const SORT_OLDEST = 'Age (oldest top)';
export const SORT_YOUNGEST = 'Age (youngest top)';
export const SORT_UPCOMING = 'Upcoming';
export const SORT_COUNTDOWN = 'Countdown (days)';

export type Comparator = (a: DatedEvent, b: DatedEvent) => number;
type SortKey = (today: Today) => (event: DatedEvent) => number;

interface Order {
  readonly compare: Comparator;
  /**
   * The comparator as a key computed once per event, so a sort builds no
   * dates inside its comparisons. Sorting by the exact key keeps every pair
   * the comparator tells apart in the comparator's order.
   */
  readonly key: SortKey;
  /**
   * An age order: events without a known year have no age, so they come
   * after the others, by month and day (yearPosition), in either direction.
   */
  readonly yearlessLast?: boolean;
}

/** An age comparator for events with a year, with the year-less ones after them by month and day. */
function byAge(compareDated: Comparator): Comparator {
  return (a, b) => {
    if (a.yearKnown !== b.yearKnown) return a.yearKnown ? -1 : 1;
    if (a.yearKnown) return compareDated(a, b);
    const zone = localZoneKey();
    return Math.trunc(yearPosition(a.eventDate, zone) - yearPosition(b.eventDate, zone));
  };
}

const ORDERS: ReadonlyMap<string, Order> = new Map<string, Order>([
  [
    SORT_OLDEST,
    {
      compare: byAge((a, b) => a.eventDate.differenceInMs(b.eventDate)),
      key: () => (e) => instantKey(e.eventDate),
      yearlessLast: true,
    },
  ],
  [
    SORT_YOUNGEST,
    {
      compare: byAge((a, b) => b.eventDate.differenceInMs(a.eventDate)),
      key: () => (e) => -instantKey(e.eventDate),
      yearlessLast: true,
    },
  ],
  [
    SORT_UPCOMING,
    {
      compare: (a, b) => a.nextReturn().differenceInMs(b.nextReturn()),
      key: (today) => byYearlyDate(today, (e) => instantKey(e.nextReturnAfter(today))),
    },
  ],
  [
    SORT_COUNTDOWN,
    {
      compare: (a, b) => a.days - b.days,
      key: (today) => byYearlyDate(today, (e) => e.daysAfter(today)),
    },
  ],
]);

/** A new table of the orders' comparators, by name, in menu order. */
export function orderComparators(): Map<string, Comparator> {
  return new Map([...ORDERS].map(([name, order]) => [name, order.compare]));
}

/** Sorts the events by the named order, as of now; an unknown name leaves them as they are. */
export function sortByOrder(events: DatedEvent[], name: string): void {
  const order = ORDERS.get(name);
  if (order === undefined) return;
  const zone = localZoneKey();
  const key = order.key(todayOf(DateTime.now(), zone));
  if (order.yearlessLast !== true || events.every((e) => e.yearKnown)) {
    sortByKey(events, key);
    return;
  }
  // Each part sorted on its own (the sort is stable), the year-less ones last.
  const dated = events.filter((e) => e.yearKnown);
  const yearless = events.filter((e) => !e.yearKnown);
  sortByKey(dated, key);
  sortByKey(yearless, (e) => yearPosition(e.eventDate, zone));
  // A loop, not a spread: a list of 100,000 would overflow the arguments.
  for (let i = 0; i < dated.length; i++) events[i] = dated[i]!;
  for (let i = 0; i < yearless.length; i++) events[dated.length + i] = yearless[i]!;
}

/**
 * A key that depends on the date's yearly return, worked out once per
 * distinct yearly date within one sort: the return depends only on month,
 * day, time of day and the UTC flag, which most events share with others
 * (nearly all are midnights), and building dates is what costs.
 */
function byYearlyDate(
  today: Today,
  key: (event: DatedEvent) => number,
): (event: DatedEvent) => number {
  const zone = today.zone ?? localZoneKey();
  const known = new Map<number, number>();
  return (event) => {
    const yearly = yearlyDateKey(event.eventDate, zone);
    const rule = event.movingRule;
    if (rule !== undefined) {
      // A moving midnight's key depends on its next day alone: keyed by that
      // day (below zero, apart from the dates' keys).
      const next = movingEngine()!.nextDay(rule, today.dayNumber);
      if (next === undefined || yearly >= 1000) return key(event);
      const moving = -1 - (next * 1024 + yearly);
      let value = known.get(moving);
      if (value === undefined) {
        value = key(event);
        known.set(moving, value);
      }
      return value;
    }
    let value = known.get(yearly);
    if (value === undefined) {
      value = key(event);
      known.set(yearly, value);
    }
    return value;
  };
}

/**
 * Month, day, time of day to the microsecond and the UTC flag as one exact
 * integer. Midnights get one below 1,000 (small integers are the cheapest Map
 * keys); any other time of day gives one above 10^12, so the two never meet.
 */
export function yearlyDateKey(date: DateTime, zone: string): number {
  const f = date.fieldsIn(zone);
  const day = (f.month * 32 + f.day) * 2 + (date.isUtc ? 1 : 0);
  const timeOfDay = ((f.hour * 60 + f.minute) * 60 + f.second) * 1000 + f.millisecond;
  if (timeOfDay === 0 && date.micros === 0) return day;
  return (day * MS_PER_DAY + timeOfDay) * 1000 + date.micros;
}

/**
 * Where in a year the date falls, whatever its year: month, day and time of
 * day, in milliseconds with the microseconds as a fraction (exact: below 2^36).
 */
export function yearPosition(date: DateTime, zone: string): number {
  const f = date.fieldsIn(zone);
  const timeOfDay = ((f.hour * 60 + f.minute) * 60 + f.second) * 1000 + f.millisecond;
  return (f.month * 32 + f.day) * MS_PER_DAY + timeOfDay + date.micros / 1000;
}

/** Milliseconds with the microseconds as a fraction: exact enough to order, never to store. */
function instantKey(value: DateTime): number {
  return value.epochMs + value.micros / 1000;
}

function sortByKey(events: DatedEvent[], key: (e: DatedEvent) => number): void {
  // Keys and positions in flat arrays: no object per event for the collector to clear.
  const n = events.length;
  const keys = new Float64Array(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    keys[i] = key(events[i]!);
    order[i] = i;
  }
  order.sort((a, b) => keys[a]! - keys[b]!);
  const before = events.slice();
  for (let i = 0; i < n; i++) events[i] = before[order[i]!]!;
}
