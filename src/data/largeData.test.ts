// Large and hostile data: a backup of 100,000 events, names that stress the
// encoding, and documents at the edges of what the reader accepts.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { installMemoryClipboard } from '../testing/backup';
import { DATA_FILE_NAME } from './dataFile';
import { DateTime } from './dateTime';
import { ImportExport } from './importExport';
import { setNow } from '../testing/clock';
import { runs } from '../testing/properties';
import { ZONES, inZone } from '../testing/zones';
import { decodeDocument, type EventJson, type UserDataJson } from './document';
import { SORT_UPCOMING } from './orders';
import { ALL, EventToRemember, UserData, installDataFiles } from './user_data';

installMemoryClipboard();

// Puts the real clock back after each test, so that no faked Date reaches the group that reads
// performance times.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The spread comes last, so a given field replaces its default but keeps the default's place among
 * the keys. That order matters: load() below compares the JSON text of such a document with what
 * the store writes, character for character.
 */
function documentOf(doc: Partial<UserDataJson>): UserDataJson {
  return {
    jsonVersion: '1.0',
    userIdentifier: 'Ada',
    categoryAtStartup: ALL,
    sortAtStartup: SORT_UPCOMING,
    categories: [ALL, 'Family'],
    events: [],
    lastSavedDate: '2024-05-01T14:05:09.123456',
    ...doc,
  };
}

/** The store read back from its own backup text, as the import screen reads it. */
function throughBackup(store: UserData): UserData {
  // The pattern allows base64 characters and up to two padding signs at the end, with no line
  // breaks or blanks, so the text can be pasted as one piece.
  const backup = ImportExport.encryptData(store.encodeDocument());
  expect(backup).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  return UserData.fromJson(decodeDocument(ImportExport.decryptData(backup)));
}

/**
 * The same round trip without the encryption step. A name that fails here is lost in the document
 * itself; one that fails only in throughBackup is lost in ImportExport.
 */
function throughDocument(store: UserData): UserData {
  return UserData.fromJson(decodeDocument(store.encodeDocument()));
}

