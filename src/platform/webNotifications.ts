// Notifications in the browser: the permission, asked for only from the
// user's tap, and showing a reminder while the app is open. The phones use
// their scheduled notifications instead (notifications.ts).
import { Capacitor } from '@capacitor/core';
import type { NotificationPermission } from './notifications';

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Whether this is a browser that can show notifications at all. */
export function hasWebNotifications(): boolean {
  return !Capacitor.isNativePlatform() && typeof Notification !== 'undefined';
}

export function webNotificationPermission(): NotificationPermission {
  return hasWebNotifications() ? permissionOf(Notification.permission) : 'denied';
}

export interface WebPermissionAnswer {
  /** What the question's promise gave. */
  readonly answer: NotificationPermission;
  /** The permission the browser reports afterwards: the one that decides. */
  readonly state: NotificationPermission;
}

/**
 * The browser's question; call it only from the user's tap. WebKit may answer
 * "denied" while the permission stays undecided, so the state is read again.
 */
export async function requestWebNotifications(): Promise<WebPermissionAnswer> {
  if (!hasWebNotifications()) return { answer: 'denied', state: 'denied' };
  const answer = permissionOf(await Notification.requestPermission());
  return { answer, state: webNotificationPermission() };
}

/** Whether the browser can wake the installed app about once a day (periodic background sync). */
export function hasDailyWakeUp(): boolean {
  return (
    typeof ServiceWorkerRegistration !== 'undefined' &&
    'periodicSync' in ServiceWorkerRegistration.prototype
  );
}

/** Whether this runs as the installed app rather than in a tab. */
export function runsInstalled(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

/**
 * Shows a notification through the service worker where one runs (a tap on
 * it then comes back to the app), else from the page itself.
 */
export async function showWebNotification(
  title: string,
  options: (scope: string, withActions: boolean) => NotificationOptions,
): Promise<void> {
  if (webNotificationPermission() !== 'granted') return;
  const registration =
    'serviceWorker' in navigator
      ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
      : undefined;
  if (registration !== undefined) {
    const maxActions = (Notification as { maxActions?: number }).maxActions;
    await registration.showNotification(
      title,
      options(registration.scope, typeof maxActions === 'number' && maxActions > 0),
    );
    return;
  }
  // A page's own notification carries no actions.
  new Notification(title, options(new URL('.', document.baseURI).href, false));
}
