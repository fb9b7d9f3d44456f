import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonItem,
  IonList,
  IonPage,
} from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { config } from './config/config';
import { DateTime, formatMMdd, formatMMddyyyy } from './data/dateTime';
import { eventShare } from './data/eventShare';
import { ImportExport } from './data/importExport';
import { EventToRemember, YEAR_UNKNOWN, type UserData } from './data/user_data';
import { calendarDayOf, daysInMonth, type CalendarDay } from './datePicker/datePickerCalendar';
import { useDatePickerDialog } from './datePicker/datePickerDialog';
import { MyBannerAdWidget } from './myBannerAdWidget';
import {
  RecurrenceChoice,
  comesBackOf,
  recurrenceToSave,
  shownRecurrence,
  writeRecurrence,
} from './recurrence/recurrenceChoice';
import { EventReminderChoice, writeReminderChoice } from './reminders/eventReminderChoice';
import { useLeaveScreen } from './app/leaveScreen';
import { shareWithFile } from './platform/shareSheet';
import { clearNotice, errorGist, showNotice, showPassingNotice } from './ui/noticeBar';
import { PlainSwitch } from './ui/plainSwitch';
import { ScreenHeader } from './ui/screenHeader';
import { useScreenNotices } from './ui/screenNotices';
import { SvgIcon } from './ui/svgIcon';
import './editeventform.css';

export interface EditEventFormProps {
  event: EventToRemember;
  userData: UserData;
}

const FIRST_DAY: CalendarDay = { year: 0, month: 1, day: 1 };
const LAST_DAY: CalendarDay = { year: 2125, month: 12, day: 31 };

const EMPTY_NAME_MESSAGE = 'Please enter a name for the event.';
const NO_YEAR_MESSAGE = 'Choose the year, or switch "Year unknown" on.';
// The share's one notice: what became of it, when there is something to tell.
const SHARE_NOTICE = 'share';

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
  yearKnown: boolean,
  selected: readonly string[],
): void {
  event.eventName = name;
  event.eventDate = date;
  if (event.yearKnown !== yearKnown) event.yearKnown = yearKnown;
  for (const category of storeCategories.slice(1)) {
    if (selected.includes(category)) event.addCategory(category);
    else event.removeCategory(category);
  }
}

/**
 * The working date of an event without a year: its day in this year, or for
 * 29 February in the last leap year, so the picker shows a real calendar.
 * That year is only shown in the picker; it is never saved unless chosen.
 */
function workingDateOf(event: EventToRemember): DateTime {
  const date = event.eventDate;
  if (event.yearKnown) return date;
  const { month, day } = date.fields();
  let year = DateTime.now().fields().year;
  while (day > daysInMonth(year, month)) year--;
  return DateTime.local(year, month, day);
}

/**
 * The date to save: the working date, or without a known year its day in the
 * stand-in year (the event's own date when the day was left as it was).
 */
function savedDate(event: EventToRemember, date: DateTime, yearKnown: boolean): DateTime {
  if (yearKnown) return date;
  const { month, day } = date.fields();
  const own = event.eventDate.fields();
  if (!event.yearKnown && own.month === month && own.day === day) return event.eventDate;
  return DateTime.local(YEAR_UNKNOWN, month, day);
}

async function copyShareText(text: string): Promise<void> {
  try {
    await ImportExport.textToClipboard(text);
    showPassingNotice(SHARE_NOTICE, 'The text is on the clipboard.');
  } catch (error) {
    showNotice(SHARE_NOTICE, 'Copying failed: ' + errorGist(error));
  }
}

/**
 * Edits one event's name, date and categories. The screen works on its own
 * copies; only "Save" writes them into the event, so leaving any other way
 * drops every change.
 */
