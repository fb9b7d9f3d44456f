// Events whose year is not known, through every path an event takes: the
// orders, the countdown, reminders, the document, backup text, merge and
// replace, and the calendar file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { installMemoryClipboard } from '../testing/backup';
import { setNow } from '../testing/clock';
import { makeDoc } from '../testing/documents';
import { ZONES, inZone } from '../testing/zones';
import { UNKNOWN_YEAR_PROPERTY, writeCalendarFile } from './calendarFiles/calendarExport';
import { readCalendarFile, storeOfFile } from './calendarFiles/calendarImport';
import { DATA_FILE_NAME } from './dataFile';
import { DateTime } from './dateTime';
import { decodeDocument, type EventJson } from './document';
import { ImportExport } from './importExport';
import { SORT_COUNTDOWN, SORT_OLDEST, SORT_UPCOMING, SORT_YOUNGEST } from './orders';
import { planReminders } from './reminders';
import { EventToRemember, UserData, YEAR_UNKNOWN, installDataFiles } from './user_data';

/**
 * Shared by the tests but replaced before each one, so a saved document never carries over. The
 * last test reaches into it directly to plant a file and read it back.
 */
let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
  installDataFiles(files);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The year 1604 only fills the slot; `yearKnown: false` is what makes the event year-less. 1604 is
 * a leap year, so '02-29' gives a real date.
 */
const yearless = (eventName: string, monthDay: string, categories = ['All']): EventJson => ({
  eventName,
  eventDate: `1604-${monthDay}T00:00:00.000`,
  categories,
  yearKnown: false,
});

/**
 * Leaves `yearKnown` out altogether, so these events also cover loading a document without that
 * member.
 */
const dated = (eventName: string, eventDate: string, categories = ['All']): EventJson => ({
  eventName,
  eventDate: `${eventDate}T00:00:00.000`,
  categories,
});

/** Dated events, among them one truly in 1604, and year-less ones on either side of them. */
const EVENTS: EventJson[] = [
  yearless('Bo', '12-31'),
  dated('Corvin', '1991-12-14'),
  yearless('Leap', '02-29'),
  dated('Maelis', '2007-02-10'),
  yearless('Ana', '02-03', ['All', 'Birthdays']),
  dated('Kepler', '1604-06-01'),
];

/**
 * Goes through JSON text and `decodeDocument`, so events enter as they would from a stored
 * document. Each call builds a separate store, which lets a test merge or compare two with equal
 * contents.
 */
function storeOf(events: EventJson[] = EVENTS): UserData {
  return UserData.fromJson(decodeDocument(JSON.stringify(makeDoc({ events }))));
}

const names = (events: readonly EventToRemember[]) => events.map((e) => e.eventName);

// The event dates carry no offset, so the order and the day counts have to come out the same in
// every zone of the list.
describe.each(ZONES)('events without a year in %s', (zone) => {
  inZone(zone);

  it.each([
    // The age orders: the dated ones by date, then the year-less ones by month and day.
    [SORT_OLDEST, ['Kepler', 'Corvin', 'Maelis', 'Ana', 'Leap', 'Bo']],
    [SORT_YOUNGEST, ['Maelis', 'Corvin', 'Kepler', 'Ana', 'Leap', 'Bo']],
    // The yearly orders count to the next return, year or not; 29 Feb 2025 is 1 March.
    [SORT_UPCOMING, ['Ana', 'Maelis', 'Leap', 'Kepler', 'Corvin', 'Bo']],
    [SORT_COUNTDOWN, ['Ana', 'Maelis', 'Leap', 'Kepler', 'Corvin', 'Bo']],
  ])('sorted by %s, as the comparator orders them too', async (order, expected) => {
    setNow(2025, 2, 1);
    const store = storeOf();
    // Sorts a copy taken before `sortEvents` runs. Sorting `store.events` in place would leave the
    // method nothing to do, and its own result would go unchecked.
    const byComparator = [...store.events].sort(store.sortComparators.get(order));
    await store.sortEvents(order);
    expect(names(store.events)).toEqual(expected);
    expect(names(byComparator)).toEqual(expected);
  });

  it.each([
    // A common year: 29 February comes back on 1 March, as a dated one does.
    [[2025, 2, 28], 1],
    [[2025, 3, 1], 0],
    [[2025, 3, 2], 364],
    // A leap year: on the day itself.
    [[2024, 2, 28], 1],
    [[2024, 2, 29], 0],
    [[2024, 3, 1], 365],
  ] as const)('on %j, 29 February counts down %i days, as a dated one does', (now, days) => {
    // The long counts are those where the day has just passed: from 2 March 2025 to 1 March 2026
    // is 364 days, and from 1 March 2024 to 1 March 2025 is 365.
    setNow(now[0], now[1], now[2]);
    const [leap] = storeOf([yearless('Leap', '02-29')]).events;
    expect(leap!.days).toBe(days);
    expect(leap!.days).toBe(storeOf([dated('Dated', '2000-02-29')]).events[0]!.days);
  });
});

