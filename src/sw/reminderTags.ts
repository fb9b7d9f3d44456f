// Names and forms the page and the service worker share for reminders.
import type { DateTime } from '../data/dateTime';
import { reminderEventKey } from '../data/reminderKeys';
import type { Reminder } from '../data/reminders';

/** The periodic background sync that shows the day's reminders. */
export const REMINDER_SYNC_TAG = 'annivo-reminders';
/** The message the worker sends a window when the user taps a reminder. */
export const REMINDER_OPENED = 'annivo-reminder-opened';
/** The start of every reminder notification's tag; the rest is the date and lead time. */
export const REMINDER_TAG_PREFIX = 'annivo-reminder-';

/** The notification tag of a day's reminder: the day's date, so a day's shows once. */
function tagOf(day: DateTime, daysBefore: number): string {
  return `${REMINDER_TAG_PREFIX}${day.toIso8601String().slice(0, 10)}-${daysBefore}`;
}

/** The message the worker sends a window when the user puts a reminder off with "Later". */
export const REMINDER_LATER = 'annivo-reminder-later';
/** The action of a reminder notification that brings it back in an hour. */
export const LATER_ACTION = 'later';
/** What a shown reminder holds, so that "Later" can show it again. */
export interface ShownReminder {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** The events it names (reminderEventKey). */
  readonly events: readonly string[];
}

/** Notification options with the actions the browser may support. */
export type ReminderOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
};

export function shownReminder(reminder: Reminder): ShownReminder {
  return {
    title: reminder.title,
    body: reminder.body,
    tag: tagOf(reminder.at, reminder.daysBefore),
    events: reminder.events.map(reminderEventKey),
  };
}

/**
 * How a reminder is shown, by the worker or by an open page; `withLater`
 * where the browser shows actions (only through a service worker).
 */
export function reminderNotificationOptions(
  reminder: ShownReminder,
  scope: string,
  withLater: boolean,
): ReminderOptions {
  const options: ReminderOptions = {
    body: reminder.body,
    tag: reminder.tag,
    icon: new URL('icons/icon-192.png', scope).href,
    data: { events: reminder.events, title: reminder.title },
  };
  if (withLater) options.actions = [{ action: LATER_ACTION, title: 'Later' }];
  return options;
}

/** Whether notifications shown here may carry actions. */
export function notificationActionsShown(): boolean {
  const maxActions = (globalThis as { Notification?: { maxActions?: number } }).Notification
    ?.maxActions;
  return typeof maxActions === 'number' && maxActions > 0;
}
