// Moving dates from calendar and contacts files: RFC 7529 rules, weekday
// rules as calendar apps write them, vCard's CALSCALE, rules an event cannot
// hold, our own export read back; and the faults of real exports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { decodeFileText } from '../../platform/userFiles';
import { day, rows } from '../../testing/calendarFiles';
import { setNow } from '../../testing/clock';
import { ZONES, inZone } from '../../testing/zones';
import { civilDate } from '../calendars/calendar';
import { hebrew } from '../calendars/hebrew';
import { loadCalendarsFor } from '../calendars/load';
import { DateTime } from '../dateTime';
import { EventToRemember, UserData, installDataFiles } from '../user_data';
import { writeCalendarFile } from './calendarExport';
import { readCalendarFile, storeOfFile } from './calendarImport';
import type { SkipCounts } from './fileContent';

// Each test gets its own empty files in memory, so nothing stored by one reaches the next.
beforeEach(() => installDataFiles(new MemoryFiles()));
afterEach(() => vi.useRealTimers());

/**
 * Builds a calendar with one event per tuple. The start is what follows the word DTSTART, with its
 * own colon and parameters: ';VALUE=DATE:20240320' or ':20130210'. The UID is the tuple's index,
 * which keeps events apart, and an event without a summary is named by it too, as Event 0.
 */
function calendar(...events: [start: string, rule: string, summary?: string][]): string {
  const entries = events.map(
    ([start, rule, summary], i) =>
      `BEGIN:VEVENT\r\nUID:${i}@example.org\r\nDTSTART${start}\r\nRRULE:${rule}\r\n` +
      `SUMMARY:${summary ?? `Event ${i}`}\r\nEND:VEVENT\r\n`,
  );
  return `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Example//EN\r\n${entries.join('')}END:VCALENDAR\r\n`;
}

/**
 * A day the calendar does not have reads 'none'. The table below calls this while the tests are
 * still being collected, where a throw would stop the whole suite and not just one row.
 */