describe('an event without a year', () => {
  it('is reminded by name, with no age, beside a dated one', () => {
    // At 8:00 the 9:00 reminder is still ahead, so the first one planned is for 3 February, two
    // days later. Corvin's age there is 2025 - 1991 = 34.
    setNow(2025, 2, 1, 8);
    const store = storeOf([dated('Corvin', '1991-02-03'), yearless('Ana', '02-03')]);
    const [today] = planReminders(store.events, DateTime.now(), {
      hour: 9,
      minute: 0,
      daysBefore: [0],
    });
    expect([today!.title, today!.body]).toEqual(['Today: Corvin, Ana', 'Corvin turns 34 · Ana']);
  });

  it('comes back from backup text as it was', async () => {
    installMemoryClipboard();
    const store = storeOf();
    await ImportExport.backupToClipboard(store.encodeDocument());
    const back = UserData.fromJson(decodeDocument(await ImportExport.restoreFromClipboard()));
    expect(back.events.map((e) => [e.eventName, e.shownDate(), e.yearKnown])).toEqual(
      store.events.map((e) => [e.eventName, e.shownDate(), e.yearKnown]),
    );
    // Comparing the whole text also covers what the three fields above leave out, such as
    // categories.
    expect(back.encodeDocument()).toBe(store.encodeDocument());
  });

  it('is found again by a merge: merging the same events twice adds nothing', async () => {
    const live = storeOf([dated('Corvin', '1991-12-14')]);
    await live.mergeUserData(storeOf());
    const once = live.encodeDocument();
    // Corvin is in both stores and must be matched, not added: one event merged with six gives
    // six.
    expect(live.events).toHaveLength(EVENTS.length);
    await live.mergeUserData(storeOf());
    // Here Ana comes without 'Birthdays'. She must still be matched, and the unchanged document
    // shows that she keeps the category.
    await live.mergeUserData(storeOf(EVENTS.map((e) => ({ ...e, categories: ['All'] }))));
    // The save time is cut from both texts, since it may differ between merges.
    expect(live.encodeDocument().replace(/"lastSavedDate":"[^"]*"/, '')).toBe(
      once.replace(/"lastSavedDate":"[^"]*"/, ''),
    );
    expect(live.events.filter((e) => !e.yearKnown).map((e) => e.shownDate())).toEqual([
      '02-03',
      '02-29',
      '12-31',
    ]);
  });

  it('is taken over by a replace as it is', async () => {
    const live = storeOf([dated('Corvin', '1991-12-14')]);
    const imported = storeOf();
    await live.replaceUserData(imported);
    // After the replace, only the save time may differ from the imported document, so the live
    // store's own time is put into the expected text.
    expect(live.encodeDocument()).toBe(
      imported
        .encodeDocument()
        .replace(
          /"lastSavedDate":"[^"]*"/,
          `"lastSavedDate":${JSON.stringify(live.lastSavedDate.toIso8601String())}`,
        ),
    );
  });

  it('goes to a calendar as a yearly all-day event in the stand-in year, marked as such', () => {
    const [ana, leap] = storeOf([yearless('Ana', '02-03'), yearless('Leap', '02-29')]).events;
    const text = writeCalendarFile([ana!, leap!]);
    // The piece before the first event is the calendar's header; dropping it makes index 0 Ana and
    // index 1 Leap.
    const vevents = text.split('BEGIN:VEVENT').slice(1);
    expect(vevents[0]).toContain(`DTSTART;VALUE=DATE:${YEAR_UNKNOWN}0203\r\nRRULE:FREQ=YEARLY\r\n`);
    // Day 60 of the year is 29 February in a leap year (31 + 29) and 1 March in a common one (31 +
    // 28 + 1), which matches the countdown.
    expect(vevents[1]).toContain(
      `DTSTART;VALUE=DATE:${YEAR_UNKNOWN}0229\r\nRRULE:FREQ=YEARLY;BYYEARDAY=60\r\n`,
    );
    for (const vevent of vevents) expect(vevent).toContain(`\r\n${UNKNOWN_YEAR_PROPERTY}:1\r\n`);
    expect(writeCalendarFile(storeOf([dated('Corvin', '1991-12-14')]).events)).not.toContain(
      UNKNOWN_YEAR_PROPERTY,
    );
  });

  it('comes back from the calendar file without a year, and a merge of it adds nothing', async () => {
    const live = storeOf();
    const content = await readCalendarFile(writeCalendarFile(live.events));
    // Kepler is truly dated 1604, so the year alone can't tell the two kinds apart on the way
    // back.
    expect(content.events.map((e) => [e.eventName, e.shownDate(), e.yearKnown])).toEqual(
      live.events.map((e) => [e.eventName, e.shownDate(), e.yearKnown]),
    );
    const before = live.events.length;
    await live.mergeUserData(storeOfFile(content, live));
    expect(live.events).toHaveLength(before);
  });
});

describe('a document without the member', () => {
  it('is saved again byte for byte after a load', async () => {
    // Written by an install that knows no year-less events; a date in 1604 stays a date.
    const text = JSON.stringify(
      makeDoc({
        lastSavedDate: '2024-03-05T13:45:30.123',
        events: [
          dated('Mom~s day', '1961-07-04', ['All', 'Birthdays']),
          { eventName: 'Kepler', eventDate: '1604-02-29T00:00:00.000', categories: ['All'] },
          { eventName: 'UTC', eventDate: '2001-02-03T04:05:06.789012Z', categories: ['All'] },
        ],
      }),
    );
    files.files.set(DATA_FILE_NAME, text);
    const store = await UserData.initializeFromFile();
    expect(store.events.map((e) => e.yearKnown)).toEqual([true, true, true]);
    expect(store.events[1]!.shownDate()).toBe('02-29-1604');
    // The clock is set to the very `lastSavedDate` in the text, to the millisecond. Otherwise the
    // new save time would break the byte comparison.
    setNow(2024, 3, 5, 13, 45, 30, 123);
    await store.dataChanged();
    expect(files.files.get(DATA_FILE_NAME)).toBe(text);
  });
});
