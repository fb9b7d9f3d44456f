/*
 * Tests reading contacts and calendar files into events, and writing events back out. Text from
 * fixtures, tables or generators goes through the reader, which answers with events and counts of
 * skipped entries by reason, or rejects with its own error when nothing can be imported. The later
 * groups carry that result on into a temporary store and a merge with the live one, and send
 * written events back through the reader. Zone and clock are fixed where the expected days depend
 * on them.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { MemoryFile, MemoryFilePicker, type PickedFile } from '../../platform/userFiles';
import { writeCalendarFile } from './calendarExport';
import {
  CalendarFileError,
  MAX_FILE_BYTES,
  checkFileSize,
  pickCalendarFile,
  readCalendarFile,
  storeOfFile,
  type SkipCounts,
} from './calendarFile';
import { DateTime } from '../dateTime';
import { runs } from '../../testing/properties';
import { setNow } from '../../testing/clock';
import { inZone } from '../../testing/zones';
import { EventToRemember, UserData, installDataFiles } from '../user_data';

/**
 * The path is resolved from this module, not from the working directory, so the tests can be
 * started from anywhere. Line ends stay as they are in the fixture, which matters for folded and
 * CR CR LF lines.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../../tests/fixtures/calendar/${name}`, import.meta.url), 'utf8');

/** Each event as "name | date | categories", dates as their document text, and whether the year is unknown. */
function rows(events: readonly EventToRemember[]): string[] {
  // The order of events and of categories is kept, so a comparison of rows checks both. The mark
  // for an unknown year is needed because the date alone would show 1604 like any real year.
  return events.map(
    (e) =>
      `${e.eventName} | ${e.eventDate.toIso8601String()} | ${e.categories.join(', ')}` +
      (e.yearKnown ? '' : ' | year unknown'),
  );
}

/**
 * An imported day is expected as local midnight to the millisecond, so a leftover time of day
 * makes the comparison fail.
 */
const day = (d: string) => `${d}T00:00:00.000`;

async function messageOf(text: string): Promise<string> {
  // The rejection is turned into a value. A file that is read without error leaves undefined here,
  // and the check below then fails instead of passing unnoticed.
  const error: unknown = await readCalendarFile(text).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CalendarFileError);
  return (error as Error).message;
}

// The stores under test work on files set for the whole module, so each test gets its own empty
// set.
beforeEach(() => installDataFiles(new MemoryFiles()));
// Puts the real clock back after tests that set the date; otherwise the later groups would run on
// that day too.
afterEach(() => vi.useRealTimers());

