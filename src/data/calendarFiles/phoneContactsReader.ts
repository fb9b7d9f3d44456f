// The birthdays and anniversaries of the phone's own contacts.
import type { PhoneContact } from '../../platform/phoneContacts';
import { YEAR_UNKNOWN } from '../user_data';
import {
  Collector,
  checkedDay,
  cleanName,
  nonEmpty,
  type CalendarFileContent,
} from './fileContent';
import { PersonDates } from './personDates';

/** How the confirmation names the phone's contacts as the place events were found. */
export const PHONE_CONTACTS_SOURCE = 'your contacts';

/** The events of the phone's contacts. Throws a CalendarFileError when none has a date. */
export function readPhoneContacts(contacts: readonly PhoneContact[]): CalendarFileContent {
  const found = new Collector();
  for (const contact of contacts) {
    const person = new PersonDates(cleanName(contact.name), found);
    for (const date of contact.dates) {
      const day =
        date.year === undefined
          ? checkedDay(YEAR_UNKNOWN, date.month, date.day, false)
          : checkedDay(date.year, date.month, date.day);
      person.add(date.kind, day, date.label);
    }
    person.finish();
  }
  return nonEmpty(
    { kind: 'contacts', events: found.events, skipped: found.skipped },
    PHONE_CONTACTS_SOURCE,
  );
}
