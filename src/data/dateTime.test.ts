/*
 * Checks date values made of whole milliseconds since the epoch, 0 to 999 further microseconds and
 * a UTC flag, along with the helpers that count days, format dates and identify the local zone.
 * The first suite repeats in every zone of ZONES, because building from fields, writing and
 * reading back must give the same text wherever it runs. Later suites pick zones whose clock
 * changes skip an hour or a whole day, test instants without regard to a zone, or switch zones
 * midway. Most expectations compare ISO text, which shows the fields and the UTC flag together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, FormatException, dayNumber, formatMMddyyyy, localZoneKey } from './dateTime';
import { ZONES, inZone } from '../testing/zones';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Local values are written without an offset, so one expected text serves for all zones; a
 * trailing Z marks a UTC value.
 */
function text(value: DateTime): string {
  return value.toIso8601String();
}

/**
 * At least a year, then any number of further fields. It is readonly so that rows declared as
 * const fit.
 */
type Fields = readonly [number, ...number[]];

function build(kind: 'local' | 'utc', [year, ...rest]: Fields): DateTime {
  return kind === 'local' ? DateTime.local(year, ...rest) : DateTime.utc(year, ...rest);
}

describe.each(ZONES)('in %s', (zone) => {
  inZone(zone);

  describe('building from fields', () => {
    // Fields beyond their range carry into the next larger one: month 13 of 2023 is January 2024,
    // and day 0 of January is 31 December. In the same way 999 ms plus 1000 µs fill up a second,
    // giving 00:00:01.000. Century years follow the Gregorian rule, so 29 February exists in 0 and
    // 2000 but turns into 1 March in 100 and 1900.
    it.each([
      // [year, month, day, ...time], document text
      [[2024, 5, 1], '2024-05-01T00:00:00.000'],
      [[2024, 2, 29], '2024-02-29T00:00:00.000'],
      [[2023, 2, 29], '2023-03-01T00:00:00.000'],
      [[2023, 13, 1], '2024-01-01T00:00:00.000'],
      [[2024, 1, 0], '2023-12-31T00:00:00.000'],
      [[2024, 12, 32], '2025-01-01T00:00:00.000'],
      [[2024, 5, 1, 23, 59, 59, 999, 999], '2024-05-01T23:59:59.999999'],
      [[2024, 5, 1, 0, 0, 0, 999, 1000], '2024-05-01T00:00:01.000'],
      [[2024, 5, 1, 24], '2024-05-02T00:00:00.000'],
      // Years 0 to 99 are years 0 to 99, not 1900 to 1999.
      [[0, 1, 1], '0000-01-01T00:00:00.000'],
      [[0, 2, 29], '0000-02-29T00:00:00.000'],
      [[5, 3, 1], '0005-03-01T00:00:00.000'],
      [[4, 2, 29], '0004-02-29T00:00:00.000'],
      [[99, 12, 31], '0099-12-31T00:00:00.000'],
      [[99, 12, 32], '0100-01-01T00:00:00.000'],
      [[100, 2, 29], '0100-03-01T00:00:00.000'],
      [[1900, 2, 29], '1900-03-01T00:00:00.000'],
      [[2000, 2, 29], '2000-02-29T00:00:00.000'],
      [[2125, 12, 31], '2125-12-31T00:00:00.000'],
    ] as const)('local%j is %s', (fields, expected) => {
      const [year, ...rest] = fields;
      const value = DateTime.local(year, ...rest);
      expect(value.isUtc).toBe(false);
      expect(text(value)).toBe(expected);
    });

    it('reads the same fields back as it was built from, in years 0 to 99 too', () => {
      // The years 0 to 99 would come back as 1900 to 1999 if they went through the plain Date
      // constructor. 1883 lies before standard time in some places, where offsets may include odd
      // seconds, so the seconds are checked too.
      for (const year of [0, 1, 50, 99, 100, 1883, 1970, 2024, 2125]) {
        const value = DateTime.local(year, 7, 15, 13, 14, 15, 16, 17);
        expect(value.fields()).toEqual({
          year,
          month: 7,
          day: 15,
          hour: 13,
          minute: 14,
          second: 15,
          millisecond: 16,
        });
        expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([
          year,
          7,
          15,
          13,
          14,
        ]);
        // Microseconds are not part of fields(), so they are read through their own getter.
        expect([value.second, value.millisecond, value.microsecond]).toEqual([15, 16, 17]);
      }
    });

    it('builds UTC values whatever the local zone', () => {
      const value = DateTime.utc(2018, 11, 4);
      // Date.UTC counts months from 0, so 10 is November.
      expect(value.epochMs).toBe(Date.UTC(2018, 10, 4));
      expect(text(value)).toBe('2018-11-04T00:00:00.000Z');
      // Written as a number because Date.UTC would take year 5 for 1905.
      expect(DateTime.utc(5, 1, 1).epochMs).toBe(-62_009_366_400_000);
    });

    // Replacing the year carries like building from fields: 29 February becomes 1 March in 2023
    // but stays in 2024. Time of day and microseconds come along unchanged.
    it.each([
      [[2000, 2, 29], 2023, '2023-03-01T00:00:00.000'],
      [[2000, 2, 29], 2024, '2024-02-29T00:00:00.000'],
      [[2000, 2, 29], 5, '0005-03-01T00:00:00.000'],
      [[2000, 2, 29], 4, '0004-02-29T00:00:00.000'],
      [[1991, 12, 14, 15, 30, 1, 2, 3], 2125, '2125-12-14T15:30:01.002003'],
      [[5, 6, 7], 2024, '2024-06-07T00:00:00.000'],
    ] as const)('withYear on local%j to %i is %s', (fields, year, expected) => {
      const [y, ...rest] = fields;
      expect(text(DateTime.local(y, ...rest).withYear(year))).toBe(expected);
    });

    it('keeps the UTC flag when the year is replaced', () => {
      const value = DateTime.utc(2000, 2, 29, 10).withYear(2023);
      expect(text(value)).toBe('2023-03-01T10:00:00.000Z');
      // The value had already become 1 March 2023, and the original 29 February is not remembered,
      // so a year later is 1 March 2024 although that is a leap year.
      expect(text(value.addYears(1))).toBe('2024-03-01T10:00:00.000Z');
    });

    it('adds years from the value as it stands', () => {
      expect(text(DateTime.local(2023, 3, 1).addYears(1))).toBe('2024-03-01T00:00:00.000');
      expect(text(DateTime.local(2024, 2, 29).addYears(1))).toBe('2025-03-01T00:00:00.000');
    });
  });

  // The two forms differ in more than the T. The ISO form writes years outside 0 to 9999 with a
  // sign and six digits, the plain form with at least four digits and a sign only when negative:
  // year -1 is -000001 in one and -0001 in the other. Both write three decimals, or six when there
  // are microseconds.
  describe('text forms', () => {
    it.each([
      [
        'local',
        [2024, 5, 1, 14, 5, 9, 123, 456],
        '2024-05-01T14:05:09.123456',
        '2024-05-01 14:05:09.123456',
      ],
      ['local', [2024, 5, 1, 14, 5, 9, 123], '2024-05-01T14:05:09.123', '2024-05-01 14:05:09.123'],
      [
        'local',
        [2024, 5, 1, 0, 0, 0, 0, 1],
        '2024-05-01T00:00:00.000001',
        '2024-05-01 00:00:00.000001',
      ],
      ['utc', [2024, 5, 1, 14, 5, 9, 7], '2024-05-01T14:05:09.007Z', '2024-05-01 14:05:09.007Z'],
      ['local', [7, 8, 9], '0007-08-09T00:00:00.000', '0007-08-09 00:00:00.000'],
      [
        'utc',
        [9999, 12, 31, 23, 59, 59, 999],
        '9999-12-31T23:59:59.999Z',
        '9999-12-31 23:59:59.999Z',
      ],
      ['utc', [10000, 1, 1], '+010000-01-01T00:00:00.000Z', '10000-01-01 00:00:00.000Z'],
      ['utc', [-1, 1, 1], '-000001-01-01T00:00:00.000Z', '-0001-01-01 00:00:00.000Z'],
      [
        'utc',
        [-12345, 6, 7, 0, 0, 0, 0, 8],
        '-012345-06-07T00:00:00.000008Z',
        '-12345-06-07 00:00:00.000008Z',
      ],
    ] as const)('%s%j is %s and %s', (kind, fields, iso, plain) => {
      const value = build(kind, fields);
      expect(value.toIso8601String()).toBe(iso);
      expect(value.toString()).toBe(plain);
      expect(`${value}`).toBe(plain);
    });

    it.each([
      ['local', [2024, 5, 1], '05-01-2024'],
      ['local', [1991, 12, 14, 23, 59], '12-14-1991'],
      ['local', [5, 3, 1], '03-01-0005'],
      ['utc', [2125, 12, 31], '12-31-2125'],
    ] as const)('formats %s%j as MM-dd-yyyy: %s', (kind, fields, expected) => {
      expect(formatMMddyyyy(build(kind, fields))).toBe(expected);
    });
  });

  describe('reading date text', () => {
    it('reads back every text it writes, to the microsecond and with the UTC flag', () => {
      // Includes both flags, years below 100, years that need a sign, and the last microsecond
      // before the epoch.
      const values = [
        DateTime.local(2024, 5, 1),
        DateTime.local(2024, 5, 1, 14, 5, 9, 123, 456),
        DateTime.local(1991, 12, 14),
        DateTime.local(0, 1, 1),
        DateTime.local(42, 2, 3, 4, 5, 6, 7, 8),
        DateTime.local(2125, 12, 31, 23, 59, 59, 999, 999),
        DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 1),
        DateTime.utc(10000, 1, 1),
        DateTime.utc(-1, 12, 31),
        DateTime.fromMicrosecondsSinceEpoch(-1n),
      ];
      for (const value of values) {
        const read = DateTime.parse(value.toIso8601String());
        // Equality covers the flag as well as the instant. The second argument names the text that
        // failed, which the loop would otherwise hide.
        expect(read.equals(value), value.toIso8601String()).toBe(true);
      }
    });

    // Text with an offset is converted to UTC and flagged so: 01:20:30.5 at +05:30 is 19:50:30.5
    // on the day before. Text without one is local. Decimals past the sixth are cut off, not
    // rounded, so .1234569 gives 123 ms and 456 µs.
    it.each([
      ['2024-05-01T00:00:00.000', ['local', [2024, 5, 1]]],
      ['2024-05-01T10:20:30', ['local', [2024, 5, 1, 10, 20, 30]]],
      ['2024-05-01T10:20', ['local', [2024, 5, 1, 10, 20]]],
      ['2024-05-01T10:20:30.5', ['local', [2024, 5, 1, 10, 20, 30, 500]]],
      ['2024-05-01T10:20:30,25', ['local', [2024, 5, 1, 10, 20, 30, 250]]],
      ['2024-05-01T10:20:30.000007', ['local', [2024, 5, 1, 10, 20, 30, 0, 7]]],
      ['2024-05-01T10:20:30.1234569', ['local', [2024, 5, 1, 10, 20, 30, 123, 456]]],
      ['2024-05-01t10:20:30', ['local', [2024, 5, 1, 10, 20, 30]]],
      ['2024-05-01 10:20:30', ['local', [2024, 5, 1, 10, 20, 30]]],
      ['2024-05-01', ['local', [2024, 5, 1]]],
      ['0005-03-01T00:00:00.000', ['local', [5, 3, 1]]],
      // Out-of-range fields carry over, as they do when building from fields.
      ['2023-02-29T00:00:00.000', ['local', [2023, 3, 1]]],
      ['2024-05-01T24:00:00.000', ['local', [2024, 5, 2]]],
      ['2024-05-01T10:20:30Z', ['utc', [2024, 5, 1, 10, 20, 30]]],
      ['2024-05-01T10:20:30.123456z', ['utc', [2024, 5, 1, 10, 20, 30, 123, 456]]],
      ['2024-05-01T10:20:30+02:00', ['utc', [2024, 5, 1, 8, 20, 30]]],
      ['2024-05-01T10:20:30+0200', ['utc', [2024, 5, 1, 8, 20, 30]]],
      ['2024-05-01T10:20:30+02', ['utc', [2024, 5, 1, 8, 20, 30]]],
      ['2024-05-01T01:20:30.5+05:30', ['utc', [2024, 4, 30, 19, 50, 30, 500]]],
      ['2024-05-01T22:00-03:00', ['utc', [2024, 5, 2, 1]]],
      ['2024-05-01T10:20:30-00:00', ['utc', [2024, 5, 1, 10, 20, 30]]],
      ['+010000-01-01T00:00:00.000Z', ['utc', [10000, 1, 1]]],
      ['-000001-01-01T00:00:00.000Z', ['utc', [-1, 1, 1]]],
      ['+002024-05-01T00:00:00.000', ['local', [2024, 5, 1]]],
    ] as const)('reads %s', (input, [kind, fields]) => {
      const expected = build(kind, fields);
      const read = DateTime.parse(input);
      // Comparing the text first gives a readable failure; the equality check below adds nothing
      // visible when it fails.
      expect(read.toIso8601String()).toBe(expected.toIso8601String());
      expect(read.equals(expected)).toBe(true);
    });

    // Near misses of the accepted forms: a year takes four digits, or six with a sign, and minus
    // zero is refused. The last entry is well formed but lies past the largest date. It must still
    // give a format error, whereas building such a date from fields gives a RangeError.
    it.each([
      '',
      'yesterday',
      '2024-5-01T00:00:00',
      '2024-05-1T00:00:00',
      '24-05-01T00:00:00',
      '12024-05-01T00:00:00',
      '+12024-05-01T00:00:00',
      '-000000-01-01T00:00:00',
      '2024/05/01',
      '2024-05-01T',
      '2024-05-01T10',
      '2024-05-01T1:00',
      '2024-05-01T10:0',
      '2024-05-01T10:00:0',
      '2024-05-01T10:00:00.',
      '2024-05-01T10:00:00.12a',
      '2024-05-01T10:00:00+',
      '2024-05-01T10:00:00+1',
      '2024-05-01T10:00:00+01:',
      '2024-05-01T10:00:00+01:0',
      '2024-05-01T10:00:00 Z',
      '2024-05-01T10:00:00ZZ',
      ' 2024-05-01T10:00:00',
      '2024-05-01T10:00:00 ',
      '+275761-01-01T00:00:00Z',
    ])('rejects %j with a format error', (input) => {
      expect(() => DateTime.parse(input)).toThrow(FormatException);
      expect(() => DateTime.parse(input)).toThrow(`Invalid date format: ${input}`);
      // The same inputs must not throw here, so callers can test for undefined instead of
      // catching.
      expect(DateTime.tryParse(input)).toBeUndefined();
    });
  });
});

