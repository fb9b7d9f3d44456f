// Every reader of stored or pasted data, fed random and mutated input: each
// answers a whole value or fails with a format error (or the codec's own
// errors), never with anything else, and never loses the text it was given.
import { createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { MemoryFiles } from '../platform/files';
import { installMemoryClipboard } from '../testing/backup';
import { BLOCK_LENGTH_ERROR, EMPTY_ERROR, PAD_ERROR } from './backupCodec';
import { DATA_FILE_NAME } from './dataFile';
import { DateTime, FormatException } from './dateTime';
import { ImportExport } from './importExport';
import { setNow } from '../testing/clock';
import { runs } from '../testing/properties';
import { inZone } from '../testing/zones';
import { decodeDocument, textForm } from './document';
import { EventToRemember, UserData, installDataFiles } from './user_data';

// Runs once as the module loads, so it is in place before the first test.
installMemoryClipboard();

// Puts the real clock back after each test, so the time fixed in a `beforeEach` does not reach a
// later test.
afterEach(() => {
  vi.useRealTimers();
});

/** Instants of years 0 to 9999 (UTC), to the microsecond. */
const MIN_US = -62_167_219_200_000_000n;
/**
 * The last microsecond before year 10000. BigInt is needed because this value, about 2.5e17, lies
 * past the integers a number holds exactly (about 9.0e15).
 */
const MAX_US = 253_402_300_799_999_999n;
const instant = fc.bigInt({ min: MIN_US, max: MAX_US });

/**
 * The flag decides the form: UTC text, or local text in whatever zone is in force when the value
 * is generated.
 */
const dateText = fc
  .tuple(instant, fc.boolean())
  .map(([us, utc]) => DateTime.fromMicrosecondsSinceEpoch(us, utc).toIso8601String());

const name = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('All', 'Birthdays', "Mom's", 'a~b', '"q"', '\\', '\u0000\u001f', '\ud800'),
);

/**
 * The category list may be empty or lack `All`; such an event still counts as valid and must gain
 * `All` on reading.
 */
const eventObject = fc.record({
  eventName: name,
  eventDate: dateText,
  categories: fc.array(name, { maxLength: 4 }),
});

/**
 * The shape every reader must accept. Version `2.0` and an empty version are included, since the
 * reader asks only for a string there.
 */
const documentObject = fc.record({
  jsonVersion: fc.constantFrom('1.0', '2.0', ''),
  userIdentifier: name,
  categoryAtStartup: name,
  sortAtStartup: name,
  categories: fc.array(name, { maxLength: 5 }),
  events: fc.array(eventObject, { maxLength: 5 }),
  lastSavedDate: dateText,
});

type Json = unknown;
type Container = Record<string, Json> | Json[];

/** Every place in the value where a mutation can go: its container and key. */
function places(
  value: Json,
  out: [Container, string | number][] = [],
): [Container, string | number][] {
  // Lists each place before the places inside it: `{a: [1]}` gives the object with key `a`, then
  // the list with index 0. The outermost value has no container, so it is not listed.
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([value, i]);
      places(v, out);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.push([value as Record<string, Json>, k]);
      places(v, out);
    }
  }
  return out;
}

/**
 * `mutate` handles each of these in its switch; a new action needs a case there and an entry in
 * the `mutation` generator.
 */
type Action = 'remove' | 'retype' | 'rename' | 'malform date' | 'insert element';

/**
 * `pick` is any natural number and is reduced by modulo where it is used, so one mutation fits a
 * document of any size. `value` serves the retype and insert actions, `text` the rename and date
 * ones.
 */
interface Mutation {
  action: Action;
  pick: number;
  value: Json;
  text: string;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  action: fc.constantFrom<Action>('remove', 'retype', 'rename', 'malform date', 'insert element'),
  pick: fc.nat(),
  value: fc.jsonValue({ maxDepth: 2 }),
  text: fc.string({ maxLength: 8 }),
});

