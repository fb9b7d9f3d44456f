/*
 * Checks the search by running queries through one SearchIndex over a small fixed set of events
 * and comparing the names that come back, in order. The table covers folding of letters, word
 * order and dates. The last test then changes an event in place, so it has to stay after the
 * table, whose rows expect the events as built.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../data/dateTime';
import { EventToRemember, YEAR_UNKNOWN } from '../data/user_data';
import { SearchIndex } from './eventSearch';

/**
 * Months count from 1, so (1990, 2, 14) is shown as 02-14-1990.
 */
function event(name: string, y: number, m: number, d: number, yearKnown = true): EventToRemember {
  const e = new EventToRemember(DateTime.local(y, m, d), name, []);
  if (!yearKnown) e.yearKnown = false;
  return e;
}

const EVENTS = [
  event('José Álvarez', 1990, 2, 14),
  event('Anna Müller', 1985, 7, 1),
  event('Jörg Straße', 2001, 12, 24),
  event('Mia', YEAR_UNKNOWN, 2, 14, false),
  event('Tobin & Ressa', 2009, 4, 26),
  event('Søren Łukasz', 1990, 10, 2),
];

describe('finding events', () => {
  // Shared by all the cases, so texts kept from one query serve the next.
  const index = new SearchIndex();
  it.each<[string, string, string[]]>([
    ['case and accents', 'jose', ['José Álvarez']],
    ['upper case without the accent', 'MULLER', ['Anna Müller']],
    ['a word’s start', 'alv', ['José Álvarez']],
    ['any part of the name', 'ülle', ['Anna Müller']],
    ['letters that do not come apart', 'strasse', ['Jörg Straße']],
    ['ø and ł', 'soren lukasz', ['Søren Łukasz']],
    ['every word, in any order', 'ressa tob', ['Tobin & Ressa']],
    ['a date as the rows show it, year-less ones too', '02-14', ['José Álvarez', 'Mia']],
    ['a date typed with slashes', '02/14', ['José Álvarez', 'Mia']],
    ['a year', '1990', ['José Álvarez', 'Søren Łukasz']],
    ['a name and a year', 'jose 1990', ['José Álvarez']],
    ['the stand-in year of a year-less date is not found', String(YEAR_UNKNOWN), []],
    ['a month and day with a year', '12-24-2001', ['Jörg Straße']],
    ['nothing that matches', 'Zed', []],
    ['blanks only: every event', '   ', EVENTS.map((e) => e.eventName)],
  ])('by %s ("%s")', (_, query, names) => {
    expect(index.filter(EVENTS, query).map((e) => e.eventName)).toEqual(names);
  });

  it('keeps the order given, and follows an event that changed', () => {
    // Copied first, since reverse() works in place and would reorder EVENTS.
    const reversed = [...EVENTS].reverse();
    expect(index.filter(reversed, '14').map((e) => e.eventName)).toEqual(['Mia', 'José Álvarez']);
    const mia = EVENTS[3]!;
    mia.eventName = 'Zoë';
    // The index already holds a text for this event; only a changed revision makes it fold the new
    // name.
    expect(index.filter(EVENTS, 'zoe')).toEqual([mia]);
    mia.yearKnown = true;
    // With the year known, the shown date includes it.
    expect(index.filter(EVENTS, '1604')).toEqual([mia]);
    expect(index.filter(EVENTS, 'mia')).toEqual([]);
  });
});
