// The Reminders section of the Settings screen: on or off, the time of day
// and how far ahead, kept on this device; and whether the system or the
// browser lets the app show notifications, with the step that turns them on.
import { IonButton, IonCheckbox, IonItem, IonLabel, IonList } from '@ionic/react';
import { useMemo } from 'react';

import { useNotificationAccess, type NotificationAccess } from '../app/notificationPermission';
import { useStoreFollowing } from '../app/userDataContext';
import { reminderSettings } from '../app/reminders';
import { leadDayText } from '../data/reminderDays';
import { DateTime } from '../data/dateTime';
import { LEAD_DAY_CHOICES, reminderPolicy, type ReminderSettings } from '../data/reminderSettings';
import { reminderStatus, reminderStatusText } from '../data/reminderStatus';
import { hasDailyWakeUp, runsInstalled } from '../platform/webNotifications';
import { timeShown, useTimePickerDialog } from '../datePicker/timePickerDialog';
import { PlainSwitch } from '../ui/plainSwitch';
import { useDeviceSetting } from '../ui/useDeviceSetting';
import './reminderSettings.css';

/**
 * Comes without a button: once a browser has denied notifications, requestPermission answers
 * "denied" without showing a question, so only the user can change it, in the site settings.
 */
const WEB_DENIED =
  'Notifications are blocked for Annivo in this browser.  To allow them, open the site settings ' +
  '(the icon at the left of the address bar, or App info in the installed app’s menu), set ' +
  'Notifications to Allow, and come back to this screen.';

/**
 * Keeps no draft and has no save step: each control writes straight to reminderSettings, and the
 * values drawn come from there. With reminders switched off, the time and the days stay in view
 * but disabled.
 */
