// The index a merge finds each imported event's match in.
import type { DatedEvent } from './datedEvent';
import { MS_PER_DAY } from './dateTime';

/** Name and date to the microsecond, with the UTC flag: what makes two events the same in a merge. */
function sameEvent(a: DatedEvent, b: DatedEvent): boolean {
  return a.eventName === b.eventName && a.eventDate.equals(b.eventDate);
}

/** Past this many events of one day, a bucket looks events up by name. */
const BUCKET_BY_NAME_FROM = 16;

/**
 * The events of a merge by the day of their instant (whole days since the
 * epoch are small integers, the cheapest Map keys; a key text per event was
 * what a merge cost), each bucket in list order, so the first same event in a
 * bucket is the first in the list. A day that holds many events is split by
 * name, each name's events again in list order.
 */
export class MatchIndex {
  private readonly byDay = new Map<number, DatedEvent | DatedEvent[] | Map<string, DatedEvent[]>>();

  add(event: DatedEvent): void {
    const day = dayOf(event);
    const held = this.byDay.get(day);
    if (held === undefined) {
      this.byDay.set(day, event);
    } else if (held instanceof Map) {
      addByName(held, event);
    } else if (!Array.isArray(held)) {
      this.byDay.set(day, [held, event]);
    } else if (held.length < BUCKET_BY_NAME_FROM) {
      held.push(event);
    } else {
      const byName = new Map<string, DatedEvent[]>();
      for (const e of held) addByName(byName, e);
      addByName(byName, event);
      this.byDay.set(day, byName);
    }
  }

  /** The first event added that is the same as this one (an index holds one kind of event: the kind asked with). */
  firstMatch<E extends DatedEvent>(event: E): E | undefined {
    const held = this.byDay.get(dayOf(event));
    if (held === undefined) return undefined;
    if (held instanceof Map) {
      return held.get(event.eventName)?.find((e) => sameEvent(e, event)) as E | undefined;
    }
    if (!Array.isArray(held)) return sameEvent(held, event) ? (held as E) : undefined;
    return held.find((e) => sameEvent(e, event)) as E | undefined;
  }
}

function addByName(byName: Map<string, DatedEvent[]>, event: DatedEvent): void {
  const list = byName.get(event.eventName);
  if (list === undefined) byName.set(event.eventName, [event]);
  else list.push(event);
}

function dayOf(event: DatedEvent): number {
  return Math.floor(event.eventDate.epochMs / MS_PER_DAY);
}