describe('reading the files real apps write', () => {
  inZone('America/New_York');

  // Expected events stand in the order the reader gives them. A reason missing from the last
  // column means that nothing may be skipped for it.
  const cases: [file: string, events: string[], skipped: SkipCounts][] = [
    [
      'phone-contacts-2.1.vcf',
      [
        `Anna Berg | ${day('1984-07-09')} | All, Birthdays`,
        `Jürgen Müller-Schmidt von der Langenstraße | ${day('1976-11-21')} | All, Birthdays`,
        `Min Lee | ${day('1604-03-15')} | All, Birthdays | year unknown`,
      ],
      { noDate: 1 },
    ],
    [
      'contacts-3.0.vcf',
      [
        `John Doe, Jr.; the elder | ${day('1950-01-31')} | All, Birthdays`,
        `Haruki Nakamura-Fitzgerald of the Very Long Family Name That Needs Folding — anniversary | ${day('2004-06-19')} | All, Anniversaries`,
        `Haruki Nakamura-Fitzgerald of the Very Long Family Name That Needs Folding — other date | ${day('2010-09-01')} | All`,
        // Apple's stand-in year.
        `Sofia Ruiz | ${day('1604-08-01')} | All, Birthdays | year unknown`,
        `Olga Ivanova | ${day('1992-02-29')} | All, Birthdays`,
        `Olga Ivanova — anniversary | ${day('2015-05-30')} | All, Anniversaries`,
        `Grace Hall | ${day('1604-12-24')} | All, Birthdays | year unknown`,
      ],
      // 30 February.
      { badDate: 1 },
    ],
    [
      'contacts-4.0.vcf',
      [
        `Maria Rossi | ${day('1988-04-12')} | All, Birthdays`,
        `Maria Rossi — anniversary | ${day('2012-09-15')} | All, Anniversaries`,
        `Tom Brown | ${day('1604-02-14')} | All, Birthdays | year unknown`,
        `Tom Brown — anniversary | ${day('2001-10-06')} | All, Anniversaries`,
      ],
      { unreadable: 1 },
    ],
    [
      'calendar.ics',
      [
        `Jane Doe's birthday | ${day('1985-06-12')} | All, Birthdays`,
        `Mom, Dad; and the dog: wedding day of the family that needs a folded line | ${day('1999-03-01')} | All, Anniversaries, Fam,ily`,
        // 00:30 in Berlin and 02:00 UTC are the evening before in New York.
        `Berlin New Year | ${day('1999-12-31')} | All`,
        `Late night | ${day('2010-07-04')} | All`,
        `Leap Day | ${day('2000-02-29')} | All`,
        `Sam's birthday | ${day('1604-04-05')} | All | year unknown`,
        `Lena's birthday | ${day('1991-11-03')} | All, Birthday`,
      ],
      // The dentist, the weekly meeting, the four-yearly event.
      { oneOff: 3 },
    ],
  ];

  it.each(cases)('%s', async (file, events, skipped) => {
    const content = await readCalendarFile(fixture(file));
    expect(rows(content.events)).toEqual(events);
    // Compared whole, so an entry dropped for a reason the table does not name fails the test too.
    expect(content.skipped).toEqual(skipped);
  });

  it('takes the day of a timed start in the local zone', async () => {
    // The same fixture is read in a zone east of its times. 00:30 in Berlin on 1 January is 18:30
    // on 31 December in New York but 05:00 on 1 January in Kolkata, so the expected day moves by
    // one.
    process.env.TZ = 'Asia/Kolkata';
    try {
      const names = rows((await readCalendarFile(fixture('calendar.ics'))).events);
      expect(names).toContain(`Berlin New Year | ${day('2000-01-01')} | All`);
      expect(names).toContain(`Late night | ${day('2010-07-05')} | All`);
    } finally {
      // In a finally block, so that a failed expectation does not leave the other tests of this
      // group in the wrong zone.
      process.env.TZ = 'America/New_York';
    }
  });
});