export function RemindersSection() {
  const settings = useDeviceSetting(reminderSettings);
  const access = useNotificationAccess();
  const [pickTime, timePicker] = useTimePickerDialog();
  // An empty list counts as a choice too, since it means off for that event: with reminders of
  // undefined, [] and [1] on three events, this is 2.
  const ownChoices = useStoreFollowing().events.filter((e) => e.reminders !== undefined).length;

  // Merges into the store's present value, not the drawn settings, so a field changed since this
  // render is not put back to its older value.
  const change = (patch: Partial<ReminderSettings>) =>
    void reminderSettings.set({ ...reminderSettings.value, ...patch });

  // The dialog opens on the current time. Undefined from it means no time was chosen, and nothing
  // is written. The timePicker element at the end of the section belongs to this call and must
  // stay rendered.
  const chooseTime = async () => {
    const time = await pickTime({ hour: settings.hour, minute: settings.minute });
    if (time !== undefined) change(time);
  };

  // Starts from the store's list rather than the drawn one, so two quick ticks both count.
  const toggleDay = (days: number, ticked: boolean) => {
    const current = reminderSettings.value.daysBefore;
    const next = ticked ? [...current, days] : current.filter((d) => d !== days);
    // The Set absorbs a tick for a day already held. The sort needs its comparison, as the default
    // one compares as text and would put 14 before 7. Ticking 1 with [0, 7] held stores [0, 1, 7].
    change({ daysBefore: [...new Set(next)].sort((a, b) => a - b) });
  };

  // The days offered, and any other the build or an older choice holds, so it can be unticked.
  const days = [...new Set([...LEAD_DAY_CHOICES, ...settings.daysBefore])].sort((a, b) => a - b);

  // Since the list of days is worked out anew on each render, a day outside LEAD_DAY_CHOICES
  // leaves the list as soon as it is unticked.
  return (
    <section className="settings-section" aria-labelledby="settings-reminders">
      <h2 className="settings-section-title" id="settings-reminders">
        Reminders
      </h2>
      <IonList lines="none" className="settings-list">
        <IonItem>
          <PlainSwitch
            label="Remind me of events"
            checked={settings.on}
            onChange={(on) => change({ on })}
          />
        </IonItem>
        <IonItem button detail={false} disabled={!settings.on} onClick={() => void chooseTime()}>
          <IonLabel>Time of day</IonLabel>
          <span slot="end" className="reminder-settings-time">
            {timeShown(settings)}
          </span>
        </IonItem>
      </IonList>
      <StatusLine settings={settings} access={access} />
      {settings.on && <PermissionNote access={access} />}
      <h3 className="reminder-settings-subtitle" id="settings-reminder-days">
        How far ahead
      </h3>
      <IonList lines="none" className="settings-list" aria-labelledby="settings-reminder-days">
        {days.map((d) => (
          <IonItem key={d}>
            <IonCheckbox
              justify="space-between"
              disabled={!settings.on}
              checked={settings.daysBefore.includes(d)}
              onIonChange={(e) => toggleDay(d, e.detail.checked)}
            >
              {leadDayText(d)}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
      {settings.on && settings.daysBefore.length === 0 && (
        <p className="reminder-settings-note" role="status">
          Choose at least one day to be reminded on.
        </p>
      )}
      {ownChoices > 0 && (
        <p className="reminder-settings-note reminder-settings-own">
          {ownChoices === 1
            ? '1 event has a reminder choice of its own, made on its edit screen; these days do not apply to it.'
            : `${ownChoices} events have reminder choices of their own, made on their edit screens; these days do not apply to them.`}
        </p>
      )}
      {timePicker}
    </section>
  );
}

/** The step a note offers: a button under its text. */
interface Step {
  label: string;
  /**
   * The button does not use the outcome; a changed permission shows through access instead.
   */
  run: () => Promise<void>;
}

/** What the browser allows, when reminders come with it, and the step that turns them on. */
function webNote(access: NotificationAccess): { text: string; step?: Step } {
  const { permission, question } = access;
  // Used only while the permission is neither granted nor denied, the one state in which asking
  // can still bring up the browser's question.
  const allow = { label: 'Allow notifications', run: access.ask };
  // The permission is looked at before the question, so a settled permission decides the text
  // whatever became of the last question.
  if (permission === 'granted') {
    const now =
      question === 'allowed' ? 'Notifications are now allowed.  ' : 'Notifications are allowed.  ';
    // Tested before runsInstalled, because without the daily wake-up installing the app would gain
    // nothing and must not be suggested.
    if (!hasDailyWakeUp()) {
      return {
        text:
          now +
          'Reminders come at their time only while Annivo is open: with it closed, this browser cannot show them.',
      };
    }
    return {
      text: runsInstalled()
        ? now +
          'Reminders come at their time while Annivo is open; with it closed, the installed app ' +
          'shows the day’s reminders when the browser wakes it, about once a day.'
        : now +
          'Reminders come at their time while Annivo is open in this tab; with the tab closed, ' +
          'none come.  Installed as an app, Annivo also shows the day’s reminders when the ' +
          'browser wakes it, about once a day.',
    };
  }
  if (permission === 'denied') return { text: WEB_DENIED };
  // No step here, so the button is gone while the browser's question is open and a second tap
  // cannot ask again.
  if (question === 'asking') {
    return {
      text: 'The browser is asking whether Annivo may show notifications: look for its question near the address bar, and choose Allow.',
    };
  }
  // A "denied" answer may leave the permission undecided (see requestWebNotifications), so asking
  // again is still worthwhile and the button stays.
  if (question === 'disagreed' || question === 'closed') {
    return {
      text:
        (question === 'closed'
          ? 'The browser’s question closed without an answer.  '
          : 'The browser did not allow notifications, yet has not blocked them either.  ') +
        'Notifications are not allowed yet — tap again.',
      step: allow,
    };
  }
  // Still undecided, with no question open or just turned down: the first invitation.
  return {
    text:
      'To get reminders in this browser, allow Annivo to show notifications.  The button below ' +
      'shows the browser’s question, near the address bar: choose Allow there.',
    step: allow,
  };
}

/** What the system or the browser allows, and the step that turns notifications on. */
function PermissionNote({ access }: { access: NotificationAccess }) {
  const { kind, permission } = access;
  // A permission not known yet draws nothing, rather than a note that might be wrong a moment
  // later. Kind 'none' passes, as its text does not depend on the permission.
  if (permission === undefined && kind !== 'none') return null;
  let text: string;
  let step: Step | undefined;
  if (kind === 'none') {
    text = 'This browser cannot show notifications, so no reminders can come here.';
  } else if (kind === 'phone') {
    if (permission === 'granted') {
      // Only an explicit false brings the warning; an undefined exactAlarms is treated like true,
      // and with nothing to mend no note is drawn.
      if (access.exactAlarms !== false) return null;
      text = 'Android does not let Annivo set exact alarms, so reminders may come late.';
      step = { label: 'Allow exact alarms', run: access.openExactAlarmSettings };
    } else if (permission === 'prompt') {
      // Here the system can still be asked from within the app; in the branch below it cannot, so
      // that step leads to the phone's settings.
      text = 'Notifications are off for Annivo, so no reminders can come.';
      step = { label: 'Turn on notifications', run: access.ask };
    } else {
      text = 'Notifications are off for Annivo in the phone’s settings, so no reminders can come.';
      step = { label: 'Open settings', run: access.openSettings };
    }
  } else {
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to text and step.
    ({ text, step } = webNote(access));
  }
  return (
    <div className="reminder-settings-permission" role="status">
      <p className="reminder-settings-note">{text}</p>
      {step !== undefined && (
        <IonButton className="reminder-settings-step" onClick={() => void step.run()}>
          {step.label}
        </IonButton>
      )}
    </div>
  );
}

/** What is armed, in one line: how many reminders and the next, or why none come. */
function StatusLine({
  settings,
  access,
}: {
  settings: ReminderSettings;
  access: NotificationAccess;
}) {
  const userData = useStoreFollowing();
  // Listed in the memo's dependencies so that a change to the events recomputes the line even when
  // userData is still the same object.
  const revision = userData.revision;
  const text = useMemo(() => {
    // One moment serves both the status and its wording, so the two cannot fall on different sides
    // of midnight.
    const now = DateTime.now();
    // A permission still undefined counts as not allowed, so no reminders are promised before it
    // is known.
    const allowed = access.kind !== 'none' && access.permission === 'granted';
    const status = reminderStatus(userData.events, now, reminderPolicy(settings), allowed);
    // Kind 'none' takes the web wording as well, since only 'phone' is singled out.
    return reminderStatusText(status, now, access.kind === 'phone' ? 'phone' : 'web');
    // The store's revision stands for its events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userData, revision, settings, access.kind, access.permission]);
  return (
    <p className="reminder-settings-status" role="status">
      {text}
    </p>
  );
}
