// Reading birthdays and yearly events from calendar (.ics) and contacts
// (.vcf) files. ical.js does the parsing; it is loaded on first use so that
// the app's first load does not carry it.
import type ICALModule from 'ical.js';
import type { PhoneContact, PhoneContacts } from '../../platform/phoneContacts';
import type { FilePicker, PickedFile } from '../../platform/userFiles';
import { DateTime } from '../dateTime';
import { todayMidnight } from '../today';
import { ALL, EventToRemember, UserData, YEAR_UNKNOWN } from '../user_data';

type ICAL = typeof ICALModule;
type ICALComponent = InstanceType<ICAL['Component']>;

/** Larger files are refused before they are read (contact exports with photos stay well below). */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

export const BIRTHDAYS = 'Birthdays';
export const ANNIVERSARIES = 'Anniversaries';

/** The one property through which an exported event's exact date comes back (see calendarExport). */
export const EXACT_DATE_PROPERTY = 'X-ANNIVO-EVENT-DATE';

/** Why an entry of a file brought in no event, in the order the confirmation lists them. */
export const SKIP_REASONS = [
  'oneOff',
  'otherCalendar',
  'noDate',
  'badDate',
  'noName',
  'unreadable',
] as const;
export type SkipReason = (typeof SKIP_REASONS)[number];

const SKIP_TEXT: Record<SkipReason, string> = {
  oneOff: 'not repeating every year',
  otherCalendar: 'in a lunar or other calendar',
  noDate: 'without a birthday or anniversary',
  badDate: 'with a date that does not exist',
  noName: 'without a name',
  unreadable: 'that could not be read',
};

export type SkipCounts = Partial<Record<SkipReason, number>>;

export interface CalendarFileContent {
  /** Contacts come from a .vcf file or from the phone's own contacts. */
  readonly kind: 'calendar' | 'contacts';
  /** In the file's order; categories hold "All" first, then the file's own. */
  readonly events: EventToRemember[];
  readonly skipped: SkipCounts;
}

/** A file that cannot be imported; the message is for the user. */
export class CalendarFileError extends Error {
  override name = 'CalendarFileError';
}

const NOT_A_FILE = 'This is not a calendar (.ics) or contacts (.vcf) file.';
const CUT_OFF =
  'The file ends in the middle of an entry, so it seems to be cut off.  Nothing was imported.';
const UNREADABLE = 'The file could not be read as a calendar.  Nothing was imported.';
const TOO_LARGE = `The file is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB.  Nothing was imported.`;

/** How the confirmation names the phone's contacts as the place events were found. */
export const PHONE_CONTACTS_SOURCE = 'your contacts';

/** How an anniversary read from a contact is named, so the home list does not read it as a birthday. */
export function anniversaryName(person: string): string {
  return `${person} — anniversary`;
}

/** Refuses a file by its size before its text is read. */
export function checkFileSize(bytes: number): void {
  if (bytes > MAX_FILE_BYTES) throw new CalendarFileError(TOO_LARGE);
}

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
  const { default: ical } = await import('ical.js');
  const content = begin === 'BEGIN:VCARD' ? readContacts(ical, lines) : readCalendar(ical, lines);
  return nonEmpty(content, 'the file');
}

