// Periodic background sync: the browser wakes the installed web app's service
// worker about once a day, which then shows that day's reminder. Registered
// only where notifications are allowed already: the web app never asks for
// them by itself.
import { Capacitor } from '@capacitor/core';
import { REMINDER_LATER, REMINDER_OPENED, REMINDER_SYNC_TAG } from '../sw/reminderTags';

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

export async function registerDailyReminder(remindersOn: boolean): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || typeof Notification === 'undefined') return;
  try {
    const registration = await navigator.serviceWorker.ready;
    const periodicSync = (registration as { periodicSync?: PeriodicSyncManager }).periodicSync;
    if (periodicSync === undefined) return;
    if (!remindersOn || Notification.permission !== 'granted') {
      if ((await periodicSync.getTags()).includes(REMINDER_SYNC_TAG)) {
        await periodicSync.unregister(REMINDER_SYNC_TAG);
      }
      return;
    }
    const allowed = await navigator.permissions.query({
      name: 'periodic-background-sync' as PermissionName,
    });
    if (allowed.state === 'granted') {
      await periodicSync.register(REMINDER_SYNC_TAG, { minInterval: ONE_DAY_MS });
    }
  } catch {
    // No periodic sync here: the badge still shows the day's events.
  }
}

/**
 * Calls back with the events a reminder names when the user taps one the
 * service worker showed (also when the tap opened this window), and when one
 * was put off with "Later"; gives the call that stops it.
 */
export function onReminderOpened(
  listener: (events: readonly string[]) => void,
  onPutOff: () => void,
): () => void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return () => {};
  const url = new URL(location.href);
  const opened = url.searchParams.get(REMINDER_OPENED);
  if (opened !== null) {
    url.searchParams.delete(REMINDER_OPENED);
    history.replaceState(history.state, '', url.href);
    listener(eventKeys(safeParse(opened)));
  }
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; events?: unknown } | null;
    if (data?.type === REMINDER_OPENED) listener(eventKeys(data.events));
    else if (data?.type === REMINDER_LATER) onPutOff();
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function eventKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}
