/*
 * Reads contacts files through readCalendarFile and compares the events found, and the counts of
 * what was skipped, with what each file should give. The first two groups take stored fixtures:
 * cards in the three vCard versions, then files with particular faults. Two small tests follow, on
 * how a year-less date is shown and on a bad card beside a good one. The last group has fast-check
 * build cards, spoil one line of each and require the dates on the other lines to come in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calendarFixture, day, rows } from '../../testing/calendarFiles';
import { runs } from '../../testing/properties';
import { inZone } from '../../testing/zones';
import { readCalendarFile } from './calendarImport';
import type { SkipCounts } from './fileContent';

describe('reading the files real apps write', () => {
  inZone('America/New_York');

  // The rows are in the order of the cards, and within a card in the order its dates are added,
  // since toEqual compares positions. A date that is not an event must appear in the skip counts,
  // which are compared whole, so an unexpected reason fails as well.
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
  ];

  it.each(cases)('%s', async (file, events, skipped) => {
    // Goes through the same entry point as calendar files, so recognising the file as contacts is
    // tested along with reading it.
    const content = await readCalendarFile(calendarFixture(file));
    expect(rows(content.events)).toEqual(events);
    expect(content.skipped).toEqual(skipped);
  });
});

describe('the faults of real exports', () => {
  inZone('America/New_York');

  // The first text only names the test. An empty object as the last item says that the fault cost
  // nothing that counts as a skip: a stray line or a second form of the same date is passed over
  // without a report.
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
      // The first readable form of each stands for the others; a lunar date moves
      // (the 12th day of the 5th Chinese month of 2014 is 9 June 2014).
      'alternative forms of one date give one event',
      'alternative-forms.vcf',
      [
        `Mei Chen | ${day('1990-02-03')} | All, Birthdays`,
        `Mei Chen — anniversary | ${day('2014-06-09')} | All, Anniversaries`,
        `Li Wei | ${day('1985-09-29')} | All, Birthdays`,
      ],
      {},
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
  ];

  it.each(cases)('%s', async (_, file, events, skipped) => {
    const content = await readCalendarFile(calendarFixture(file));
    expect(rows(content.events)).toEqual(events);
    expect(content.skipped).toEqual(skipped);
  });

  it('a year-less event shows its day and month only', async () => {
    // The event is stored under 1604, which must not reach the reader: 1604-02-03 is shown as
    // 02-03.
    const [rosa] = (await readCalendarFile(calendarFixture('year-less.vcf'))).events;
    expect(rosa?.shownDate()).toBe('02-03');
  });

  it('a card with an unreadable date does not spoil the others', async () => {
    // The first card ends without a line break and gets it from the join, so the two cards meet
    // just as in one exported file.
    const text = [
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Broken\r\nBDAY;VALUE=text:circa 1990\r\nEND:VCARD',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Fine\r\nBDAY:1990-01-02\r\nEND:VCARD\r\n',
    ].join('\r\n');
    const content = await readCalendarFile(text);
    expect(content.events.map((e) => e.eventName)).toEqual(['Fine']);
    expect(content.skipped).toEqual({ unreadable: 1 });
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
  // These lines hold no date. They can take the damage in place of a date line, and their own
  // colons, semicolons and escapes give a spoilt neighbour something to run into.
  const otherLines = [
    'TEL;TYPE=CELL:+15550100',
    'EMAIL;TYPE=INTERNET:ana@example.com',
    'ADR;TYPE=HOME:;;1 Main St;Springfield;;;',
    'NOTE:Likes tea\\, not coffee',
    'ORG:Example Org',
  ];
  // The kinds of damage are a line replaced by plain words, the first colon lost, a backslash at
  // the end, the property name gone, a control character in a parameter, a line cut to three
  // characters, and stray carriage returns followed by a folded line. The backslash and the fold
  // matter most, as they could draw the next line into the spoilt one.
  const corruptions: ((line: string) => string)[] = [
    () => 'a stray line without a colon',
    (line) => line.replace(':', ';'),
    (line) => line + '\\',
    (line) => line.replace(/^[^:;]+/, ''),
    (line) => line.replace(':', ';X=\u0000:'),
    (line) => line.slice(0, 3),
    (line) => `${line}\r\r\n \u0007`,
  ];
  // At least two date lines are drawn, so one is always left to expect after a single line is
  // spoilt.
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
      // Only date lines carry a category, which is how the expected list below tells them from the
      // rest.
      const body: { line: string; category?: string }[] = [
        ...dates.map(([line, category]) => ({ line, category })),
        ...others.map((line) => ({ line })),
      ];
      // Shuffled by the drawn order.
      body.sort((a, b) => (order[body.indexOf(a)] ?? 0) - (order[body.indexOf(b)] ?? 0));
      // The remainder turns any drawn number into a valid index. FN is not in the body, so the
      // card keeps its name; without one its dates would be skipped.
      const spoilt = corrupt % body.length;
      const lines = body.map(({ line }, i) => (i === spoilt ? corruptions[how]!(line) : line));
      const text = ['BEGIN:VCARD', `VERSION:${version}`, 'FN:Ana Lima', ...lines, 'END:VCARD'].join(
        '\r\n',
      );
      // The pattern reads both ways of writing a date: ANNIVERSARY:20000115 gives
      // Anniversaries:2000-01-15, and BDAY:1971-04-02 gives Birthdays:1971-04-02.
      const expected = body
        .filter((b, i) => i !== spoilt && b.category !== undefined)
        .map(
          ({ line, category }) =>
            `${category}:${/(\d{4})-?(\d\d)-?(\d\d)/.exec(line)!.slice(1).join('-')}`,
        );
      // The text is returned along with the expected dates, so a failing example prints the card
      // that caused it.
      return { text, expected };
    });

  it("still yields the dates on the card's other lines", async () => {
    await fc.assert(
      fc.asyncProperty(card, async ({ text, expected }) => {
        // An exception here fails the property too: one bad line must not make the whole file
        // unreadable.
        const events = (await readCalendarFile(text)).events;
        const found = events.map((e) => {
          const f = e.eventDate.fields();
          const date = `${f.year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
          // The first category is All, so the second one tells a birthday from an anniversary.
          return `${e.categories[1]}:${date}`;
        });
        // The found list may hold more than the expected one, because a spoilt line can still be
        // readable, and the order is left open.
        expect(found).toEqual(expect.arrayContaining(expected));
      }),
      runs(300),
    );
  });
});