/** The events of the phone's contacts. Throws a CalendarFileError when none has a date. */
function readPhoneContacts(contacts: readonly PhoneContact[]): CalendarFileContent {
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

function nonEmpty(content: CalendarFileContent, where: string): CalendarFileContent {
  if (content.events.length === 0) {
    const skipped = skippedText(content.skipped);
    throw new CalendarFileError(
      `No birthdays, anniversaries or yearly events were found in ${where}.` +
        (skipped === '' ? '' : '  ' + skipped + '.'),
    );
  }
  return content;
}

/** "3 entries were skipped: 2 not repeating every year, 1 without a name", or "" when none were. */
export function skippedText(skipped: SkipCounts): string {
  const parts: string[] = [];
  let total = 0;
  for (const reason of SKIP_REASONS) {
    const n = skipped[reason] ?? 0;
    if (n === 0) continue;
    total += n;
    parts.push(`${n} ${SKIP_TEXT[reason]}`);
  }
  if (total === 0) return '';
  return `${total} ${total === 1 ? 'entry was' : 'entries were'} skipped: ${parts.join(', ')}`;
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

// ---------------------------------------------------------------------------

interface Day {
  year: number;
  month: number;
  day: number;
  /** False for a date saved without a year; its year is then YEAR_UNKNOWN. */
  yearKnown: boolean;
}

type DateResult = Day | 'otherCalendar' | 'badDate' | 'unreadable';

class Collector {
  readonly events: EventToRemember[] = [];
  readonly skipped: SkipCounts = {};

  skip(reason: SkipReason): void {
    this.skipped[reason] = (this.skipped[reason] ?? 0) + 1;
  }

  add(name: string, day: Day, categories: readonly string[], exact?: DateTime): void {
    const own = [ALL];
    for (const c of categories) {
      const category = c.trim();
      if (category !== '' && !own.includes(category)) own.push(category);
    }
    const date = exact ?? DateTime.local(day.year, day.month, day.day);
    const event = new EventToRemember(date, name, own);
    if (!day.yearKnown) event.yearKnown = false;
    this.events.push(event);
  }
}

function isDay(date: DateResult): date is Day {
  return typeof date === 'object';
}

function checkedDay(year: number, month: number, day: number, yearKnown = true): DateResult {
  if (![year, month, day].every(Number.isInteger)) return 'unreadable';
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return 'badDate';
  const length = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > (month === 2 && !isLeap ? 28 : length)) return 'badDate';
  return { year, month, day, yearKnown };
}

/** The same day without its year. */
function withoutYear(day: Day): DateResult {
  return checkedDay(YEAR_UNKNOWN, day.month, day.day, false);
}

/** A day as one comparable number. */
function dayNumber(year: number, month: number, day: number): number {
  return (year * 100 + month) * 100 + day;
}

/** The name as one line of text; "" when there is none. */
function cleanName(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s*[\r\n]+\s*/g, ' ').trim() : '';
}

/** vCard 3.0 text escapes that the parser leaves in place (it undoes only some). */
function unescapeText(value: unknown): unknown {
  return typeof value === 'string'
    ? value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
    : value;
}

// ---------------------------------------------------------------------------
// Calendars

function readCalendar(ical: ICAL, lines: readonly string[]): CalendarFileContent {
  const marked = lines.map(markBareDate);
  const found = new Collector();
  let calendars: ICALComponent[];
  try {
    calendars = parseCalendars(ical, marked.join('\r\n'));
  } catch (error) {
    if (isCutOff(error)) throw new CalendarFileError(CUT_OFF);
    // One entry the parser refuses (say, a rule with a thirteenth month)
    // costs only that entry.
    try {
      calendars = parseCalendars(ical, withoutUnparsedEntries(ical, marked, found).join('\r\n'));
    } catch {
      throw new CalendarFileError(UNREADABLE);
    }
  }
  for (const calendar of calendars) {
    for (const event of calendar.getAllSubcomponents('vevent')) {
      // A changed occurrence of a repeating event belongs to that event.
      if (event.hasProperty('recurrence-id')) continue;
      try {
        readCalendarEvent(ical, event, found);
      } catch {
        found.skip('unreadable');
      }
    }
  }
  return { kind: 'calendar', events: found.events, skipped: found.skipped };
}

function parseCalendars(ical: ICAL, text: string): ICALComponent[] {
  const parsed = ical.parse(text) as unknown[];
  // Several calendars in one file parse as a list of them.
  const list = Array.isArray(parsed[0]) ? (parsed as unknown[][]) : [parsed];
  return list.map((c) => new ical.Component(c)).filter((c) => c.name === 'vcalendar');
}

