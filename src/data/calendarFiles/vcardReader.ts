// Reading birthdays and anniversaries from contacts (.vcf) files, through
// ical.js, with the dialects of the apps that write them: Apple's labelled
// dates and stand-in year, Android's contact events, the anniversary
// properties of KAddressBook, Evolution and Outlook, and vCard 2.1.
import type ICALModule from 'ical.js';
import {
  CUT_OFF,
  CalendarFileError,
  Collector,
  checkedDay,
  cleanName,
  isDay,
  withoutYear,
  type CalendarFileContent,
  type DateResult,
} from './fileContent';
import { movingEngine } from '../calendars/load';
import { DateTime } from '../dateTime';
import { YEAR_UNKNOWN } from '../user_data';
import { PersonDates, type DateKind } from './personDates';
import { fromVersion21, isVersion21 } from './vcard21';

type ICAL = typeof ICALModule;
type ICALComponent = InstanceType<ICAL['Component']>;

/**
 * The properties read; the others (photos, phones, addresses, notes) are
 * dropped before parsing: they carry most of a file's bytes, and most of its
 * lines that do not parse.
 */
const READ =
  /^(?:[\w-]+\.)?(?:BEGIN|END|VERSION|FN|N|BDAY|ANNIVERSARY|X-[\w-]*ANNIVERSARY|X-ABDATE|X-ABLABEL|X-ANDROID-CUSTOM)[;:]/i;

export function readContacts(ical: ICAL, lines: readonly string[]): CalendarFileContent {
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
  const logical = isVersion21(card) ? fromVersion21(card, READ) : withoutUnused(card);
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

const ANNIVERSARY_PROPERTIES = new Set([
  'anniversary',
  // Windows Contacts' wedding anniversary.
  'x-wab-wedding_anniversary',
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

/** An anniversary's label as address books write it in the languages they are set to. */
const ANNIVERSARY_LABEL = new RegExp(
  [
    'anniversary',
    'hochzeitstag',
    'jahrestag',
    'anniversaire',
    'aniversario',
    'aniversário',
    'anniversario',
    'huwelijksverjaardag',
    'trouwdag',
    'bröllopsdag',
    'bryllupsdag',
    'hääpäivä',
    'rocznica',
    'výročí',
    'évforduló',
    'годовщина',
    'річниця',
    'yıldönümü',
    '結婚記念日',
    '记念日',
    '纪念日',
    '紀念日',
    '기념일',
  ].join('|'),
  'iu',
);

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
    if (ANNIVERSARY_LABEL.test(text)) return { kind: 'anniversary', day: propertyDay(property) };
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
  const value = property.jCal[3];
  if (typeof value !== 'string') return 'unreadable';
  const scale = property.getParameter('calscale');
  if (typeof scale === 'string' && scale.toLowerCase() !== 'gregorian') {
    return calendarDay(scale, value);
  }
  const day = textDay(value);
  // Apple keeps a year-less birthday under a stand-in year it names in a
  // parameter; CardBook (Thunderbird) writes that year, 1604, without one.
  const omitted = property.getParameter('x-apple-omit-year');
  if (
    isDay(day) &&
    (day.year === YEAR_UNKNOWN || (typeof omitted === 'string' && Number(omitted) === day.year))
  ) {
    return withoutYear(day);
  }
  return day;
}

/**
 * A date written in another calendar (vCard 4's CALSCALE): 19500610 for the
 * 10th day of the 6th month of 1950 in it, a leap month as "06L", no year as
 * "--0610". It comes in as a day that moves by that calendar.
 */
function calendarDay(scale: string, value: string): DateResult {
  const match = /^(\d{4}|--)-?(\d\d)(L?)-?(\d\d)$/i.exec(value.trim());
  const engine = movingEngine();
  if (match === null || engine === undefined)
    return match === null ? 'unreadable' : 'otherCalendar';
  const year = match[1] === '--' ? undefined : Number(match[1]);
  const found = engine.ruleOfCalendarDate(
    scale,
    year,
    Number(match[2]),
    match[3] !== '',
    Number(match[4]),
    DateTime.now().calendarDayNumber,
  );
  if (found === undefined) return 'otherCalendar';
  const c = engine.civilDate(found.day);
  const day = checkedDay(
    year === undefined ? YEAR_UNKNOWN : c.year,
    c.month,
    c.day,
    year !== undefined,
  );
  return isDay(day) ? { ...day, recurrence: found.rule } : day;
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

/** vCard 3.0 text escapes that the parser leaves in place (it undoes only some). */
function unescapeText(value: unknown): unknown {
  return typeof value === 'string'
    ? value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
    : value;
}
