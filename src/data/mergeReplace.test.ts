/*
 * Tests the two ways an imported store enters a live one: a merge, which adds to what is there,
 * and a replacement, which takes over the imported content. Stores are built from small fixtures
 * through the real document reader, changed, and then compared as rows of text or through the
 * saved document. Data files live in memory and the date is fixed, so saves can be counted and
 * their time checked. The indexed merge is also run beside a plain scan of the same data, on
 * chosen and on generated stores, and both must give the same result.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { plainScanMerge } from '../testing/plainMerge';
import { DATA_FILE_NAME } from './dataFile';
import { decodeDocument, type UserDataJson } from './document';
import { SORT_OLDEST, SORT_YOUNGEST } from './orders';
import { EventToRemember, UserData, installDataFiles } from './user_data';

/**
 * The date is document text, so a case can choose local time, UTC, an offset or single
 * microseconds.
 */
type EventRow = [name: string, date: string, categories: string[]];

/**
 * A case states only what it is about; store() fills in the rest. An absent member takes its
 * default, while an empty list stays empty.
 */
interface Fixture {
  userIdentifier?: string;
  categoryAtStartup?: string;
  /**
   * A name that is no known order, such as 'unsorted', leaves the list as the merge built it,
   * which shows where new events were put.
   */
  sortAtStartup?: string;
  categories?: string[];
  events?: EventRow[];
  /**
   * The default lies in 2020, well before the fixed clock, so a date written by a save cannot be
   * mistaken for it.
   */
  lastSavedDate?: string;
}

/** A store read from a document, as start-up and the import screen make them. */
function store(f: Fixture): UserData {
  // Going through JSON text gives each store its own lists and events, so a test that changes a
  // store leaves the shared fixtures as they were. An event whose row lacks All has it after its
  // own categories, ahead of anything a merge adds.
  return UserData.fromJson(
    decodeDocument(
      JSON.stringify({
        jsonVersion: '1.0',
        userIdentifier: f.userIdentifier ?? 'Anonymous',
        categoryAtStartup: f.categoryAtStartup ?? 'All',
        sortAtStartup: f.sortAtStartup ?? SORT_OLDEST,
        categories: f.categories ?? ['All'],
        events: (f.events ?? []).map(([eventName, eventDate, categories]) => ({
          eventName,
          eventDate,
          categories,
        })),
        lastSavedDate: f.lastSavedDate ?? '2020-01-01T00:00:00.000',
      }),
    ),
  );
}

/** Each event as "name | date | categories", in list order. */
function rows(user: UserData): string[] {
  // The ISO text keeps the microseconds and the Z of a UTC date, so two events that a merge holds
  // apart also differ here, unless only their categories are equal by name.
  return user.events.map(
    (e) => `${e.eventName} | ${e.eventDate.toIso8601String()} | ${e.categories.join(', ')}`,
  );
}

/**
 * Without a Z the text is read as local time: midnight in whatever zone the tests run in.
 */
const day = (d: string) => `${d}T00:00:00.000`;

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
  installDataFiles(files);
  // Only Date is faked. Timers stay real, so a save that waits on one is not left hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so this is noon on 1 June 2024, local time.
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the document back from the in-memory file, so it shows what was written and not what the
 * store holds. Throws if no save has happened yet, which gives a clearer failure than parsing
 * undefined.
 */
function saved(): UserDataJson {
  const text = files.files.get(DATA_FILE_NAME);
  if (text === undefined) throw new Error('nothing saved');
  return JSON.parse(text) as UserDataJson;
}

/**
 * Counts the write operations in the file log since the test began, as each test starts with new
 * files.
 */
function writes(): number {
  return files.log.filter((line) => line.startsWith('write')).length;
}

/** Counts the store's announcements. */
function announcements(user: UserData): () => number {
  // Counting starts at the subscription, so changes made while the store was being set up are left
  // out. The caller gets a function because the count is still moving.
  let count = 0;
  user.subscribe(() => count++);
  return () => count;
}

/**
 * The events already stand oldest first, so the sort at the end of a merge leaves them where they
 * are, and tests can address them by index.
 */