/**
 * A start or end written as a bare date (20041225) without VALUE=DATE, with
 * or without a zone: other readers take it as that day, and so do we.
 */
function markBareDate(line: string): string {
  const match = /^(DTSTART|DTEND)((?:;[^:]*)?):(\d{8})\s*$/i.exec(line);
  if (match === null) return line;
  const params = (match[2] ?? '').split(';').filter((p) => p !== '' && !/^(TZID|VALUE)=/i.test(p));
  return [match[1], ...params, 'VALUE=DATE'].join(';') + ':' + match[3];
}

/** The calendar's lines without the entries that the parser refuses on their own; each is counted. */
function withoutUnparsedEntries(ical: ICAL, lines: readonly string[], found: Collector): string[] {
  const kept: string[] = [];
  let entry: string[] | undefined;
  let depth = 0;
  for (const line of lines) {
    const upper = line.trim().toUpperCase();
    if (entry === undefined && upper === 'BEGIN:VEVENT') {
      entry = [];
      depth = 0;
    }
    if (entry === undefined) {
      kept.push(line);
      continue;
    }
    entry.push(line);
    if (upper.startsWith('BEGIN:')) depth++;
    if (upper.startsWith('END:') && --depth === 0) {
      try {
        ical.parse(['BEGIN:VCALENDAR', ...entry, 'END:VCALENDAR'].join('\r\n'));
        kept.push(...entry);
      } catch {
        found.skip('unreadable');
      }
      entry = undefined;
    }
  }
  return kept;
}

function readCalendarEvent(ical: ICAL, event: ICALComponent, found: Collector): void {
  const categories = event
    .getAllProperties('categories')
    .flatMap((p) => p.getValues())
    .filter((v): v is string => typeof v === 'string');
  const rule = event.getFirstProperty('rrule');
  const recur = rule?.getFirstValue();
  const yearly =
    recur instanceof ical.Recur
      ? recur.freq === 'YEARLY' && (recur.interval ?? 1) === 1
      : isMarkedAsDay(event, categories);
  if (!yearly) {
    found.skip('oneOff');
    return;
  }
  // A rule in another calendar (a lunar birthday) falls on another Gregorian day each year.
  const scale = (rule?.jCal[3] as { rscale?: unknown } | undefined)?.rscale;
  if (typeof scale === 'string' && scale.toUpperCase() !== 'GREGORIAN') {
    found.skip('otherCalendar');
    return;
  }
  if (recur instanceof ical.Recur && hasEnded(ical, event, recur)) {
    found.skip('oneOff');
    return;
  }
  const name = cleanName(event.getFirstPropertyValue('summary'));
  if (name === '') {
    found.skip('noName');
    return;
  }
  const written = startDay(ical, event);
  if (!isDay(written)) {
    found.skip(written);
    return;
  }
  if (hasUnknownYear(event)) {
    const day = withoutYear(written);
    if (isDay(day)) found.add(name, day, categories);
    else found.skip(day);
    return;
  }
  found.add(name, written, categories, exactDate(event, written));
}

/** A birthday or anniversary that a calendar wrote as a single occurrence. */
function isMarkedAsDay(event: ICALComponent, categories: readonly string[]): boolean {
  if (event.hasProperty('x-nextcloud-bc-field-type')) return true;
  return categories.some((c) => /^\s*(birthdays?|anniversary|anniversaries)\s*$/i.test(c));
}

/** Calendars that keep a birthday without a year mark it X-<vendor>-UNKNOWN-YEAR:1. */
function hasUnknownYear(event: ICALComponent): boolean {
  return event
    .getAllProperties()
    .some(
      (p) =>
        /^x-[\w-]*unknown-year$/.test(p.name) &&
        /^\s*(1|true|yes)\s*$/i.test(String(p.getFirstValue())),
    );
}

