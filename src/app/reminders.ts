// Reminders, started once the home page is shown and kept up to date in idle
// time: the phones' scheduled notifications, the installed web app's badge
// and its daily background sync. Nothing here holds up a screen.
import { config } from '../config';
import { DateTime } from '../data/dateTime';
import { ReminderSync } from '../data/reminderSync';
import { eventsToday } from '../data/reminders';
import type { UserData } from '../data/user_data';
import { setAppBadge } from '../platform/appBadge';
import { onReminderOpened, registerDailyReminder } from '../platform/dailySync';
import { reminderNotifications } from '../platform/reminderService';
import { whenIdle } from './whenIdle';

/**
 * Starts the reminders for the store; `openHome` shows the home page when
 * the user taps a reminder. Gives the call that stops them.
 */
export function startReminders(userData: UserData, openHome: () => void): () => void {
  const policy = config.reminders;
  const notifications = reminderNotifications();
  const sync =
    notifications === undefined
      ? undefined
      : new ReminderSync({ notifications, policy, events: () => userData.events });

  let started = false;
  const run = () => {
    setAppBadge(eventsToday(userData.events, DateTime.now()));
    if (started) {
      void sync?.update();
      return;
    }
    started = true;
    void sync?.start();
    void registerDailyReminder(policy.daysBefore.length > 0);
  };
  let cancel = whenIdle(run);
  // Changes come in bursts (a merge, several taps): one update once the app is idle again.
  const later = () => {
    cancel();
    cancel = whenIdle(run);
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') later();
  };

  const unsubscribe = userData.subscribe(later);
  document.addEventListener('visibilitychange', onVisible);
  const stopTaps = notifications?.onTap(openHome) ?? (() => {});
  const stopWebTaps = onReminderOpened(openHome);
  return () => {
    cancel();
    unsubscribe();
    document.removeEventListener('visibilitychange', onVisible);
    stopTaps();
    stopWebTaps();
  };
}