describe('a backup of 100,000 events', () => {
  // The real clock: a faked Date would triple the cost of every date read.
  inZone('America/New_York');

  const COUNT = 100_000;
  // ALL must stay first: bigEvent picks from index 1 on, and the merge check below drops index 0
  // with slice(1).
  const CATEGORIES = [ALL, 'Birthdays', 'Anniversaries', 'Work', 'Ünïcödé 🎂'];

  // The number in the name makes each event unique. Days stop at 28, so each month has them. Event
  // 5 is dated 1905-06-06, named "Event 5 Zoë & Jürgen" and put in Anniversaries, since 1 + (5 %
  // 4) = 2. Event 0 is "Event 0 Mom~s", whose tilde is read as an apostrophe.
  function bigEvent(i: number): EventJson {
    const year = 1900 + (i % 125);
    const month = String(1 + (i % 12)).padStart(2, '0');
    const day = String(1 + (i % 28)).padStart(2, '0');
    return {
      eventName: `Event ${i} ${i % 3 === 0 ? 'Mom~s' : 'Zoë & Jürgen'}`,
      eventDate: `${year}-${month}-${day}T00:00:00.000`,
      categories: [ALL, CATEGORIES[1 + (i % 4)]!],
    };
  }

  it('imports by merge and by replace, every event in place', { timeout: 60_000 }, async () => {
    const events = Array.from({ length: COUNT }, (_, i) => bigEvent(i));
    const text = JSON.stringify(documentOf({ categories: CATEGORIES, events }));
    const backup = ImportExport.encryptData(text);

    const times: Record<string, number> = {};
    // For a function that returns a promise, this measures only the work done before the promise
    // is handed back. Callers therefore await the result on a line of their own, outside the
    // measured time.
    const time = <T>(what: string, run: () => T): T => {
      const start = performance.now();
      const result = run();
      times[what] = Math.round(performance.now() - start);
      return result;
    };

    // The live store holds 1,000 events of its own, and the first 1,000 of the backup's,
    // those with a category the backup does not give them.
    const files = new MemoryFiles();
    installDataFiles(files);
    const live = UserData.fromJson(documentOf({ categories: [ALL, 'Mine'] }));
    // The store's own events lie in January 1850, before the backup's first year, 1900, so none of
    // them can match an imported one.
    for (let i = 0; i < 1000; i++) {
      live.events.push(
        new EventToRemember(DateTime.local(1850, 1, 1 + (i % 28)), `Mine ${i}`, ['Mine']),
      );
      // The constructor is given the name as the store holds it, so the tilde of the document form
      // must become an apostrophe here. Without that, a third of the shared events would find no
      // match.
      const shared = bigEvent(i);
      live.events.push(
        new EventToRemember(
          DateTime.parse(shared.eventDate),
          shared.eventName.replaceAll('~', "'"),
          ['Mine'],
        ),
      );
    }

    const read = () => UserData.fromJson(decodeDocument(ImportExport.decryptData(backup)));
    const imported = time('decrypt + decode + read', read);
    expect(imported.events).toHaveLength(COUNT);

    const merging = time('merge (synchronous part)', () => live.mergeUserData(imported));
    await merging;
    // 2,000 live events and 100,000 imported ones, less the 1,000 that matched: 101,000.
    expect(live.events).toHaveLength(2000 + COUNT - 1000);
    expect(live.categories).toEqual([ALL, 'Mine', ...CATEGORIES.slice(1)]);
    const byName = new Map(live.events.map((e) => [e.eventName, e]));
    // Equal sizes prove that no name occurs twice, so a shared event was not appended a second
    // time and each lookup below finds the only candidate.
    expect(byName.size).toBe(live.events.length);
    // A step of 997 gives 101 samples. The first two, 0 and 997, are shared events; the rest came
    // from the backup alone.
    for (let i = 0; i < COUNT; i += 997) {
      const want = bigEvent(i);
      const got = byName.get(want.eventName.replaceAll('~', "'"))!;
      expect(got.eventDate.toIso8601String()).toBe(want.eventDate);
      // A shared event keeps its own categories in front and gains the imported one at the end:
      // event 0 becomes Mine, All, Birthdays. An event that was only in the backup has its
      // categories as written there.
      const expected = i < 1000 ? ['Mine', ALL, want.categories[1]] : want.categories;
      expect(got.categories).toEqual(expected);
    }
    // Sorted by the chosen order (checked on a sample of neighbours), and saved whole.
    const now = DateTime.now();
    // Looks at the pairs 0 and 1, 101 and 102, and so on. Equal return dates are allowed, and both
    // sides are asked with the same "now".
    for (let i = 1; i < live.events.length; i += 101) {
      const [a, b] = [live.events[i - 1]!, live.events[i]!];
      expect(a.nextReturn(now).isAfter(b.nextReturn(now))).toBe(false);
    }
    const saved = decodeDocument(files.files.get(DATA_FILE_NAME)!) as unknown as UserDataJson;
    expect(saved.events).toHaveLength(live.events.length);

    // The merge took the imported events in and left the imported store as it was.
    const replacing = time('replace (synchronous part)', () => live.replaceUserData(imported));
    await replacing;
    // Down from 101,000: the 1,000 events of 1850 are gone.
    expect(live.events).toHaveLength(COUNT);
    // Compared as text: a deep comparison of 100,000 objects would take longer than the import.
    expect(live.events.map((e) => e.eventName).join('\n')).toBe(
      events.map((e) => e.eventName.replaceAll('~', "'")).join('\n'),
    );
    expect(live.categories).toEqual(CATEGORIES);
    const replaced = files.files.get(DATA_FILE_NAME)!;
    // Parsing and writing again takes the layout of the file out of the comparison. The names must
    // match the source with their tildes, so apostrophes were turned back on saving.
    expect(JSON.stringify(JSON.parse(replaced).events)).toBe(JSON.stringify(events));

    console.log(
      `100,000-event backup (${(backup.length / 1e6).toFixed(1)} MB of backup text): ` +
        Object.entries(times)
          .map(([what, ms]) => `${what} ${ms} ms`)
          .join(', '),
    );
  });
});

