/*
 * Pins down how a store turns into document text and how such text turns back into a store. Plain
 * objects from two small helpers go through decodeDocument or UserData.fromJson, and what
 * encodeDocument and toJson give is compared with expected text. Those two writers must agree:
 * toJson builds a fresh object, while encodeDocument joins text kept per event, so several tests
 * encode once, change something and encode again to catch stale text. Local dates are written
 * without an offset, so the blocks that read or write them fix the zone, and tests that depend on
 * the current time freeze the clock themselves.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { DATA_FILE_NAME } from './dataFile';
import { DateTime, FormatException } from './dateTime';
import { setNow } from '../testing/clock';
import { ZONES, inZone } from '../testing/zones';
import { decodeDocument, textForm, type UserDataJson } from './document';
import { EventToRemember, UserData, installDataFiles } from './user_data';

// setNow replaces Date for the whole worker, so without this a frozen clock would carry over into
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The last event is dated today at local midnight and lastSavedDate is the moment of saving, so
 * this text holds only with the clock at 2024-05-01 14:05:09.123 local time.
 */
const SEED_FILE =
  '{"jsonVersion":"1.0","userIdentifier":"Anonymous","categoryAtStartup":"All",' +
  '"sortAtStartup":"Age (oldest top)","categories":["All","Birthdays","Anniversaries","Other"],' +
  '"events":[' +
  '{"eventName":"Corvin","eventDate":"1991-12-14T00:00:00.000","categories":["All","Birthdays"]},' +
  '{"eventName":"Maelis","eventDate":"2007-02-10T00:00:00.000","categories":["All","Birthdays"]},' +
  '{"eventName":"Tobin & Ressa","eventDate":"2009-04-26T00:00:00.000","categories":["All","Anniversaries"]},' +
  '{"eventName":"Wuffel","eventDate":"2024-05-01T00:00:00.000","categories":["All","Other"]}' +
  '],"lastSavedDate":"2024-05-01T14:05:09.123"}';

/** A small document; each test changes what it is about. */
function document(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The members stand in the order encodeDocument writes them, which lets tests compare whole
  // texts. A changed member keeps its place in the spread, and a new one goes to the end.
  return {
    jsonVersion: '1.0',
    userIdentifier: 'Ada',
    categoryAtStartup: 'All',
    sortAtStartup: 'Upcoming',
    categories: ['All', 'Family'],
    events: [{ eventName: 'Bo', eventDate: '2020-01-02T00:00:00.000', categories: ['All'] }],
    lastSavedDate: '2024-05-01T14:05:09.123',
    ...changes,
  };
}

/**
 * Gives a whole document with one event, not the event itself; callers that need just the list
 * take its events member.
 */
function withEvent(changes: Record<string, unknown>): Record<string, unknown> {
  const event = {
    eventName: 'Bo',
    eventDate: '2020-01-02T00:00:00.000',
    categories: ['All'],
    ...changes,
  };
  return document({ events: [event] });
}

describe.each(ZONES)('the seed data file in %s', (zone) => {
  // The zone is set in a beforeAll hook, after the describe bodies have run, so a DateTime has to
  // be built inside a test to fall in this zone.
  inZone(zone);

  it('is exactly the seed document, members in order, without whitespace', async () => {
    // The same wall-clock time is a different instant in each zone, yet it gives the same text, so
    // one expected string serves them all.
    setNow(2024, 5, 1, 14, 5, 9, 123);
    const files = new MemoryFiles();
    installDataFiles(files);
    // With no document to read, this falls back to a new user and waits for its setup, which
    // includes the first save. The file is therefore there as soon as the call returns.
    await UserData.initializeFromFile();
    expect(files.files.get(DATA_FILE_NAME)).toBe(SEED_FILE);
  });
});

