// Date text kept from reading a document: a save writes the text read only
// where that is exactly what the value writes, and never under another zone.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, localZoneKey } from './dateTime';
import { runs } from '../testing/properties';
import { ZONES, inZone } from '../testing/zones';
import { EventToRemember, UserData } from './user_data';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Besides the usual zones: midnight skipped (Havana), a half-hour clock
 * change (Lord Howe), offsets with seconds in the early 1900s (Monrovia
 * until 1972, Dublin until 1916), and a clock change of four seconds (Manaus,
 * 1 Jan 1914), which moves a time by its seconds alone.
 */
const READING_ZONES = [
  ...ZONES,
  'America/Havana',
  'Australia/Lord_Howe',
  'Africa/Monrovia',
  'Europe/Dublin',
  'America/Manaus',
];

/** The text the value writes when nothing was kept: formatted from its fields. */
const formatted = (text: string): string => DateTime.parse(text).toIso8601String();

/** Texts the reader accepts that the writer does not give, for the same or a near value. */
function variants(text: string): string[] {
  return [
    text.replace('T', 't'),
    text.replace('T', ' '),
    text.replace('Z', 'z'),
    text.replace('Z', '+00:00'),
    text.replace('.', ','),
    text.replace(/\.(\d{3})(?=Z|$)/, '.$1000'),
    text.replace(/\.\d+/, ''),
    text.replace(/:\d\d\.\d+/, ''),
    text.replace(/^(\d{4})/, '+00$1'),
    text.replace(/-(\d\d)T/, '-31T'),
    text.replace(/T\d\d/, 'T24'),
    text.replace(/T(\d\d):\d\d/, 'T$1:60'),
    text.replace(/:\d\d\./, ':60.'),
  ];
}

describe.each(READING_ZONES)('date text read in %s', (zone) => {
  inZone(zone);

  it('is written back as the value writes it, whatever the text', () => {
    const value = fc
      .record({
        ms: fc.integer({ min: -62_200_000_000_000, max: 253_400_000_000_000 }),
        micros: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 })),
        utc: fc.boolean(),
        midnight: fc.boolean(),
      })
      .map(({ ms, micros, utc, midnight }) => {
        const v = DateTime.fromEpochMs(ms, micros, utc);
        return midnight ? DateTime.local(v.year, v.month, v.day) : v;
      });
    fc.assert(
      fc.property(value, fc.boolean(), (v, readFieldsFirst) => {
        const key = localZoneKey();
        for (const text of [v.toIso8601String(), ...variants(v.toIso8601String())]) {
          const read = DateTime.tryParse(text);
          if (read === undefined) continue;
          const kept = DateTime.parseIn(text, key);
          expect(kept.equals(read)).toBe(true);
          if (readFieldsFirst) expect(kept.fieldsIn(key)).toEqual(read.fields());
          expect(kept.isoTextIn(key), text).toBe(read.toIso8601String());
        }
      }),
      runs(300),
    );
  });

  // Carried over, moved by a clock change, shown twice by the clock, or in an
  // offset with seconds: the value's own fields decide what is written.
  it.each([
    '2023-02-29T00:00:00.000',
    '2024-04-31T10:00:00.000',
    '2024-05-01T24:00:00.000',
    '2024-05-01T10:60:00.000',
    '2024-05-01T10:00:60.000',
    '2024-05-01T10:00:00.000000',
    '2024-05-01T10:00:00.123000Z',
    '2024-13-01T00:00:00.000',
    '2024-00-10T00:00:00.000',
    '2024-03-10T02:30:00.000',
    '2024-03-10T00:00:00.000',
    '2018-11-04T00:00:00.000',
    '2011-12-30T00:00:00.000',
    '2011-12-30T12:00:00.000Z',
    '2024-11-03T01:30:00.000',
    '2024-10-06T02:15:00.000',
    '1918-01-01T00:00:00.000',
    '1912-01-01T00:00:00.000',
    '1916-10-01T02:10:00.000',
    '1972-01-07T00:00:00.000',
    '1972-01-07T00:44:30.000',
    '1914-01-01T00:00:00.000',
    '1914-01-01T00:00:03.999',
    '0050-06-01T00:00:00.000',
    '+010000-01-01T00:00:00.000',
    '-000001-12-31T23:59:59.999999Z',
    '+002024-05-01T00:00:00.000',
  ])('%s', (text) => {
    const key = localZoneKey();
    expect(DateTime.parseIn(text, key).isoTextIn(key)).toBe(formatted(text));
  });

  it('reads the same value as parse, equal member by member', () => {
    const key = localZoneKey();
    const kept = DateTime.parseIn('1990-03-10T00:00:00.000', key);
    kept.isoTextIn(key);
    expect(kept).toEqual(DateTime.local(1990, 3, 10));
    expect(DateTime.local(1990, 3, 10)).toEqual(kept);
  });
});

describe('kept date text after a change of time zone', () => {
  inZone('America/New_York');

  const TEXTS = [
    '1991-12-14T00:00:00.000',
    '2024-03-10T03:30:00.000',
    '2000-02-29T23:59:59.999999',
    '2020-01-02T03:04:05.006Z',
  ];

  it('gives way to the text the value writes in the new zone, and back', () => {
    const readIn = localZoneKey();
    const values = TEXTS.map((t) => DateTime.parseIn(t, readIn));
    expect(values.map((v) => v.isoTextIn(readIn))).toEqual(TEXTS);
    for (const zone of ['UTC', 'Asia/Kolkata', 'Pacific/Apia', 'America/New_York']) {
      process.env.TZ = zone;
      const key = localZoneKey();
      expect(values.map((v) => v.isoTextIn(key))).toEqual(values.map((v) => v.toIso8601String()));
      // Fields read under the new key do not bring the old text back.
      values.forEach((v) => v.fieldsIn(key));
      expect(values.map((v) => v.isoTextIn(key))).toEqual(values.map((v) => v.toIso8601String()));
    }
    expect(values.map((v) => v.isoTextIn(localZoneKey()))).toEqual(TEXTS);
  });

  it('leaves a loaded store writing JSON.stringify of its toJson in any zone', () => {
    const store = UserData.fromJson({
      jsonVersion: '1.0',
      userIdentifier: 'Ada',
      categoryAtStartup: 'All',
      sortAtStartup: 'Upcoming',
      categories: ['All'],
      events: TEXTS.map((eventDate, i) => ({ eventName: `E${i}`, eventDate, categories: [] })),
      lastSavedDate: '2024-05-01T14:05:09.123',
    });
    const same = (): void => expect(store.encodeDocument()).toBe(JSON.stringify(store.toJson()));
    same();
    expect(store.encodeDocument()).toContain('"eventDate":"1991-12-14T00:00:00.000"');
    process.env.TZ = 'UTC';
    same();
    expect(store.encodeDocument()).toContain('"eventDate":"1991-12-14T05:00:00.000"');
    process.env.TZ = 'America/New_York';
    same();
    expect(store.encodeDocument()).toContain('"eventDate":"1991-12-14T00:00:00.000"');
  });

  it('is not what a changed event writes', () => {
    const key = localZoneKey();
    const event = new EventToRemember(DateTime.parseIn(TEXTS[0]!, key), 'Ada', []);
    event.eventDate = DateTime.parseIn(TEXTS[1]!, key);
    expect(event.toJson().eventDate).toBe(TEXTS[1]);
    expect(JSON.parse(event.encodedJson(key))).toEqual(event.toJson());
  });
});
