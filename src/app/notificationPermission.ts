// The notification permission as the Settings screen shows it, and the step
// that turns it on: on the phones the system's question while it may still
// be shown, else the app's notification settings; in a browser its own
// question. Each step is taken only from the user's tap. The permission is
// read in one place each (the service, or webNotificationPermission), and
// "blocked" follows only from what the browser reports after its question.
import { useCallback, useEffect, useState } from 'react';
import type { NotificationPermission } from '../platform/notifications';
import { reminderNotifications } from '../platform/reminderService';
import {
  hasWebNotifications,
  requestWebNotifications,
  webNotificationPermission,
} from '../platform/webNotifications';
import { remindersChanged } from './reminders';

/**
 * The browser's question on this screen: up, answered with the permission
 * given, closed without an answer, or answered "denied" while the browser
 * still reports no decision (WebKit): not allowed yet, and it may be asked again.
 */
export type QuestionState = 'asking' | 'allowed' | 'closed' | 'disagreed';

export interface NotificationAccess {
  /** Scheduled notifications on a phone, or a browser's; "none" for a browser without them. */
  readonly kind: 'phone' | 'web' | 'none';
  /** Undefined until it has been read. */
  readonly permission: NotificationPermission | undefined;
  /** What came of the question asked from this screen, if one was. */
  readonly question: QuestionState | undefined;
  /** Android: whether exact alarms are allowed; undefined elsewhere or until read. */
  readonly exactAlarms: boolean | undefined;
  /** The system's or the browser's question. */
  ask(): Promise<void>;
  /** The phone's settings for the app. */
  openSettings(): Promise<void>;
  /** Android's setting for exact alarms. */
  openExactAlarmSettings(): Promise<void>;
}

export function useNotificationAccess(): NotificationAccess {
  const [service] = useState(reminderNotifications);
  const kind = service !== undefined ? 'phone' : hasWebNotifications() ? 'web' : 'none';
  const [permission, setPermission] = useState<NotificationPermission | undefined>(() =>
    kind === 'web' ? webNotificationPermission() : undefined,
  );
  const [question, setQuestion] = useState<QuestionState | undefined>(undefined);
  const [exactAlarms, setExactAlarms] = useState<boolean | undefined>(undefined);

  // Read again on the way back from the system's or the browser's settings.
  useEffect(() => {
    const read = async (): Promise<void> => {
      if (service !== undefined) {
        setPermission(await service.permission());
        setExactAlarms(await service.exactAlarms());
      } else if (kind === 'web') {
        setPermission(webNotificationPermission());
      }
    };
    void read();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void read().then(remindersChanged);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [service, kind]);

  const ask = useCallback(async () => {
    if (service !== undefined) {
      setPermission(await service.requestPermission());
    } else {
      setQuestion('asking');
      const { answer, state } = await requestWebNotifications();
      setPermission(state);
      if (state === 'granted') setQuestion('allowed');
      else if (state === 'prompt') setQuestion(answer === 'denied' ? 'disagreed' : 'closed');
      else setQuestion(undefined);
    }
    remindersChanged();
  }, [service]);

  const openSettings = useCallback(async () => {
    await service?.openSettings();
  }, [service]);

  const openExactAlarmSettings = useCallback(async () => {
    await service?.openExactAlarmSettings();
  }, [service]);

  return {
    kind,
    permission,
    question,
    exactAlarms,
    ask,
    openSettings,
    openExactAlarmSettings,
  };
}