/** Ways a date text goes wrong: a letter for a digit, a piece cut off, a year out of range, noise. */
function malformDate(date: string, m: Mutation): string {
  // Kept as functions so that only the chosen way runs. The `Math.max` keeps the modulo off zero
  // when the text is empty.
  const ways = [
    () => date.replace(/\d/, 'x'),
    () => date.slice(0, m.pick % Math.max(1, date.length)),
    () => `+999999${date.slice(4)}`,
    () => date.replace('T', m.text),
    () => `${date}${m.text}`,
    () => m.text,
  ];
  // For `2020-01-02T00:00:00.000`, 23 characters long, a pick of 7 takes way 1 (7 % 6) and cuts
  // the text to its first 7 characters, `2020-01`.
  return ways[m.pick % ways.length]!();
}

/**
 * Changes the value in place, so callers hand it a clone. Some combinations do nothing, such as
 * renaming a list index, and the reader then sees a document that is still valid.
 */
function mutate(doc: Json, m: Mutation): void {
  const all = places(doc);
  // A scalar, an empty list or an empty object has no place to change, and a modulo by zero would
  // give no index.
  if (all.length === 0) return;
  const [container, key] = all[m.pick % all.length]!;
  // One view for both kinds of container, so that a list index and an object key can be read and
  // written the same way.
  const record = container as Record<string | number, Json>;
  switch (m.action) {
    case 'remove':
      // `splice` closes the gap; `delete` on a list would leave a hole and the old length.
      if (Array.isArray(container)) container.splice(key as number, 1);
      else delete record[key];
      break;
    case 'retype':
      record[key] = m.value;
      break;
    case 'rename':
      if (!Array.isArray(container)) {
        const v = record[key];
        delete record[key];
        // An empty `text` falls back to `_`, so the key always differs from the one just removed.
        record[`${key}${m.text || '_'}`] = v;
      }
      break;
    case 'malform date': {
      const v = record[key];
      // Applies to any string at the chosen place, not only to dates, so names and versions get
      // cut or garbled too.
      if (typeof v === 'string') record[key] = malformDate(v, m);
      break;
    }
    case 'insert element':
      // With a list as container the value goes in before the chosen element. An empty list has no
      // element to choose, so it is reached through the member that holds it, by the push below.
      if (Array.isArray(container)) container.splice(key as number, 0, m.value);
      else if (Array.isArray(record[key])) (record[key] as Json[]).push(m.value);
      break;
  }
}

/** What a reader may do: answer, or fail with a format error carrying a message. */
function readOrFormatError<T>(read: () => T): T | FormatException {
  try {
    return read();
  } catch (error) {
    // A `TypeError` or `RangeError` escaping from a reader fails here, which is what keeps the
    // property strict.
    expect(error).toBeInstanceOf(FormatException);
    const message = (error as Error).message;
    // The dot after `required ` asks for at least one more character, so a message that names
    // nothing does not pass.
    expect(message).toMatch(/^(Invalid JSON: required .|Invalid date format: )/);
    return error as FormatException;
  }
}

/** A store read from a document must be whole: it encodes, reads back the same, and sorts. */
function expectUsable(store: UserData): void {
  // The text is the fixed point of the check: encoding, decoding, reading and encoding again must
  // give the same characters, which also covers the order of members.
  const text = store.encodeDocument();
  expect(text).toBe(JSON.stringify(store.toJson()));
  expect(UserData.fromJson(decodeDocument(text)).encodeDocument()).toBe(text);
  // Sorts a copy, so one comparator does not hand its order to the next or change the store.
  for (const compare of store.sortComparators.values()) {
    expect(() => [...store.events].sort(compare)).not.toThrow();
  }
  for (const event of store.events) {
    expect(event.categories).toContain('All');
    // Rejects `NaN` and the infinities as well as fractions, so a date that went wrong in the day
    // count shows up here.
    expect(Number.isInteger(event.days)).toBe(true);
  }
}