describe('the faults of real exports', () => {
  inZone('America/New_York');
  // Whether a rule with an end date still repeats depends on today, so the day is fixed at 1 June
  // 2025 for the whole group.
  beforeEach(() => setNow(2025, 6, 1));

  // Each case names a fault and shows how little it may cost: a line, an event or nothing, while
  // the rest of the file still comes in.
  const cases: [fault: string, file: string, events: string[], skipped: SkipCounts][] = [
    [
      // A stray line; a 2.1 address continued after a backslash; photo lines ending CR CR LF.
      'an unreadable line costs only that line',
      'stray-lines.vcf',
      [
        `Ana Lima | ${day('1980-03-14')} | All, Birthdays`,
        `Chidi Okafor | ${day('1975-08-22')} | All, Birthdays`,
        `Chidi Okafor — anniversary | ${day('2001-05-19')} | All, Anniversaries`,
        `Wen Zhao | ${day('1995-12-01')} | All, Birthdays`,
      ],
      {},
    ],
    [
      'a bare start date is that day, with a zone or without',
      'bare-dates.ics',
      [
        `Christmas together | ${day('2004-12-25')} | All`,
        `Ida's birthday | ${day('1990-07-04')} | All`,
      ],
      {},
    ],
    [
      'a rule the parser refuses costs only its event',
      'bad-rule.ics',
      [`Noor's birthday | ${day('1987-06-10')} | All`],
      { unreadable: 1 },
    ],
    [
      // Android's birthday, anniversary, custom and other types; KAddressBook's anniversary.
      'vendor dates are read, the birthday given twice once',
      'vendor-dates.vcf',
      [
        `Ana Lima | ${day('1980-03-14')} | All, Birthdays`,
        `Ana Lima — anniversary | ${day('2006-09-02')} | All, Anniversaries`,
        `Ana Lima — Name day | ${day('1604-07-26')} | All | year unknown`,
        `Ana Lima — other date | ${day('2015-04-01')} | All`,
        `Jonas Weber — anniversary | ${day('1998-08-08')} | All, Anniversaries`,
      ],
      {},
    ],
    [
      // The text form and the lunar form stand for the Gregorian ones.
      'alternative forms of one date give one event',
      'alternative-forms.vcf',
      [
        `Mei Chen | ${day('1990-02-03')} | All, Birthdays`,
        `Mei Chen — anniversary | ${day('2014-06-10')} | All, Anniversaries`,
      ],
      { otherCalendar: 1 },
    ],
    [
      'a lunar rule and rules that have ended are skipped',
      'lunar-and-ended.ics',
      [`Lease anniversary | ${day('2020-07-07')} | All`],
      { otherCalendar: 1, oneOff: 3 },
    ],
    [
      // --MMDD, --MM-DD (29 February too), Apple's stand-in year; 30 February does not exist.
      'contacts saved without a year',
      'year-less.vcf',
      [
        `Rosa Diaz | ${day('1604-02-03')} | All, Birthdays | year unknown`,
        `Omar Haddad | ${day('1604-02-29')} | All, Birthdays | year unknown`,
        `Eva Keller | ${day('1604-11-30')} | All, Birthdays | year unknown`,
      ],
      { badDate: 1 },
    ],
    [
      "a calendar's unknown-year mark",
      'year-less.ics',
      [
        `Birthday of Paula | ${day('1604-06-18')} | All | year unknown`,
        `New Year | ${day('1970-01-01')} | All`,
      ],
      {},
    ],
  ];

  // The first column only names the test, hence the unused parameter.
  it.each(cases)('%s', async (_, file, events, skipped) => {
    const content = await readCalendarFile(fixture(file));
    expect(rows(content.events)).toEqual(events);
    expect(content.skipped).toEqual(skipped);
  });

  it('a year-less event shows its day and month only', async () => {
    const [rosa] = (await readCalendarFile(fixture('year-less.vcf'))).events;
    expect(rosa?.shownDate()).toBe('02-03');
  });

  it('a rule that ends later this year still repeats; one that ended yesterday does not', async () => {
    // One yearly event since 2010, with only the last day of its rule left open.
    const calendar = (until: string) =>
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nDTSTART;VALUE=DATE:20100601\r\n' +
      `RRULE:FREQ=YEARLY;UNTIL=${until}\r\nSUMMARY:Dues\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
    // The last day is today itself, 1 June 2025, and it still counts: the end of a rule is
    // inclusive.
    expect((await readCalendarFile(calendar('20250601'))).events).toHaveLength(1);
    // With its only event skipped the file has nothing to import, so the read rejects, and the
    // message carries the count of what was skipped.
    expect(await messageOf(calendar('20250531'))).toMatch(/1 not repeating every year/);
  });
});

describe('any card with one corrupted line', () => {
  // A card of dates among other properties; one line other than its name is
  // spoilt. Every date on another line still comes in.
  const dateLines = [
    ['BDAY:1971-04-02', 'Birthdays'],
    ['ANNIVERSARY:20000115', 'Anniversaries'],
    ['X-ANNIVERSARY:1999-09-09', 'Anniversaries'],
    ['X-ANDROID-CUSTOM:vnd.android.cursor.item/contact_event;2003-10-10;1;;;', 'Anniversaries'],
  ] as const;
  // These lines hold no date. They take a share of the corruption, so a spoilt neighbour is tested
  // as well as a spoilt date.
  const otherLines = [
    'TEL;TYPE=CELL:+15550100',
    'EMAIL;TYPE=INTERNET:ana@example.com',
    'ADR;TYPE=HOME:;;1 Main St;Springfield;;;',
    'NOTE:Likes tea\\, not coffee',
    'ORG:Example Org',
  ];
  // Each function spoils one line in its own way. From BDAY:1971-04-02 the second makes
  // BDAY;1971-04-02, the fourth :1971-04-02 and the sixth BDA. The trailing backslash and the last
  // one, which adds a second physical line, test that damage does not spread to the line that
  // follows.
  const corruptions: ((line: string) => string)[] = [
    () => 'a stray line without a colon',
    (line) => line.replace(':', ';'),
    (line) => line + '\\',
    (line) => line.replace(/^[^:;]+/, ''),
    (line) => line.replace(':', ';X=\u0000:'),
    (line) => line.slice(0, 3),
    (line) => `${line}\r\r\n \u0007`,
  ];
  // At least two date lines are drawn, so one date is always left to expect, even when the spoilt
  // line is a date.
  const card = fc
    .record({
      version: fc.constantFrom('2.1', '3.0', '4.0'),
      dates: fc.subarray([...dateLines], { minLength: 2 }),
      others: fc.subarray(otherLines),
      order: fc.array(fc.nat()),
      corrupt: fc.nat(),
      how: fc.nat({ max: corruptions.length - 1 }),
    })
    .map(({ version, dates, others, order, corrupt, how }) => {
      // Each line travels with its category through the shuffle, so the expected result can be
      // worked out after the order is known.
      const body: { line: string; category?: string }[] = [
        ...dates.map(([line, category]) => ({ line, category })),
        ...others.map((line) => ({ line })),
      ];
      // Shuffled by the drawn order.
      body.sort((a, b) => (order[body.indexOf(a)] ?? 0) - (order[body.indexOf(b)] ?? 0));
      // Any drawn number is brought into range: 13 with a body of 5 lines spoils the line at index
      // 3.
      const spoilt = corrupt % body.length;
      // Only body lines can be hit. The name and the BEGIN, VERSION and END lines are added
      // afterwards and stay whole.
      const lines = body.map(({ line }, i) => (i === spoilt ? corruptions[how]!(line) : line));
      const text = ['BEGIN:VCARD', `VERSION:${version}`, 'FN:Ana Lima', ...lines, 'END:VCARD'].join(
        '\r\n',
      );
      // Leaves out the spoilt line and those without a date. The pattern takes dates with or
      // without hyphens, so ANNIVERSARY:20000115 becomes "Anniversaries:2000-01-15".
      const expected = body
        .filter((b, i) => i !== spoilt && b.category !== undefined)
        .map(
          ({ line, category }) =>
            `${category}:${/(\d{4})-?(\d\d)-?(\d\d)/.exec(line)!.slice(1).join('-')}`,
        );
      return { text, expected };
    });

  it("still yields the dates on the card's other lines", async () => {
    await fc.assert(
      fc.asyncProperty(card, async ({ text, expected }) => {
        const events = (await readCalendarFile(text)).events;
        const found = events.map((e) => {
          const f = e.eventDate.fields();
          const date = `${f.year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
          // The first category is "All", so the second tells a birthday from an anniversary.
          return `${e.categories[1]}:${date}`;
        });
        // Only the unspoilt dates are demanded. More may be found, as some corruptions, such as a
        // backslash at the end, leave the date on the line legible.
        expect(found).toEqual(expect.arrayContaining(expected));
      }),
      runs(300),
    );
  });
});

