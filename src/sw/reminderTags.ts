// Names and forms the page and the service worker share for reminders.
import type { DateTime } from '../data/dateTime';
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

/** How a reminder is shown, by the worker or by an open page. */
export function reminderNotificationOptions(
  reminder: Reminder,
  scope: string,
): NotificationOptions {
  return {
    body: reminder.body,
    tag: tagOf(reminder.at, reminder.daysBefore),
    icon: new URL('icons/icon-192.png', scope).href,
  };
}
