// What is armed, in one line for the Settings screen: how many reminders
// are set and which comes next, or why none come.
import { DateTime } from './dateTime';
import { planReminders, remindsAtAll, type ReminderPolicy } from './reminders';
import type { EventToRemember } from './user_data';

export type ReminderStatus =
  | { readonly kind: 'off' | 'not allowed' | 'no days' | 'none ahead' }
  | {
      readonly kind: 'next';
      readonly count: number;
      /** When the next reminders come, and every event they name. */
      readonly at: DateTime;
      readonly events: readonly EventToRemember[];
    };

/** `allowed`: whether notifications may be shown here. */
export function reminderStatus(
  events: readonly EventToRemember[],
  now: DateTime,
  policy: ReminderPolicy,
  allowed: boolean,
): ReminderStatus {
  if (policy.on === false) return { kind: 'off' };
  if (!allowed) return { kind: 'not allowed' };
  if (!remindsAtAll(events, policy)) return { kind: 'no days' };
  const plan = planReminders(events, now, policy);
  const first = plan[0];
  if (first === undefined) return { kind: 'none ahead' };
  // Reminders of several lead times may come at the same moment: all their events are next.
  const named = plan.filter((r) => r.at.equals(first.at)).flatMap((r) => r.events);
  return { kind: 'next', count: plan.length, at: first.at, events: [...new Set(named)] };
}

/**
 * The line itself: on a phone the reminders it holds ("12 reminders set on
 * this device · next: Ana Lima, Monday 9:00 AM"), in a browser the next one.
 */
export function reminderStatusText(
  status: ReminderStatus,
  now: DateTime,
  where: 'phone' | 'web',
): string {
  switch (status.kind) {
    case 'off':
      return 'Reminders are off';
    case 'not allowed':
      return 'Notifications are not allowed';
    case 'no days':
      return 'No day is chosen below, so no reminders are set';
    case 'none ahead':
      return 'No event returns in the next year';
    case 'next': {
      const next = `${namesOf(status.events)}, ${whenText(status.at, now)}`;
      if (where === 'web') return `Next reminder: ${next}`;
      const count = status.count === 1 ? '1 reminder' : `${status.count} reminders`;
      return `${count} set on this device · next: ${next}`;
    }
  }
}

function namesOf(events: readonly EventToRemember[]): string {
  const names = events.map((e) => e.eventName);
  if (names.length <= 2) return names.join(' and ');
  return `${names[0]} and ${names.length - 1} more`;
}

const WEEKDAY = new Intl.DateTimeFormat('en-US', { weekday: 'long' });
const DAY = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/** "today 9:00 AM", "tomorrow …", "Monday …" within a week, else "Monday, June 23, …". */
export function whenText(at: DateTime, now: DateTime): string {
  const { hour, minute } = at.fields();
  const time = `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
  const days = at.calendarDayNumber - now.toLocal().calendarDayNumber;
  const date = new Date(at.epochMs);
  if (days === 0) return `today ${time}`;
  if (days === 1) return `tomorrow ${time}`;
  if (days < 7) return `${WEEKDAY.format(date)} ${time}`;
  return `${DAY.format(date)}, ${time}`;
}
