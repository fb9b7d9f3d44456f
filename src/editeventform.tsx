import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonItem,
  IonList,
  IonPage,
} from '@ionic/react';
import { useRef, useState } from 'react';

import { config } from './config';
import { DateTime, formatMMddyyyy } from './data/dateTime';
import type { EventToRemember, UserData } from './data/user_data';
import { calendarDayOf, type CalendarDay } from './datePicker/datePickerCalendar';
import { useDatePickerDialog } from './datePicker/datePickerDialog';
import { MyBannerAdWidget } from './myBannerAdWidget';
import { useLeaveScreen } from './app/leaveScreen';
import { ScreenHeader } from './ui/screenHeader';
import './editeventform.css';

export interface EditEventFormProps {
  event: EventToRemember;
  userData: UserData;
}

const FIRST_DAY: CalendarDay = { year: 0, month: 1, day: 1 };
const LAST_DAY: CalendarDay = { year: 2125, month: 12, day: 31 };

const EMPTY_NAME_MESSAGE = 'Please enter a name for the event.';

/**
 * Writes the screen's working values into the event. Only the store's
 * categories after "All" are set or cleared, so "All" and names the store
 * does not list stay as the event has them.
 */
function writeEvent(
  event: EventToRemember,
  storeCategories: readonly string[],
  name: string,
  date: DateTime,
  selected: readonly string[],
): void {
  event.eventName = name;
  event.eventDate = date;
  for (const category of storeCategories.slice(1)) {
    if (selected.includes(category)) event.addCategory(category);
    else event.removeCategory(category);
  }
}

/**
 * Edits one event's name, date and categories. The screen works on its own
 * copies; only "Save" writes them into the event, so leaving any other way
 * drops every change.
 */
export function EditEventForm({ event, userData }: EditEventFormProps) {
  const leaveScreen = useLeaveScreen();
  const [name, setName] = useState(() => event.eventName);
  const [date, setDate] = useState(() => event.eventDate);
  const [selected, setSelected] = useState<readonly string[]>(() => [...event.categories]);
  const [nameError, setNameError] = useState(false);
  const saving = useRef(false);
  const [pickDate, datePicker] = useDatePickerDialog();

  const selectDate = async () => {
    const day = await pickDate({
      initialDate: calendarDayOf(date),
      firstDate: FIRST_DAY,
      lastDate: LAST_DAY,
    });
    if (day !== undefined) setDate(DateTime.local(day.year, day.month, day.day));
  };

  const toggleCategory = (category: string, ticked: boolean) => {
    setSelected((list) =>
      ticked
        ? list.includes(category)
          ? list
          : [...list, category]
        : list.filter((name) => name !== category),
    );
  };

  const save = async () => {
    // A second tap while the save is under way would close a second screen.
    if (saving.current) return;
    if (name === '') {
      setNameError(true);
      return;
    }
    setNameError(false);
    saving.current = true;
    writeEvent(event, userData.categories, name, date, selected);
    // Saved, the event takes its place in the order shown (a new one stood last until now).
    await userData.eventEdited();
    leaveScreen();
  };

  return (
    <IonPage>
      <ScreenHeader title="Edit Event" backLabel="Back" />
      <IonContent>
        <div className="edit-event-form">
          <IonInput
            className={nameError ? 'ion-invalid ion-touched' : undefined}
            label="Event Name"
            labelPlacement="floating"
            value={name}
            autocapitalize="words"
            autocorrect={false}
            errorText={EMPTY_NAME_MESSAGE}
            onIonInput={(e) => setName(e.detail.value ?? '')}
          />
          <div className="edit-event-date-line">
            <span className="edit-event-date">{formatMMddyyyy(date)}</span>
            <IonButton onClick={() => void selectDate()}>Select Date</IonButton>
          </div>
          {userData.categories.length > 1 && (
            <IonList aria-label="Categories" lines="none" className="edit-event-categories">
              {userData.categories.slice(1).map((category, index) => (
                <IonItem key={`${index}:${category}`}>
                  <IonCheckbox
                    justify="space-between"
                    checked={selected.includes(category)}
                    onIonChange={(e) => toggleCategory(category, e.detail.checked)}
                  >
                    {category}
                  </IonCheckbox>
                </IonItem>
              ))}
            </IonList>
          )}
          <IonButton expand="block" className="edit-event-save" onClick={() => void save()}>
            Save
          </IonButton>
        </div>
      </IonContent>
      <MyBannerAdWidget adUnitId={config.bannerAdUnitId} width={320} height={50} />
      {datePicker}
    </IonPage>
  );
}
