// Seeded stores of events that look like a real user's: given names and
// family names (some with apostrophes, some with non-ASCII letters), dates
// spread over a century, one to three categories each. The same seed always
// gives the same document text, written in the app's own document form.
//
// The list stands as the app keeps it: in the order of its last sort (the
// default "Age (oldest top)", earliest date first), since every sort saves.
import type { EventJson, UserDataJson } from '../src/data/document';
import { seededRandom, shuffled, type Random } from '../src/testing/random';

export const CATEGORIES = [
  'All',
  'Birthdays',
  'Anniversaries',
  'Other',
  'Family',
  'Friends',
  'Work',
  'Café crew',
] as const;

// prettier-ignore
const GIVEN = [
  'Anna', 'Ben', 'Chloé', 'David', 'Élodie', 'Finn', 'Greta', 'Hugo', 'Ingrid', 'Jonas',
  'Katrin', 'Lars', 'Maëlle', 'Noah', 'Olivia', 'Paul', 'Quentin', 'Rosa', 'Søren', 'Tomás',
  'Ursula', 'Viktor', 'Wiebke', 'Xavier', 'Yusuf', 'Zoë', 'José', 'Jürgen', 'Åsa', 'Łukasz',
  'Björn', 'Renée', 'Małgorzata', 'Nuño', 'Siobhán', 'Dmitri', 'Aiko', 'Priya', 'Kwame', 'Leila',
  'Mom', 'Dad', 'Grandma', 'Grandpa', 'Aunt May', 'Uncle Ted',
];

// prettier-ignore
const FAMILY = [
  'Smith', 'Müller', "O'Brien", 'García', 'Nguyen', 'Kowalski', "D'Angelo", 'Johansson', 'Dubois',
  'Rossi', 'Novák', 'Fischer', 'Yılmaz', 'Brown', 'Schäfer', "O'Neill", 'Martínez', 'Larsen',
  'Kim', 'Svensson', 'Lefèvre', 'Papadopoulos', 'Horváth', 'Ólafsson',
];

const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)]!;

function eventName(random: Random): string {
  const given = pick(random, GIVEN);
  const r = random();
  if (r < 0.3) return `${given} ${pick(random, FAMILY)}`;
  if (r < 0.55) return `${given}'s birthday`;
  if (r < 0.75) return `${given} & ${pick(random, GIVEN)}`;
  if (r < 0.9) return `${given} ${pick(random, FAMILY)}'s wedding`;
  return `${pick(random, FAMILY)} family reunion`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Local date text as the app writes it; mostly midnight, as the date picker gives. */
function eventDate(random: Random): string {
  const year = 1925 + Math.floor(random() * 100);
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * daysInMonth(year, month));
  const date = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
  if (random() >= 0.02) return `${date}T00:00:00.000`;
  // A few carry a time of day with microseconds, as documents from other installs may.
  const time = `${pad(Math.floor(random() * 24), 2)}:${pad(Math.floor(random() * 60), 2)}:${pad(Math.floor(random() * 60), 2)}`;
  return `${date}T${time}.${pad(Math.floor(random() * 1000), 3)}${pad(1 + Math.floor(random() * 999), 3)}`;
}

/** "All" and up to two more, so one to three in all. */
function eventCategories(random: Random): string[] {
  const list = ['All'];
  const more = Math.floor(random() * 3);
  while (list.length < 1 + more) {
    const name = pick(random, CATEGORIES);
    if (!list.includes(name)) list.push(name);
  }
  return list;
}

/** The event as the document holds it: apostrophes written as tildes. */
function documentEvent(random: Random): EventJson {
  const name = eventName(random).replaceAll("'", '~');
  return { eventName: name, eventDate: eventDate(random), categories: eventCategories(random) };
}

export function generateDocument(events: number, seed = 1): UserDataJson {
  const random = seededRandom(seed);
  return {
    jsonVersion: '1.0',
    userIdentifier: 'Zoë O~Brien',
    categoryAtStartup: 'All',
    sortAtStartup: 'Age (oldest top)',
    categories: [...CATEGORIES],
    events: byDate(Array.from({ length: events }, () => documentEvent(random))),
    lastSavedDate: '2024-05-01T14:05:09.123456',
  };
}