describe('skipped local times', () => {
  describe('in America/New_York', () => {
    inZone('America/New_York');

    it('moves a time in the spring gap forward and keeps midnight on both change days', () => {
      // Clocks jump from 2:00 to 3:00 that night, so 2:30 does not exist and lands an hour later,
      // at 3:30.
      expect(text(DateTime.local(2024, 3, 10, 2, 30))).toBe('2024-03-10T03:30:00.000');
      expect(text(DateTime.local(2024, 3, 10))).toBe('2024-03-10T00:00:00.000');
      expect(text(DateTime.local(2024, 11, 3))).toBe('2024-11-03T00:00:00.000');
    });
  });

  describe('in America/Sao_Paulo', () => {
    inZone('America/Sao_Paulo');

    it('gives the first hour of a day whose midnight did not exist, on that day', () => {
      const value = DateTime.local(2018, 11, 4);
      // Clocks went from 0:00 straight to 1:00 on this day. Falling back an hour instead would put
      // the value on 3 November, which the day number below rules out.
      expect(text(value)).toBe('2018-11-04T01:00:00.000');
      expect(value.calendarDayNumber).toBe(dayNumber(2018, 11, 4));
      expect(text(DateTime.local(2000, 11, 4).withYear(2018))).toBe('2018-11-04T01:00:00.000');
      // The value already stands at 01:00, and withYear keeps that hour even though midnight
      // exists on this day in 2019.
      expect(text(DateTime.local(2018, 11, 4).withYear(2019))).toBe('2019-11-04T01:00:00.000');
    });
  });

  describe('in Pacific/Apia', () => {
    inZone('Pacific/Apia');

    it('gives 31 December for the day that was left out in 2011', () => {
      // Samoa skipped 30 December 2011 when it moved across the date line, so the 29th is followed
      // directly by the 31st.
      expect(text(DateTime.local(2011, 12, 30))).toBe('2011-12-31T00:00:00.000');
      expect(text(DateTime.local(2011, 12, 29, 23, 59))).toBe('2011-12-29T23:59:00.000');
      // Two apart by the calendar, yet only 24 hours of real time, 86,400,000 ms.
      expect(DateTime.local(2011, 12, 31).epochMs - DateTime.local(2011, 12, 29).epochMs).toBe(
        86_400_000,
      );
    });
  });
});

