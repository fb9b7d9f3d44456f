// The installed web app's icon badge. The phones' apps set none: their
// reminders are the notifications themselves.
import { Capacitor } from '@capacitor/core';

/** Shows the number on the app's icon; 0 clears it. Browsers without badges ignore it. */
export function setAppBadge(count: number): void {
  if (Capacitor.isNativePlatform() || typeof navigator.setAppBadge !== 'function') return;
  navigator.setAppBadge(count).catch(() => {
    // Not installed, or the badge is not allowed: nothing to show it on.
  });
}
