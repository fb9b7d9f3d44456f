/*
 * Checks the calendar writer in three ways: on the text itself, on a round trip through the reader
 * and a merge, and on the days its yearly rule gives when ical.js expands it. In the round trip
 * the events go from a live store to text, back to content, and into a temporary store that is
 * merged into the live one, where nothing may be added. The zone is fixed because local dates, and
 * so the expected texts, depend on it.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { rows } from '../../testing/calendarFiles';
import { setNow } from '../../testing/clock';
import { inZone } from '../../testing/zones';
import { DateTime } from '../dateTime';
import { EventToRemember, UserData, installDataFiles } from '../user_data';
import { writeCalendarFile } from './calendarExport';
import { readCalendarFile, storeOfFile } from './calendarImport';

// A new in-memory set of files for each test, so nothing one test stores can reach the next.
beforeEach(() => installDataFiles(new MemoryFiles()));
afterEach(() => vi.useRealTimers());

describe('the calendar file of the events', () => {
  inZone('America/New_York');

  /** Events that test the format: escapes, folding, 29 February, times of day, UTC, equal twins. */
  function events(): EventToRemember[] {
    // New objects on each call, so a merge that changes the live events cannot change the list
    // they are later compared with.
    return [
      new EventToRemember(DateTime.local(1991, 12, 14), 'Corvin', ['All', 'Birthdays']),
      new EventToRemember(DateTime.local(2009, 4, 26), "Tobin & Ressa's day", [
        'Anniversaries',
        'All',
      ]),
      new EventToRemember(DateTime.local(2000, 2, 29), 'Leap, the; frog\\', ['All', 'A,B;C']),
      new EventToRemember(
        DateTime.local(1970, 1, 1),
        'Ein sehr langer Name mit Umlauten äöü und einem Emoji 🎂 der gefaltet werden muss',
        ['All'],
      ),
      new EventToRemember(DateTime.local(1980, 6, 1, 14, 30, 0, 123, 456), 'Afternoon', []),
      new EventToRemember(DateTime.utc(1975, 8, 2), 'In UTC', ['All', 'Other']),
      new EventToRemember(DateTime.local(1960, 3, 3), 'Twin', ['All', 'Birthdays']),
      // Twins with other categories would not come back apart: a merge gives
      // every match's categories to the first of equal events.
      new EventToRemember(DateTime.local(1960, 3, 3), 'Twin', ['All', 'Birthdays']),
    ];
  }

  function liveStore(): UserData {
    const live = new UserData();
    live.categories.push('All', 'Birthdays', 'Anniversaries', 'Other', 'A,B;C');
    live.events.push(...events());
    return live;
  }

  it('writes all-day yearly events with stable identifiers, folded at 75 bytes', () => {
    setNow(2024, 5, 1);
    const text = writeCalendarFile(events());
    const lines = text.split('\r\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The limit counts bytes, not characters: an umlaut takes two and the cake emoji four, so the
    // length of the string would pass lines that are too long.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines).toContain('DTSTART;VALUE=DATE:20000229');
    expect(lines).toContain('RRULE:FREQ=YEARLY;BYYEARDAY=60');
    expect(lines).toContain('SUMMARY:Leap\\, the\\; frog\\\\');
    expect(lines).toContain('CATEGORIES:A\\,B\\;C');
    expect(lines.filter((l) => l.startsWith('CATEGORIES:'))).not.toContainEqual(
      expect.stringContaining('All'),
    );
    const uids = lines.filter((l) => l.startsWith('UID:'));
    // The twins share name and date and so the same hash; the second gets the suffix "-2", which
    // makes eight different identifiers for eight events.
    expect(new Set(uids).size).toBe(8);
    // The same events give the same identifiers another day.
    setNow(2025, 1, 2);
    expect(
      writeCalendarFile(events())
        .split('\r\n')
        .filter((l) => l.startsWith('UID:')),
    ).toEqual(uids);
  });

  it('read back, merges into the same store adding nothing, and gives the same events', async () => {
    const live = liveStore();
    const before = rows(live.events);
    const content = await readCalendarFile(writeCalendarFile(live.events));
    expect(content.skipped).toEqual({});

    await live.mergeUserData(storeOfFile(content, live));
    // Both sides are sorted because only the set of events matters here, not the order a merge
    // leaves them in.
    expect(rows(live.events).sort()).toEqual([...before].sort());
    expect(live.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other', 'A,B;C']);

    // Read into a store of its own (an empty one), the file gives the same events.
    const key = (e: EventToRemember) =>
      `${e.eventName} | ${e.eventDate.toIso8601String()} | ${[...e.categories].sort().join(', ')}`;
    expect(content.events.map(key)).toEqual(events().map(key));
  });

  it('a 29 February event recurs on the days the app counts to', async () => {
    const text = writeCalendarFile([new EventToRemember(DateTime.local(2000, 2, 29), 'Leap', [])]);
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    const expansion = new ICAL.Event(vevent).iterator();
    const occurrences = new Set<string>();
    // The rule has no end, so the iterator would go on for ever; the year is what stops the loop.
    for (let next = expansion.next(); next !== null && next.year <= 2030; next = expansion.next()) {
      occurrences.add(next.toString());
    }
    const event = new EventToRemember(DateTime.local(2000, 2, 29), 'Leap', []);
    const celebrated: string[] = [];
    for (
      let d = DateTime.local(2000, 1, 1);
      d.year <= 2030;
      d = DateTime.local(d.year, d.month, d.day + 1)
    ) {
      if (event.daysFrom(d) === 0) celebrated.push(d.toIso8601String().slice(0, 10));
    }
    // One day for each year from 2000 to 2030. Without this count, two empty lists would also pass
    // the comparison below.
    expect(celebrated).toHaveLength(31);
    expect([...occurrences]).toEqual(celebrated);
  });
});
