// The installed web app's daily reminder, shown by the service worker when
// the browser wakes it (periodic background sync): it reads the data file
// where the web Filesystem plugin keeps it and shows today's reminders once.
import { DATA_FILE_NAME } from '../data/dataFile';
import { DateTime } from '../data/dateTime';
import { todaysReminders, type ReminderPolicy } from '../data/reminders';
import { decodeDocument } from '../data/document';
import { UserData } from '../data/user_data';
import { REMINDER_OPENED, REMINDER_SYNC_TAG, REMINDER_TAG_PREFIX } from './reminderTags';

/** The plugin's database, its store, and the path Directory.Data gives the file. */
const FILES_DB = 'Disc';
const FILES_STORE = 'FileStorage';
const DATA_FILE_PATH = `/DATA/${DATA_FILE_NAME}`;

/** The worker's own record of the last day it showed reminders for. */
const SHOWN_DB = 'annivo-reminders';
const SHOWN_STORE = 'shown';
const SHOWN_KEY = 'lastDay';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens a database; `create` makes the store when the database is new. The
 * files database is never made here: the plugin makes it, and one made
 * without its store would break the plugin's own opening.
 */
function openDb(name: string, create?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onupgradeneeded = () => {
      if (create === undefined) open.transaction?.abort();
      else create(open.result);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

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

/**
 * Marks the day as shown, in one transaction so that two wake-ups at once
 * cannot both claim it; false when it was marked already.
 */
async function claimDay(day: number): Promise<boolean> {
  const db = await openDb(SHOWN_DB, (created) => created.createObjectStore(SHOWN_STORE));
  try {
    const tx = db.transaction(SHOWN_STORE, 'readwrite');
    const store = tx.objectStore(SHOWN_STORE);
    const last = await request(store.get(SHOWN_KEY));
    if (last === day) return false;
    store.put(day, SHOWN_KEY);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return true;
  } finally {
    db.close();
  }
}

/** The notification tag of a day's reminder: the day's date, so a day's shows once. */
function tagOf(day: DateTime, daysBefore: number): string {
  return `${REMINDER_TAG_PREFIX}${day.toIso8601String().slice(0, 10)}-${daysBefore}`;
}

/** Shows today's reminders unless they were shown today already. */
async function showTodaysReminders(
  registration: ServiceWorkerRegistration,
  policy: ReminderPolicy,
): Promise<void> {
  if (policy.daysBefore.length === 0) return;
  const text = await readDataFile();
  if (text === null) return;
  let events;
  try {
    events = UserData.fromJson(decodeDocument(text)).events;
  } catch {
    // A file the app cannot read either: the app keeps it aside at its next start.
    return;
  }
  const now = DateTime.now();
  const reminders = todaysReminders(events, now, policy);
  // A day without reminders is not marked: an event added later that day still shows.
  if (reminders.length === 0 || !(await claimDay(now.calendarDayNumber))) return;
  for (const r of reminders) {
    await registration.showNotification(r.title, {
      body: r.body,
      tag: tagOf(r.at, r.daysBefore),
      icon: new URL('icons/icon-192.png', registration.scope).href,
    });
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