describe('reading a document into a store', () => {
  inZone('America/New_York');
  // The day counts depend on today's date, so the clock is fixed as well as the zone. The month is
  // counted from 1: this is 1 June.
  beforeEach(() => setNow(2024, 6, 1));

  it('answers a store or a format error for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Taken before the read, because the reader gets the very object and a later snapshot
        // would already hold its changes.
        const before = JSON.stringify(value);
        const result = readOrFormatError(() => UserData.fromJson(value));
        if (result instanceof UserData) expectUsable(result);
        // The value read is left as it was.
        expect(JSON.stringify(value)).toBe(before);
      }),
      runs(1000),
    );
  });

  it('answers a store or a format error for any mutation of a valid document', () => {
    fc.assert(
      fc.property(documentObject, fc.array(mutation, { minLength: 1, maxLength: 3 }), (doc, ms) => {
        // `mutate` works in place; the clone leaves the generated document as fast-check made it,
        // for shrinking and for the report of a failure.
        const mutated = structuredClone(doc) as Json;
        // Each mutation picks among the places the one before it left, so up to three faults can
        // pile up on one member.
        for (const m of ms) mutate(mutated, m);
        const result = readOrFormatError(() => UserData.fromJson(mutated));
        if (result instanceof UserData) expectUsable(result);
      }),
      runs(1000),
    );
  });

  it('reads every valid document, and names the store member that is missing or retyped', () => {
    // These are the exact beginnings the reader's messages have, wording included. For the two
    // lists only the shared beginning is fixed.
    const MESSAGES: Record<string, string> = {
      jsonVersion: 'Invalid JSON: required "version" field of type String in {',
      userIdentifier: 'Invalid JSON: required "UserIdentifier" failed of type String in {',
      categoryAtStartup: 'Invalid JSON: required "StartupCategory" failed of type String in {',
      sortAtStartup: 'Invalid JSON: required "StartupSort" failed of type String in {',
      categories: 'Invalid JSON: required ',
      events: 'Invalid JSON: required ',
    };
    const notString = fc.jsonValue().filter((v) => typeof v !== 'string');
    // An empty list is filtered out too: `some` finds nothing in it, and a document with no
    // categories reads well.
    const notStringList = fc
      .jsonValue()
      .filter((v) => !Array.isArray(v) || v.some((e) => typeof e !== 'string'));
    fc.assert(
      fc.property(
        documentObject,
        fc.constantFrom(...Object.keys(MESSAGES)),
        fc.option(fc.tuple(notString, notStringList), { nil: undefined }),
        (doc, key, replacement) => {
          expectUsable(UserData.fromJson(doc));
          // A shallow copy is enough, since only a top-level member is removed or replaced.
          const broken: Record<string, Json> = { ...doc };
          // The `nil` of `fc.option` stands for removing the member; otherwise the replacement is
          // a pair, and the key decides which half is wrong for it.
          if (replacement === undefined) delete broken[key];
          else broken[key] = key === 'categories' ? replacement[1] : replacement[0];
          // Events that are a list of objects read; anything else does not.
          if (key === 'events' && Array.isArray(broken[key])) broken[key] = [...doc.events, 0];
          // Members before this one are all good, so it is this one that fails.
          let message = '';
          // If the read succeeds, `message` stays empty and the check after the block fails, so a
          // broken document that reads is caught as well.
          try {
            UserData.fromJson(broken);
          } catch (error) {
            expect(error).toBeInstanceOf(FormatException);
            message = (error as Error).message;
          }
          expect(message.startsWith(MESSAGES[key]!)).toBe(true);
        },
      ),
      runs(500),
    );
  });

  describe('counts only own members', () => {
    // Valid members shared by the cases, so the version or the event date is the only thing a case
    // can lack.
    const rest =
      '"userIdentifier":"Ada","categoryAtStartup":"All","sortAtStartup":"x","categories":["All"]';
    const event = '{"eventName":"Bo","eventDate":"2020-01-02T00:00:00.000","categories":[]}';
    it.each([
      [
        'a version given only through a "__proto__" key',
        `{"__proto__":{"jsonVersion":"1.0"},${rest},"events":[]}`,
        false,
      ],
      [
        'an event date given only through "__proto__"',
        `{"jsonVersion":"1.0",${rest},"events":[{"eventName":"Bo","__proto__":{"eventDate":"2020-01-02T00:00:00.000"},"categories":[]}]}`,
        false,
      ],
      [
        'keys named like built-ins beside the members',
        `{"constructor":1,"hasOwnProperty":2,"toString":3,"jsonVersion":"1.0",${rest},"events":[${event}]}`,
        true,
      ],
    ])('%s', (_case, text, reads) => {
      // A reader that found members through the prototype chain could take the nested version or
      // date as present. The first two cases must therefore fail, and the helper checks that they
      // do so with a format error.
      const result = readOrFormatError(() => UserData.fromJson(decodeDocument(text)));
      expect(result instanceof UserData).toBe(reads);
    });
  });

  it('fails with the format error on a member nested ten thousand deep, not a stack overflow', () => {
    // Brackets opened and closed 100,000 times: valid JSON, but deep enough to exhaust the stack
    // of code that recurses once per level.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    for (const doc of [
      `{"jsonVersion":${deep}}`,
      `{"jsonVersion":"1.0","userIdentifier":"a","categoryAtStartup":"All","sortAtStartup":"x",` +
        `"categories":[],"events":[{"eventName":${deep}}]}`,
    ]) {
      // Matching the message matters, since a stack overflow would also throw.
      expect(() => UserData.fromJson(decodeDocument(doc))).toThrow(/^Invalid JSON: required /);
    }
    // The text form is not JSON: strings and keys stand without quotes, and an empty list is
    // written `[]`.
    expect(textForm([[[1, { a: [] }]], 'b'])).toBe('[[[1, {a: []}]], b]');
  });
});

