// The yearly orders work out each distinct yearly date once per sort; the
// order must still be the one the comparator table gives, in zones where
// clocks change, skip midnight or skip a whole day.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { runs } from '../testing/properties';
import { inZone } from '../testing/zones';
import type { DatedEvent } from './datedEvent';
import { decodeDocument } from './document';
import {
  SORT_COUNTDOWN,
  SORT_OLDEST,
  SORT_UPCOMING,
  SORT_YOUNGEST,
  type Comparator,
} from './orders';
import { UserData, installDataFiles } from './user_data';

beforeEach(() => {
  installDataFiles(new MemoryFiles());
});

afterEach(() => {
  vi.useRealTimers();
});

/** The events of the dates; those whose place is in `yearless` have no known year. */
function store(dates: string[], yearless: ReadonlySet<number> = new Set()): UserData {
  return UserData.fromJson(
    decodeDocument(
      JSON.stringify({
        jsonVersion: '1.0',
        userIdentifier: 'Anonymous',
        categoryAtStartup: 'All',
        sortAtStartup: SORT_OLDEST,
        categories: ['All'],
        events: dates.map((eventDate, i) => ({
          eventName: `E${i}`,
          eventDate,
          categories: [],
          ...(yearless.has(i) ? { yearKnown: false } : {}),
        })),
      }),
    ),
  );
}

/** The age orders put events without a year last, by month, day and time of day. */
function byAge(compareDated: Comparator): Comparator {
  return (a, b) => {
    if (a.yearKnown !== b.yearKnown) return a.yearKnown ? -1 : 1;
    if (a.yearKnown) return compareDated(a, b);
    return wallClock(a) < wallClock(b) ? -1 : wallClock(a) > wallClock(b) ? 1 : 0;
  };
}

/** "03-10 02:30:00.000.000": month, day and time of day as the date's own clock reads them. */
function wallClock(event: DatedEvent): string {
  const f = event.eventDate.fields();
  const two = (n: number) => String(n).padStart(2, '0');
  const three = (n: number) => String(n).padStart(3, '0');
  return `${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}.${three(f.millisecond)}.${three(event.eventDate.micros)}`;
}

const ORDERS = [SORT_OLDEST, SORT_YOUNGEST, SORT_UPCOMING, SORT_COUNTDOWN];

/**
 * The comparator table counts whole milliseconds; the list is ordered to the
 * microsecond besides (by date, or by the next return).
 */
const EXACTLY: Record<string, Comparator> = {
  [SORT_OLDEST]: byAge((a, b) => a.eventDate.compareTo(b.eventDate)),
  [SORT_YOUNGEST]: byAge((a, b) => b.eventDate.compareTo(a.eventDate)),
  [SORT_UPCOMING]: (a, b) => a.nextReturn().compareTo(b.nextReturn()),
  [SORT_COUNTDOWN]: (a, b) => a.days - b.days,
};

async function expectComparatorOrder(user: UserData): Promise<void> {
  for (const order of ORDERS) {
    await user.sortEvents(order);
    const compare = user.sortComparators.get(order)!;
    for (let i = 1; i < user.events.length; i++) {
      const [a, b] = [user.events[i - 1]!, user.events[i]!];
      expect(compare(a, b), `${order}: ${a} before ${b}`).toBeLessThanOrEqual(0);
      expect(EXACTLY[order]!(a, b), `${order}: ${a} before ${b}`).toBeLessThanOrEqual(0);
    }
  }
}

// Many share month and day (or the time of day) with others in other years;
// some differ from another only in the microsecond or the UTC flag; some lie
// on days that clocks changed, skipped midnight or skipped altogether.
const DATES = [
  '1990-03-10T00:00:00.000',
  '2001-03-10T00:00:00.000',
  '1990-03-10T00:00:00.000001',
  '1990-03-10T00:00:00.000Z',
  '1975-03-10T02:30:00.000',
  '1980-03-10T23:59:59.999999',
  '1981-03-10T23:59:59.999',
  '1982-03-10T23:59:58.999999',
  '1996-02-29T00:00:00.000',
  '2000-02-29T12:00:00.000',
  '1999-02-28T00:00:00.000',
  '1985-03-01T00:00:00.000',
  '1993-01-31T00:00:00.000',
  '1994-02-01T00:00:00.000',
  '1970-03-09T00:00:00.000',
  '1970-03-11T00:00:00.000',
  '1960-12-31T00:00:00.000',
  '1961-01-01T00:00:00.000Z',
  '1950-11-03T01:30:00.000',
  '1972-03-09T22:00:00.000',
  '0050-03-10T00:00:00.000',
  '2010-12-30T00:00:00.000',
  '2011-12-31T00:00:00.000',
  '1990-11-04T00:00:00.000',
  '1980-10-06T02:15:00.000',
  '2005-10-06T00:00:00.000Z',
];

// The days clocks changed (New York, Havana, Lord Howe, Sao Paulo), the day
// Samoa left out and its neighbours, the turn of a year, leap days.
const NOWS = [
  '2024-03-10T12:00:00',
  '2024-03-09T23:30:00',
  '2024-11-03T01:30:00',
  '2024-10-06T12:00:00',
  '2018-11-04T12:00:00',
  '2011-12-29T12:00:00',
  '2011-12-31T12:00:00',
  '2023-12-31T18:00:00',
  '2024-02-29T08:00:00',
  '2025-02-28T08:00:00',
];

const SORT_ZONES = [
  'UTC',
  'America/New_York',
  'America/Havana',
  'Australia/Lord_Howe',
  'America/Sao_Paulo',
  'Pacific/Apia',
];

describe.each(SORT_ZONES)('the four orders in %s', (zone) => {
  inZone(zone);

  it.each(NOWS)('on %s agree with the comparator table on every neighbour', async (now) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    await expectComparatorOrder(store(DATES));
    // Every third one without a year: its date is what it was, its year not known.
    await expectComparatorOrder(store(DATES, new Set(DATES.map((_, i) => i * 3))));
  });

  it('agree with it for any clock and any dates sharing few yearly dates', async () => {
    // Few month, day and time combinations over many years: most lookups find a key worked out.
    const yearly = fc.constantFrom(
      '03-10T00:00:00.000',
      '03-10T00:00:00.000Z',
      '03-10T00:00:00.000001',
      '03-10T02:30:00.000',
      '03-10T02:30:01.000',
      '03-10T02:30:00.999',
      '03-10T02:30:00.999001',
      '02-29T00:00:00.000',
      '02-28T23:59:59.999',
      '11-04T00:00:00.000',
      '12-30T00:00:00.000',
      '12-31T23:00:00.000Z',
      '10-06T02:15:00.000',
      '01-01T00:00:00.000',
      '01-31T00:00:00.000',
      '02-01T00:00:00.000',
    );
    const date = fc
      .tuple(fc.integer({ min: 1900, max: 2030 }), yearly)
      .map(([year, rest]) => `${year}-${rest}`);
    const now = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) });
    await fc.assert(
      fc.asyncProperty(
        fc.array(date, { maxLength: 30 }),
        now,
        fc.array(fc.nat(29)),
        async (dates, at, yearless) => {
          vi.useFakeTimers({ toFake: ['Date'] });
          vi.setSystemTime(at);
          const user = store(dates, new Set(yearless));
          const before = new Set(user.events);
          await expectComparatorOrder(user);
          expect(new Set(user.events)).toEqual(before);
        },
      ),
      runs(60),
    );
  });
});
