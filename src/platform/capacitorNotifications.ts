// Reminders through @capacitor/local-notifications on Android and iOS. The
// web build does not use it: browsers have no scheduled notifications, and
// its web version would ask for the permission without a tap.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type {
  NotificationPermission,
  ReminderNotifications,
  ReminderTap,
  ScheduledNotification,
} from './notifications';

const CHANNEL_ID = 'reminders';
/** The reminders' action type: "Later", beside the tap that opens the app. */
const ACTION_TYPE = 'annivo-reminder';
const LATER_ACTION = 'later';
/** Kept in the web view's storage: whether the system's question was shown. */
const ASKED_KEY = 'annivo.notificationPermissionAsked';

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export class CapacitorNotifications implements ReminderNotifications {
  private readonly android = Capacitor.getPlatform() === 'android';
  private channel: Promise<void> | undefined;
  private actions: Promise<void> | undefined;

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  }

  async askedBefore(): Promise<boolean> {
    try {
      return localStorage.getItem(ASKED_KEY) !== null;
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    try {
      localStorage.setItem(ASKED_KEY, '1');
    } catch {
      // Without storage the system's own memory of the answer still holds.
    }
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  }

  async openSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.App,
    });
  }

  async exactAlarms(): Promise<boolean | undefined> {
    return this.android ? this.exactAlarmsAllowed() : undefined;
  }

  async openExactAlarmSettings(): Promise<void> {
    await LocalNotifications.changeExactNotificationSetting();
  }

  async pending(): Promise<ScheduledNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => {
      const at: unknown = (n.extra as { reminderAt?: unknown } | undefined)?.reminderAt;
      // One whose time cannot be told is replaced at the next schedule.
      return {
        id: n.id,
        title: n.title,
        body: n.body,
        at: typeof at === 'number' ? at : NaN,
        events: eventsOf(n.extra),
      };
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    if (this.android) {
      // Made once; a failure is tried again at the next schedule.
      this.channel ??= this.createChannel().catch((error: unknown) => {
        this.channel = undefined;
        throw error;
      });
      await this.channel;
    }
    // Made once; a failure leaves the reminders without "Later" until the next schedule.
    this.actions ??= LocalNotifications.registerActionTypes({
      types: [{ id: ACTION_TYPE, actions: [{ id: LATER_ACTION, title: 'Later' }] }],
    }).catch(() => {
      this.actions = undefined;
    });
    await this.actions;
    const exact = this.android ? await this.exactAlarmsAllowed() : undefined;
    await LocalNotifications.schedule({
      notifications: notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        largeBody: n.body,
        schedule: { at: new Date(n.at), allowWhileIdle: true },
        channelId: this.android ? CHANNEL_ID : undefined,
        // Exact only where the app already may: asking would open the system settings.
        isExactNotification: exact,
        actionTypeId: ACTION_TYPE,
        extra: { reminderAt: n.at, events: n.events ?? [] },
      })),
    });
  }

  onTap(listener: (tap: ReminderTap) => void): () => void {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const n = action.notification;
      const at: unknown = (n.extra as { reminderAt?: unknown } | undefined)?.reminderAt;
      listener({
        later: action.actionId === LATER_ACTION,
        notification: {
          id: n.id,
          title: n.title,
          body: n.body,
          at: typeof at === 'number' ? at : Date.now(),
          events: eventsOf(n.extra),
        },
      });
    });
    return () => void handle.then((h) => h.remove());
  }

  private async createChannel(): Promise<void> {
    await LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: 'Reminders',
      description: 'The days before birthdays, anniversaries and other events',
      importance: 4,
    });
  }

  private async exactAlarmsAllowed(): Promise<boolean> {
    try {
      return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  }
}

/** The event keys a notification carries; none from an older version of the app. */
function eventsOf(extra: unknown): string[] {
  const events = (extra as { events?: unknown } | undefined)?.events;
  return Array.isArray(events) ? events.filter((e): e is string => typeof e === 'string') : [];
}