describe('writing a document', () => {
  inZone('America/New_York');

  it('writes apostrophes in names as tildes, and reads tildes back as apostrophes', () => {
    const store = new UserData();
    store.events.push(new EventToRemember(DateTime.local(1960, 3, 8), "Mom's birthday", []));
    store.events.push(new EventToRemember(DateTime.local(1960, 3, 8), "it's Bob's", []));
    const text = store.encodeDocument();
    expect(text).toContain('"eventName":"Mom~s birthday"');
    expect(text).toContain('"eventName":"it~s Bob~s"');
    const read = UserData.fromJson(decodeDocument(text));
    expect(read.events.map((e) => e.eventName)).toEqual(["Mom's birthday", "it's Bob's"]);
    // The swap loses information: a tilde that was meant as a tilde also comes back as an
    // apostrophe.
    expect(UserData.fromJson(withEvent({ eventName: 'Tom~Jerry~' })).events[0]!.eventName).toBe(
      "Tom'Jerry'",
    );
  });

  // A name read without an apostrophe keeps its document text as it was; a rename drops that text
  // and has it made again. A name read with one is never kept: "a'b~c" becomes a'b'c in memory and
  // is written a~b~c.
  it.each([
    ['Bo~s', "Cy's", 'Cy~s'],
    ['Bo~s', 'Bo~s', 'Bo~s'],
    ["a'b~c", "a'b~c", 'a~b~c'],
    ['Bo', "Bo's", 'Bo~s'],
    ["Bo's", 'Bo', 'Bo'],
  ])('writes a name read as %j, then renamed %j, as %j', (read, renamed, written) => {
    const store = UserData.fromJson(withEvent({ eventName: read }));
    const event = store.events[0]!;
    const nameIn = (text: string) => (JSON.parse(text) as UserDataJson).events[0]!.eventName;
    // This first encoding also fills the event's kept text, so the rename that follows has
    // something stale to replace.
    expect(nameIn(store.encodeDocument())).toBe(read.replaceAll("'", '~'));
    event.eventName = renamed;
    expect(nameIn(store.encodeDocument())).toBe(written);
    expect(event.toJson().eventName).toBe(written);
  });

  it('escapes strings as JSON requires and nothing more', () => {
    const store = new UserData();
    // Covers the quote, the backslash, short escapes, control characters without one, a lone
    // surrogate, a proper surrogate pair, and characters JSON leaves alone, such as U+2028 and the
    // slash.
    store.userIdentifier = 'q" b\\ \b\t\n\f\r \u0001\u001f \ud800 \ud83d\ude00 é \u2028 / <';
    const text = store.encodeDocument();
    // String.raw keeps the backslashes as written, since the escapes themselves are expected in
    // the text. The second part is an ordinary literal because the surrogate pair must appear as
    // the real character.
    expect(text).toContain(
      String.raw`"userIdentifier":"q\" b\\ \b\t\n\f\r \u0001\u001f \ud800 ` +
        '\ud83d\ude00 é \u2028 / <"',
    );
    expect(UserData.fromJson(JSON.parse(text)).userIdentifier).toBe(store.userIdentifier);
  });

  it('is JSON.stringify of toJson, also after changes and a change of time zone', () => {
    setNow(2024, 5, 1, 14, 5, 9, 123);
    const store = new UserData();
    store.categories.push('All', 'Family');
    // The three events differ in what can go wrong: an apostrophe and a missing "All", a UTC date
    // with microseconds, and a year that needs padding together with a repeated category.
    store.events.push(
      new EventToRemember(DateTime.local(1991, 12, 14), "Ma's", ['Family']),
      new EventToRemember(DateTime.utc(2000, 2, 29, 1, 2, 3, 4, 5), 'utc', []),
      new EventToRemember(DateTime.local(5, 6, 7, 8, 9, 10, 11, 12), 'old', ['All', 'All']),
    );
    const same = (): void => expect(store.encodeDocument()).toBe(JSON.stringify(store.toJson()));
    same();
    const [first, second, third] = store.events as [
      EventToRemember,
      EventToRemember,
      EventToRemember,
    ];
    // These all go through setters and methods that raise the event's revision, which is what
    // makes encodedJson discard its kept text.
    first.eventName = 'Ma';
    first.eventDate = DateTime.local(1991, 12, 15);
    second.addCategory('Family');
    third.removeCategory('All');
    same();
    const before = store.encodeDocument();
    const previous = process.env.TZ;
    try {
      // No event changes here, so the revision stays the same and only the zone key can tell
      // encodedJson that its text is out of date.
      process.env.TZ = 'UTC';
      same();
      expect(store.encodeDocument()).not.toBe(before);
      // Midnight in New York on 15 December is 05:00 in UTC. The date is still a local one, so its
      // text has no Z.
      expect(store.encodeDocument()).toContain('"eventDate":"1991-12-15T05:00:00.000"');
      process.env.TZ = 'Pacific/Apia';
      same();
    } finally {
      // inZone has set TZ for this block, so previous is a string; assigning undefined to an
      // environment variable would store the text "undefined".
      process.env.TZ = previous;
    }
    same();
    expect(store.encodeDocument()).toBe(before);
  });

  it('keeps every change in the encoded text, whatever the sequence of changes', () => {
    // Indexes are any natural number and are reduced to the list's length when used. The
    // microsecond range reaches about 126 years either side of 1970, so dates before the epoch are
    // covered too.
    const change = fc.oneof(
      fc.record({ kind: fc.constant('name'), at: fc.nat(), text: fc.string() }),
      fc.record({
        kind: fc.constant('date'),
        at: fc.nat(),
        us: fc.bigInt({ min: -4_000_000_000_000_000n, max: 4_000_000_000_000_000n }),
      }),
      fc.record({ kind: fc.constant('add'), at: fc.nat(), text: fc.constantFrom('A', 'B', "C'") }),
      fc.record({
        kind: fc.constant('remove'),
        at: fc.nat(),
        text: fc.constantFrom('All', 'A', 'B'),
      }),
      fc.record({ kind: fc.constant('set'), at: fc.nat(), text: fc.constantFrom('A', 'B') }),
      fc.record({ kind: fc.constant('new'), at: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(change, { maxLength: 30 }), (changes) => {
        const store = new UserData();
        store.events.push(new EventToRemember(DateTime.local(2000, 1, 1), 'first', []));
        // Encoding before the first change puts kept text in place; otherwise the first step would
        // always encode afresh and prove nothing.
        store.encodeDocument();
        for (const c of changes) {
          // No kind of change removes an event, so the list is never empty and the remainder is a
          // valid index.
          const event = store.events[c.at % store.events.length]!;
          if (c.kind === 'name') event.eventName = c.text;
          else if (c.kind === 'date') event.eventDate = DateTime.fromMicrosecondsSinceEpoch(c.us);
          else if (c.kind === 'add') event.addCategory(c.text);
          else if (c.kind === 'remove') event.removeCategory(c.text);
          else if (c.kind === 'set') event.categories = [c.text, c.text];
          else store.events.splice(c.at % 2, 0, EventToRemember.initializeNewEvent());
          // Compared after every step, not just at the end, because a later change to the same
          // event would hide text left stale by an earlier one.
          expect(store.encodeDocument()).toBe(JSON.stringify(store.toJson()));
        }
      }),
      { numRuns: 200 },
    );
  });

  it('does not stamp lastSavedDate: only a save does', () => {
    setNow(2024, 5, 1);
    const store = UserData.fromJson(document());
    // The clock moves on eight months, yet toJson reads the stored field. The stamp is set in the
    // store's save, just before it encodes.
    setNow(2025, 1, 1);
    expect(store.toJson().lastSavedDate).toBe('2024-05-01T14:05:09.123');
  });
});

describe('reading a document', () => {
  inZone('America/New_York');

  it('reads every member', () => {
    const store = UserData.fromJson(
      document({
        categoryAtStartup: 'Family',
        events: [
          { eventName: 'Bo', eventDate: '2020-01-02T00:00:00.000', categories: ['All', 'Family'] },
          { eventName: 'Cy', eventDate: '1999-12-31T23:59:59.999999', categories: ['Family'] },
        ],
      }),
    );
    expect(store.userIdentifier).toBe('Ada');
    expect(store.categoryAtStartup).toBe('Family');
    expect(store.sortAtStartup).toBe('Upcoming');
    expect(store.categories).toEqual(['All', 'Family']);
    // Cy's list comes without "All", so the event's constructor appends it at the end.
    // Microseconds are written only when there are some: six digits for Cy, three for Bo.
    expect(
      store.events.map((e) => [e.eventName, e.eventDate.toIso8601String(), e.categories]),
    ).toEqual([
      ['Bo', '2020-01-02T00:00:00.000', ['All', 'Family']],
      ['Cy', '1999-12-31T23:59:59.999999', ['Family', 'All']],
    ]);
    expect(store.lastSavedDate.toIso8601String()).toBe('2024-05-01T14:05:09.123');
    expect([...store.sortComparators.keys()]).toHaveLength(4);
  });

  it('gives back the document it was read from', () => {
    const original = document({
      userIdentifier: 'Ada~',
      sortAtStartup: 'Alphabetical',
      categories: ['Family', 'All', 'Family'],
      events: [
        { eventName: "Bo's", eventDate: '2020-01-02T00:00:00.000', categories: ['All', 'All'] },
        { eventName: 'Cy', eventDate: '0005-06-07T08:09:10.011012', categories: ['All'] },
        { eventName: 'Di', eventDate: '2020-01-02T03:04:05.006Z', categories: ['Family', 'All'] },
      ],
      lastSavedDate: '2024-05-01T14:05:09.123456',
    });
    // The writer puts a tilde for the apostrophe, so the text must already hold one to come back
    // unchanged. The tilde in userIdentifier stays as it is, since the swap applies to event names
    // only.
    const text = JSON.stringify(original).replace("Bo's", 'Bo~s');
    expect(UserData.fromJson(decodeDocument(text)).encodeDocument()).toBe(text);
  });

  it('keeps a date without a year as such, and writes the member only for one', () => {
    const text = JSON.stringify(
      document({
        events: [
          {
            eventName: 'Ana',
            eventDate: '1604-02-29T00:00:00.000',
            categories: ['All'],
            yearKnown: false,
          },
          { eventName: 'Bo', eventDate: '2020-01-02T00:00:00.000', categories: ['All'] },
          // Any other value of ours, or of another reader, means a known year.
          {
            eventName: 'Cy',
            eventDate: '2020-01-03T00:00:00.000',
            categories: ['All'],
            yearKnown: true,
          },
        ],
      }),
    );
    const store = UserData.fromJson(decodeDocument(text));
    expect(store.events.map((e) => e.yearKnown)).toEqual([false, true, true]);
    const written = store.encodeDocument();
    // Cy's true is read as the default and not written back, so the expected text is the input
    // without that one member. Ana's false stays.
    expect(written).toBe(text.replace(',"yearKnown":true', ''));
    expect(JSON.parse(written)).toEqual(store.toJson());
  });

  it('keeps an event’s own reminder choice after "yearKnown", and reads others as following Settings', () => {
    const ev = (name: string, own: Record<string, unknown>) => ({
      eventName: name,
      eventDate: '1604-03-01T00:00:00.000',
      categories: ['All'],
      ...own,
    });
    // Ana's own members stand in the order withOwnMembers adds them; in another order the texts
    // would differ even with equal values.
    const text = JSON.stringify(
      document({
        events: [
          ev('Ana', { yearKnown: false, reminders: [3, 7], syncId: 'a1' }),
          ev('Bo', { reminders: [] }),
          ev('Cy', {}),
        ],
      }),
    );
    const store = UserData.fromJson(decodeDocument(text));
    // An empty list and undefined must stay apart: the first turns the event's reminders off, the
    // second follows Settings.
    expect(store.events.map((e) => e.reminders)).toEqual([[3, 7], [], undefined]);
    expect(store.encodeDocument()).toBe(text);
    expect(JSON.parse(store.encodeDocument())).toEqual(store.toJson());

    // Not a list of whole days from 0 to 60: the event follows Settings, and the member is not written.
    for (const bad of [[61], [1.5], ['3'], 3, null, {}]) {
      const odd = JSON.stringify(document({ events: [ev('Di', { reminders: bad })] }));
      const read = UserData.fromJson(decodeDocument(odd));
      expect(read.events[0]!.reminders).toBeUndefined();
      expect(read.encodeDocument()).toBe(odd.replace(`,"reminders":${JSON.stringify(bad)}`, ''));
    }
  });

  // Each row gives a case name, the members to change and a check on the store that results. The
  // version's value is not looked at, only that it is text, and the store writes its own "1.0". A
  // date with an offset becomes UTC: midnight at +01:00 is 23:00Z the day before.
  it.each([
    [
      'jsonVersion "2.0"',
      { jsonVersion: '2.0' },
      (s: UserData) => s.jsonVersion === '1.0' && s.toJson().jsonVersion === '1.0',
    ],
    [
      'an unknown order',
      { sortAtStartup: 'Alphabetical' },
      (s: UserData) => s.toJson().sortAtStartup === 'Alphabetical',
    ],
    [
      'categories without "All"',
      { categories: ['Family'] },
      (s: UserData) => s.categories.join() === 'Family' && s.events[0]!.categories.join() === 'All',
    ],
    [
      'repeated categories',
      { categories: ['All', 'X', 'X'] },
      (s: UserData) => s.categories.join() === 'All,X,X',
    ],
    [
      'an event without categories',
      { events: [{ eventName: 'Bo', eventDate: '2020-01-02T00:00:00.000', categories: [] }] },
      (s: UserData) => s.events[0]!.categories.join() === 'All',
    ],
    ['no events', { events: [] }, (s: UserData) => s.events.length === 0],
    [
      'members it does not know',
      { extra: { deep: [1, 2] }, version: 3 },
      (s: UserData) => s.userIdentifier === 'Ada',
    ],
    [
      'a UTC event date',
      { events: [{ eventName: 'Bo', eventDate: '2020-01-02T00:00:00.000Z', categories: [] }] },
      (s: UserData) => s.events[0]!.eventDate.isUtc,
    ],
    [
      'an event date with an offset',
      { events: [{ eventName: 'Bo', eventDate: '2020-01-02T00:00:00+01:00', categories: [] }] },
      (s: UserData) => s.toJson().events[0]!.eventDate === '2020-01-01T23:00:00.000Z',
    ],
  ])('reads a document with %s', (_case, changes, holds) => {
    expect(holds(UserData.fromJson(document(changes)))).toBe(true);
  });

  it('reads members in any order', () => {
    // Only the outer members are reversed; the reader looks them up by name, and the writer has a
    // fixed order of its own.
    const reversed = Object.fromEntries(Object.entries(document()).reverse());
    expect(UserData.fromJson(reversed).encodeDocument()).toBe(
      UserData.fromJson(document()).encodeDocument(),
    );
  });

  it.each([
    ['without lastSavedDate', { lastSavedDate: undefined }],
    ['with a lastSavedDate that is no string', { lastSavedDate: 20240501 }],
  ])('takes the time of reading for a document %s', (_case, changes) => {
    // Must come before the read: a new store takes the current time as its lastSavedDate, and
    // fromJson replaces it only when the document holds text there.
    setNow(2024, 6, 1, 10, 11, 12, 13);
    const store = UserData.fromJson(document(changes));
    expect(store.lastSavedDate.toIso8601String()).toBe('2024-06-01T10:11:12.013');
  });

  it('neither writes the data file nor needs one', () => {
    const files = new MemoryFiles();
    installDataFiles(files);
    UserData.fromJson(document());
    expect(files.log).toEqual([]);
  });

  describe('fails', () => {
    // Strings appear without quotes in this form, so the text "1.0" shows as 1.0 in the messages
    // below.
    const TEXT_FORM =
      'userIdentifier: Ada, categoryAtStartup: All, sortAtStartup: Upcoming, categories: [All, Family], ' +
      'events: [{eventName: Bo, eventDate: 2020-01-02T00:00:00.000, categories: [All]}], ' +
      'lastSavedDate: 2024-05-01T14:05:09.123';

    // Members are checked in a fixed order and the first bad one is reported: with both
    // jsonVersion and userIdentifier wrong, the message names the version. The names in quotes are
    // the messages' own wording, not always the member's name.
    it.each([
      [
        { jsonVersion: 1 },
        `Invalid JSON: required "version" field of type String in {jsonVersion: 1, ${TEXT_FORM}}`,
      ],
      [
        { jsonVersion: 1.5, userIdentifier: 7 },
        'Invalid JSON: required "version" field of type String in {jsonVersion: 1.5, userIdentifier: 7, ',
      ],
      [
        { userIdentifier: 42 },
        'Invalid JSON: required "UserIdentifier" failed of type String in {jsonVersion: 1.0, userIdentifier: 42, ',
      ],
      [
        { categoryAtStartup: null },
        'Invalid JSON: required "StartupCategory" failed of type String in {jsonVersion: 1.0, userIdentifier: Ada, categoryAtStartup: null, ',
      ],
      [
        { sortAtStartup: ['Upcoming'] },
        'Invalid JSON: required "StartupSort" failed of type String in {jsonVersion: 1.0, userIdentifier: Ada, categoryAtStartup: All, sortAtStartup: [Upcoming], ',
      ],
      [
        { sortAtStartup: { name: true } },
        'Invalid JSON: required "StartupSort" failed of type String in {jsonVersion: 1.0, userIdentifier: Ada, categoryAtStartup: All, sortAtStartup: {name: true}, ',
      ],
    ])('on %j with the message that names the member and shows the object', (changes, message) => {
      expect(() => UserData.fromJson(document(changes))).toThrow(FormatException);
      let thrown: unknown;
      // Caught by hand because toThrow with a string accepts it anywhere in the message, while
      // here it has to be the start.
      try {
        UserData.fromJson(document(changes));
      } catch (error) {
        thrown = error;
      }
      expect((thrown as Error).message.startsWith(message)).toBe(true);
    });

    it('on a missing member with the object as it stands', () => {
      // Takes the key out altogether, unlike a member set to undefined, so the object shown begins
      // with userIdentifier.
      const { jsonVersion: _dropped, ...rest } = document();
      expect(() => UserData.fromJson(rest)).toThrow(
        `Invalid JSON: required "version" field of type String in {${TEXT_FORM}}`,
      );
    });

    it.each([
      ['categories that are no list', { categories: 'All' }],
      ['categories that are not all text', { categories: ['All', 3] }],
      ['events that are no list', { events: {} }],
      ['events that are not all objects', { events: [null] }],
      ['an event name that is no text', withEvent({ eventName: 1 }).events],
      ['an event without a date', withEvent({ eventDate: undefined }).events],
      ['an event date that is no text', withEvent({ eventDate: 20200102 }).events],
      ['event categories that are not all text', withEvent({ categories: ['All', null] }).events],
      ['event categories that are missing', withEvent({ categories: undefined }).events],
    ])('on %s', (_case, changes) => {
      // Rows about an event hold a bare events list, and rows about the store hold the members to
      // change; being an array tells them apart.
      const doc = Array.isArray(changes)
        ? document({ events: changes })
        : document(changes as Record<string, unknown>);
      expect(() => UserData.fromJson(doc)).toThrow(/^Invalid JSON: required /);
    });

    // Both values are text, so they pass the type checks and fail only when the date is parsed.
    it.each([
      ['an event date', withEvent({ eventDate: 'soon' })],
      ['lastSavedDate', document({ lastSavedDate: '1 May 2024' })],
    ])('on %s that is no date text', (_case, doc) => {
      expect(() => UserData.fromJson(doc)).toThrow(FormatException);
    });

    // Each value is wrapped in a row of its own, because it.each spreads an array row into
    // arguments: a bare [] would call the test with no value.
    it.each([[[]], [null], ['text'], [3]])('on %j, which is no object', (value) => {
      expect(() => UserData.fromJson(value)).toThrow(/^Invalid JSON: required /);
    });
  });
});

describe('decoding document text', () => {
  it('decodes a JSON object, with or without a byte order mark', () => {
    const text = JSON.stringify(document());
    expect(decodeDocument(text)).toEqual(document());
    // JSON.parse refuses a leading byte order mark, so decodeDocument has to deal with it first.
    expect(decodeDocument(`\ufeff${text}`)).toEqual(document());
  });

  // These are all valid JSON, so parsing succeeds and the refusal comes from the check that the
  // result is an object.
  it.each([
    ['[]', 'Invalid JSON: required a JSON object, found []'],
    ['[1,"a",{"b":null}]', 'Invalid JSON: required a JSON object, found [1, a, {b: null}]'],
    ['"text"', 'Invalid JSON: required a JSON object, found text'],
    ['null', 'Invalid JSON: required a JSON object, found null'],
  ])('refuses %s', (text, message) => {
    expect(() => decodeDocument(text)).toThrow(message);
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN'])('fails on malformed text %j', (text) => {
    expect(() => decodeDocument(text)).toThrow(SyntaxError);
  });

  it('shows values in the text form the messages use', () => {
    // The string "x, y" runs into the list of members because nothing is quoted: the form is for
    // people to read and cannot be parsed back.
    expect(textForm({ a: [1, { b: null }], c: true, d: 'x, y', e: [], f: {} })).toBe(
      '{a: [1, {b: null}], c: true, d: x, y, e: [], f: {}}',
    );
  });
});
