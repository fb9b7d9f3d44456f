// Reading birthdays and yearly events from calendar (.ics) and contacts
// (.vcf) files. ical.js does the parsing; it is loaded on first use so that
// the app's first load does not carry it.
import type ICALModule from 'ical.js';
import type { FilePicker, PickedFile } from '../platform/userFiles';
import { DateTime } from './dateTime';
import { ALL, EventToRemember, UserData } from './user_data';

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
  'noYear',
  'noDate',
  'badDate',
  'noName',
  'unreadable',
] as const;
export type SkipReason = (typeof SKIP_REASONS)[number];

const SKIP_TEXT: Record<SkipReason, string> = {
  oneOff: 'not repeating every year',
  noYear: 'without a year',
  noDate: 'without a birthday or anniversary',
  badDate: 'with a date that does not exist',
  noName: 'without a name',
  unreadable: 'that could not be read',
};

export type SkipCounts = Partial<Record<SkipReason, number>>;

export interface CalendarFileContent {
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
  const lines = text.split(/\r\n|\n|\r/);
  const first = lines.find((l) => l.trim() !== '')?.replace(/^\ufeff/, '');
  const begin = first?.trim().toUpperCase();
  if (begin !== 'BEGIN:VCALENDAR' && begin !== 'BEGIN:VCARD') {
    throw new CalendarFileError(NOT_A_FILE);
  }
  const { default: ical } = await import('ical.js');
  const content = begin === 'BEGIN:VCARD' ? readContacts(ical, lines) : readCalendar(ical, text);
  if (content.events.length === 0) {
    const skipped = skippedText(content.skipped);
    throw new CalendarFileError(
      'No birthdays, anniversaries or yearly events were found in the file.' +
        (skipped === '' ? '' : '  ' + skipped + '.'),
    );
  }
  return content;
}

/** "3 entries were skipped: 2 without a year, 1 without a name", or "" when none were. */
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
  readonly fileName: string;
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
  return { fileName: file.name, content, store: storeOfFile(content, live) };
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
}

type DateResult = Day | 'noYear' | 'badDate' | 'unreadable';

class Collector {
  readonly events: EventToRemember[] = [];
  readonly skipped: SkipCounts = {};

  skip(reason: SkipReason): void {
    this.skipped[reason] = (this.skipped[reason] ?? 0) + 1;
  }

  add(name: string, date: DateTime, categories: readonly string[]): void {
    const own = [ALL];
    for (const c of categories) {
      const category = c.trim();
      if (category !== '' && !own.includes(category)) own.push(category);
    }
    this.events.push(new EventToRemember(date, name, own));
  }
}

function isDay(date: DateResult): date is Day {
  return typeof date === 'object';
}

function checkedDay(year: number, month: number, day: number): DateResult {
  if (![year, month, day].every(Number.isInteger)) return 'unreadable';
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return 'badDate';
  const length = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > (month === 2 && !isLeap ? 28 : length)) return 'badDate';
  return { year, month, day };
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