/**
 * A document to import into `live`: half of its events match live events in
 * name and date (some with a category the live one lacks), half are new; in
 * its own date order, with one category the live store does not have.
 */
export function generateImport(live: UserDataJson, seed = 2): UserDataJson {
  const random = seededRandom(seed);
  const n = live.events.length;
  const matching = Math.floor(n / 2);
  const events: EventJson[] = [];
  const taken = shuffled(
    random,
    live.events.map((_, i) => i),
  ).slice(0, matching);
  for (const i of taken) {
    const original = live.events[i]!;
    const categories = random() < 0.5 ? [...original.categories] : eventCategories(random);
    if (random() < 0.2) categories.push('Imported');
    events.push({ eventName: original.eventName, eventDate: original.eventDate, categories });
  }
  while (events.length < n) events.push(documentEvent(random));
  return {
    ...live,
    userIdentifier: 'Friend',
    categories: [...CATEGORIES, 'Imported'],
    events: byDate(events),
  };
}

/** Earliest first: the texts are all local and written alike, so they sort as their dates. */
function byDate(events: EventJson[]): EventJson[] {
  return events.sort((a, b) =>
    a.eventDate < b.eventDate ? -1 : a.eventDate > b.eventDate ? 1 : 0,
  );
}

/**
 * A contacts export of n people as phones and address books write it:
 * vCard 3.0 with phone, mail and address; most with a birthday (one in ten
 * without a year), some with an anniversary, one in five with a photo, and
 * one in ten in the older 2.1 form with quoted-printable names. With
 * `oneBadLine`, every card also holds a line the parser cannot read.
 */
export function generateContacts(n: number, { seed = 3, oneBadLine = false } = {}): string {
  const random = seededRandom(seed);
  const photo = Array.from({ length: 40 }, () =>
    Array.from(
      { length: 75 },
      () =>
        'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[
          Math.floor(random() * 64)
        ],
    ).join(''),
  );
  const date = () => eventDate(random).slice(0, 10);
  const cards: string[] = [];
  for (let i = 0; i < n; i++) {
    const given = pick(random, GIVEN);
    const family = pick(random, FAMILY);
    const old = random() < 0.1;
    const lines = ['BEGIN:VCARD', old ? 'VERSION:2.1' : 'VERSION:3.0'];
    if (old) {
      const qp = [...new TextEncoder().encode(`${given} ${family}`)]
        .map((b) =>
          b > 127 || b === 61 ? `=${b.toString(16).toUpperCase()}` : String.fromCharCode(b),
        )
        .join('');
      lines.push(`N:${family};${given};;;`, `FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:${qp}`);
      lines.push(`TEL;CELL:+1555${pad(i % 10_000, 7)}`);
    } else {
      lines.push(`N:${family};${given};;;`, `FN:${given} ${family}`);
      lines.push(`TEL;TYPE=CELL:+1555${pad(i % 10_000, 7)}`);
      lines.push(`EMAIL;TYPE=INTERNET:${given.toLowerCase()}.${i}@example.com`);
      lines.push(`ADR;TYPE=HOME:;;${i} Main Street;Springfield;;12345;USA`);
    }
    if (random() < 0.85)
      lines.push(random() < 0.1 ? `BDAY:--${date().slice(5)}` : `BDAY:${date()}`);
    if (random() < 0.15) lines.push(`X-ANNIVERSARY:${date()}`);
    if (random() < 0.2) {
      lines.push(`PHOTO;ENCODING=b;TYPE=JPEG:${photo[0]}`, ...photo.slice(1).map((l) => ` ${l}`));
    }
    if (oneBadLine) lines.push('a line that belongs to no property');
    lines.push('END:VCARD');
    cards.push(lines.join('\r\n'));
  }
  return cards.join('\r\n') + '\r\n';
}