describe('names that stress the encoding', () => {
  inZone('Europe/Berlin');
  beforeEach(() => setNow(2024, 6, 1, 9));

  // Codes 0 to 31 and 127, which makes 33 characters.
  const CONTROLS = Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)).join('') + '\u007f';
  // Each entry is a label for the test title and the name itself. Lengths count UTF-16 units: 5
  // units 2,000 times, and a cake of 2 units 5,000 times, both give 10,000.
  const NAMES: [string, string][] = [
    ['10,000 characters', 'ab"c\\'.repeat(2000)],
    ['10,000 emoji', '🎂'.repeat(5000)],
    ['quotes and backslashes', '"\'\\"\\\\\'"\\u0041\\n'],
    ['every control code', CONTROLS],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['emoji sequences', '👨‍👩‍👧‍👦 🏳️‍🌈 🇩🇪 👍🏽 ❤️'],
    ['right-to-left text', 'יום הולדת של אמא'],
    ['Arabic with direction marks', '\u202bعيد ميلاد\u202c \u200fسعيد\u200e'],
    ['an override mark', '\u202eevil.exe\u202c'],
    ['a byte order mark first', '\ufeffBOM'],
    ['the replacement character', '\ufffd'],
    ['an empty name', ''],
  ];

  // Puts the name in each place a document holds free text: identifier, category list, event name
  // and event category. The store is filled directly, so the name has not passed through the
  // reader before the first encoding.
  function storeWith(eventName: string): UserData {
    const store = new UserData();
    store.userIdentifier = eventName;
    store.categories.push(ALL, eventName);
    store.events.push(new EventToRemember(DateTime.local(1990, 3, 4), eventName, [eventName]));
    return store;
  }

  it.each(NAMES)('%s: back unchanged through document and backup', (_case, name) => {
    const store = storeWith(name);
    const doc = store.encodeDocument();
    // One line of JSON: every control code is escaped.
    expect([...doc].filter((c) => c < ' ')).toEqual([]);
    for (const back of [throughDocument(store), throughBackup(store)]) {
      expect(back.events[0]!.eventName).toBe(name);
      expect(back.userIdentifier).toBe(name);
      expect(back.categories).toEqual([ALL, name]);
      // The event was made with the name alone; All stands behind it.
      expect(back.events[0]!.categories).toEqual([name, ALL]);
      // Encoding the result again covers the fields not compared one by one, such as the event
      // date.
      expect(back.encodeDocument()).toBe(doc);
    }
  });

  it('any mix of them comes back unchanged, apostrophes included', () => {
    // The cut at 40 units keeps the cases small and leaves 20 whole cakes, so no surrogate pair is
    // split.
    const piece = fc.oneof(
      fc.constantFrom(...NAMES.map(([, n]) => n.slice(0, 40)), "'", '"', '\\', '\u0000'),
      fc.string({ unit: 'grapheme', maxLength: 5 }),
    );
    // A tilde stands for an apostrophe in documents, so names hold none of their own.
    const eventName = fc.array(piece, { maxLength: 6 }).map((p) => p.join('').replaceAll('~', ''));
    fc.assert(
      fc.property(eventName, (name) => {
        const store = storeWith(name);
        expect(throughBackup(store).events[0]!.eventName).toBe(name);
        expect(throughDocument(store).encodeDocument()).toBe(store.encodeDocument());
      }),
      runs(300),
    );
  });
});

