// The installed web app's daily reminder, shown by the service worker when
// the browser wakes it (periodic background sync): it reads the data file
// where the web Filesystem plugin keeps it and shows today's reminders once.
import { loadCalendarsFor } from '../data/calendars/load';
import { DATA_FILE_NAME } from '../data/dataFile';
import { DateTime } from '../data/dateTime';
import { todaysReminders, type ReminderPolicy } from '../data/reminders';
import { decodeDocument } from '../data/document';
import { UserData } from '../data/user_data';
import {
  claimDay,
  openDb,
  putOff,
  readReminderPolicy,
  request,
  takeDuePutOff,
} from './reminderStore';
import {
  LATER_ACTION,
  REMINDER_LATER,
  REMINDER_OPENED,
  REMINDER_SYNC_TAG,
  REMINDER_TAG_PREFIX,
  notificationActionsShown,
  reminderNotificationOptions,
  shownReminder,
  type ShownReminder,
} from './reminderTags';
import { LATER_MS } from '../data/reminders';

/** The plugin's database, its store, and the path Directory.Data gives the file. */
const FILES_DB = 'Disc';
const FILES_STORE = 'FileStorage';
const DATA_FILE_PATH = `/DATA/${DATA_FILE_NAME}`;

/** The data file's text, or null when there is none. */
async function readDataFile(): Promise<string | null> {
  let db: IDBDatabase;
  try {
    db = await openDb(FILES_DB);
  } catch {
    return null;
  }
  try {
    if (!db.objectStoreNames.contains(FILES_STORE)) return null;
    const entry = (await request(
      db.transaction(FILES_STORE, 'readonly').objectStore(FILES_STORE).get(DATA_FILE_PATH),
    )) as { content?: unknown } | undefined;
    const content = entry?.content;
    if (typeof content === 'string') return content;
    if (content instanceof Blob) return await content.text();
    return null;
  } finally {
    db.close();
  }
}

/** Shows today's reminders unless they were shown today already. */
async function showTodaysReminders(
  registration: ServiceWorkerRegistration,
  buildPolicy: ReminderPolicy,
): Promise<void> {
  // The user's choices on this device, as the page last set them; else the build's.
  const policy = (await readReminderPolicy().catch(() => undefined)) ?? buildPolicy;
  await showPutOff(registration);
  if (policy.on === false) return;
  const text = await readDataFile();
  if (text === null) return;
  let events;
  try {
    const user = UserData.fromJson(decodeDocument(text));
    await loadCalendarsFor(user.rules());
    events = user.events;
  } catch {
    // A file the app cannot read either: the app keeps it aside at its next start.
    return;
  }
  const now = DateTime.now();
  const reminders = todaysReminders(events, now, policy);
  // A day without reminders is not marked: an event added later that day still shows.
  if (reminders.length === 0 || !(await claimDay(now.calendarDayNumber))) return;
  for (const r of reminders) await show(registration, shownReminder(r));
}

function show(registration: ServiceWorkerRegistration, reminder: ShownReminder): Promise<void> {
  return registration.showNotification(
    reminder.title,
    reminderNotificationOptions(reminder, registration.scope, notificationActionsShown()),
  );
}

/** The reminders put off with "Later" whose hour has passed. */
async function showPutOff(registration: ServiceWorkerRegistration): Promise<void> {
  for (const r of await takeDuePutOff(Date.now())) await show(registration, r);
}

/** What a tapped notification names, as the page or the worker showed it. */
function reminderOf(notification: Notification): ShownReminder {
  const data = notification.data as { events?: unknown; title?: unknown } | null;
  const events = Array.isArray(data?.events)
    ? data.events.filter((e): e is string => typeof e === 'string')
    : [];
  return {
    title: typeof data?.title === 'string' ? data.title : notification.title,
    body: notification.body,
    tag: notification.tag,
    events,
  };
}

/**
 * A tap on a reminder: the app's window to the front on its home page, or the
 * app opened, on the events the reminder names.
 */
async function openApp(sw: ServiceWorkerGlobalScope, events: readonly string[]): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window' });
  const open = windows[0];
  if (open === undefined) {
    const url = new URL(sw.registration.scope);
    if (events.length > 0) url.searchParams.set(REMINDER_OPENED, JSON.stringify(events));
    await sw.clients.openWindow(url.href);
    return;
  }
  open.postMessage({ type: REMINDER_OPENED, events });
  await open.focus();
}

/** "Later": kept to be shown in an hour, by an open window or the next wake-up. */
async function later(sw: ServiceWorkerGlobalScope, reminder: ShownReminder): Promise<void> {
  await putOff(reminder, Date.now() + LATER_MS);
  for (const client of await sw.clients.matchAll({ type: 'window' })) {
    client.postMessage({ type: REMINDER_LATER });
  }
}

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** The worker's part in reminders: the daily wake-up and a tap on what it showed. */
export function installDailyReminder(sw: ServiceWorkerGlobalScope, policy: ReminderPolicy): void {
  sw.addEventListener('periodicsync' as keyof ServiceWorkerGlobalScopeEventMap, (event) => {
    const sync = event as PeriodicSyncEvent;
    if (sync.tag !== REMINDER_SYNC_TAG) return;
    sync.waitUntil(
      showTodaysReminders(sw.registration, policy).catch(() => {
        // Nothing to show today; the next wake-up tries again.
      }),
    );
  });
  sw.addEventListener('notificationclick', (event) => {
    if (!event.notification.tag.startsWith(REMINDER_TAG_PREFIX)) return;
    event.notification.close();
    const reminder = reminderOf(event.notification);
    event.waitUntil(
      event.action === LATER_ACTION ? later(sw, reminder) : openApp(sw, reminder.events),
    );
  });
}