describe('files that cannot be imported', () => {
  // In a calendar a line without a colon refuses the whole file, whereas in a contacts file it
  // costs only itself. The last case is 13 bytes over the limit: the spaces alone fill it and the
  // opening line comes on top.
  const cases: [what: string, text: string, message: RegExp][] = [
    ['not a calendar', fixture('not-a-calendar.ics'), /not a calendar \(\.ics\) or contacts/],
    ['empty', '', /not a calendar/],
    ['a backup text', 'q83vEjRWeJ+rze8SNFZ4kA==', /not a calendar/],
    ['a cut-off calendar', fixture('cut-off.ics'), /cut off/],
    ['a cut-off contacts file', fixture('cut-off.vcf'), /cut off/],
    ['a broken line', 'BEGIN:VCALENDAR\r\nno colon here\r\nEND:VCALENDAR\r\n', /could not be read/],
    [
      'a date that does not exist',
      fixture('no-such-date.ics'),
      /No birthdays.*found.*1 with a date that does not exist/,
    ],
    ['no events at all', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n', /No birthdays/],
    ['over the size limit', 'BEGIN:VCARD\r\n' + ' '.repeat(MAX_FILE_BYTES), /larger than 20 MB/],
  ];

  it.each(cases)('%s', async (_, text, message) => {
    expect(await messageOf(text)).toMatch(message);
  });

  it('refuses a 50 MB file by its size alone', () => {
    expect(() => checkFileSize(50 * 1024 * 1024)).toThrow(CalendarFileError);
    // A file of exactly the maximum size is still accepted.
    expect(() => checkFileSize(MAX_FILE_BYTES)).not.toThrow();
  });

  it('a card with an unreadable date does not spoil the others', async () => {
    // "circa 1990" is declared as text and gives no day, so the first card yields no event. Its
    // neighbour must not suffer for it.
    const text = [
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Broken\r\nBDAY;VALUE=text:circa 1990\r\nEND:VCARD',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Fine\r\nBDAY:1990-01-02\r\nEND:VCARD\r\n',
    ].join('\r\n');
    const content = await readCalendarFile(text);
    expect(content.events.map((e) => e.eventName)).toEqual(['Fine']);
    expect(content.skipped).toEqual({ unreadable: 1 });
  });
});

describe('any text', () => {
  // Lines of the fixtures, cut and mixed with noise: the reader answers events
  // with names and real dates, or its own message, never another error.
  const lines = ['calendar.ics', 'contacts-3.0.vcf', 'phone-contacts-2.1.vcf', 'contacts-4.0.vcf']
    .flatMap((f) => fixture(f).split('\r\n'))
    .filter((l) => !/^BEGIN:(VCALENDAR|VCARD)$/.test(l));
  // Four kinds of line: whole, cut after up to 80 characters, with noise at the end, and pure
  // noise. The opening lines were filtered out of the pool above, so whole fixture lines cannot
  // open a second calendar or card.
  const line = fc.oneof(
    fc.constantFrom(...lines),
    fc.tuple(fc.constantFrom(...lines), fc.nat(80)).map(([l, n]) => l.slice(0, n)),
    fc
      .tuple(fc.constantFrom(...lines), fc.string({ unit: 'binary', maxLength: 8 }))
      .map(([l, noise]) => l + noise),
    fc.string({ unit: 'binary', maxLength: 20 }),
  );
  // A real opening line comes first, but no closing line is added, so most texts end without a
  // proper close unless one is drawn by chance.
  const file = fc
    .tuple(fc.constantFrom('BEGIN:VCALENDAR', 'BEGIN:VCARD'), fc.array(line, { maxLength: 30 }))
    .map(([begin, body]) => [begin, ...body].join('\r\n'));

  it('is read or refused with a message', async () => {
    await fc.assert(
      fc.asyncProperty(file, async (text) => {
        try {
          for (const event of (await readCalendarFile(text)).events) {
            expect(event.eventName.trim()).not.toBe('');
            expect(Number.isFinite(event.eventDate.epochMs)).toBe(true);
          }
        } catch (error) {
          // A failed expectation inside the try also lands here. It is not a CalendarFileError, so
          // the test still fails.
          expect(error).toBeInstanceOf(CalendarFileError);
        }
      }),
      runs(300),
    );
  });
});

describe('picking a file', () => {
  it('gives nothing when the user picks none', async () => {
    const picker = new MemoryFilePicker();
    // Nothing was set as the picker's next file, which stands for a user who cancels. That is an
    // answer of null, not an error.
    expect(await pickCalendarFile(picker, new UserData())).toBeNull();
    expect(picker.log[0]).toEqual(expect.arrayContaining(['.ics', '.vcf']));
  });

  it('refuses a 50 MB file without reading it', async () => {
    const picker = new MemoryFilePicker();
    // A spy in place of the file's text, so the test can show that the size is checked before any
    // content is asked for.
    const read = vi.fn();
    picker.next = { name: 'huge.vcf', size: 50 * 1024 * 1024, text: read } satisfies PickedFile;
    await expect(pickCalendarFile(picker, new UserData())).rejects.toThrow(/larger than 20 MB/);
    expect(read).not.toHaveBeenCalled();
  });

  it('reads a UTF-16 contacts file by its byte order mark', async () => {
    const text = '\ufeffBEGIN:VCARD\r\nVERSION:3.0\r\nFN:Zoë\r\nBDAY:2001-01-05\r\nEND:VCARD\r\n';
    // Two bytes for each UTF-16 code unit, which is what the length of a string counts.
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      // The low byte goes first, so the mark U+FEFF becomes FF FE, which says little-endian, and
      // "ë" (U+00EB) becomes EB 00. Read as UTF-8, these bytes would not give the name.
      bytes[2 * i] = text.charCodeAt(i) & 0xff;
      bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
    }
    const picker = new MemoryFilePicker();
    picker.next = new MemoryFile('export.vcf', bytes);
    const picked = await pickCalendarFile(picker, new UserData());
    expect(picked?.source).toBe('export.vcf');
    expect(picked?.store.events.map((e) => e.eventName)).toEqual(['Zoë']);
  });
});