/** Whether a yearly rule has no occurrence from today on (or has only one at all). */
function hasEnded(ical: ICAL, event: ICALComponent, recur: InstanceType<ICAL['Recur']>): boolean {
  const today = todayMidnight(DateTime.now()).fields();
  const todayNumber = dayNumber(today.year, today.month, today.day);
  if (recur.until !== null) {
    const u = recur.until;
    if (dayNumber(u.year, u.month, u.day) < todayNumber) return true;
  }
  if (recur.count === null) return false;
  if (recur.count <= 1) return true;
  // Longer runs reach past any date a person keeps.
  if (recur.count > 1000) return false;
  const start = event.getFirstPropertyValue('dtstart');
  if (!(start instanceof ical.Time)) return false;
  const iterator = recur.iterator(start);
  let last: { year: number; month: number; day: number } | undefined;
  for (let i = 0; i < recur.count; i++) {
    const next = iterator.next();
    if (next === null || next === undefined) break;
    last = next;
  }
  return last !== undefined && dayNumber(last.year, last.month, last.day) < todayNumber;
}

/** The start's calendar day: as written for dates and floating times, in the local zone for others. */
function startDay(ical: ICAL, event: ICALComponent): DateResult {
  // The parser would carry 29 February 2023 into March; the written text tells.
  const raw = event.getFirstProperty('dtstart')?.jCal[3];
  const match = typeof raw === 'string' ? /^(\d{4})-(\d\d)-(\d\d)/.exec(raw) : null;
  if (match === null) return 'unreadable';
  const written = checkedDay(Number(match[1]), Number(match[2]), Number(match[3]));
  const start = event.getFirstPropertyValue('dtstart');
  if (!isDay(written) || !(start instanceof ical.Time)) return written;
  if (start.isDate || start.zone === ical.Timezone.localTimezone) return written;
  const f = DateTime.fromEpochMs(start.toUnixTime() * 1000).fields();
  return checkedDay(f.year, f.month, f.day);
}

/** The exact date an export of ours carried, while the event still falls on that day. */
function exactDate(event: ICALComponent, day: Day): DateTime | undefined {
  const text = event.getFirstPropertyValue(EXACT_DATE_PROPERTY.toLowerCase());
  if (typeof text !== 'string') return undefined;
  const date = DateTime.tryParse(text);
  if (date === undefined) return undefined;
  const f = date.fields();
  return f.year === day.year && f.month === day.month && f.day === day.day ? date : undefined;
}

function isCutOff(error: unknown): boolean {
  return error instanceof Error && /began but did not end/i.test(error.message);
}

// ---------------------------------------------------------------------------
// Contacts

/**
 * The properties read; the others (photos, phones, addresses, notes) are
 * dropped before parsing: they carry most of a file's bytes, and most of its
 * lines that do not parse.
 */
const READ =
  /^(?:[\w-]+\.)?(?:BEGIN|END|VERSION|FN|N|BDAY|ANNIVERSARY|X-[\w-]*ANNIVERSARY|X-ABDATE|X-ABLABEL|X-ANDROID-CUSTOM)[;:]/i;

function readContacts(ical: ICAL, lines: readonly string[]): CalendarFileContent {
  const found = new Collector();
  for (const card of splitCards(lines)) {
    let component: ICALComponent;
    try {
      component = parseCard(ical, card);
    } catch {
      found.skip('unreadable');
      continue;
    }
    try {
      readContact(component, found);
    } catch {
      found.skip('unreadable');
    }
  }
  return { kind: 'contacts', events: found.events, skipped: found.skipped };
}

/**
 * A card as the parser reads it. A line it cannot read (a stray line, an
 * address continued after a backslash) costs only that line.
 */
