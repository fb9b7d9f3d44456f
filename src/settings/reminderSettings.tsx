// The Reminders section of the Settings screen: on or off, the time of day
// and how far ahead, kept on this device; and whether the system or the
// browser lets the app show notifications, with the step that turns them on.
import { IonButton, IonCheckbox, IonItem, IonLabel, IonList } from '@ionic/react';

import { useNotificationAccess, type NotificationAccess } from '../app/notificationPermission';
import { useStoreFollowing } from '../app/userDataContext';
import { reminderSettings } from '../app/reminders';
import { leadDayText } from '../data/reminderDays';
import { LEAD_DAY_CHOICES, type ReminderSettings } from '../data/reminderSettings';
import { timeShown, useTimePickerDialog } from '../datePicker/timePickerDialog';
import { PlainSwitch } from '../ui/plainSwitch';
import { useDeviceSetting } from '../ui/useDeviceSetting';
import './reminderSettings.css';

const WEB_DENIED =
  'Notifications are blocked for Annivo in this browser.  To allow them, open the site settings ' +
  '(the icon at the left of the address bar, or App info in the installed app’s menu), set ' +
  'Notifications to Allow, and come back to this screen.';

export function RemindersSection() {
  const settings = useDeviceSetting(reminderSettings);
  const access = useNotificationAccess();
  const [pickTime, timePicker] = useTimePickerDialog();
  const ownChoices = useStoreFollowing().events.filter((e) => e.reminders !== undefined).length;

  const change = (patch: Partial<ReminderSettings>) =>
    void reminderSettings.set({ ...reminderSettings.value, ...patch });

  const chooseTime = async () => {
    const time = await pickTime({ hour: settings.hour, minute: settings.minute });
    if (time !== undefined) change(time);
  };

  const toggleDay = (days: number, ticked: boolean) => {
    const current = reminderSettings.value.daysBefore;
    const next = ticked ? [...current, days] : current.filter((d) => d !== days);
    change({ daysBefore: [...new Set(next)].sort((a, b) => a - b) });
  };

  // The days offered, and any other the build or an older choice holds, so it can be unticked.
  const days = [...new Set([...LEAD_DAY_CHOICES, ...settings.daysBefore])].sort((a, b) => a - b);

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

/** What the system or the browser allows, and the step that turns notifications on. */
function PermissionNote({ access }: { access: NotificationAccess }) {
  const { kind, permission } = access;
  if (permission === undefined && kind !== 'none') return null;
  let text: string;
  let step: { label: string; run: () => Promise<void> } | undefined;
  if (kind === 'none') {
    text = 'This browser cannot show notifications.  The app’s icon still shows today’s events.';
  } else if (kind === 'phone') {
    if (permission === 'granted') return null;
    if (permission === 'prompt') {
      text = 'Notifications are off for Annivo, so no reminders can come.';
      step = { label: 'Turn on notifications', run: access.ask };
    } else {
      text = 'Notifications are off for Annivo in the phone’s settings, so no reminders can come.';
      step = { label: 'Open settings', run: access.openSettings };
    }
  } else if (permission === 'granted') {
    text =
      'Notifications are allowed.  Reminders come at their time while Annivo is open, and the ' +
      'installed app shows the day’s reminders when the browser wakes it.';
  } else if (permission === 'prompt') {
    text = 'To get reminders in this browser, allow Annivo to show notifications.';
    step = { label: 'Allow notifications', run: access.ask };
  } else {
    text = WEB_DENIED;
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
