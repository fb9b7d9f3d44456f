// Which scheduled notifications the app has: the phones' own; none on the
// web, where browsers have no scheduled notifications (the installed web app
// has its badge and daily sync instead).
import { Capacitor } from '@capacitor/core';
import { CapacitorNotifications } from './capacitorNotifications';
import type { ReminderNotifications } from './notifications';

let service: ReminderNotifications | undefined | null = null;

export function reminderNotifications(): ReminderNotifications | undefined {
  if (service === null) {
    service = Capacitor.isNativePlatform() ? new CapacitorNotifications() : undefined;
  }
  return service;
}

/** Puts a test's notifications in place, before anything asks for them. */
export function installReminderNotifications(testService: ReminderNotifications): void {
  service = testService;
}