function parseCard(ical: ICAL, card: readonly string[]): ICALComponent {
  const logical = isVersion21(card) ? fromVersion21(card) : withoutUnused(card);
  try {
    return new ical.Component(ical.parse(logical.join('\r\n')) as unknown[]);
  } catch {
    const version = logical.find((l) => /^VERSION:/i.test(l)) ?? 'VERSION:3.0';
    const readable = logical.filter((line) => {
      if (/^(BEGIN|END):VCARD\s*$/i.test(line) || line === version) return true;
      try {
        ical.parse(['BEGIN:VCARD', version, line, 'END:VCARD'].join('\r\n'));
        return true;
      } catch {
        return false;
      }
    });
    return new ical.Component(ical.parse(readable.join('\r\n')) as unknown[]);
  }
}

/** The lines of each BEGIN:VCARD ... END:VCARD, both included. */
function splitCards(lines: readonly string[]): string[][] {
  const cards: string[][] = [];
  let start = -1;
  let depth = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    // Most lines of a large file are photo data: only short ones can be a card's bounds.
    if (line.length > 32) continue;
    const upper = line
      .replace(/^\ufeff/, '')
      .trim()
      .toUpperCase();
    if (upper === 'BEGIN:VCARD') {
      depth++;
      if (start < 0) start = i;
    } else if (upper === 'END:VCARD' && start >= 0 && --depth === 0) {
      cards.push(lines.slice(start, i + 1));
      start = -1;
    }
  }
  if (start >= 0) throw new CalendarFileError(CUT_OFF);
  return cards;
}

function isVersion21(card: readonly string[]): boolean {
  return card.some((l) => /^VERSION:\s*2\.1\s*$/i.test(l));
}

/**
 * The card's logical lines (each joined with the lines that continue it, a
 * leading blank or tab) of the properties read.
 */
function withoutUnused(card: readonly string[]): string[] {
  const kept: string[] = [];
  let keeping = false;
  for (const line of card) {
    if (line.startsWith(' ') || line.startsWith('\t')) {
      if (keeping) kept[kept.length - 1] += line.slice(1);
    } else if (line.trim() !== '') {
      keeping = READ.test(line);
      if (keeping) kept.push(line);
    }
  }
  return kept;
}

type DateKind = 'birthday' | 'anniversary' | 'other';

interface ContactProperty {
  readonly name: string;
  readonly jCal: unknown[];
  getParameter(name: string): unknown;
  getFirstValue(): unknown;
}

function readContact(card: ICALComponent, found: Collector): void {
  const person = new PersonDates(contactName(card), found);
  for (const property of card.getAllProperties() as ContactProperty[]) {
    const date = contactDate(card, property);
    if (date === undefined) continue;
    const altid = property.getParameter('altid');
    const alternative = typeof altid === 'string' ? `${property.name};${altid}` : undefined;
    person.add(date.kind, date.day, date.label, alternative);
  }
  person.finish();
}

/**
 * The dates of one person, as events: a birthday under the person's name,
 * an anniversary or another date named as such. The same date given twice
 * (by two properties) gives one event, and so do the alternative forms of
 * one date (ALTID: another language or calendar), the first readable one.
 */
class PersonDates {
  private given = 0;
  private readonly seen = new Set<string>();
  private readonly taken = new Set<string>();
  private readonly pending: [DateKind, Day, string | undefined][] = [];
  private readonly problems: [SkipReason, string | undefined][] = [];

  constructor(
    private readonly name: string,
    private readonly found: Collector,
  ) {}

