// The work after start-up, once the home page is on screen and the app idle:
// the rest of the app loads beneath the home page, the app's files are kept
// for starts without a network, the first change's work is done ahead, and
// reminders and sync start.
import type { UserData } from '../data/user_data';
import { celebrationPainter } from '../celebration/celebrationPainter';
import { registerServiceWorker } from '../platform/serviceWorker';
import { showNotice } from '../ui/noticeBar';
import { ionicApp } from './ionicApp';
import { showReminderEvents } from './openedReminder';
import { startSyncIfOn } from './sync';
import { warmUpWhenIdle } from './warmUp';
import { whenIdle } from './whenIdle';

export function startAfterStart(userData: UserData): void {
  // Not in the frame that shows the home page: a tap on it is answered first.
  whenIdle(() => {
    ionicApp(userData).catch(() => {
      // Tried again when a tap needs it.
    });
    registerServiceWorker((apply) =>
      showNotice('new version', 'New version ready — ', { label: 'reload', run: apply }),
    );
    // The celebrations' painter (a worker) starts then rather than on the first tap.
    warmUpWhenIdle(userData, () => celebrationPainter());
    // A tap on a reminder: back to the home page from the screen over it, on the events it names.
    const openHome = (keys: readonly string[]) => {
      showReminderEvents(keys);
      void ionicApp(userData).then((app) => app.openHome());
    };
    void import('./reminders').then(({ startReminders }) => startReminders(userData, openHome));
    startSyncIfOn(userData);
  }, 0);
}
