// Bringing in the events of a calendar or contacts file, or of the phone's
// contacts: the file is read by its format, and what was found becomes a
// store for the same merge and replace as backup text. ical.js is loaded on
// first use so that the app's first load does not carry it.
import type { PhoneContacts } from '../../platform/phoneContacts';
import type { FilePicker, PickedFile } from '../../platform/userFiles';
import { loadCalendarsFor } from '../calendars/load';
import { ALL, UserData } from '../user_data';
import {
  CalendarFileError,
  MAX_FILE_BYTES,
  NOT_A_FILE,
  TOO_LARGE,
  UNREADABLE,
  checkFileSize,
  nonEmpty,
  type CalendarFileContent,
} from './fileContent';
import { readCalendar } from './icsReader';
import { PHONE_CONTACTS_SOURCE, readPhoneContacts } from './phoneContactsReader';
import { readContacts } from './vcardReader';

// What the confirmation says of the entries skipped, beside the reader that counts them.
export { skippedText } from './fileContent';

/**
 * The events of a calendar or contacts file, and how many of its entries
 * brought none, by reason. Throws a CalendarFileError for a file that is not
 * one of the two, is cut off, or holds no event to import.
 */
export async function readCalendarFile(text: string): Promise<CalendarFileContent> {
  if (text.length > MAX_FILE_BYTES) throw new CalendarFileError(TOO_LARGE);
  // CR CR LF, which some exporters write after long lines, is one line end.
  const lines = text.split(/\r*\n|\r/);
  const first = lines.find((l) => l.trim() !== '')?.replace(/^\ufeff/, '');
  const begin = first?.trim().toUpperCase();
  if (begin !== 'BEGIN:VCALENDAR' && begin !== 'BEGIN:VCARD') {
    throw new CalendarFileError(NOT_A_FILE);
  }
  const [{ default: ical }] = await Promise.all([
    import('ical.js'),
    loadCalendarsFor(rulesNamedIn(text)),
  ]);
  const content = begin === 'BEGIN:VCARD' ? readContacts(ical, lines) : readCalendar(ical, lines);
  return nonEmpty(content, 'the file');
}

/**
 * What a file's moving dates need loaded, as rule texts naming each
 * calendar: RSCALE in an RRULE (or in a rule an export of ours keeps),
 * CALSCALE on a contact's date, and the code of weekday rules.
 */
function rulesNamedIn(text: string): string[] {
  const rules = /RRULE|X-ANNIVO-RRULE|CALSCALE=/i.test(text) ? ['FREQ=YEARLY'] : [];
  for (const m of text.matchAll(/\b(?:RSCALE|CALSCALE)=([A-Za-z-]+)/g))
    rules.push(`RSCALE=${m[1]!.toUpperCase()}`);
  return rules;
}

/** The types a picker offers for import. */
export const CALENDAR_FILE_TYPES = ['.ics', '.vcf', 'text/calendar', 'text/vcard', 'text/x-vcard'];

export interface FileImport {
  /** Where the events were found, as the confirmation names it: the file's name, or "your contacts". */
  readonly source: string;
  readonly content: CalendarFileContent;
  /** The events and categories to merge or replace with. */
  readonly store: UserData;
}

/** Lets the user pick a file and reads it; null when none was picked. Throws CalendarFileError. */
export async function pickCalendarFile(
  picker: FilePicker,
  live: UserData,
): Promise<FileImport | null> {
  const file = await picker.pick(CALENDAR_FILE_TYPES);
  return file === null ? null : importOfFile(file, live);
}

/** Reads a file the user picked or opened the app with. Throws CalendarFileError. */
export async function importOfFile(file: PickedFile, live: UserData): Promise<FileImport> {
  checkFileSize(file.size);
  let text: string;
  try {
    text = await file.text();
  } catch {
    throw new CalendarFileError(UNREADABLE);
  }
  const content = await readCalendarFile(text);
  return { source: file.name, content, store: storeOfFile(content, live) };
}

/**
 * Reads the phone's contacts. The permission is asked for only while the
 * user has not decided; null when it is refused (then nothing is asked
 * again). Throws CalendarFileError when no contact has a date.
 */
export async function importOfContacts(
  contacts: PhoneContacts,
  live: UserData,
): Promise<FileImport | null> {
  let permission = await contacts.permission();
  if (permission === 'prompt') permission = await contacts.requestPermission();
  if (permission !== 'granted') return null;
  const content = readPhoneContacts(await contacts.read());
  return { source: PHONE_CONTACTS_SOURCE, content, store: storeOfFile(content, live) };
}

/**
 * A temporary store of a file's events, for the same merge and replace as
 * backup text. A file carries no identifier or choices, so the live store's
 * stay as they are.
 */
export function storeOfFile(content: CalendarFileContent, live: UserData): UserData {
  const store = new UserData();
  store.categories.push(ALL);
  const known = new Set(store.categories);
  for (const event of content.events) {
    for (const name of event.categories) {
      if (!known.has(name)) {
        known.add(name);
        store.categories.push(name);
      }
    }
    store.events.push(event);
  }
  store.userIdentifier = live.userIdentifier;
  store.sortAtStartup = live.sortAtStartup;
  store.categoryAtStartup = known.has(live.categoryAtStartup) ? live.categoryAtStartup : ALL;
  return store;
}