describe('instants', () => {
  it('keeps microseconds exactly on both sides of the epoch', () => {
    // Negative counts round down to the millisecond so that the rest stays between 0 and 999:
    // -1001 µs is -2 ms and 999 µs.
    for (const us of [0n, 1n, 999n, 1000n, -1n, -999n, -1000n, -1001n, 1_714_521_600_123_456n]) {
      const value = DateTime.fromMicrosecondsSinceEpoch(us);
      expect(value.microsecondsSinceEpoch).toBe(us);
      expect(value.micros).toBeGreaterThanOrEqual(0);
      expect(value.micros).toBeLessThan(1000);
    }
  });

  // A fraction of a millisecond moves into the microseconds, and too many or negative microseconds
  // move into the milliseconds. So -0.5 ms is -1 ms and 500 µs, and 10 ms less 1 µs is 9 ms and
  // 999 µs.
  it.each([
    [1.5, 0, 1, 500],
    [-0.5, 0, -1, 500],
    [10, 1500, 11, 500],
    [10, -1, 9, 999],
  ])('fromEpochMs(%d, %d) is %d ms and %d µs', (ms, us, epochMs, micros) => {
    const value = DateTime.fromEpochMs(ms, us);
    expect([value.epochMs, value.micros]).toEqual([epochMs, micros]);
  });

  // The whole difference is taken before it is cut: 2000 minus 500 µs is 1500 µs, hence 1 ms.
  // Negative results go toward zero, so -2500 µs gives -2 where rounding down would give -3.
  it.each([
    [1_000_000n, 0n, 1000],
    [1000n, 500n, 0],
    [2000n, 500n, 1],
    [500n, 2000n, -1],
    [0n, 999n, 0],
    [-500n, 500n, -1],
    [-1500n, 0n, -1],
    [-2500n, 0n, -2],
    [1_500n, -1_500n, 3],
  ])('%d µs minus %d µs is %d whole ms, truncated toward zero', (a, b, expected) => {
    const difference = DateTime.fromMicrosecondsSinceEpoch(a).differenceInMs(
      DateTime.fromMicrosecondsSinceEpoch(b),
    );
    // toBe tells 0 from -0, so the row with -999 µs also requires a plain zero.
    expect(difference).toBe(expected);
  });

  it('orders by instant alone, while equality also asks for the same flag', () => {
    const local = DateTime.fromMicrosecondsSinceEpoch(5n);
    const utc = local.toUtc();
    // A comparison result of 0 therefore does not imply that equals holds; sorting ignores the
    // flag.
    expect(local.compareTo(utc)).toBe(0);
    expect(local.equals(utc)).toBe(false);
    expect(utc.toLocal().equals(local)).toBe(true);
    const later = DateTime.fromMicrosecondsSinceEpoch(6n);
    expect(local.isBefore(later) && later.isAfter(local)).toBe(true);
    expect(local.isBefore(local) || local.isAfter(local)).toBe(false);
  });

  it('compares equal to an equal value after its fields were read', () => {
    const read = DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 7);
    const local = DateTime.local(2024, 5, 1);
    // Reads fields in three ways, under a real key and a made-up one, before the comparisons. Each
    // day is 1, hence the sum of 3.
    expect(read.fields().day + read.fieldsIn(localZoneKey()).day + local.fieldsIn('x').day).toBe(3);
    // toEqual looks at an object's own properties, so anything remembered from reading fields must
    // not show up there.
    expect(read).toEqual(DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 7));
    expect(local).toEqual(DateTime.local(2024, 5, 1));
    expect(Object.isFrozen(read.fields())).toBe(true);
  });

  it('refuses instants outside the range of dates', () => {
    // 8.64e15 ms on either side of the epoch is the limit of Date itself; one more is refused
    // instead of producing an invalid value.
    expect(() => DateTime.fromEpochMs(8.64e15 + 1)).toThrow(RangeError);
    expect(() => DateTime.local(275761, 1, 1)).toThrow(RangeError);
    expect(() => DateTime.local(Number.NaN)).toThrow(RangeError);
  });

  it('reads the clock through now()', () => {
    // Only Date is replaced, so real timers keep running during the test.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_714_521_600_123);
    const now = DateTime.now();
    expect([now.epochMs, now.micros, now.isUtc]).toEqual([1_714_521_600_123, 0, false]);
  });
});

