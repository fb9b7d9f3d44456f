// What a reminder carries of each event it names, so that a tap on it finds
// the event again: its date and its name (events have no lasting id).
import type { EventToRemember } from './user_data';

/** An event as a reminder names it. */
export function reminderEventKey(event: EventToRemember): string {
  return `${event.eventDate.toIso8601String()} ${event.eventName}`;
}

/** The events a reminder's keys name, in the store's order. */
export function eventsOfKeys(
  events: readonly EventToRemember[],
  keys: readonly string[],
): EventToRemember[] {
  const wanted = new Set(keys);
  return events.filter((e) => wanted.has(reminderEventKey(e)));
}
