/*
 * Pins down what one shared event hands over: title, message text and a calendar file with a
 * fitting name. The table cases set the clock and compare the whole sentence; the last case sends
 * the file back through the calendar import and a merge, which must find the event it came from.
 * That merge saves, so each test gets fresh in-memory files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { setNow } from '../testing/clock';
import { readCalendarFile, storeOfFile } from './calendarFiles/calendarImport';
import { DateTime } from './dateTime';
import { eventShare, fileNameOf } from './eventShare';
import { EventToRemember, UserData, YEAR_UNKNOWN, installDataFiles } from './user_data';

beforeEach(() => {
  installDataFiles(new MemoryFiles());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The categories are the same for every case because the message text leaves them out.
 */
function event(name: string, date: DateTime, yearKnown = true): EventToRemember {
  const e = new EventToRemember(date, name, ['All', 'Birthdays']);
  e.yearKnown = yearKnown;
  return e;
}

describe('sharing an event', () => {
  it.each([
    [
      event('Ana Lima', DateTime.local(1990, 2, 3)),
      'Ana Lima: 02-03-1990. Next on Monday, February 3, 2025 (in 64 days).',
    ],
    [
      event('Ana', DateTime.local(YEAR_UNKNOWN, 12, 2), false),
      'Ana: 12-02. Next on Monday, December 2, 2024 (tomorrow).',
    ],
    [
      event('Today', DateTime.local(2000, 12, 1)),
      'Today: 12-01-2000. Next on Sunday, December 1, 2024 (today).',
    ],
    [
      event(' ', DateTime.local(2000, 12, 1)),
      '12-01-2000. Next on Sunday, December 1, 2024 (today).',
    ],
    // 29 February in a common year comes back on 1 March, as the app counts.
    [
      event('Leap', DateTime.local(YEAR_UNKNOWN, 2, 29), false),
      'Leap: 02-29. Next on Saturday, March 1, 2025 (in 90 days).',
    ],
  ])('says what %s is and when it comes back', (e, text) => {
    // Must come before eventShare, whose default now is read at the call. From December 1 to
    // February 3 is 31 + 31 + 2 = 64 days.
    setNow(2024, 12, 1);
    const shared = eventShare(e);
    expect(shared.title).toBe(e.eventName);
    expect(shared.text).toBe(text);
    expect(shared.file.name).toBe(`${fileNameOf(e.eventName)}.ics`);
    expect(shared.file.mediaType).toBe('text/calendar');
  });

  // The length limit counts code points, not UTF-16 units: 60 party emojis are 120 units, and none
  // is cut in half.
  it.each([
    ['Ana Lima', 'Ana Lima'],
    ['Mom/Dad: 25 years?', 'Mom Dad 25 years'],
    ['..hidden', 'hidden'],
    ['a\u0000b\u202Ec', 'a b c'],
    ['///', 'event'],
    ['', 'event'],
    ['x'.repeat(80), 'x'.repeat(60)],
    ['🎉'.repeat(70), '🎉'.repeat(60)],
  ])('names the file after %j as %j', (name, file) => {
    expect(fileNameOf(name)).toBe(file);
  });

  it('hands over a file that brings the event back without a duplicate', async () => {
    const live = new UserData();
    live.categories.push('All', 'Birthdays');
    live.events.push(event("Ana's day", DateTime.local(1990, 2, 3)));
    const content = await readCalendarFile(eventShare(live.events[0]!).file.text);
    expect(content.events.map((e) => e.toString())).toEqual([live.events[0]!.toString()]);
    // Name and date both survive the file, so the merge matches the live event instead of
    // appending a second one.
    await live.mergeUserData(storeOfFile(content, live));
    expect(live.events).toHaveLength(1);
  });
});
