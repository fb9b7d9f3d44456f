// "Import from contacts" on the phones: the birthdays and other yearly dates
// of the phone's contacts come in through the same confirmation, merge and
// replace as a file's. The permission is asked for only on the tap; once
// refused, a tap explains where to allow it and asks nothing.
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';

import { importOfContacts, type FileImport } from '../data/calendarFiles/calendarImport';
import { CalendarFileError } from '../data/calendarFiles/fileContent';
import type { UserData } from '../data/user_data';
import { hasPhoneContacts, phoneContacts } from '../platform/phoneContactsService';

import './contactsImport.css';

const CONTACTS_TEXT =
  'Use this button to bring in the birthdays and anniversaries saved with the contacts on this phone.  Annivo asks for permission to read them first, and you will see what was found.';
const REFUSED =
  "Annivo may not read your contacts.  To import them, allow Contacts for Annivo in your phone's settings, then tap the button again.";
const NOT_READ = 'Your contacts could not be read.  Nothing was imported.';

interface ContactsImportProps {
  userData: UserData;
  bringIn(imported: FileImport): Promise<void>;
}

export function ContactsImport({ userData, bringIn }: ContactsImportProps) {
  const [shown] = useState(hasPhoneContacts);
  // Why the last try brought nothing in; cleared by the next one.
  const [message, setMessage] = useState<string>();
  // A second tap while the question or the reading is under way starts nothing.
  const busy = useRef(false);
  if (!shown) return null;

  const _import = async () => {
    const contacts = await phoneContacts();
    if (contacts === undefined || busy.current) return;
    let imported: FileImport | null;
    busy.current = true;
    try {
      imported = await importOfContacts(contacts, userData);
      if (imported === null) {
        setMessage(REFUSED);
        return;
      }
    } catch (error) {
      setMessage(error instanceof CalendarFileError ? error.message : NOT_READ);
      return;
    } finally {
      busy.current = false;
    }
    setMessage(undefined);
    await bringIn(imported);
  };

  return (
    <>
      <IonButton
        className="import-export-button contacts-import-button"
        expand="block"
        onClick={() => void _import()}
      >
        Import from contacts
      </IonButton>
      <p className="calendar-file-text">{CONTACTS_TEXT}</p>
      {message !== undefined && (
        <p className="calendar-file-text calendar-file-message" role="alert">
          {message}
        </p>
      )}
    </>
  );
}
