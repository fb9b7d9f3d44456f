// Scheduled notifications held in memory, for tests.
import type {
  NotificationPermission,
  ReminderNotifications,
  ScheduledNotification,
} from './notifications';

/**
 * The permission starts as given; a request is answered with `answer`.
 * Every operation is written to `log` ("permission", "request", "pending",
 * "cancel 1,2", "schedule 3,4").
 */
export class MemoryNotifications implements ReminderNotifications {
  readonly log: string[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  private asked: boolean;
  private readonly tapListeners = new Set<() => void>();

  constructor(
    public state: NotificationPermission = 'prompt',
    public answer: NotificationPermission = 'granted',
    asked = false,
  ) {
    this.asked = asked;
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
    this.state = this.answer;
    return this.state;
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

  onTap(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** The user taps a reminder. */
  tap(): void {
    for (const listener of this.tapListeners) listener();
  }
}