export function EditEventForm({ event, userData }: EditEventFormProps) {
  const leaveScreen = useLeaveScreen();
  useScreenNotices(SHARE_NOTICE);
  const [name, setName] = useState(() => event.eventName);
  const [opened] = useState(() => workingDateOf(event));
  const [date, setDate] = useState(opened);
  const [comesBack, setComesBack] = useState(() => comesBackOf(event));
  const [yearKnown, setYearKnown] = useState(() => event.yearKnown);
  // Whether the working date's year was given (the event's own, or chosen here).
  const [yearGiven, setYearGiven] = useState(() => event.yearKnown);
  // The year given before "Year unknown" was switched on here: offered when it goes off again.
  const [yearBefore, setYearBefore] = useState(() =>
    event.yearKnown ? event.eventDate.fields().year : undefined,
  );
  const [yearError, setYearError] = useState(false);
  const [selected, setSelected] = useState<readonly string[]>(() => [...event.categories]);
  const [nameError, setNameError] = useState(false);
  const [reminders, setReminders] = useState(() => event.reminders);
  const saving = useRef(false);
  const [pickDate, datePicker] = useDatePickerDialog();

  // With the year unknown the picker chooses only the day and month; otherwise
  // it asks for the year while none has been given.
  const selectDate = async (givesYear: boolean, yearMissing: boolean) => {
    const day = await pickDate({
      initialDate: calendarDayOf(date),
      firstDate: FIRST_DAY,
      lastDate: LAST_DAY,
      yearMissing,
    });
    if (day === undefined) return;
    setDate(DateTime.local(day.year, day.month, day.day));
    if (givesYear) {
      setYearGiven(true);
      setYearError(false);
    }
  };

  // Turning the year back on never makes one up: the year had before, or the picker asks.
  const switchYearUnknown = (on: boolean) => {
    setYearKnown(!on);
    setYearError(false);
    if (on) {
      if (yearGiven) setYearBefore(date.fields().year);
      return;
    }
    const { month, day } = date.fields();
    if (yearBefore !== undefined && day <= daysInMonth(yearBefore, month)) {
      setDate(DateTime.local(yearBefore, month, day));
      setYearGiven(true);
    } else {
      setYearGiven(false);
      void selectDate(true, true);
    }
  };
  const withYear = yearKnown && yearGiven;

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
    if (yearKnown && !yearGiven) {
      setYearError(true);
      void selectDate(true, true);
      return;
    }
    saving.current = true;
    const recurrence = await recurrenceToSave(event, comesBack, date, opened);
    const saved = savedDate(event, date, yearKnown);
    writeEvent(event, userData.categories, name, saved, yearKnown, selected);
    writeRecurrence(event, recurrence);
    writeReminderChoice(event, reminders);
    // Saved, the event takes its place in the order shown (a new one stood last until now).
    await userData.eventEdited(event);
    leaveScreen();
  };

  // Shares what the screen shows, saved or not; a failure is told, as the user expects it
  // gone, and so is a download in place of a share sheet, with the text to copy.
  const share = async () => {
    const shown = new EventToRemember(savedDate(event, date, withYear), name, selected);
    shown.yearKnown = withYear;
    shown.recurrence = shownRecurrence(event, comesBack, date, opened);
    const message = eventShare(shown);
    try {
      const outcome = await shareWithFile(message);
      clearNotice(SHARE_NOTICE);
      if (outcome !== 'downloaded') return;
      showNotice(
        SHARE_NOTICE,
        `No share sheet here: ${message.file.name} was saved to your downloads.`,
        {
          label: 'Copy text',
          run: () => void copyShareText(message.text),
        },
      );
    } catch (error) {
      showNotice(SHARE_NOTICE, 'Sharing failed: ' + errorGist(error));
    }
  };

  return (
    <IonPage>
      <ScreenHeader title="Edit Event" backLabel="Back">
        <IonButton aria-label="Share event" title="Share event" onClick={() => void share()}>
          <SvgIcon slot="icon-only" icon={shareSocial} />
        </IonButton>
      </ScreenHeader>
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
            <span className="edit-event-date">
              {withYear ? (
                formatMMddyyyy(date)
              ) : yearKnown ? (
                <>
                  {formatMMdd(date)}
                  <span className="edit-event-year-missing" aria-hidden="true">
                    -yyyy
                  </span>
                  <span className="visually-hidden">, year not given</span>
                </>
              ) : (
                formatMMdd(date)
              )}
            </span>
            <IonButton onClick={() => void selectDate(yearKnown, yearKnown && !yearGiven)}>
              Select Date
            </IonButton>
          </div>
          {yearError && (
            <div className="edit-event-year-error" role="alert">
              {NO_YEAR_MESSAGE}
            </div>
          )}
          <IonItem lines="none" className="edit-event-year-unknown">
            <PlainSwitch
              label="Year unknown"
              note={yearKnown ? undefined : 'The year is not kept'}
              checked={!yearKnown}
              onChange={switchYearUnknown}
            />
          </IonItem>
          <RecurrenceChoice
            event={event}
            choice={comesBack}
            date={date}
            opened={opened}
            onChange={setComesBack}
          />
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
          <EventReminderChoice days={reminders} onChange={setReminders} />
        </div>
      </IonContent>
      <MyBannerAdWidget adUnitId={config.bannerAdUnitId} width={320} height={50} />
      {datePicker}
    </IonPage>
  );
}
