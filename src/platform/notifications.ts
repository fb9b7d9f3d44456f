// Scheduled notifications on the phones: the reminders the system shows at
// their time, also while the app is closed and after a restart.

/** Whether the app may show notifications; "prompt" while the user has not decided. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface ScheduledNotification {
  /** Scheduling again under the same id replaces the notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it comes, in milliseconds since the epoch. */
  readonly at: number;
  /** The events it names (reminderEventKey), so that a tap on it opens them. */
  readonly events?: readonly string[];
}

/** A tap on one of the app's reminders, or on its "Later" action. */
export interface ReminderTap {
  readonly notification: ScheduledNotification;
  /** "Later": the same reminder again in an hour, nothing opened. */
  readonly later: boolean;
}

/** The id a reminder brought back by "Later" is scheduled under: apart from the plan's. */
export const LATER_ID_BASE = 1_000_000_000;

export interface ReminderNotifications {
  permission(): Promise<NotificationPermission>;
  /** Whether the app has asked for the permission on this device before (kept across starts). */
  askedBefore(): Promise<boolean>;
  /** Shows the system's question and records that it was asked; gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Where the user turns notifications on once the system no longer asks:
   * the app's notification settings on Android, its settings page on iOS.
   */
  openSettings(): Promise<void>;
  /** Android: whether the app may set exact alarms (else reminders may come late); undefined elsewhere. */
  exactAlarms(): Promise<boolean | undefined>;
  /** Android's setting that allows the app exact alarms. */
  openExactAlarmSettings(): Promise<void>;
  /** The app's reminders still to come. */
  pending(): Promise<ScheduledNotification[]>;
  cancel(ids: readonly number[]): Promise<void>;
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** Calls back when the user taps one of the app's reminders or its action; gives the call that stops it. */
  onTap(listener: (tap: ReminderTap) => void): () => void;
}