describe('the temporary store of a file', () => {
  it('holds "All" and the categories the events use, and keeps the live choices', async () => {
    const live = new UserData();
    live.categories.push('All', 'Family');
    live.userIdentifier = 'Jo';
    // A category that the file does not use, so the temporary store has to fall back to another
    // one.
    live.categoryAtStartup = 'Family';
    const store = storeOfFile(await readCalendarFile(fixture('contacts-4.0.vcf')), live);
    // "Family" is missing because no event of the file has it; the live list of categories is not
    // copied over.
    expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries']);
    expect(store.events).toHaveLength(4);
    expect(store.userIdentifier).toBe('Jo');
    // "Replace" would otherwise start on a category the new list does not hold.
    expect(store.categoryAtStartup).toBe('All');
  });

  it('merged twice, the second time adds nothing', async () => {
    const live = UserData.newUser();
    await live.dataChanged();
    const text = fixture('calendar.ics');
    await live.mergeUserData(storeOfFile(await readCalendarFile(text), live));
    const once = rows(live.events);
    // A copy, since the second merge works on the live list itself and a mere reference would
    // compare that list with itself.
    const categories = [...live.categories];
    // The text is read again, so the second store shares no event objects with the first, as when
    // a user imports the same file twice.
    await live.mergeUserData(storeOfFile(await readCalendarFile(text), live));
    expect(rows(live.events)).toEqual(once);
    expect(live.categories).toEqual(categories);
    // New categories are added at the end. "Birthday" from the file stays apart from "Birthdays":
    // names are matched exactly.
    expect(categories).toEqual([
      'All',
      'Birthdays',
      'Anniversaries',
      'Other',
      'Fam,ily',
      'Birthday',
    ]);
  });
});

