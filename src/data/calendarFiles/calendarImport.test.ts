import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { MemoryFile, MemoryFilePicker, type PickedFile } from '../../platform/userFiles';
import { calendarFixture, messageOf, rows } from '../../testing/calendarFiles';
import { runs } from '../../testing/properties';
import { UserData, installDataFiles } from '../user_data';
import { pickCalendarFile, readCalendarFile, storeOfFile } from './calendarImport';
import { CalendarFileError, MAX_FILE_BYTES, checkFileSize } from './fileContent';

// New data files before each test, so that nothing one test saves is found by the next.
beforeEach(() => installDataFiles(new MemoryFiles()));

describe('files that cannot be imported', () => {
  // The patterns match the text a user sees, so a changed wording fails here. The empty text has
  // no first line to check and is refused like any foreign file. The date that does not exist also
  // proves that the skip counts are added to the "No birthdays" message. The last text is 13
  // characters over the limit and is refused before its first line is looked at.
  const cases: [what: string, text: string, message: RegExp][] = [
    [
      'not a calendar',
      calendarFixture('not-a-calendar.ics'),
      /not a calendar \(\.ics\) or contacts/,
    ],
    ['empty', '', /not a calendar/],
    ['a backup text', 'q83vEjRWeJ+rze8SNFZ4kA==', /not a calendar/],
    ['a cut-off calendar', calendarFixture('cut-off.ics'), /cut off/],
    ['a cut-off contacts file', calendarFixture('cut-off.vcf'), /cut off/],
    ['a broken line', 'BEGIN:VCALENDAR\r\nno colon here\r\nEND:VCALENDAR\r\n', /could not be read/],
    [
      'a date that does not exist',
      calendarFixture('no-such-date.ics'),
      /No birthdays.*found.*1 with a date that does not exist/,
    ],
    ['no events at all', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n', /No birthdays/],
    ['over the size limit', 'BEGIN:VCARD\r\n' + ' '.repeat(MAX_FILE_BYTES), /larger than 20 MB/],
  ];

  it.each(cases)('%s', async (_, text, message) => {
    expect(await messageOf(text)).toMatch(message);
  });

  // The limit itself still passes, because only a size above 20 * 1024 * 1024 = 20971520 bytes is
  // refused.
  it('refuses a 50 MB file by its size alone', () => {
    expect(() => checkFileSize(50 * 1024 * 1024)).toThrow(CalendarFileError);
    expect(() => checkFileSize(MAX_FILE_BYTES)).not.toThrow();
  });
});

describe('any text', () => {
  // Lines of the fixtures, cut and mixed with noise: the reader answers events
  // with names and real dates, or its own message, never another error.
  const lines = ['calendar.ics', 'contacts-3.0.vcf', 'phone-contacts-2.1.vcf', 'contacts-4.0.vcf']
    .flatMap((f) => calendarFixture(f).split('\r\n'))
    .filter((l) => !/^BEGIN:(VCALENDAR|VCARD)$/.test(l));
  // Four kinds of line: a fixture line whole, one cut after 0 to 80 characters, one with up to 8
  // characters of noise behind it, and noise alone.
  const line = fc.oneof(
    fc.constantFrom(...lines),
    fc.tuple(fc.constantFrom(...lines), fc.nat(80)).map(([l, n]) => l.slice(0, n)),
    fc
      .tuple(fc.constantFrom(...lines), fc.string({ unit: 'binary', maxLength: 8 }))
      .map(([l, noise]) => l + noise),
    fc.string({ unit: 'binary', maxLength: 20 }),
  );
  // A real first line gets the text past the format check and into the readers. No END line is
  // added, so many of these files are cut off or badly nested.
  const file = fc
    .tuple(fc.constantFrom('BEGIN:VCALENDAR', 'BEGIN:VCARD'), fc.array(line, { maxLength: 30 }))
    .map(([begin, body]) => [begin, ...body].join('\r\n'));

  it('is read or refused with a message', async () => {
    await fc.assert(
      fc.asyncProperty(file, async (text) => {
        // A failed expectation in the loop lands in the catch as well, but an assertion error is
        // no CalendarFileError, so the property still fails.
        try {
          for (const event of (await readCalendarFile(text)).events) {
            expect(event.eventName.trim()).not.toBe('');
            expect(Number.isFinite(event.eventDate.epochMs)).toBe(true);
          }
        } catch (error) {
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
    expect(await pickCalendarFile(picker, new UserData())).toBeNull();
    // The picker may offer more than these two; the MIME types in the list are not checked here.
    expect(picker.log[0]).toEqual(expect.arrayContaining(['.ics', '.vcf']));
  });

  it('refuses a 50 MB file without reading it', async () => {
    const picker = new MemoryFilePicker();
    // The spy stands in for the file's text(), so a size check moved behind the reading would show
    // up as a call.
    const read = vi.fn();
    picker.next = { name: 'huge.vcf', size: 50 * 1024 * 1024, text: read } satisfies PickedFile;
    await expect(pickCalendarFile(picker, new UserData())).rejects.toThrow(/larger than 20 MB/);
    expect(read).not.toHaveBeenCalled();
  });

  it('reads a UTF-16 contacts file by its byte order mark', async () => {
    const text = '\ufeffBEGIN:VCARD\r\nVERSION:3.0\r\nFN:Zoë\r\nBDAY:2001-01-05\r\nEND:VCARD\r\n';
    // Two bytes for each UTF-16 unit, the low byte first: the mark U+FEFF becomes FF FE, and "ë"
    // (U+00EB) becomes EB 00. Decoded as UTF-8, the first line would not be BEGIN:VCARD and the
    // file would be refused.
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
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
    live.categoryAtStartup = 'Family';
    const store = storeOfFile(await readCalendarFile(calendarFixture('contacts-4.0.vcf')), live);
    // In the order the events first use them; "Family" belongs to the live store alone and is not
    // carried over.
    expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries']);
    expect(store.events).toHaveLength(4);
    expect(store.userIdentifier).toBe('Jo');
    // "Replace" would otherwise start on a category the new list does not hold.
    expect(store.categoryAtStartup).toBe('All');
  });

  it('merged twice, the second time adds nothing', async () => {
    const live = UserData.newUser();
    await live.dataChanged();
    const text = calendarFixture('calendar.ics');
    await live.mergeUserData(storeOfFile(await readCalendarFile(text), live));
    const once = rows(live.events);
    // A copy, since the second merge may change the live list in place and the comparison would
    // then prove nothing.
    const categories = [...live.categories];
    // The text is read again, so the second merge gets new event objects and has to recognise them
    // by what they hold.
    await live.mergeUserData(storeOfFile(await readCalendarFile(text), live));
    expect(rows(live.events)).toEqual(once);
    expect(live.categories).toEqual(categories);
    // "Fam,ily" is one name with a comma in it, and "Birthday" stays beside "Birthdays" because
    // names are compared exactly.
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