describe('dayNumber', () => {
  it('counts calendar days as Date.UTC does, over two and a half millennia', () => {
    // Steps of 7 reach leap and common years alike, because 7 shares no factor with 4. In common
    // years 29 February also tests the carry to 1 March.
    for (let year = -400; year <= 2125; year += 7) {
      for (const [month, day] of [
        [1, 1],
        [2, 28],
        [2, 29],
        [3, 1],
        [12, 31],
      ] as const) {
        // setUTCFullYear takes years 0 to 99 literally, which Date.UTC does not.
        const d = new Date(0);
        d.setUTCFullYear(year, month - 1, day);
        expect(dayNumber(year, month, day)).toBe(d.getTime() / 86_400_000);
      }
    }
  });

  it('carries out-of-range months and days', () => {
    expect(dayNumber(1970, 1, 1)).toBe(0);
    expect(dayNumber(2023, 13, 1)).toBe(dayNumber(2024, 1, 1));
    expect(dayNumber(2024, 0, 1)).toBe(dayNumber(2023, 12, 1));
    // Day 0 of a month is the last day of the one before, here 29 February in a leap year.
    expect(dayNumber(2024, 3, 0)).toBe(dayNumber(2024, 2, 29));
    expect(dayNumber(2023, 2, 29)).toBe(dayNumber(2023, 3, 1));
  });
});