describe('the calendar file of the events', () => {
  inZone('America/New_York');

  /** Events that test the format: escapes, folding, 29 February, times of day, UTC, equal twins. */
  function events(): EventToRemember[] {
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
    // Holds each category the events use, so a merge that adds one, for instance by splitting
    // "A,B;C" at its comma, shows up in the comparison.
    live.categories.push('All', 'Birthdays', 'Anniversaries', 'Other', 'A,B;C');
    live.events.push(...events());
    return live;
  }

  it('writes all-day yearly events with stable identifiers, folded at 75 bytes', () => {
    setNow(2024, 5, 1);
    const text = writeCalendarFile(events());
    const lines = text.split('\r\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The SUMMARY line of the emoji event has 94 bytes and is split into lines of 75 and 20, the
    // second counting its leading blank.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines).toContain('DTSTART;VALUE=DATE:20000229');
    // 31 days of January and 29 of February make 60. In a common year February ends at day 59, so
    // day 60 is 1 March.
    expect(lines).toContain('RRULE:FREQ=YEARLY;BYYEARDAY=60');
    // The name ends in a single backslash, which the file doubles; this literal needs four to say
    // so.
    expect(lines).toContain('SUMMARY:Leap\\, the\\; frog\\\\');
    expect(lines).toContain('CATEGORIES:A\\,B\\;C');
    // The writer leaves out "All", and an event with no other category gets no CATEGORIES line.
    expect(lines.filter((l) => l.startsWith('CATEGORIES:'))).not.toContainEqual(
      expect.stringContaining('All'),
    );
    const uids = lines.filter((l) => l.startsWith('UID:'));
    expect(new Set(uids).size).toBe(8);
    // The same events give the same identifiers another day.
    setNow(2025, 1, 2);
    // Only DTSTAMP follows the clock. The identifiers come from name, date and place among equal
    // events, so a calendar app can recognise an event it already has.
    expect(
      writeCalendarFile(events())
        .split('\r\n')
        .filter((l) => l.startsWith('UID:')),
    ).toEqual(uids);
  });

  it('read back, merges into the same store adding nothing, and gives the same events', async () => {
    const live = liveStore();
    // Taken as text before the merge, so later changes to the live events cannot alter it.
    const before = rows(live.events);
    const content = await readCalendarFile(writeCalendarFile(live.events));
    // No event may be lost on the way, not even the one at 14:30 or the one in UTC, whose exact
    // dates travel in a property of their own.
    expect(content.skipped).toEqual({});

    await live.mergeUserData(storeOfFile(content, live));
    expect(rows(live.events).sort()).toEqual([...before].sort());
    expect(live.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other', 'A,B;C']);

    // Read into a store of its own (an empty one), the file gives the same events.
    const key = (e: EventToRemember) =>
      `${e.eventName} | ${e.eventDate.toIso8601String()} | ${[...e.categories].sort().join(', ')}`;
    // Categories are sorted within the key because their order is not kept: "All" is not in the
    // file and comes back in a place of the reader's choosing. The events themselves must keep
    // their order.
    expect(content.events.map(key)).toEqual(events().map(key));
  });

  it('a 29 February event recurs on the days the app counts to', async () => {
    const text = writeCalendarFile([new EventToRemember(DateTime.local(2000, 2, 29), 'Leap', [])]);
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    const expansion = new ICAL.Event(vevent).iterator();
    const occurrences = new Set<string>();
    // Bounded by the year because a rule without an end never runs out. The set keeps the order in
    // which the days arrive, so it can be compared as a list.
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
      // The app's own count is asked for each day; zero means the event is today. The loop moves
      // by calendar day, with day 32 running over into the next month, so changes to summer time
      // cannot skip or repeat a date.
      if (event.daysFrom(d) === 0) celebrated.push(d.toIso8601String().slice(0, 10));
    }
    // Eight leap years from 2000 to 2028 give 29 February and the other 23 years give 1 March, 31
    // days in all.
    expect(celebrated).toHaveLength(31);
    expect([...occurrences]).toEqual(celebrated);
  });
});
