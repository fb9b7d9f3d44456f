// Reminders, started once the home page is shown and kept up to date in idle
// time: the phones' scheduled notifications, the installed web app's badge
// and its daily background sync, and in a browser tab the reminder shown at
// its time while the app is open. Nothing here holds up a screen.
import { config } from '../config/config';
import { DateTime } from '../data/dateTime';
import {
  REMINDER_SETTINGS_KEY,
  defaultReminderSettings,
  readReminderSettings,
  reminderPolicy,
  writeReminderSettings,
  type ReminderSettings,
} from '../data/reminderSettings';
import { ReminderSync } from '../data/reminderSync';
import {
  eventsToday,
  planReminders,
  remindsAtAll,
  todaysReminders,
  type ReminderPolicy,
} from '../data/reminders';
import type { UserData } from '../data/user_data';
import { setAppBadge } from '../platform/appBadge';
import { onReminderOpened, registerDailyReminder } from '../platform/dailySync';
import { DeviceSetting } from '../platform/devicePreferences';
import { reminderNotifications } from '../platform/reminderService';
import { hasWebNotifications, showWebNotification } from '../platform/webNotifications';
import { claimDay, nextPutOff, saveReminderPolicy, takeDuePutOff } from '../sw/reminderStore';
import { reminderNotificationOptions, shownReminder, type ShownReminder } from '../sw/reminderTags';
import { whenIdle } from './whenIdle';

/** The user's reminder choices on this device; the build's settings are the defaults. */
export const reminderSettings = new DeviceSetting<ReminderSettings>(
  REMINDER_SETTINGS_KEY,
  (text) => readReminderSettings(text, defaultReminderSettings(config.reminders)),
  writeReminderSettings,
);

/** The longest a tab waits before it looks at the plan again (clocks jump, devices sleep). */
const LONGEST_WAIT_MS = 60 * 60 * 1000;

let refresh: (() => void) | undefined;

/** Brings the reminders in line at once: after the user changed the permission. */
export function remindersChanged(): void {
  refresh?.();
}

/**
 * Starts the reminders for the store; `openHome` shows the home page on the
 * events a reminder names when the user taps it. Gives the call that stops them.
 */
export function startReminders(
  userData: UserData,
  openHome: (keys: readonly string[]) => void,
): () => void {
  const policy = () => reminderPolicy(reminderSettings.value);
  const notifications = reminderNotifications();
  const sync =
    notifications === undefined
      ? undefined
      : new ReminderSync({ notifications, policy, events: () => userData.events });
  const inTab =
    notifications === undefined && hasWebNotifications() ? new TabReminders() : undefined;

  let started = false;
  let stopped = false;
  // The daily wake-up is registered again only when what it depends on changed.
  let registered = '';
  const run = () => {
    if (stopped) return;
    const remindersOn = remindsAtAll(userData.events, policy());
    setAppBadge(remindersOn ? eventsToday(userData.events, DateTime.now()) : 0);
    inTab?.arm(userData, policy());
    if (started) {
      void sync?.update();
    } else {
      started = true;
      void sync?.start();
    }
    const registration = `${remindersOn} ${inTab === undefined ? '' : Notification.permission}`;
    if (registration !== registered) {
      registered = registration;
      void registerDailyReminder(remindersOn);
    }
  };
  // The stored choices first; until they are read the build's defaults stand.
  let cancel = () => {};
  void reminderSettings.load().then(() => {
    if (!stopped) cancel = whenIdle(run);
  });
  // Changes come in bursts (a merge, several taps): one update once the app is idle again.
  const later = () => {
    if (!started) return;
    cancel();
    cancel = whenIdle(run);
  };
  const now = () => {
    if (!started) return;
    cancel();
    run();
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') later();
  };

  const unsubscribe = userData.subscribe(later);
  // A change of the choices reschedules at once, and the worker gets them for its daily wake-up.
  const unsubscribeSettings = reminderSettings.subscribe(() => {
    if (notifications === undefined) void saveReminderPolicy(policy()).catch(() => {});
    now();
  });
  refresh = now;
  if (notifications === undefined) void saveReminderPolicy(policy()).catch(() => {});
  document.addEventListener('visibilitychange', onVisible);
  const stopTaps =
    notifications?.onTap((tap) => {
      if (tap.later) void sync?.later(tap.notification);
      else openHome(tap.notification.events ?? []);
    }) ?? (() => {});
  const stopWebTaps = onReminderOpened(openHome, () => inTab?.arm(userData, policy()));
  return () => {
    stopped = true;
    cancel();
    inTab?.stop();
    unsubscribe();
    unsubscribeSettings();
    if (refresh === now) refresh = undefined;
    document.removeEventListener('visibilitychange', onVisible);
    stopTaps();
    stopWebTaps();
  };
}

/** Shows a reminder in the tab (through the service worker where one runs). */
function showInTab(r: ShownReminder): Promise<void> {
  return showWebNotification(r.title, (scope, actions) =>
    reminderNotificationOptions(r, scope, actions),
  );
}

/**
 * In a browser tab: the next reminder's time is watched while the app is
 * open, and the day's reminders are shown then, unless the installed app's
 * daily wake-up has shown them already; so is the time of one put off with
 * "Later".
 */
class TabReminders {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private laterTimer: ReturnType<typeof setTimeout> | undefined;

  arm(userData: UserData, policy: ReminderPolicy): void {
    this.stop();
    void this.armPutOff();
    const now = DateTime.now();
    const [next] = planReminders(userData.events, now, policy, 1);
    if (next === undefined) return;
    const wait = Math.min(Math.max(0, next.at.epochMs - now.epochMs), LONGEST_WAIT_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const at = DateTime.now();
      if (!at.isBefore(next.at) && at.calendarDayNumber === next.day) {
        void this.show(userData, policy, at);
      }
      this.arm(userData, policy);
    }, wait);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.laterTimer !== undefined) clearTimeout(this.laterTimer);
    this.timer = undefined;
    this.laterTimer = undefined;
  }

  /** The next reminder put off with "Later", shown once its hour has passed. */
  private async armPutOff(): Promise<void> {
    const at = await nextPutOff().catch(() => undefined);
    if (at === undefined) return;
    if (this.laterTimer !== undefined) clearTimeout(this.laterTimer);
    const wait = Math.min(Math.max(0, at - DateTime.now().epochMs), LONGEST_WAIT_MS);
    this.laterTimer = setTimeout(() => {
      this.laterTimer = undefined;
      void (async () => {
        try {
          for (const r of await takeDuePutOff(DateTime.now().epochMs)) await showInTab(r);
        } catch {
          // Not shown: the next wake-up of the installed app tries again.
        }
        await this.armPutOff();
      })();
    }, wait);
  }

  private async show(userData: UserData, policy: ReminderPolicy, now: DateTime): Promise<void> {
    const due = todaysReminders(userData.events, now, policy).filter((r) => !now.isBefore(r.at));
    try {
      if (due.length === 0 || !(await claimDay(now.calendarDayNumber))) return;
      for (const r of due) await showInTab(shownReminder(r));
    } catch {
      // Not shown: the badge still tells of the day's events.
    }
  }
}
