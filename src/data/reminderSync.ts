// Keeps the phone's scheduled reminders in line with the plan: asks for the
// permission once, then cancels what left the plan and schedules what is
// missing, so rescheduling never shows a reminder twice.
import {
  LATER_ID_BASE,
  type ReminderNotifications,
  type ScheduledNotification,
} from '../platform/notifications';
import { DateTime } from './dateTime';
import { reminderEventKey } from './reminderKeys';
import { LATER_MS, planReminders, type ReminderPolicy } from './reminders';
import type { EventToRemember } from './user_data';

export interface ReminderSyncOptions {
  readonly notifications: ReminderNotifications;
  /** The user's choices as they are now. */
  readonly policy: () => ReminderPolicy;
  /** The store's events as they are now. */
  readonly events: () => readonly EventToRemember[];
}

/** Title, body and time: a pending reminder that differs in any is scheduled again. */
function sameContent(a: ScheduledNotification, b: ScheduledNotification): boolean {
  return a.title === b.title && a.body === b.body && a.at === b.at;
}

export class ReminderSync {
  private running: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(private readonly options: ReminderSyncOptions) {}

  /**
   * Once the home page is shown: asks for the permission if the app never
   * has, then schedules. A refusal stands: no further question, no reminders.
   */
  async start(): Promise<void> {
    const { notifications, policy } = this.options;
    const permission = await notifications.permission();
    if (permission === 'prompt' && policy().daysBefore.length > 0) {
      if (!(await notifications.askedBefore())) await notifications.requestPermission();
    }
    await this.update();
  }

  /**
   * Brings the pending reminders in line with the plan (after a change of
   * the store or of the choices, or a new day). The permission is read each
   * time: the user may have turned it on or off meanwhile. One run at a
   * time; calls during a run make one more run after it.
   */
  update(): Promise<void> {
    if (this.queued) return this.running;
    this.queued = true;
    this.running = this.running
      .then(async () => {
        this.queued = false;
        if ((await this.options.notifications.permission()) === 'granted') await this.reschedule();
      })
      .catch(() => {
        // The app works without reminders; the next change tries again.
      });
    return this.running;
  }

  /** "Later" on a reminder: the same one again in an hour, under an id of its own. */
  later(notification: ScheduledNotification): Promise<void> {
    const again: ScheduledNotification = {
      ...notification,
      id: LATER_ID_BASE + (notification.id % LATER_ID_BASE),
      at: DateTime.now().epochMs + LATER_MS,
    };
    return this.options.notifications.schedule([again]).catch(() => {
      // Not brought back: the next day's reminders still come.
    });
  }

  private async reschedule(): Promise<void> {
    const { notifications, policy, events } = this.options;
    const plan = planReminders(events(), DateTime.now(), policy()).map(
      (r): ScheduledNotification => ({
        id: r.id,
        title: r.title,
        body: r.body,
        at: r.at.epochMs,
        events: r.events.map(reminderEventKey),
      }),
    );
    const pending = new Map((await notifications.pending()).map((n) => [n.id, n]));
    const wanted = new Map(plan.map((n) => [n.id, n]));
    // One scheduled again under its id replaces the old one: cancel only what left the plan.
    // One brought back by "Later" was never in it, and stays while reminders are on.
    const keepLater = policy().on !== false;
    const stale = [...pending.values()].filter(
      (n) => !wanted.has(n.id) && !(keepLater && n.id >= LATER_ID_BASE),
    );
    const missing = plan.filter((n) => {
      const scheduled = pending.get(n.id);
      return scheduled === undefined || !sameContent(scheduled, n);
    });
    if (stale.length > 0) await notifications.cancel(stale.map((n) => n.id));
    if (missing.length > 0) await notifications.schedule(missing);
  }
}