const iso = (n: number | undefined) => {
  if (n === undefined) return 'none';
  const c = civilDate(n);
  return `${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
};

/** The event's next day from today, as the countdown counts it. */
const nextOf = (e: EventToRemember) => iso(DateTime.now().calendarDayNumber + e.days);

describe('yearly rules that move', () => {
  inZone('America/New_York');
  // From 1 January the 2026 day of each rule in the table is still ahead, the earliest being 17
  // February.
  beforeEach(() => setNow(2026, 1, 1));

  // Each row gives the start, the rule as the file writes it, the rule as the event keeps it and
  // its next day. The kept form has a fixed order of parts, drops COUNT and WKST, and writes
  // SKIP=OMIT where an RSCALE rule names no SKIP. Missing parts come from the start: 10 February
  // 2013 is the first day of a Chinese year, so BYMONTH=1;BYMONTHDAY=1 is added. A Tuesday among
  // the days 2 to 8 can only be one day, so it is kept with BYSETPOS=1, in 2026 on 3 November.
  it.each([
    // RFC 7529 4.3.1: Chinese New Year, the rule's month and day from the start.
    [
      ':20130210',
      'RSCALE=CHINESE;FREQ=YEARLY',
      'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1;SKIP=OMIT',
      '2026-02-17',
    ],
    // RFC 7529 4.3.3: 8 Adar I, in a common year 8 Adar (SKIP=FORWARD).
    [
      ';VALUE=DATE:20140208',
      'RSCALE=HEBREW;FREQ=YEARLY;BYMONTH=5L;BYMONTHDAY=8;SKIP=FORWARD',
      'RSCALE=HEBREW;FREQ=YEARLY;BYMONTH=5L;BYMONTHDAY=8;SKIP=FORWARD',
      iso(hebrew.dayOf(5786, 6, false, 8, 'OMIT')),
    ],
    [
      ';VALUE=DATE:20250803',
      'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;BYMONTHDAY=10;SKIP=BACKWARD',
      'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;BYMONTHDAY=10;SKIP=BACKWARD',
      '2026-07-23',
    ],
    [
      ';VALUE=DATE:20240311',
      'RSCALE=ISLAMIC-UMALQURA;FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=1',
      'RSCALE=ISLAMIC-UMALQURA;FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=1;SKIP=OMIT',
      '2026-02-18',
    ],
    [
      ';VALUE=DATE:20240320',
      'RSCALE=PERSIAN;FREQ=YEARLY',
      'RSCALE=PERSIAN;FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1;SKIP=OMIT',
      '2026-03-21',
    ],
    // US holidays as Apple's and Outlook's calendars write them.
    [
      ';VALUE=DATE:20231123',
      'FREQ=YEARLY;BYMONTH=11;BYDAY=4TH',
      'FREQ=YEARLY;BYMONTH=11;BYDAY=4TH',
      '2026-11-26',
    ],
    [
      ';VALUE=DATE:20231123',
      'FREQ=YEARLY;COUNT=100;BYDAY=4TH;BYMONTH=11;WKST=SU',
      'FREQ=YEARLY;BYMONTH=11;BYDAY=4TH',
      '2026-11-26',
    ],
    [
      ':20240527T000000',
      'FREQ=YEARLY;BYDAY=-1MO;BYMONTH=5',
      'FREQ=YEARLY;BYMONTH=5;BYDAY=-1MO',
      '2026-05-25',
    ],
    [
      ';VALUE=DATE:20240512',
      'FREQ=YEARLY;BYMONTH=5;BYDAY=2SU',
      'FREQ=YEARLY;BYMONTH=5;BYDAY=2SU',
      '2026-05-10',
    ],
    [
      ';VALUE=DATE:20241001',
      'FREQ=YEARLY;BYDAY=MO,TU,WE,TH,FR;BYMONTH=10;BYSETPOS=1',
      'FREQ=YEARLY;BYMONTH=10;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=1',
      '2026-10-01',
    ],
    [
      ';VALUE=DATE:20241105',
      'FREQ=YEARLY;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8',
      'FREQ=YEARLY;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8;BYSETPOS=1',
      '2026-11-03',
    ],
  ])('DTSTART%s RRULE:%s', async (start, rule, kept, next) => {
    const { events, skipped } = await readCalendarFile(calendar([start, rule]));
    // Checked before the events, so that a rule wrongly refused fails with its reason and not just
    // with an empty list.
    expect(skipped).toEqual({});
    expect(events.map((e) => e.recurrence)).toEqual([kept]);
    expect(nextOf(events[0]!)).toBe(next);
  });

  it('a Gregorian rule of a fixed day stays a fixed day (RFC 7529 4.3.4)', async () => {
    // 29 February is the case where SKIP matters, yet the start must come through unmoved, as
    // 2012-02-29.
    const { events } = await readCalendarFile(
      calendar([';VALUE=DATE:20120229', 'RSCALE=GREGORIAN;FREQ=YEARLY;SKIP=FORWARD']),
    );
    expect(rows(events)).toEqual([`Event 0 | ${day('2012-02-29')} | All`]);
    // No recurrence is how an event says that it falls on its date's own month and day each year.
    expect(events[0]!.recurrence).toBeUndefined();
  });

  it('skips the rules an event cannot hold, each with its own reason', async () => {
    // An event holds one day a year. BYMONTH=1,7 gives two days and BYDAY=MO without a number
    // gives every Monday of May, so both count as severalDays, while 2SU or -1MO in the table
    // above names a single day.
    const cases: [string, keyof SkipCounts][] = [
      ['FREQ=YEARLY;INTERVAL=4', 'everyFewYears'],
      ['FREQ=YEARLY;BYMONTH=1,7;BYMONTHDAY=1', 'severalDays'],
      ['FREQ=YEARLY;BYMONTH=5;BYDAY=MO', 'severalDays'],
      ['FREQ=YEARLY;BYEASTER=0', 'otherRule'],
      ['FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO', 'otherRule'],
      ['RSCALE=ETHIOPIC;FREQ=YEARLY', 'otherCalendar'],
    ];
    // The plain yearly event comes first and must survive the six refused ones. Those share one
    // start date, so only the rule can be the cause of a skip.
    const file = calendar(
      [';VALUE=DATE:20000101', 'FREQ=YEARLY', 'Kept'],
      ...cases.map(([rule]) => [';VALUE=DATE:20240401', rule] as [string, string]),
    );
    const { events, skipped } = await readCalendarFile(file);
    expect(events.map((e) => e.eventName)).toEqual(['Kept']);
    // The counts add up to the six cases: none is dropped silently or counted twice.
    expect(skipped).toEqual({ everyFewYears: 1, severalDays: 2, otherRule: 2, otherCalendar: 1 });
  });
});

describe('our export read back', () => {
  inZone('America/New_York');

  it('gives every rule back exactly, and merged into its data adds nothing', async () => {
    setNow(2026, 5, 1);
    // The events below take rules[0] and rules[4] by index, so a new rule belongs at the end. Both
    // SKIP=BACKWARD and SKIP=OMIT appear, as do a plain and a leap sixth month, because an export
    // that lost either detail would still give the same day in many years.
    const rules: [string, string][] = [
      ['1950-07-24', 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=10;SKIP=BACKWARD'],
      ['2025-08-03', 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;BYMONTHDAY=10;SKIP=OMIT'],
      ['2024-02-23', 'RSCALE=HEBREW;FREQ=YEARLY;BYMONTH=5L;BYMONTHDAY=14;SKIP=FORWARD'],
      ['2024-03-11', 'RSCALE=ISLAMIC-CIVIL;FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=1;SKIP=BACKWARD'],
      ['1970-05-10', 'FREQ=YEARLY;BYMONTH=5;BYDAY=2SU'],
      ['2025-10-01', 'FREQ=YEARLY;BYMONTH=10;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=1'],
    ];
    // Loaded before the events are sorted and written, since the days of these rules cannot be
    // worked out without their calendars.
    await loadCalendarsFor(rules.map(([, r]) => r));
    const live = new UserData();
    // The events carry this category, so it has to be in the data already; otherwise the merge at
    // the end could add it and change the document.
    live.categories.push('All');
    for (const [date, rule] of rules) {
      const [y, m, d] = date.split('-').map(Number) as [number, number, number];
      // The rule is part of the name, so no two events look alike to the merge.
      const event = new EventToRemember(DateTime.local(y, m, d), `Ana ${rule}`, ['All']);
      event.recurrence = rule;
      live.events.push(event);
    }
    // 1604 is the year that stands for an unknown one. The first date is a day of its rule (the
    // 10th of the sixth Chinese month fell on 23 July 1604), the second is not.
    for (const [date, rule] of [
      ['1604-07-23', rules[0]![1]],
      // Its rule's day in 1604 is 9 May: the file starts there and keeps the date aside.
      ['1604-05-10', rules[4]![1]],
    ] as const) {
      const [y, m, d] = date.split('-').map(Number) as [number, number, number];
      const yearless = new EventToRemember(DateTime.local(y, m, d), `Year-less ${rule}`, ['All']);
      // The year alone does not say that it is unknown; the flag has to come back from the file as
      // well.
      yearless.yearKnown = false;
      yearless.recurrence = rule;
      live.events.push(yearless);
    }
    // A date off its weekday rule (a file's start may be any day) comes back as it was too.
    const off = new EventToRemember(DateTime.local(1971, 5, 12), 'Off the rule', ['All']);
    // The second Sunday of May 1971 was the 9th, so the 12th, a Wednesday, is not a day of this
    // rule.
    off.recurrence = rules[4]![1];
    live.events.push(off);

    // In the order the store keeps, as a merge sorts.
    await live.sortEvents(live.sortAtStartup);
    // Written and read in one step, with no file in between; the events are then compared in
    // order, so the order must survive too.
    const content = await readCalendarFile(writeCalendarFile(live.events));
    expect(
      content.events.map((e) => [
        e.eventName,
        e.eventDate.toIso8601String(),
        e.yearKnown,
        e.recurrence,
      ]),
    ).toEqual(
      live.events.map((e) => [
        e.eventName,
        e.eventDate.toIso8601String(),
        e.yearKnown,
        e.recurrence,
      ]),
    );
    // The time of saving may differ between the two texts, so it is cut from both. All the rest
    // must match to the character.
    const before = live.encodeDocument().replace(/"lastSavedDate":"[^"]*"/, '');
    // The merge has to recognise each event read back as one it already has. A single one taken
    // for new would appear in the document a second time.
    await live.mergeUserData(storeOfFile(content, live));
    expect(live.encodeDocument().replace(/"lastSavedDate":"[^"]*"/, '')).toBe(before);
  });
});

/**
 * Wraps each string as a card of its own. A string may hold several properties joined by line
 * breaks, as the tests below do with FN and a date.
 */
function contacts(...cards: string[]): string {
  return cards.map((c) => `BEGIN:VCARD\r\nVERSION:4.0\r\n${c}\r\nEND:VCARD\r\n`).join('');
}

describe('contacts with dates in another calendar (CALSCALE)', () => {
  inZone('America/New_York');
  beforeEach(() => setNow(2026, 5, 1));

  // Each row gives the property, the Gregorian date of the event, whether its year is known, and
  // its rule. The digits are year, month and day in the named calendar: 57871108 is day 8 of month
  // 11 of 5787, which is 11 August 2027. An L after the month marks a leap month. --0610 has no
  // year, so the date is that Chinese day in 1604. A contact's date names no SKIP, and the rule
  // gets BACKWARD, unlike a calendar file's rule, which gets OMIT.
  it.each([
    [
      'BDAY;CALSCALE=chinese:19500610',
      day('1950-07-24'),
      true,
      'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=10;SKIP=BACKWARD',
    ],
    [
      'BDAY;CALSCALE=chinese:2025-06L-10',
      day('2025-08-03'),
      true,
      'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;BYMONTHDAY=10;SKIP=BACKWARD',
    ],
    [
      'BDAY;CALSCALE=chinese:--0610',
      day('1604-07-23'),
      false,
      'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=10;SKIP=BACKWARD',
    ],
    [
      'BDAY;CALSCALE=hebrew:57871108',
      day('2027-08-11'),
      true,
      'RSCALE=HEBREW;FREQ=YEARLY;BYMONTH=11;BYMONTHDAY=8;SKIP=BACKWARD',
    ],
    [
      'ANNIVERSARY;CALSCALE=persian:14030101',
      day('2024-03-20'),
      true,
      'RSCALE=PERSIAN;FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1;SKIP=BACKWARD',
    ],
  ])('%s', async (line, date, yearKnown, rule) => {
    // A birthday and an anniversary go through the same check, because the event's name and
    // categories are not compared here.
    const { events, skipped } = await readCalendarFile(contacts(`FN:Mei Chen\r\n${line}`));
    expect(skipped).toEqual({});
    expect(events.map((e) => [e.eventDate.toIso8601String(), e.yearKnown, e.recurrence])).toEqual([
      [date, yearKnown, rule],
    ]);
  });

  it('skips a calendar the app does not know', async () => {
    // The second card gives the file one readable date, so the skip is reported beside an event
    // rather than for a file with none.
    const { skipped } = await readCalendarFile(
      contacts('FN:Abebe\r\nBDAY;CALSCALE=ethiopic:20000101', 'FN:Kept\r\nBDAY:19900101'),
    );
    expect(skipped).toEqual({ otherCalendar: 1 });
  });
});

describe('the faults of real exports', () => {
  inZone('America/New_York');

  it('Windows Contacts’ wedding anniversary is an anniversary', async () => {
    // The property must be recognised by its vendor name and in a 2.1 card, whose lines are
    // rewritten before parsing.
    const { events } = await readCalendarFile(
      'BEGIN:VCARD\r\nVERSION:2.1\r\nFN:Ana Lima\r\nX-WAB-WEDDING_ANNIVERSARY:20010915\r\nEND:VCARD\r\n',
    );
    expect(rows(events)).toEqual([
      `Ana Lima — anniversary | ${day('2001-09-15')} | All, Anniversaries`,
    ]);
  });

  it.each([
    'Hochzeitstag',
    'anniversaire de mariage',
    'aniversario de boda',
    'huwelijksverjaardag',
    'anniversario di matrimonio',
  ])('an Apple labelled date "%s" is an anniversary', async (label) => {
    // The shared prefix item1 ties the label to its date. A date of the kind 'other' would be
    // named by its label and get no Anniversaries category, so the row shows that the label was
    // understood.
    const { events } = await readCalendarFile(
      contacts(`FN:Ana Lima\r\nitem1.X-ABDATE:2001-09-15\r\nitem1.X-ABLABEL:${label}`),
    );
    expect(rows(events)).toEqual([
      `Ana Lima — anniversary | ${day('2001-09-15')} | All, Anniversaries`,
    ]);
  });

  it('a backslash before a quotation mark is a plain quotation mark', async () => {
    // The file holds a single backslash before each quotation mark; the doubled one is this
    // string's own escape. The pair is not an escape of either format, so a calendar summary and a
    // contact's name are both tried.
    const { events } = await readCalendarFile(
      calendar([';VALUE=DATE:19900203', 'FREQ=YEARLY', 'Ana \\"Nana\\" Lima']),
    );
    expect(events.map((e) => e.eventName)).toEqual(['Ana "Nana" Lima']);
    const card = await readCalendarFile(contacts('FN:Bo \\"Bobby\\" Berg\r\nBDAY:19900203'));
    expect(card.events.map((e) => e.eventName)).toEqual(['Bo "Bobby" Berg']);
  });

  describe.each(ZONES)('a timed yearly event keeps the day of its own zone, read in %s', (zone) => {
    inZone(zone);
    it('19:00 in Los Angeles on 1 August, and 23:30 UTC on 1 August', async () => {
      // 19:00 in Los Angeles, at -0700 in August, is 02:00 UTC on 2 August, and 23:30 UTC is
      // already 2 August in zones east of UTC. Turning either time into the reader's zone could
      // therefore move the yearly date by a day.
      const file =
        'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VTIMEZONE\r\nTZID:America/Los_Angeles\r\n' +
        'BEGIN:DAYLIGHT\r\nDTSTART:19700308T020000\r\nTZOFFSETFROM:-0800\r\nTZOFFSETTO:-0700\r\n' +
        'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU\r\nEND:DAYLIGHT\r\nEND:VTIMEZONE\r\n' +
        'BEGIN:VEVENT\r\nUID:a\r\nDTSTART;TZID=America/Los_Angeles:20100801T190000\r\n' +
        'RRULE:FREQ=YEARLY\r\nSUMMARY:Party\r\nEND:VEVENT\r\n' +
        'BEGIN:VEVENT\r\nUID:b\r\nDTSTART:20100801T233000Z\r\nRRULE:FREQ=YEARLY\r\nSUMMARY:Late\r\nEND:VEVENT\r\n' +
        'END:VCALENDAR\r\n';
      const { events } = await readCalendarFile(file);
      expect(rows(events)).toEqual([
        `Party | ${day('2010-08-01')} | All`,
        `Late | ${day('2010-08-01')} | All`,
      ]);
    });
  });

  it('CardBook’s BDAY in 1604 without Apple’s mark is a birthday without a year', async () => {
    // A 1604 date is taken as year-less on the strength of the year alone, since this card has no
    // other sign of it.
    const { events } = await readCalendarFile(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Test\r\nBDAY:1604-01-01\r\nEND:VCARD\r\n',
    );
    expect(rows(events)).toEqual([`Test | ${day('1604-01-01')} | All, Birthdays | year unknown`]);
  });

  // bytesOf splits one UTF-16 unit into two bytes: 山 (5C71) becomes 5C 71 in big-endian and 71 5C
  // in little-endian order.
  it.each([
    ['big-endian', (c: number) => [c >> 8, c & 255]],
    ['little-endian', (c: number) => [c & 255, c >> 8]],
  ] as const)(
    'a contacts file in UTF-16 %s without a byte order mark is read',
    async (_, bytesOf) => {
      const text = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:山田 太郎\r\nBDAY:1980-04-01\r\nEND:VCARD\r\n';
      // Spreading the text goes by whole characters and charCodeAt(0) takes the first unit of
      // each, so the sample may only use characters of a single unit, as it does.
      const bytes = new Uint8Array([...text].flatMap((ch) => bytesOf(ch.charCodeAt(0))));
      const decoded = decodeFileText(bytes);
      // Compared before parsing, so a decoding fault shows up as such and not as a missing
      // contact.
      expect(decoded).toBe(text);
      expect(rows((await readCalendarFile(decoded)).events)).toEqual([
        `山田 太郎 | ${day('1980-04-01')} | All, Birthdays`,
      ]);
    },
  );
});
