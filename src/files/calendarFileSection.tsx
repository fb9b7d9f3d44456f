// The Export & Import screen's section for calendar and contacts files:
// birthdays and yearly events come in through the same confirmation, merge
// and replace as backup text; every event goes out as a calendar file.
import { IonButton } from '@ionic/react';
import { useEffect, useEffectEvent, useState } from 'react';

import { CALENDAR_FILE_NAME, saveCalendarFile } from '../data/calendarFiles/calendarExport';
import { eventsText, showDoneNotice } from '../ui/doneNotice';
import {
  importOfFile,
  pickCalendarFile,
  type FileImport,
} from '../data/calendarFiles/calendarImport';
import { CalendarFileError, skippedText } from '../data/calendarFiles/fileContent';
import { PHONE_CONTACTS_SOURCE } from '../data/calendarFiles/phoneContactsReader';
import { ContactsImport } from './contactsImport';
import type { UserData } from '../data/user_data';
import { userFiles } from '../platform/capacitorUserFiles';
import { onLaunchFiles } from '../platform/launchFiles';
import type { PickedFile } from '../platform/userFiles';

const IMPORT_FILE_TEXT =
  'Use this button to bring birthdays, anniversaries and yearly events in from a calendar (.ics) or contacts (.vcf) file.  You will see what was found, and can add the events or replace yours with them.';
const EXPORT_FILE_TEXT =
  'Use this button to put every event into a calendar file as a yearly all-day event.  You can then open the file with your calendar app.';
const NOT_READ = 'The file could not be read.  Nothing was imported.';
const NOT_SAVED = 'The calendar file could not be made.';

/** How many of the found events the confirmation names, and how long a name it shows. */
const NAMED = 3;
const NAME_LENGTH = 48;

/** A long name cut short; what follows its last " — " (as in "— anniversary") stays. */
function shortName(name: string): string {
  if ([...name].length <= NAME_LENGTH) return name;
  const dash = name.lastIndexOf(' — ');
  const tail = dash > 0 && name.length - dash <= 24 ? name.slice(dash) : '';
  const head = [...name.slice(0, name.length - tail.length)];
  return (
    head
      .slice(0, NAME_LENGTH - tail.length - 1)
      .join('')
      .trimEnd() +
    '…' +
    tail
  );
}

/**
 * What the confirmation says was found in a file or the contacts, ending in a
 * full stop: the first few events by name and date, then how many more.
 */
export function fileFoundText({ source, content }: FileImport): string {
  const n = content.events.length;
  const named = content.events
    .slice(0, NAMED)
    .map((e) => `${shortName(e.eventName)} (${e.shownDate()})`);
  const more = n - named.length;
  const skipped = skippedText(content.skipped);
  return (
    `We found ${n} ${n === 1 ? 'event' : 'events'} in ${source}: ${named.join(', ')}` +
    (more > 0 ? ` and ${more} more.` : '.') +
    (skipped === '' ? '' : `  ${skipped}.`)
  );
}

/** The confirmation's title for events found in a file or the contacts. */
export function fileConfirmTitle({ source }: FileImport): string {
  return source === PHONE_CONTACTS_SOURCE ? 'Confirm Contacts' : 'Confirm File';
}

interface CalendarFileSectionProps {
  userData: UserData;
  /**
   * Shows the confirmation and brings the events in as the user chooses
   * there; the confirmation takes its turn with the screen's other dialogs.
   */
  bringIn(imported: FileImport): Promise<void>;
}

export function CalendarFileSection({ userData, bringIn }: CalendarFileSectionProps) {
  const [files] = useState(userFiles);
  // Why the last file could not be imported, or the export failed; cleared by the next try.
  const [message, setMessage] = useState<string>();

  // The picker is not a dialog that takes a turn: a browser that does not tell
  // when its chooser was closed without a file would hold the turn for good.
  const _import = async (read: () => Promise<FileImport | null>) => {
    let imported: FileImport | null;
    try {
      imported = await read();
    } catch (error) {
      setMessage(error instanceof CalendarFileError ? error.message : NOT_READ);
      return;
    }
    if (imported === null) return;
    setMessage(undefined);
    await bringIn(imported);
  };

  // A file the app was opened with lands here, with its confirmation shown.
  const importLaunched = useEffectEvent(
    (file: PickedFile) => void _import(() => importOfFile(file, userData)),
  );
  useEffect(() => onLaunchFiles(([file]) => importLaunched(file!)), []);

  const _export = async () => {
    try {
      await saveCalendarFile(files.saver, userData.events);
      setMessage(undefined);
      showDoneNotice(
        `Calendar file ${CALENDAR_FILE_NAME} made with ${eventsText(userData.events.length)}.`,
      );
    } catch {
      setMessage(NOT_SAVED);
    }
  };

  return (
    <>
      <IonButton
        className="import-export-button"
        expand="block"
        onClick={() => void _import(() => pickCalendarFile(files.picker, userData))}
      >
        Import a calendar or contacts file
      </IonButton>
      <p className="calendar-file-text">{IMPORT_FILE_TEXT}</p>
      {message !== undefined && (
        <p className="calendar-file-text calendar-file-message" role="alert">
          {message}
        </p>
      )}
      <IonButton className="import-export-button" expand="block" onClick={() => void _export()}>
        Export to calendar (.ics)
      </IonButton>
      <p className="calendar-file-text">{EXPORT_FILE_TEXT}</p>
      <ContactsImport userData={userData} bringIn={bringIn} />
    </>
  );
}