describe('reading an event', () => {
  it('answers an event or a format error for any JSON value or mutated event object', () => {
    // Pure random JSON seldom looks like an event, so half of the branches start from a valid one
    // and break it once.
    const input = fc.oneof(
      fc.jsonValue(),
      fc.tuple(eventObject, mutation).map(([event, m]) => {
        const copy = structuredClone(event) as Json;
        mutate(copy, m);
        return copy;
      }),
    );
    fc.assert(
      fc.property(input, (value) => {
        const result = readOrFormatError(() => EventToRemember.fromJson(value));
        if (result instanceof EventToRemember) {
          expect(result.categories).toContain('All');
          // Names such as `a~b` are in the input, so this shows that the reader takes the tilde
          // out.
          expect(result.eventName.includes('~')).toBe(false);
        }
      }),
      runs(1000),
    );
  });
});

describe('date text from anywhere', () => {
  it('reads as a date-time or fails with a format error', () => {
    // The pattern gives text of the right shape whose fields may be out of range, such as month
    // 99, to get past the shape check and into the range checks.
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.stringMatching(
        /^[+-]?\d{4,6}-\d\d-\d\d([Tt ]\d\d:\d\d(:\d\d([.,]\d{1,9})?)?([Zz]|[+-]\d\d(:?\d\d)?)?)?$/,
      ),
    );
    fc.assert(
      fc.property(text, (t) => {
        const parsed = readOrFormatError(() => DateTime.parse(t));
        // `tryParse` must agree with `parse`: no value exactly where the other throws, and the
        // same date-time text where it does not.
        expect(DateTime.tryParse(t)?.toIso8601String()).toBe(
          parsed instanceof DateTime ? parsed.toIso8601String() : undefined,
        );
      }),
      runs(1000),
    );
  });
});

