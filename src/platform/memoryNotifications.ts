// Scheduled notifications held in memory, for tests.
import type {
  NotificationPermission,
  ReminderNotifications,
  ReminderTap,
  ScheduledNotification,
} from './notifications';

/**
 * The permission starts as given; the user answers a question with `reply`,
 * or, when that is "manual", once `answer` is called. Every operation is
 * written to `log` ("permission", "request", "settings", "pending",
 * "cancel 1,2", "schedule 3,4").
 */
export class MemoryNotifications implements ReminderNotifications {
  readonly log: string[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  private asked: boolean;
  private readonly tapListeners = new Set<(tap: ReminderTap) => void>();
  private readonly replies: ((state: NotificationPermission) => void)[] = [];

  constructor(
    public state: NotificationPermission = 'prompt',
    readonly reply: NotificationPermission | 'manual' = 'granted',
    asked = false,
  ) {
    this.asked = asked;
  }

  /** The user answers the question on screen. */
  answer(state: NotificationPermission): void {
    for (const reply of this.replies.splice(0)) reply(state);
  }

  async permission(): Promise<NotificationPermission> {
    this.log.push('permission');
    return this.state;
  }

  async askedBefore(): Promise<boolean> {
    return this.asked;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.log.push('request');
    this.asked = true;
    this.state =
      this.reply === 'manual'
        ? await new Promise<NotificationPermission>((resolve) => this.replies.push(resolve))
        : this.reply;
    return this.state;
  }

  async openSettings(): Promise<void> {
    this.log.push('settings');
  }

  /** Android's exact alarms: allowed or not; undefined on a phone without them. */
  exact: boolean | undefined = undefined;

  async exactAlarms(): Promise<boolean | undefined> {
    return this.exact;
  }

  async openExactAlarmSettings(): Promise<void> {
    this.log.push('exact alarm settings');
  }

  async pending(): Promise<ScheduledNotification[]> {
    this.log.push('pending');
    return [...this.scheduled.values()];
  }

  async cancel(ids: readonly number[]): Promise<void> {
    this.log.push(`cancel ${ids.join(',')}`);
    for (const id of ids) this.scheduled.delete(id);
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    this.log.push(`schedule ${notifications.map((n) => n.id).join(',')}`);
    for (const n of notifications) this.scheduled.set(n.id, { ...n });
  }

  onTap(listener: (tap: ReminderTap) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** The user taps the scheduled reminder with this id, or its "Later" action. */
  tap(id: number, later = false): void {
    const notification = this.scheduled.get(id);
    if (notification === undefined) throw new Error(`no reminder ${id} scheduled`);
    this.log.push(`tap ${id}${later ? ' later' : ''}`);
    // Shown, it is no longer pending.
    this.scheduled.delete(id);
    for (const listener of this.tapListeners) listener({ notification, later });
  }
}
