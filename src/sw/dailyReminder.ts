// The installed web app's daily reminder, shown by the service worker when
// the browser wakes it (periodic background sync): it reads the data file
// where the web Filesystem plugin keeps it and shows today's reminders once.
import { loadCalendarsFor } from '../data/calendars/load';
import { DATA_FILE_NAME } from '../data/dataFile';
import { DateTime } from '../data/dateTime';
import { todaysReminders, type ReminderPolicy } from '../data/reminders';
import { decodeDocument } from '../data/document';
import { UserData } from '../data/user_data';
import { claimDay, openDb, readReminderPolicy, request } from './reminderStore';
import {
  REMINDER_OPENED,
  REMINDER_SYNC_TAG,
  REMINDER_TAG_PREFIX,
  reminderNotificationOptions,
} from './reminderTags';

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
  for (const r of reminders) {
    await registration.showNotification(
      r.title,
      reminderNotificationOptions(r, registration.scope),
    );
  }
}

/** A tap on a reminder: the app's window to the front on its home page, or the app opened. */
async function openApp(sw: ServiceWorkerGlobalScope): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window' });
  const open = windows[0];
  if (open === undefined) {
    await sw.clients.openWindow(sw.registration.scope);
    return;
  }
  open.postMessage({ type: REMINDER_OPENED });
  await open.focus();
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
    event.waitUntil(openApp(sw));
  });
}