describe.each(ZONES)('documents at the edges, in %s', (zone) => {
  inZone(zone);
  // Months count from 1 here, so this is 1 June 2024. The day counts in the last test rest on it.
  beforeEach(() => setNow(2024, 6, 1, 9));

  // The document must already be in the form the store writes, down to key order and the digits of
  // each date, because three texts are compared exactly. The file has to be in place before
  // initializeFromFile runs.
  async function load(doc: UserDataJson): Promise<{ store: UserData; files: MemoryFiles }> {
    const files = new MemoryFiles();
    const text = JSON.stringify(doc);
    files.files.set(DATA_FILE_NAME, text);
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    // Loaded, not replaced by the seed data, and the file left as it was.
    expect(files.files.get(DATA_FILE_NAME)).toBe(text);
    expect(store.encodeDocument()).toBe(text);
    expect(throughBackup(store).encodeDocument()).toBe(text);
    return { store, files };
  }

  // Year 0 counts as a leap year, being divisible by 400, so 29 February 0000 is a real date. The
  // last event adds microseconds and the UTC mark, both of which must survive the round trip.
  it.each([
    [
      'a category "All" twice',
      documentOf({
        categories: [ALL, 'Family', ALL],
        events: [{ eventName: 'Bo', eventDate: '2020-01-02T00:00:00.000', categories: [ALL, ALL] }],
      }),
    ],
    [
      'categories without "All"',
      documentOf({
        categories: ['Family'],
        categoryAtStartup: 'Family',
        events: [
          { eventName: 'Bo', eventDate: '2020-01-02T00:00:00.000', categories: ['Family', ALL] },
        ],
      }),
    ],
    [
      'events dated in years 0 and 9999',
      documentOf({
        events: [
          { eventName: 'First', eventDate: '0000-01-01T00:00:00.000', categories: [ALL] },
          { eventName: 'Leap 0', eventDate: '0000-02-29T00:00:00.000', categories: [ALL] },
          { eventName: 'Last', eventDate: '9999-12-31T00:00:00.000', categories: [ALL] },
          { eventName: 'Last UTC', eventDate: '9999-12-31T23:59:59.999999Z', categories: [ALL] },
        ],
      }),
    ],
  ])('with %s loads, keeps it, and works', async (_case, doc) => {
    const { store } = await load(doc);
    expect(store.categories).toEqual(doc.categories);
    for (const event of store.events) {
      expect(Number.isInteger(event.days)).toBe(true);
      expect(event.days).toBeGreaterThanOrEqual(0);
      // The next return can be 366 days off when a 29 February lies between.
      expect(event.days).toBeLessThanOrEqual(366);
      // No lower bound: an event in 9999 has a negative age.
      expect(Number.isInteger(event.age)).toBe(true);
    }
    for (const order of store.sortComparators.keys()) await store.sortEvents(order);
    await store.addCategory('Pets');
    // The new category goes to the end, and a doubled or absent All is not tidied up on the way.
    expect(decodeDocument(store.encodeDocument()).categories).toEqual([...doc.categories, 'Pets']);
  });

  it('gives the ages and days of events in years 0 and 9999', async () => {
    const { store } = await load(
      documentOf({
        events: [
          { eventName: 'First', eventDate: '0000-01-01T00:00:00.000', categories: [ALL] },
          { eventName: 'Last', eventDate: '9999-12-31T00:00:00.000', categories: [ALL] },
        ],
      }),
    );
    const [first, last] = store.events;
    // 2024 - 0, as 1 January has already passed by 1 June.
    expect(first!.age).toBe(2024);
    expect(first!.days).toBe(214); // 1 Jun 2024 to 1 Jan 2025
    // 2024 - 9999 is -7975, and one less because 31 December is still to come: -7976.
    expect(last!.age).toBe(2024 - 9999 - 1);
    expect(last!.days).toBe(213); // to 31 Dec 2024
  });
});