function readCalendar(ical: ICAL, text: string): CalendarFileContent {
  let calendars: ICALComponent[];
  try {
    const parsed = ical.parse(text) as unknown[];
    // Several calendars in one file parse as a list of them.
    const list = Array.isArray(parsed[0]) ? (parsed as unknown[][]) : [parsed];
    calendars = list.map((c) => new ical.Component(c)).filter((c) => c.name === 'vcalendar');
  } catch (error) {
    throw new CalendarFileError(isCutOff(error) ? CUT_OFF : UNREADABLE);
  }
  const found = new Collector();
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

function readCalendarEvent(ical: ICAL, event: ICALComponent, found: Collector): void {
  const categories = event
    .getAllProperties('categories')
    .flatMap((p) => p.getValues())
    .filter((v): v is string => typeof v === 'string');
  const rule = event.getFirstPropertyValue('rrule');
  const yearly =
    rule instanceof ical.Recur
      ? rule.freq === 'YEARLY' && (rule.interval ?? 1) === 1
      : isMarkedAsDay(event, categories);
  if (!yearly) {
    found.skip('oneOff');
    return;
  }
  const name = cleanName(event.getFirstPropertyValue('summary'));
  if (name === '') {
    found.skip('noName');
    return;
  }
  const unknownYear = event.getFirstPropertyValue('x-nextcloud-bc-unknown-year');
  if (unknownYear === '1') {
    found.skip('noYear');
    return;
  }
  const day = startDay(ical, event);
  if (!isDay(day)) {
    found.skip(day);
    return;
  }
  found.add(
    name,
    exactDate(event, day) ?? DateTime.local(day.year, day.month, day.day),
    categories,
  );
}

/** A birthday or anniversary that a calendar wrote as a single occurrence. */
function isMarkedAsDay(event: ICALComponent, categories: readonly string[]): boolean {
  if (event.hasProperty('x-nextcloud-bc-field-type')) return true;
  return categories.some((c) => /^\s*(birthdays?|anniversary|anniversaries)\s*$/i.test(c));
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

/** Properties never read, dropped before parsing: they carry most of a file's bytes. */
const UNUSED = /^(?:[\w-]+\.)?(?:PHOTO|LOGO|SOUND|KEY)[;:]/i;

function readContacts(ical: ICAL, lines: readonly string[]): CalendarFileContent {
  const found = new Collector();
  for (const card of splitCards(lines)) {
    let component: ICALComponent;
    try {
      const text = isVersion21(card) ? fromVersion21(card) : withoutUnused(card);
      component = new ical.Component(ical.parse(text) as unknown[]);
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

/** The lines of each BEGIN:VCARD ... END:VCARD, both included. */
function splitCards(lines: readonly string[]): string[][] {
  const cards: string[][] = [];
  let card: string[] | undefined;
  let depth = 0;
  for (const raw of lines) {
    const line = raw.replace(/^\ufeff/, '');
    const upper = line.trim().toUpperCase();
    if (upper === 'BEGIN:VCARD') {
      depth++;
      card ??= [];
    }
    if (card !== undefined) card.push(line);
    if (upper === 'END:VCARD' && card !== undefined && --depth === 0) {
      cards.push(card);
      card = undefined;
    }
  }
  if (card !== undefined) throw new CalendarFileError(CUT_OFF);
  return cards;
}

function isVersion21(card: readonly string[]): boolean {
  return card.some((l) => /^VERSION:\s*2\.1\s*$/i.test(l));
}

function withoutUnused(card: readonly string[]): string {
  const kept: string[] = [];
  let dropping = false;
  for (const line of card) {
    const continued = line.startsWith(' ') || line.startsWith('\t');
    if (!continued) dropping = UNUSED.test(line);
    if (!dropping) kept.push(line);
  }
  return kept.join('\r\n');
}

interface ContactDate {
  property: { jCal: unknown[]; getParameter(name: string): unknown };
  category: string;
}

function readContact(card: ICALComponent, found: Collector): void {
  const dates: ContactDate[] = [];
  for (const property of card.getAllProperties()) {
    const category = dateCategory(card, property.name, property.getParameter('group'));
    if (category !== undefined) dates.push({ property, category });
  }
  if (dates.length === 0) {
    found.skip('noDate');
    return;
  }
  const name = contactName(card);
  if (name === '') {
    found.skip('noName');
    return;
  }
  // One anniversary per contact, however many of the properties for it a card carries.
  let anniversary: string | undefined;
  for (const { property, category } of dates) {
    const date = contactDay(property);
    if (!isDay(date)) {
      found.skip(date);
      continue;
    }
    const key = `${date.year}-${date.month}-${date.day}`;
    if (category === ANNIVERSARIES) {
      if (anniversary === key) continue;
      anniversary = key;
    }
    found.add(name, DateTime.local(date.year, date.month, date.day), [category]);
  }
}

const ANNIVERSARY_PROPERTIES = new Set([
  'anniversary',
  'x-anniversary',
  'x-ms-anniversary',
  'x-evolution-anniversary',
]);

/** The category a contact's property is a date for, or undefined for any other property. */
function dateCategory(card: ICALComponent, name: string, group: unknown): string | undefined {
  if (name === 'bday') return BIRTHDAYS;
  if (ANNIVERSARY_PROPERTIES.has(name)) return ANNIVERSARIES;
  // Apple writes labelled dates as a grouped X-ABDATE beside its X-ABLABEL.
  if (name === 'x-abdate' && typeof group === 'string') {
    const label = card
      .getAllProperties('x-ablabel')
      .find((p) => p.getParameter('group') === group)
      ?.getFirstValue();
    if (typeof label === 'string' && /anniversary/i.test(label)) return ANNIVERSARIES;
  }
  return undefined;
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

function contactDay(property: ContactDate['property']): DateResult {
  const value = property.jCal[3];
  if (typeof value !== 'string') return 'unreadable';
  const text = value.trim();
  if (/^--\d\d-?\d\d(?:$|T)/.test(text)) return 'noYear';
  const match = /^(\d{4})-?(\d\d)-?(\d\d)(?:$|T)/.exec(text);
  if (match === null) return 'unreadable';
  const year = Number(match[1]);
  // Apple keeps a year-less birthday under a stand-in year it names in a parameter.
  const omitted = property.getParameter('x-apple-omit-year');
  if (typeof omitted === 'string' && Number(omitted) === year) return 'noYear';
  return checkedDay(year, Number(match[2]), Number(match[3]));
}

// ---------------------------------------------------------------------------
// vCard 2.1, the form many phones still export: parameters without names
// (TEL;CELL), quoted-printable values with soft line breaks, and charsets per
// value. Rewritten as 3.0 for the parser.

function fromVersion21(card: readonly string[]): string {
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
    if (UNUSED.test(line)) continue;
    if (/^VERSION:/i.test(line)) {
      out.push('VERSION:3.0');
      continue;
    }
    out.push(rewriteLine21(line));
  }
  return out.join('\r\n');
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
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}
