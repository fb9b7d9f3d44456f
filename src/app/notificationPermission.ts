// The notification permission as the Settings screen shows it, and the step
// that turns it on: on the phones the system's question while it may still
// be shown, else the app's notification settings; in a browser its own
// question. Each step is taken only from the user's tap.
import { useCallback, useEffect, useState } from 'react';
import type { NotificationPermission } from '../platform/notifications';
import { reminderNotifications } from '../platform/reminderService';
import {
  hasWebNotifications,
  requestWebNotifications,
  webNotificationPermission,
} from '../platform/webNotifications';
import { remindersChanged } from './reminders';

export interface NotificationAccess {
  /** Scheduled notifications on a phone, or a browser's; "none" for a browser without them. */
  readonly kind: 'phone' | 'web' | 'none';
  /** Undefined until it has been read. */
  readonly permission: NotificationPermission | undefined;
  /** The system's or the browser's question. */
  ask(): Promise<void>;
  /** The phone's settings for the app. */
  openSettings(): Promise<void>;
}

export function useNotificationAccess(): NotificationAccess {
  const [service] = useState(reminderNotifications);
  const kind = service !== undefined ? 'phone' : hasWebNotifications() ? 'web' : 'none';
  const [permission, setPermission] = useState<NotificationPermission | undefined>(() =>
    kind === 'web' ? webNotificationPermission() : undefined,
  );

  // Read again on the way back from the system's or the browser's settings.
  useEffect(() => {
    const read = (): Promise<void> => {
      if (service !== undefined) return service.permission().then(setPermission);
      if (kind === 'web') return Promise.resolve(webNotificationPermission()).then(setPermission);
      return Promise.resolve();
    };
    void read();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void read().then(remindersChanged);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [service, kind]);

  const ask = useCallback(async () => {
    const answer =
      service !== undefined ? await service.requestPermission() : await requestWebNotifications();
    setPermission(answer);
    remindersChanged();
  }, [service]);

  const openSettings = useCallback(async () => {
    await service?.openSettings();
  }, [service]);

  return { kind, permission, ask, openSettings };
}