describe('start-up on any data file content', () => {
  inZone('Asia/Kolkata');
  beforeEach(() => setNow(2024, 6, 1));

  // Used only cut short: the generator below takes at most all but the last character, and no such
  // piece of a JSON object is complete.
  const valid = JSON.stringify({
    jsonVersion: '1.0',
    userIdentifier: 'Ada',
    categoryAtStartup: 'All',
    sortAtStartup: 'Upcoming',
    categories: ['All', 'Family'],
    events: [{ eventName: 'Bo', eventDate: '2020-01-02T00:00:00.000', categories: ['All'] }],
    lastSavedDate: '2024-05-01T14:05:09.123',
  });
  // Bytes that are not UTF-8 become U+FFFD here rather than throwing, as this decoder is not
  // fatal.
  const bytesAsText = fc
    .uint8Array({ maxLength: 300 })
    .map((bytes) => new TextDecoder('utf-8').decode(bytes));
  // The list of code units up to 0xffff is what brings in lone surrogates; the other branches run
  // from plain noise to documents with a single fault.
  const content = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.string({ unit: 'binary-ascii', maxLength: 200 }),
    fc
      .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 200 })
      .map((codes) => String.fromCharCode(...codes)),
    bytesAsText,
    fc.nat({ max: valid.length - 1 }).map((n) => valid.slice(0, n)),
    fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
    fc.tuple(documentObject, mutation).map(([doc, m]) => {
      const copy = structuredClone(doc) as Json;
      mutate(copy, m);
      return JSON.stringify(copy);
    }),
  );

  it.each([
    ['one write is atomic', true],
    ['a write is not atomic', false],
  ])(
    'always gives a usable store, where %s; a bad file is kept aside as it was',
    async (_mode, atomic) => {
      let moved = 0;
      // The property is asynchronous and must be awaited, or the count of bad files would be
      // checked before the cases had run.
      await fc.assert(
        fc.asyncProperty(content, async (text) => {
          const files = new MemoryFiles(atomic);
          files.files.set(DATA_FILE_NAME, text);
          // Must come before the store is initialized, so that start-up finds this case's content;
          // fresh files in every run keep the cases apart.
          installDataFiles(files);
          const store = await UserData.initializeFromFile();
          expectUsable(store);
          const aside = [...files.files].filter(([n]) => n.startsWith('userdata.corrupt-'));
          let readable = true;
          // Decides on its own whether the content is readable, using the same decode and read
          // steps, and so which of the two outcomes start-up must show.
          try {
            UserData.fromJson(decodeDocument(text));
          } catch {
            readable = false;
          }
          if (readable) {
            expect(aside).toEqual([]);
            expect(files.files.get(DATA_FILE_NAME)).toBe(text);
          } else {
            moved++;
            // Exactly one file is set aside, and it holds the original text to the character.
            expect(aside.map(([, t]) => t)).toEqual([text]);
            expect(store.events.map((e) => e.eventName)).toEqual([
              'Corvin',
              'Maelis',
              'Tobin & Ressa',
              'Wuffel',
            ]);
            // The sample store is saved at once, so the data file is valid again before the user
            // changes anything.
            expect(files.files.get(DATA_FILE_NAME)).toBe(store.encodeDocument());
          }
          // Shows that saving still works after either kind of start.
          await store.addCategory('Pets');
          expect(decodeDocument(files.files.get(DATA_FILE_NAME)!).categories).toContain('Pets');
        }),
        runs(400),
      );
      // Guards the test itself: if the generators drifted towards readable content, the branch for
      // bad files would hardly be tried.
      expect(moved).toBeGreaterThan(100);
    },
  );
});

