// The edit screen's "Reminders" row: the event follows the device's choices
// in Settings, has no reminders, or has lead days of its own.
import { IonCheckbox, IonItem, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { useId, useState } from 'react';

import { reminderSettings } from '../app/reminders';
import { cleanLeadDays, leadDayText, sameDays } from '../data/reminderDays';
import type { EventToRemember } from '../data/user_data';
import { LEAD_DAY_CHOICES } from '../data/reminderSettings';
import './eventReminderChoice.css';

type Kind = 'settings' | 'off' | 'own';

function kindOf(days: readonly number[] | undefined): Kind {
  if (days === undefined) return 'settings';
  return days.length === 0 ? 'off' : 'own';
}

/** Saves the screen's working choice into the event (announced only when it changed). */
export function writeReminderChoice(
  event: EventToRemember,
  days: readonly number[] | undefined,
): void {
  if (!sameDays(event.reminders, days)) event.reminders = days;
}

/**
 * `days` is the working choice: undefined follows Settings, an empty list is
 * off, else the event's own lead days.
 */
export function EventReminderChoice({
  days,
  onChange,
}: {
  days: readonly number[] | undefined;
  onChange: (days: readonly number[] | undefined) => void;
}) {
  const titleId = useId();
  // The screen's own: own days with none ticked are kept as off, yet stay on show.
  const [kind, setKind] = useState(() => kindOf(days));

  const choose = (next: Kind) => {
    if (next === kind) return;
    setKind(next);
    if (next === 'settings') onChange(undefined);
    else if (next === 'off') onChange([]);
    // Own days start from the device's, so a small change is a small step.
    else
      onChange(
        reminderSettings.value.daysBefore.length > 0 ? reminderSettings.value.daysBefore : [0],
      );
  };

  const toggle = (day: number, ticked: boolean) => {
    const current = days ?? [];
    onChange(cleanLeadDays(ticked ? [...current, day] : current.filter((d) => d !== day)));
  };

  // The days offered, and any other the event holds, so it can be unticked.
  const offered = cleanLeadDays([...LEAD_DAY_CHOICES, ...(days ?? [])]);

  return (
    <section className="event-reminder-choice" aria-labelledby={titleId}>
      <h2 className="event-reminder-title" id={titleId}>
        Reminders
      </h2>
      <IonRadioGroup
        className="event-reminder-list"
        value={kind}
        onIonChange={(e) => choose(e.detail.value as Kind)}
        aria-labelledby={titleId}
      >
        <IonItem lines="none">
          <IonRadio value="settings" justify="space-between">
            As in Settings
          </IonRadio>
        </IonItem>
        <IonItem lines="none">
          <IonRadio value="off" justify="space-between">
            Off for this event
          </IonRadio>
        </IonItem>
        <IonItem lines="none">
          <IonRadio value="own" justify="space-between">
            Its own days
          </IonRadio>
        </IonItem>
      </IonRadioGroup>
      {kind === 'own' && (
        <IonList
          lines="none"
          className="event-reminder-list event-reminder-days"
          aria-label="Its own days"
        >
          {offered.map((d) => (
            <IonItem key={d}>
              <IonCheckbox
                justify="space-between"
                checked={days?.includes(d) ?? false}
                onIonChange={(e) => toggle(d, e.detail.checked)}
              >
                {leadDayText(d)}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      )}
      {kind === 'own' && days?.length === 0 && (
        <p className="event-reminder-note" role="status">
          With no day ticked, this event has no reminders.
        </p>
      )}
    </section>
  );
}
