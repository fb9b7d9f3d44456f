// Names the page and the service worker share for reminders.

/** The periodic background sync that shows the day's reminders. */
export const REMINDER_SYNC_TAG = 'annivo-reminders';
/** The message the worker sends a window when the user taps a reminder. */
export const REMINDER_OPENED = 'annivo-reminder-opened';
/** The start of every reminder notification's tag; the rest is the date and lead time. */
export const REMINDER_TAG_PREFIX = 'annivo-reminder-';
