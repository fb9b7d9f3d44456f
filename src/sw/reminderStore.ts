// The reminders' own small database, shared by the page and the service
// worker: the reminder choices the page last set (the worker cannot read the
// page's preferences), and the last day whose reminders were shown, so that
// a day's reminders are shown once whichever of the two shows them.
import type { ReminderPolicy } from '../data/reminders';
import type { ShownReminder } from './reminderTags';

const DB_NAME = 'annivo-reminders';
/** Version 2 added the settings store beside the shown day, version 3 the reminders put off. */
const DB_VERSION = 3;
const SHOWN_STORE = 'shown';
const SHOWN_KEY = 'lastDay';
const SETTINGS_STORE = 'settings';
const POLICY_KEY = 'policy';
/** Reminders put off with "Later", each under the time it is due. */
const LATER_STORE = 'later';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens a database; `create` makes its stores when the database is new or
 * older. Without `create` a database that is not there is not made.
 */
export function openDb(
  name: string,
  version?: number,
  create?: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      if (create === undefined) open.transaction?.abort();
      else create(open.result);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function openReminders(): Promise<IDBDatabase> {
  return openDb(DB_NAME, DB_VERSION, (db) => {
    for (const store of [SHOWN_STORE, SETTINGS_STORE, LATER_STORE]) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    }
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Marks the day as shown, in one transaction so that two callers at once
 * cannot both claim it; false when it was marked already.
 */
export async function claimDay(day: number): Promise<boolean> {
  const db = await openReminders();
  try {
    const tx = db.transaction(SHOWN_STORE, 'readwrite');
    const store = tx.objectStore(SHOWN_STORE);
    const last = await request(store.get(SHOWN_KEY));
    if (last === day) return false;
    store.put(day, SHOWN_KEY);
    await done(tx);
    return true;
  } finally {
    db.close();
  }
}

export async function saveReminderPolicy(policy: ReminderPolicy): Promise<void> {
  const db = await openReminders();
  try {
    const tx = db.transaction(SETTINGS_STORE, 'readwrite');
    tx.objectStore(SETTINGS_STORE).put(
      {
        hour: policy.hour,
        minute: policy.minute,
        daysBefore: [...policy.daysBefore],
        on: policy.on !== false,
      },
      POLICY_KEY,
    );
    await done(tx);
  } finally {
    db.close();
  }
}

/** The choices the page last set, or undefined when it set none that can be used. */
export async function readReminderPolicy(): Promise<ReminderPolicy | undefined> {
  const db = await openReminders();
  try {
    const stored = (await request(
      db.transaction(SETTINGS_STORE, 'readonly').objectStore(SETTINGS_STORE).get(POLICY_KEY),
    )) as Partial<ReminderPolicy> | undefined;
    const { hour, minute, daysBefore, on } = stored ?? {};
    if (typeof hour !== 'number' || typeof minute !== 'number' || !Array.isArray(daysBefore)) {
      return undefined;
    }
    const days = daysBefore.filter((d) => typeof d === 'number');
    // Kept before events had choices of their own: no lead days meant off.
    return { hour, minute, daysBefore: days, on: typeof on === 'boolean' ? on : days.length > 0 };
  } finally {
    db.close();
  }
}

/** A reminder put off with "Later": shown again once `at` (ms since the epoch) has come. */
export async function putOff(reminder: ShownReminder, at: number): Promise<void> {
  const db = await openReminders();
  try {
    const tx = db.transaction(LATER_STORE, 'readwrite');
    tx.objectStore(LATER_STORE).put({ ...reminder, at }, reminder.tag);
    await done(tx);
  } finally {
    db.close();
  }
}

/** When the next reminder put off is due, if any. */
export async function nextPutOff(): Promise<number | undefined> {
  const db = await openReminders();
  try {
    const all = (await request(
      db.transaction(LATER_STORE, 'readonly').objectStore(LATER_STORE).getAll(),
    )) as { at?: unknown }[];
    const times = all.map((r) => r.at).filter((at): at is number => typeof at === 'number');
    return times.length === 0 ? undefined : Math.min(...times);
  } finally {
    db.close();
  }
}

/**
 * The reminders put off whose time has come, taken out in one transaction,
 * so that the page and the worker never both show one.
 */
export async function takeDuePutOff(now: number): Promise<ShownReminder[]> {
  const db = await openReminders();
  try {
    const tx = db.transaction(LATER_STORE, 'readwrite');
    const store = tx.objectStore(LATER_STORE);
    const keys = await request(store.getAllKeys());
    const due: ShownReminder[] = [];
    for (const key of keys) {
      const entry = (await request(store.get(key))) as (ShownReminder & { at: number }) | undefined;
      if (entry === undefined || entry.at > now) continue;
      store.delete(key);
      const { at: _at, ...reminder } = entry;
      due.push(reminder);
    }
    await done(tx);
    return due;
  } finally {
    db.close();
  }
}