describe('local zone key', () => {
  it('changes with the zone', () => {
    const previous = process.env.TZ;
    try {
      const keys = new Set<string>();
      for (const zone of ['UTC', 'America/New_York', 'Europe/London', 'Asia/Kolkata']) {
        process.env.TZ = zone;
        keys.add(localZoneKey());
        // Two calls in the same zone must agree, or fields stored under a key would never be found
        // again.
        expect(localZoneKey()).toBe(localZoneKey());
      }
      expect(keys.size).toBe(4);
    } finally {
      process.env.TZ = previous;
    }
  });

  it('keeps local fields only under the key they were read with', () => {
    const previous = process.env.TZ;
    try {
      process.env.TZ = 'America/New_York';
      // Midnight in New York, which is 04:00 UTC on that date in summer time.
      const value = DateTime.local(2024, 5, 1);
      expect(value.fieldsIn(localZoneKey()).hour).toBe(0);
      process.env.TZ = 'UTC';
      // The instant is the same but the key is new, so the fields must be worked out again.
      // Reusing those read before would still give 0.
      expect(value.fieldsIn(localZoneKey()).hour).toBe(4);
      expect(value.fields().hour).toBe(4);
      // A UTC value reads the same fields under any local zone's key.
      expect(DateTime.utc(2024, 5, 1).fieldsIn(localZoneKey()).hour).toBe(0);
    } finally {
      process.env.TZ = previous;
    }
  });
});