describe('reading backup text from anywhere', () => {
  const KNOWN = new Set([EMPTY_ERROR, BLOCK_LENGTH_ERROR, PAD_ERROR]);

  // Returns the error instead of throwing it, so that the caller can count which kinds were met.
  function decryptOrKnownError(text: string): string | Error {
    try {
      return ImportExport.decryptData(text);
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      const e = error as Error;
      if (e instanceof FormatException) expect(e.message).toMatch(/^Invalid base64 backup text: ./);
      else {
        // Compares the constructor because `instanceof Error` would also let a `TypeError` or
        // `RangeError` through.
        expect(e.constructor).toBe(Error);
        expect(KNOWN.has(e.message), e.message).toBe(true);
      }
      return e;
    }
  }

  const backup = ImportExport.encryptData(
    '{"jsonVersion":"1.0","userIdentifier":"Ada","categoryAtStartup":"All","sortAtStartup":"x",' +
      '"categories":["All"],"events":[],"lastSavedDate":"2024-05-01T14:05:09.123"}',
  );
  // The 64 base64 characters and the padding sign, 65 in all, so a letter number of 64 picks `=`.
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
  const mutatedBackup = fc
    .tuple(
      fc.nat(),
      fc.constantFrom('flip', 'insert', 'delete', 'cut', 'append'),
      fc.nat({ max: 64 }),
    )
    .map(([at, how, letter]) => {
      // The position falls inside the backup whatever its length. A flip may put back the
      // character already there, which leaves a good backup.
      const i = at % backup.length;
      const c = ALPHABET[letter % ALPHABET.length]!;
      switch (how) {
        case 'flip':
          return backup.slice(0, i) + c + backup.slice(i + 1);
        case 'insert':
          return backup.slice(0, i) + c + backup.slice(i);
        case 'delete':
          return backup.slice(0, i) + backup.slice(i + 1);
        case 'cut':
          return backup.slice(0, i);
        default:
          // Adds one to four copies: letter 6 is `G`, and 1 + 6 % 4 gives three of them.
          return backup + c.repeat(1 + (letter % 4));
      }
    });

  it('gives the text or one of the documented errors', () => {
    const outcomes = new Map<string, number>();
    // Byte counts that are multiples of 16 get past the length check and reach the padding check;
    // the freer lengths are there to fail earlier.
    const input = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.uint8Array({ maxLength: 80 }).map((b) => Buffer.from(b).toString('base64')),
      fc
        .integer({ min: 1, max: 5 })
        .chain((n) => fc.uint8Array({ minLength: 16 * n, maxLength: 16 * n }))
        .map((b) => Buffer.from(b).toString('base64')),
      mutatedBackup,
    );
    fc.assert(
      fc.property(input, (text) => {
        const result = decryptOrKnownError(text);
        // The first 24 characters are the fixed part of each message, so base64 errors that differ
        // only in their detail count as one kind.
        const kind = result instanceof Error ? result.message.slice(0, 24) : 'text';
        outcomes.set(kind, (outcomes.get(kind) ?? 0) + 1);
        if (typeof result === 'string') {
          // What the import screen then does with it: a store or an error, nothing else.
          try {
            UserData.fromJson(decodeDocument(result));
          } catch (error) {
            expect(error instanceof SyntaxError || error instanceof FormatException).toBe(true);
          }
        }
      }),
      runs(1000),
    );
    // Every outcome was met.
    expect([...outcomes.keys()].sort()).toEqual(
      [
        'Input data is empty',
        'Input data length must b',
        'Invalid base64 backup te',
        'Invalid or corrupted pad',
        'text',
      ].sort(),
    );
  });

  it.each([
    ['grapheme', fc.string({ unit: 'grapheme', maxLength: 200 })],
    ['full Unicode', fc.string({ unit: 'binary', maxLength: 200 })],
  ])('carries any well-formed %s text unchanged', (_kind, text) => {
    fc.assert(
      fc.property(text, (t) => {
        // These strings have no lone surrogates; those need the document's escaping first and are
        // tested separately below.
        expect(ImportExport.decryptData(ImportExport.encryptData(t))).toBe(t);
      }),
      runs(500),
    );
  });
});

