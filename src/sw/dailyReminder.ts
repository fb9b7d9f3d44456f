// The installed web app's daily reminder, shown by the service worker when
// the browser wakes it (periodic background sync): it reads the data file
// where the web Filesystem plugin keeps it and shows today's reminders once.
import { DATA_FILE_NAME } from '../data/dataFile';
import { DateTime } from '../data/dateTime';
import { todaysReminders, type ReminderPolicy } from '../data/reminders';
import { UserData, decodeDocument } from '../data/user_data';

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

function openShown(): Promise<IDBDatabase> {
  return openDb(SHOWN_DB, (db) => db.createObjectStore(SHOWN_STORE));
}

async function lastShownDay(db: IDBDatabase): Promise<unknown> {
  return request(db.transaction(SHOWN_STORE, 'readonly').objectStore(SHOWN_STORE).get(SHOWN_KEY));
}

async function noteShownDay(db: IDBDatabase, day: number): Promise<void> {
  const tx = db.transaction(SHOWN_STORE, 'readwrite');
  tx.objectStore(SHOWN_STORE).put(day, SHOWN_KEY);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** The notification tag of a day's reminder: the day's date, so a day's shows once. */
function tagOf(day: DateTime, daysBefore: number): string {
  return `annivo-${day.toIso8601String().slice(0, 10)}-${daysBefore}`;
}

/** Shows today's reminders unless they were shown today already. */
export async function showTodaysReminders(
  registration: ServiceWorkerRegistration,
  policy: ReminderPolicy,
): Promise<void> {
  if (policy.daysBefore.length === 0) return;
  const now = DateTime.now();
  const today = now.calendarDayNumber;
  const shown = await openShown();
  try {
    if ((await lastShownDay(shown)) === today) return;
    const text = await readDataFile();
    if (text === null) return;
    let events;
    try {
      events = UserData.fromJson(decodeDocument(text)).events;
    } catch {
      // A file the app cannot read either: the app keeps it aside at its next start.
      return;
    }
    const reminders = todaysReminders(events, now, policy);
    if (reminders.length === 0) return;
    // Noted first: a second wake-up while these show finds the day done.
    await noteShownDay(shown, today);
    for (const r of reminders) {
      await registration.showNotification(r.title, {
        body: r.body,
        tag: tagOf(r.at, r.daysBefore),
        icon: new URL('icons/icon-192.png', registration.scope).href,
      });
    }
  } finally {
    shown.close();
  }
}
