// Periodic background sync: the browser wakes the installed web app's service
// worker about once a day, which then shows that day's reminder. Registered
// only where notifications are allowed already: the web app never asks for
// them by itself.
import { Capacitor } from '@capacitor/core';
import { REMINDER_OPENED, REMINDER_SYNC_TAG } from '../sw/reminderTags';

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

/** Calls back when the user taps a reminder the service worker showed; gives the call that stops it. */
export function onReminderOpened(listener: () => void): () => void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return () => {};
  const onMessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === REMINDER_OPENED) listener();
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