  add(kind: DateKind, day: DateResult, label?: string, alternative?: string): void {
    this.given++;
    if (alternative !== undefined && this.taken.has(alternative)) return;
    if (!isDay(day)) {
      this.problems.push([day, alternative]);
      return;
    }
    if (alternative !== undefined) this.taken.add(alternative);
    const key = `${kind};${label ?? ''};${day.yearKnown ? day.year : ''}-${day.month}-${day.day}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.pending.push([kind, day, label]);
  }

  finish(): void {
    if (this.given === 0) return this.found.skip('noDate');
    if (this.name === '') return this.found.skip('noName');
    for (const [reason, alternative] of this.problems) {
      if (alternative === undefined || !this.taken.has(alternative)) this.found.skip(reason);
    }
    for (const [kind, day, label] of this.pending) {
      if (kind === 'birthday') this.found.add(this.name, day, [BIRTHDAYS]);
      else if (kind === 'anniversary') {
        this.found.add(anniversaryName(this.name), day, [ANNIVERSARIES]);
      } else this.found.add(`${this.name} — ${label ?? 'other date'}`, day, []);
    }
  }
}

const ANNIVERSARY_PROPERTIES = new Set([
  'anniversary',
  'x-anniversary',
  'x-ms-anniversary',
  'x-evolution-anniversary',
  'x-kaddressbook-x-anniversary',
]);

/** Android's contact event types (ContactsContract.CommonDataKinds.Event). */
const ANDROID_EVENT_KINDS: Record<string, DateKind> = {
  '0': 'other', // custom, with its label
  '1': 'anniversary',
  '2': 'other',
  '3': 'birthday',
};

interface FoundDate {
  kind: DateKind;
  day: DateResult;
  label?: string;
}

/** The date a contact's property gives, or undefined for a property that is no date. */
function contactDate(card: ICALComponent, property: ContactProperty): FoundDate | undefined {
  const { name } = property;
  if (name === 'bday') return { kind: 'birthday', day: propertyDay(property) };
  if (ANNIVERSARY_PROPERTIES.has(name)) return { kind: 'anniversary', day: propertyDay(property) };
  // Apple writes labelled dates as a grouped X-ABDATE beside its X-ABLABEL.
  if (name === 'x-abdate') {
    const group = property.getParameter('group');
    const label = card
      .getAllProperties('x-ablabel')
      .find((p) => typeof group === 'string' && p.getParameter('group') === group)
      ?.getFirstValue();
    const text = typeof label === 'string' ? label.replace(/^_\$!<(.*)>!\$_$/, '$1').trim() : '';
    if (/anniversary/i.test(text)) return { kind: 'anniversary', day: propertyDay(property) };
    const own = text === '' || /^other$/i.test(text) ? undefined : cleanName(text);
    return { kind: 'other', day: propertyDay(property), label: own };
  }
  // Android's exports: vnd.android.cursor.item/contact_event;date;type;label
  if (name === 'x-android-custom') {
    const raw = property.jCal[3];
    const fields = typeof raw === 'string' ? raw.split(';') : [];
    if (fields[0] !== 'vnd.android.cursor.item/contact_event') return undefined;
    const kind = ANDROID_EVENT_KINDS[fields[2] ?? ''] ?? 'other';
    const label = cleanName(unescapeText(fields[3]));
    return {
      kind,
      day: textDay(fields[1] ?? ''),
      label: kind === 'other' && label !== '' ? label : undefined,
    };
  }
  return undefined;
}

function propertyDay(property: ContactProperty): DateResult {
  const scale = property.getParameter('calscale');
  if (typeof scale === 'string' && scale.toLowerCase() !== 'gregorian') return 'otherCalendar';
  const value = property.jCal[3];
  if (typeof value !== 'string') return 'unreadable';
  const day = textDay(value);
  // Apple keeps a year-less birthday under a stand-in year it names in a parameter.
  const omitted = property.getParameter('x-apple-omit-year');
  if (isDay(day) && typeof omitted === 'string' && Number(omitted) === day.year) {
    return withoutYear(day);
  }
  return day;
}

/** A contact's date as written: 1990-02-03 or 19900203, or without a year --02-03 or --0203. */
function textDay(value: string): DateResult {
  const text = value.trim();
  const yearless = /^--(\d\d)-?(\d\d)(?:$|T)/.exec(text);
  if (yearless !== null) {
    return checkedDay(YEAR_UNKNOWN, Number(yearless[1]), Number(yearless[2]), false);
  }
  const match = /^(\d{4})-?(\d\d)-?(\d\d)(?:$|T)/.exec(text);
  if (match === null) return 'unreadable';
  return checkedDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

function contactName(card: ICALComponent): string {
  const full = cleanName(unescapeText(card.getFirstPropertyValue('fn')));
  if (full !== '') return full;
  const n = card.getFirstProperty('n')?.getValues().flat();
  if (n === undefined) return '';
  // Family; given; additional; prefix; suffix, as it is spoken.
  const [family, given, additional, prefix, suffix] = n.map((v) => cleanName(unescapeText(v)));
  return cleanName([prefix, given, additional, family, suffix].filter(Boolean).join(' '));
}

// ---------------------------------------------------------------------------
// vCard 2.1, the form many phones still export: parameters without names
// (TEL;CELL), quoted-printable values with soft line breaks, and charsets per
// value. Rewritten as 3.0 for the parser.

function fromVersion21(card: readonly string[]): string[] {
  const logical: string[] = [];
  for (const line of card) {
    const last = logical.length - 1;
    const previous = logical[last];
    if (previous !== undefined && isQuotedPrintable(previous) && previous.endsWith('=')) {
      logical[last] = previous.slice(0, -1) + line;
    } else if (previous !== undefined && (line.startsWith(' ') || line.startsWith('\t'))) {
      logical[last] = previous + line.slice(1);
    } else if (line.trim() !== '') {
      logical.push(line);
    }
  }
  const out: string[] = [];
  for (const line of logical) {
    if (!READ.test(line)) continue;
    if (/^VERSION:/i.test(line)) {
      out.push('VERSION:3.0');
      continue;
    }
    out.push(rewriteLine21(line));
  }
  return out;
}

function isQuotedPrintable(line: string): boolean {
  const colon = line.indexOf(':');
  const head = colon < 0 ? line : line.slice(0, colon);
  return /;(?:ENCODING=)?QUOTED-PRINTABLE(?:;|$)/i.test(head);
}

const ENCODINGS = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT']);

function rewriteLine21(line: string): string {
  const colon = line.indexOf(':');
  if (colon < 0) return line;
  const [name = '', ...params] = line.slice(0, colon).split(';');
  let value = line.slice(colon + 1);
  let encoding = '';
  let charset = 'utf-8';
  const kept: string[] = [];
  for (const param of params) {
    const eq = param.indexOf('=');
    const key = (eq < 0 ? '' : param.slice(0, eq)).toUpperCase();
    const v = eq < 0 ? param : param.slice(eq + 1);
    if (key === 'ENCODING' || (key === '' && ENCODINGS.has(v.toUpperCase()))) {
      encoding = v.toUpperCase();
    } else if (key === 'CHARSET') {
      charset = v;
    } else if (key === '') {
      if (v !== '') kept.push(`TYPE=${v}`);
    } else {
      kept.push(param);
    }
  }
  if (encoding === 'QUOTED-PRINTABLE') {
    value = decodeQuotedPrintable(value, charset).replace(/\r\n|\n|\r/g, '\\n');
  }
  return [name, ...kept].join(';') + ':' + value;
}

function decodeQuotedPrintable(text: string, charset: string): string {
  const bytes: number[] = [];
  const utf8 = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const hex = c === '=' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...utf8.encode(c));
    }
  }
  return decoderFor(charset).decode(new Uint8Array(bytes));
}

const decoders = new Map<string, TextDecoder>();

/** The decoder of a charset a card names; UTF-8 for one the platform does not know. */
function decoderFor(charset: string): TextDecoder {
  let decoder = decoders.get(charset.toLowerCase());
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = new TextDecoder('utf-8');
    }
    decoders.set(charset.toLowerCase(), decoder);
  }
  return decoder;
}