describe('names holding lone surrogates', () => {
  inZone('UTC');
  beforeEach(() => setNow(2024, 6, 1));

  /** The UTF-8 bytes a backup text carries, deciphered by node:crypto. */
  function backupBytes(backup: string): Buffer {
    // The cipher takes a 16-byte starting block: the configured value, which must be 12 bytes in
    // UTF-8, then a four-byte counter starting at zero.
    const counter = Buffer.concat([Buffer.from(config.backupIv, 'utf8'), Buffer.alloc(4)]);
    const decipher = createDecipheriv(
      'aes-256-ctr',
      Buffer.from(config.backupKey, 'utf8'),
      counter,
    );
    const padded = Buffer.concat([
      decipher.update(Buffer.from(backup, 'base64')),
      decipher.final(),
    ]);
    // The last byte tells how many padding bytes there are: if it is 5, the last five bytes are
    // dropped.
    return padded.subarray(0, padded.length - padded[padded.length - 1]!);
  }

  const surrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
  // Joining the parts can put a high surrogate right before a low one, which makes a proper pair,
  // so both paired and lone ones occur.
  const withLone = fc
    .array(fc.oneof(surrogate, fc.string({ unit: 'binary', maxLength: 3 })), { maxLength: 6 })
    .map((parts) => parts.join(''));

  it('come back unchanged through document, backup and store; the backup is valid UTF-8', () => {
    fc.assert(
      fc.property(withLone, withLone, withLone, (eventName, category, identifier) => {
        const store = new UserData();
        store.userIdentifier = identifier;
        store.categories.push('All', category);
        // Tildes are replaced beforehand because reading takes them out of event names, and the
        // comparison below would then fail for another reason.
        store.events.push(
          new EventToRemember(DateTime.local(2000, 2, 29), eventName.replaceAll('~', "'"), [
            category,
          ]),
        );
        const doc = store.encodeDocument();
        // The document escapes lone surrogates, so it is plain well-formed text.
        expect(Buffer.from(doc, 'utf8').toString('utf8')).toBe(doc);
        const backup = ImportExport.encryptData(doc);
        const bytes = backupBytes(backup);
        // A fatal decoder throws on bytes that are not UTF-8 instead of putting U+FFFD in their
        // place.
        expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(doc);
        const back = UserData.fromJson(decodeDocument(ImportExport.decryptData(backup)));
        expect(back.userIdentifier).toBe(identifier);
        expect(back.categories).toEqual(['All', category]);
        expect(back.events[0]!.eventName).toBe(eventName.replaceAll('~', "'"));
        expect(back.encodeDocument()).toBe(doc);
      }),
      runs(500),
    );
  });
});

describe.each([
  'UTC',
  'America/New_York',
  'Europe/London',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Pacific/Kiritimati',
  'America/St_Johns',
  'Pacific/Apia',
])('date text in %s', (zone) => {
  inZone(zone);

  it('reads back every instant of years 0 to 9999 it writes, to the microsecond, with its flag', () => {
    let repeated = 0;
    fc.assert(
      fc.property(instant, fc.boolean(), (us, utc) => {
        const value = DateTime.fromMicrosecondsSinceEpoch(us, utc);
        const text = value.toIso8601String();
        const back = DateTime.parse(text);
        // UTC values must all leave here, since the next check refuses any that come this far.
        if (back.equals(value)) return;
        // Local text names no offset: in the hour a clock change repeats, it
        // reads as the first of the two instants with those fields.
        expect(utc).toBe(false);
        expect(back.isUtc).toBe(false);
        expect(back.toIso8601String()).toBe(text);
        // Equal text with different offsets is the mark of a repeated hour; any other mismatch has
        // the same offset twice and fails.
        expect(new Date(back.epochMs).getTimezoneOffset()).not.toBe(
          new Date(value.epochMs).getTimezoneOffset(),
        );
        repeated++;
      }),
      runs(1000),
    );
    // Rare: random instants seldom fall into a repeated hour.
    expect(repeated).toBeLessThan(20);
  });
});

describe('local date text in the hour a clock change repeats', () => {
  inZone('America/New_York');

  it('reads as the first of the two instants, and writes the same text again', () => {
    // 3 Nov 2024: 01:30 EDT, then an hour later 01:30 EST.
    const first = DateTime.fromEpochMs(Date.UTC(2024, 10, 3, 5, 30));
    // An hour after the first. `Date.UTC` counts months from 0, so 10 is November; 05:30 less four
    // hours and 06:30 less five both give 01:30.
    const second = DateTime.fromEpochMs(Date.UTC(2024, 10, 3, 6, 30));
    expect(first.toIso8601String()).toBe('2024-11-03T01:30:00.000');
    expect(second.toIso8601String()).toBe('2024-11-03T01:30:00.000');
    expect(DateTime.parse(second.toIso8601String()).equals(first)).toBe(true);
    // The UTC form names the instant: it comes back exactly.
    expect(DateTime.parse(second.toUtc().toIso8601String()).equals(second.toUtc())).toBe(true);
  });
});