const LIVE: Fixture = {
  userIdentifier: 'Me',
  categoryAtStartup: 'Birthdays',
  sortAtStartup: SORT_OLDEST,
  categories: ['All', 'Birthdays', 'Anniversaries', 'Other'],
  events: [
    ['Corvin', day('1991-12-14'), ['All', 'Birthdays']],
    ['Maelis', day('2007-02-10'), ['All', 'Birthdays']],
    ['Tobin & Ressa', day('2009-04-26'), ['All', 'Anniversaries']],
  ],
};

describe('mergeUserData', () => {
  it('of a backup of the store itself adds nothing, and still saves once', async () => {
    const live = store(LIVE);
    const before = rows(live);
    const told = announcements(live);
    // Moves the clock on, so the lastSavedDate checked below can only come from this save.
    vi.setSystemTime(new Date(2024, 5, 2, 8, 30, 0));
    // The round trip through text makes separate event objects, so the match has to come from name
    // and date and not from identity.
    const imported = UserData.fromJson(decodeDocument(JSON.stringify(live.toJson())));
    await live.mergeUserData(imported);
    expect(rows(live)).toEqual(before);
    expect(live.categories).toEqual(LIVE.categories);
    expect(writes()).toBe(1);
    expect(told()).toBe(1);
    expect(saved().lastSavedDate).toBe('2024-06-02T08:30:00.000');
    expect(saved().events).toHaveLength(3);
  });

  it('of the same data a second time adds nothing more', async () => {
    const live = store(LIVE);
    const imported = store({
      categories: ['All', 'Work'],
      events: [['Ada', day('1990-01-01'), ['Work']]],
    });
    await live.mergeUserData(imported);
    const once = rows(live);
    // The first merge took over the imported event itself, so now the same object stands in both
    // stores. It must match itself and gain nothing.
    await live.mergeUserData(imported);
    expect(rows(live)).toEqual(once);
    expect(live.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other', 'Work']);
  });

  it('gives a matching event the categories it lacks, after its own, in imported order', async () => {
    const live = store(LIVE);
    // Kept to check that the live object is extended in place and not swapped for the imported
    // one.
    const maelis = live.events[1]!;
    const imported = store({
      categories: ['All', 'Other', 'Friends'],
      events: [['Maelis', day('2007-02-10'), ['Friends', 'Birthdays', 'All', 'Other']]],
    });
    await live.mergeUserData(imported);
    expect(live.events).toHaveLength(3);
    expect(live.events[1]).toBe(maelis);
    // Of Friends, Birthdays, All and Other, the event already holds Birthdays and All; the other
    // two follow in their imported order.
    expect(maelis.categories).toEqual(['All', 'Birthdays', 'Friends', 'Other']);
    expect(maelis.eventName).toBe('Maelis');
  });

  // An undefined choice means the event follows Settings, while an empty list is a choice of its
  // own: reminders off. So Maelis goes from [1] to [], and Corvin keeps [7] because the incoming
  // event has no choice.
  it("keeps an incoming event's own reminder choice, and the live one's where the incoming follows Settings", async () => {
    const live = store(LIVE);
    const [corvin, maelis] = live.events;
    corvin!.reminders = [7];
    maelis!.reminders = [1];
    const imported = store({
      events: [
        ['Corvin', day('1991-12-14'), ['All']],
        ['Maelis', day('2007-02-10'), ['All']],
        ['Pip', day('2010-01-01'), ['All']],
      ],
    });
    // Set after reading, since fixture rows carry no reminders.
    imported.events[1]!.reminders = [];
    imported.events[2]!.reminders = [3];
    await live.mergeUserData(imported);
    const choices = Object.fromEntries(live.events.map((e) => [e.eventName, e.reminders]));
    expect(choices).toEqual({ Corvin: [7], Maelis: [], Pip: [3], 'Tobin & Ressa': undefined });
    expect(saved().events.find((e) => e.eventName === 'Pip')?.reminders).toEqual([3]);
  });

  // The live event holds Work before All and must keep that order, although the imported one
  // brings the same two names.
  it('does not add a name a matching event already holds first', async () => {
    const live = store({ events: [['Ada', day('1990-01-01'), ['Work', 'All']]] });
    const imported = store({ events: [['Ada', day('1990-01-01'), ['Work']]] });
    await live.mergeUserData(imported);
    expect(live.events[0]!.categories).toEqual(['Work', 'All']);
  });

  it.each<[string, EventRow]>([
    ['a name in other letter case', ['corvin', day('1991-12-14'), []]],
    ['a name with a trailing blank', ['Corvin ', day('1991-12-14'), []]],
    ['a date a day later', ['Corvin', day('1991-12-15'), []]],
    ['a date a microsecond later', ['Corvin', '1991-12-14T00:00:00.000001', []]],
    ['the same instant in UTC', ['Corvin', new Date(1991, 11, 14).toISOString(), []]],
  ])('appends an event with %s as a new one', async (_, row) => {
    // No sort runs with this order name, so the appended event is sure to be at index 1. With a
    // real order, the result would depend on its date.
    const live = store({ sortAtStartup: 'unsorted', events: [LIVE.events![0]!] });
    await live.mergeUserData(store({ events: [row] }));
    expect(live.events).toHaveLength(2);
    expect(live.events[0]!.categories).toEqual(['All', 'Birthdays']);
    expect(live.events[1]!.eventName).toBe(row[0]);
  });

  // 04:05:06 at +02:00 is 02:05:06 UTC, and text with an offset is read as a UTC value, so instant
  // and UTC flag both agree.
  it('matches the same instant given with a zone offset to a UTC event', async () => {
    const live = store({ events: [['Launch', '2001-02-03T02:05:06.000Z', ['All']]] });
    const imported = store({ events: [['Launch', '2001-02-03T04:05:06+02:00', ['Space']]] });
    await live.mergeUserData(imported);
    expect(rows(live)).toEqual(['Launch | 2001-02-03T02:05:06.000Z | All, Space']);
  });

  // The second event can match only if the first was added to the index when it was appended. It
  // then brings B, while A is already held.
  it('appends the first of two equal imported events and merges the second into it', async () => {
    const live = store(LIVE);
    const imported = store({
      categories: ['All', 'A', 'B'],
      events: [
        ['Ada', day('1990-01-01'), ['A']],
        ['Ada', day('1990-01-01'), ['B', 'A']],
      ],
    });
    const first = imported.events[0]!;
    await live.mergeUserData(imported);
    const adas = live.events.filter((e) => e.eventName === 'Ada');
    // The list holds one element, the first imported event itself, which the merge goes on to
    // change.
    expect(adas).toEqual([first]);
    expect(first.categories).toEqual(['A', 'All', 'B']);
  });

  it('with two equal live events gives the imported categories to the first only', async () => {
    const live = store({
      sortAtStartup: 'unsorted',
      events: [
        ['Ada', day('1990-01-01'), ['All']],
        ['Ada', day('1990-01-01'), ['All']],
      ],
    });
    // The lookup gives the first same event in list order, so the second live Ada keeps only All.
    await live.mergeUserData(store({ events: [['Ada', day('1990-01-01'), ['Work']]] }));
    expect(rows(live)).toEqual([
      'Ada | 1990-01-01T00:00:00.000 | All, Work',
      'Ada | 1990-01-01T00:00:00.000 | All',
    ]);
  });

  it('appends new categories, keeps present ones in place, and takes a repeated name once', async () => {
    const live = store(LIVE);
    const told = announcements(live);
    await live.mergeUserData(
      store({ categories: ['Work', 'Other', 'All', 'Work', 'Travel', 'birthdays'] }),
    );
    // Names compare exactly, so birthdays is new beside Birthdays. The second Work is dropped
    // because the first was already added, and Other and All stay where they were.
    expect(live.categories).toEqual([
      'All',
      'Birthdays',
      'Anniversaries',
      'Other',
      'Work',
      'Travel',
      'birthdays',
    ]);
    expect(live.events).toHaveLength(3);
    expect(writes()).toBe(1);
    expect(told()).toBe(1);
    expect(saved().categories).toEqual(live.categories);
  });

  // New store categories come from the imported store's own list, not from the events. Secret
  // therefore stays on the event without becoming a category of the live store.
  it('takes over an event whose category the imported list lacks, not the category', async () => {
    const live = store(LIVE);
    const imported = store({
      categories: ['All'],
      events: [['Ada', day('1990-01-01'), ['Secret']]],
    });
    await live.mergeUserData(imported);
    const ada = live.events.find((e) => e.eventName === 'Ada');
    expect(ada).toBe(imported.events[0]);
    expect(ada!.categories).toEqual(['Secret', 'All']);
    expect(live.categories).toEqual(LIVE.categories);
    expect(live.hasCategory('Secret')).toBe(false);
  });

  it('sorts the merged list by the chosen order, not leaving new events at the end', async () => {
    const live = store({ ...LIVE, sortAtStartup: SORT_YOUNGEST });
    // The list is put into the chosen order by hand, so that it starts out as a store in use under
    // this order would.
    live.events.reverse(); // youngest first already: Tobin & Ressa, Maelis, Corvin
    const imported = store({
      events: [
        ['Ada', day('1950-03-01'), []],
        ['Bea', day('2000-01-01'), []],
        ['Cem', day('2020-07-07'), []],
      ],
    });
    await live.mergeUserData(imported);
    // Youngest first runs by date from 2020 down to 1950, so the new events land among the old
    // ones: Bea, born 2000, goes between Maelis of 2007 and Corvin of 1991.
    expect(live.events.map((e) => e.eventName)).toEqual([
      'Cem',
      'Tobin & Ressa',
      'Maelis',
      'Bea',
      'Corvin',
      'Ada',
    ]);
    // The saved order equals the order in memory, so the sort has to happen before the document is
    // written.
    expect(saved().events.map((e) => e.eventName)).toEqual(live.events.map((e) => e.eventName));
    expect(live.sortAtStartup).toBe(SORT_YOUNGEST);
  });

  // Ada of 1950 would come first if an unknown name fell back to oldest first; here she stays
  // last, and the unknown name itself is kept.
  it('with an order name outside the table leaves new events at the end', async () => {
    const live = store({ ...LIVE, sortAtStartup: 'Alphabetical' });
    await live.mergeUserData(store({ events: [['Ada', day('1950-03-01'), []]] }));
    expect(live.events.map((e) => e.eventName)).toEqual([
      'Corvin',
      'Maelis',
      'Tobin & Ressa',
      'Ada',
    ]);
    expect(live.sortAtStartup).toBe('Alphabetical');
  });

  it('never changes the identifier, the category shown, the order or the store lists', async () => {
    const live = store(LIVE);
    // Holds the array objects themselves. Code that keeps a reference to either list goes on
    // seeing the current content, as long as the merge changes the arrays in place.
    const { events, categories } = live;
    const imported = store({
      userIdentifier: 'Someone else',
      categoryAtStartup: 'Other',
      sortAtStartup: SORT_YOUNGEST,
      categories: ['All', 'X'],
      events: [['Ada', day('1990-01-01'), ['X']]],
    });
    await live.mergeUserData(imported);
    expect(live.userIdentifier).toBe('Me');
    expect(live.categoryAtStartup).toBe('Birthdays');
    expect(live.sortAtStartup).toBe(SORT_OLDEST);
    expect(live.jsonVersion).toBe('1.0');
    expect(live.events).toBe(events);
    expect(live.categories).toBe(categories);
    expect(imported.events).not.toBe(events);
  });

  it('has changed the store completely before its save begins', () => {
    const live = store(LIVE);
    // Not awaited on purpose: the checks below run before any pending step can continue, so they
    // see only what the merge does synchronously.
    void live.mergeUserData(
      store({ categories: ['New'], events: [['Ada', day('1900-01-01'), []]] }),
    );
    // Ada of 1900 is already first, so the sort is done by this point as well.
    expect(live.events[0]!.eventName).toBe('Ada');
    expect(live.categories.at(-1)).toBe('New');
  });

  // Here the list being read is also the list that would be appended to. Each event must find
  // itself as its match, so nothing grows during the walk.
  it('of the store into itself changes nothing', async () => {
    const live = store(LIVE);
    const before = rows(live);
    await live.mergeUserData(live);
    expect(rows(live)).toEqual(before);
    expect(live.categories).toEqual(LIVE.categories);
  });

  it('still completes, with the store changed, when the save fails', async () => {
    // Fails each write but lets other file operations through.
    files.beforeEach = (op) => {
      if (op === 'write') throw new Error('disk full');
    };
    const live = store(LIVE);
    const told = announcements(live);
    // A rejected promise would fail the test here, so a failed save must not reach the caller. The
    // merged content stays in memory and listeners are still told once.
    await live.mergeUserData(store({ events: [['Ada', day('1900-01-01'), []]] }));
    expect(live.events[0]!.eventName).toBe('Ada');
    expect(told()).toBe(1);
  });
});

/** The merge result both ways, from fresh copies of the same two documents. */
function bothWays(liveFixture: Fixture, importedFixture: Fixture) {
  // Each merge needs its own copies of both stores, because a merge takes over imported events and
  // then adds categories to them. With one shared import, the second merge would start from what
  // the first had changed.
  const indexed = store(liveFixture);
  const scanned = store(liveFixture);
  return {
    indexed,
    scanned,
    // The stores are returned before anything runs, so a caller can compare them only after
    // awaiting this.
    run: async () => {
      await indexed.mergeUserData(store(importedFixture));
      await plainScanMerge(scanned, store(importedFixture));
    },
  };
}

describe('the indexed merge', () => {
  it('gives the list, order and categories of a plain scan, duplicates on both sides', async () => {
    // No sort after the merge ("unsorted" is no order), so the merge order itself is compared.
    const live: Fixture = {
      sortAtStartup: 'unsorted',
      categories: ['All', 'A', 'B', 'A'],
      events: [
        ['Ada', day('1990-01-01'), ['All', 'A']],
        ['Bo', day('1985-05-05'), ['B']],
        ['Ada', day('1990-01-01'), ['All', 'B']],
        ['Ada', day('1990-01-02'), []],
        ['ada', day('1990-01-01'), []],
        ['Bo', '1985-05-05T00:00:00.000Z', []],
      ],
    };
    // The first Ada brings C and B to the first live Ada only. Cy is appended once, then gains A
    // and E from the second row and F from the third. The UTC Bo matches the live UTC Bo, and the
    // Ada one microsecond later is new.
    const imported: Fixture = {
      categories: ['C', 'A', 'C', 'D'],
      events: [
        ['Ada', day('1990-01-01'), ['C', 'B', 'C']],
        ['Cy', day('2000-02-29'), ['D']],
        ['Bo', day('1985-05-05'), ['D', 'All']],
        ['Cy', day('2000-02-29'), ['A', 'D', 'E']],
        ['Cy', day('2000-02-29'), ['F']],
        ['Bo', '1985-05-05T00:00:00.000Z', ['A']],
        ['Ada', '1990-01-01T00:00:00.000001', ['A']],
      ],
    };
    const { indexed, scanned, run } = bothWays(live, imported);
    await run();
    expect(rows(indexed)).toEqual(rows(scanned));
    expect(indexed.categories).toEqual(scanned.categories);
    // Spelled out as well, since agreement alone would also hold if both merges made the same
    // mistake.
    expect(rows(indexed)).toEqual([
      'Ada | 1990-01-01T00:00:00.000 | All, A, C, B',
      'Bo | 1985-05-05T00:00:00.000 | B, All, D',
      'Ada | 1990-01-01T00:00:00.000 | All, B',
      'Ada | 1990-01-02T00:00:00.000 | All',
      'ada | 1990-01-01T00:00:00.000 | All',
      'Bo | 1985-05-05T00:00:00.000Z | All, A',
      'Cy | 2000-02-29T00:00:00.000 | D, All, A, E, F',
      'Ada | 1990-01-01T00:00:00.000001 | A, All',
    ]);
    // The repeated A was in the live list before and stays; the repeated C comes from the import
    // and is taken once.
    expect(indexed.categories).toEqual(['All', 'A', 'B', 'A', 'C', 'D']);
  });

  it('agrees with the plain scan on any small stores', async () => {
    // Five names and four dates give only 20 pairs, so equal events turn up often, within one
    // store and across the two.
    const names = fc.constantFrom('Ada', 'ada', 'Bo', "Bo's", 'Cy');
    const dates = fc.constantFrom(
      day('1990-01-01'),
      day('1990-01-02'),
      '1990-01-01T00:00:00.000001',
      '1990-01-01T00:00:00.000Z',
    );
    const categories = fc.array(fc.constantFrom('All', 'A', 'B', 'C'), { maxLength: 4 });
    const events = fc.array(fc.tuple(names, dates, categories), { maxLength: 8 });
    // Only the live store is given the unknown order. Its order name decides about sorting, since
    // a merge leaves the imported one unused.
    await fc.assert(
      fc.asyncProperty(categories, events, categories, events, async (lc, le, ic, ie) => {
        const { indexed, scanned, run } = bothWays(
          { sortAtStartup: 'unsorted', categories: lc, events: le },
          { categories: ic, events: ie },
        );
        await run();
        expect(rows(indexed)).toEqual(rows(scanned));
        expect(indexed.categories).toEqual(scanned.categories);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the indexed merge among events of one day', () => {
  // One day's events at other times, given in UTC or a microsecond apart are
  // looked up together; only name and date to the microsecond make a match.
  // Past a few events a day's bucket is split by name: both ways must find the
  // first match in list order, appended events included.
  const names = fc.constantFrom('Ada', 'ada', 'Bo', "Bo's", 'Cy', 'Di', 'Ed');
  // The index groups by UTC day, which need not be the local day. In New York, 19:00 on 1 January
  // is midnight UTC on 2 January: the same instant as the fifth date here, yet no match, because
  // the UTC flag differs.
  const dates = fc.constantFrom(
    day('1990-01-01'),
    '1990-01-01T19:00:00.000',
    '1990-01-01T19:00:00.000001',
    '1990-01-01T23:59:59.999',
    '1990-01-02T00:00:00.000Z',
    '1990-01-01T00:00:00.000Z',
    day('1990-01-02'),
  );
  const categories = fc.array(fc.constantFrom('All', 'A', 'B', 'C'), { maxLength: 3 });

  // Eight events a side make at most 16, and a bucket is split by name only when a 17th arrives,
  // so the first case stays with plain lists. With 20 to 60 a side on so few days, buckets can
  // grow past that limit.
  it.each([
    ['a few', 0, 8],
    ['many', 20, 60],
  ])('agrees with the plain scan for %s events a side', async (_case, least, most) => {
    const events = fc.array(fc.tuple(names, dates, categories), {
      minLength: least,
      maxLength: most,
    });
    await fc.assert(
      fc.asyncProperty(events, events, async (le, ie) => {
        const { indexed, scanned, run } = bothWays(
          { sortAtStartup: 'unsorted', events: le },
          { categories: ['All', 'A', 'B', 'C'], events: ie },
        );
        await run();
        expect(rows(indexed)).toEqual(rows(scanned));
      }),
      { numRuns: 150 },
    );
  });

  it('takes the very first of many same events of one day', async () => {
    // Forty live events of one day, three of them the same as the imported
    // one: the second is the one whose arrival splits the day by name.
    const live: EventRow[] = Array.from({ length: 40 }, (_, i) => [
      [5, 16, 30].includes(i) ? 'Ada' : `E${i}`,
      day('1990-01-01'),
      [`c${i}`],
    ]);
    // Ada at index 5 is in the list when the bucket is split, the one at 16 causes the split, and
    // the one at 30 arrives after it. E7 checks that a name held once is also still found after
    // the split.
    const { indexed, scanned, run } = bothWays(
      { sortAtStartup: 'unsorted', events: live },
      {
        events: [
          ['Ada', day('1990-01-01'), ['X']],
          ['E7', day('1990-01-01'), ['Y']],
        ],
      },
    );
    await run();
    expect(rows(indexed)).toEqual(rows(scanned));
    // X goes to the earliest Ada alone, so the split has kept list order within a name.
    expect(indexed.events[5]!.categories).toEqual(['c5', 'All', 'X']);
    expect(indexed.events[16]!.categories).toEqual(['c16', 'All']);
    expect(indexed.events[7]!.categories).toEqual(['c7', 'All', 'Y']);
  });
});

describe('replaceUserData', () => {
  // Dates run 1900, 2020, 1960, which is neither oldest nor youngest first, so any sort would
  // show.
  const IMPORTED: Fixture = {
    userIdentifier: 'Anonymous',
    categoryAtStartup: 'Work',
    sortAtStartup: SORT_YOUNGEST,
    categories: ['All', 'Work', 'Family'],
    events: [
      ['Old', day('1900-01-01'), ['Family']],
      ['New', day('2020-01-01'), ['Work']],
      ['Mid', day('1960-01-01'), []],
    ],
  };

  it('takes identifier, category shown, order, categories and events in imported order', async () => {
    const live = store(LIVE);
    const imported = store(IMPORTED);
    const told = announcements(live);
    await live.replaceUserData(imported);
    expect(live.userIdentifier).toBe('Anonymous');
    expect(live.categoryAtStartup).toBe('Work');
    expect(live.sortAtStartup).toBe(SORT_YOUNGEST);
    expect(live.categories).toEqual(['All', 'Work', 'Family']);
    // The order taken over is youngest first, which would give New, Mid, Old. A replacement keeps
    // the imported sequence, in memory and in the file.
    expect(live.events.map((e) => e.eventName)).toEqual(['Old', 'New', 'Mid']);
    expect(writes()).toBe(1);
    expect(told()).toBe(1);
    const file = saved();
    expect(file.userIdentifier).toBe('Anonymous');
    expect(file.events.map((e) => e.eventName)).toEqual(['Old', 'New', 'Mid']);
  });

  it('keeps its own jsonVersion and list objects, and takes the imported events themselves', async () => {
    const live = store(LIVE);
    const { events, categories } = live;
    const imported = store(IMPORTED);
    // Made different from the live version, so that taking it over by mistake would show.
    imported.jsonVersion = '2.0';
    // A copy of the list with the same event objects, to compare identity one by one afterwards.
    const importedEvents = [...imported.events];
    await live.replaceUserData(imported);
    expect(live.jsonVersion).toBe('1.0');
    expect(live.events).toBe(events);
    expect(live.categories).toBe(categories);
    expect(live.events).toEqual(importedEvents);
    live.events.forEach((e, i) => expect(e).toBe(importedEvents[i]));
    expect(saved().jsonVersion).toBe('1.0');
  });

  it('leaves the imported store as it was', async () => {
    const live = store(LIVE);
    const imported = store(IMPORTED);
    const before = { rows: rows(imported), categories: [...imported.categories] };
    await live.replaceUserData(imported);
    // The events are shared between the two stores but the lists must not be: adding to the live
    // lists may not reach the imported ones.
    live.events.push(EventToRemember.initializeNewEvent());
    live.categories.push('Later');
    expect(rows(imported)).toEqual(before.rows);
    expect(imported.categories).toEqual(before.categories);
  });

  // Source and target lists are the same arrays here. Emptying the target before its content has
  // been copied would lose everything.
  it('with the store itself keeps its content', async () => {
    const live = store(LIVE);
    const before = rows(live);
    await live.replaceUserData(live);
    expect(rows(live)).toEqual(before);
    expect(live.categories).toEqual(LIVE.categories);
  });

  it('with an empty store empties this one', async () => {
    const live = store(LIVE);
    await live.replaceUserData(store({ categories: [], events: [] }));
    expect(live.events).toEqual([]);
    // The store's category list is taken as it is, even when empty: All is not put back in.
    expect(live.categories).toEqual([]);
    expect(saved().events).toEqual([]);
  });

  it('has replaced everything before its save begins', () => {
    const live = store(LIVE);
    // As with the merge, the call is left unawaited, so the checks see the state before any
    // asynchronous part of the save goes on.
    void live.replaceUserData(store(IMPORTED));
    expect(live.events.map((e) => e.eventName)).toEqual(['Old', 'New', 'Mid']);
    expect(live.userIdentifier).toBe('Anonymous');
  });
});
