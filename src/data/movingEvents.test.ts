// Events whose day moves (another calendar, a weekday rule) through every
// path an event takes: the countdown and age across missing days, the
// orders, reminders, the share text, the document, backup text, merge,
// replace and sync.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { eventBody, eventFromBody, readBody, writeBodyInto } from '../sync/documents';
import { installMemoryClipboard } from '../testing/backup';
import { setNow } from '../testing/clock';
import { makeDoc } from '../testing/documents';
import { ZONES, inZone } from '../testing/zones';
import { calendarsReady, loadCalendarsFor } from './calendars/load';
import { DateTime } from './dateTime';
import { decodeDocument, type EventJson } from './document';
import { eventShare } from './eventShare';
import { ImportExport } from './importExport';
import { SORT_COUNTDOWN, SORT_OLDEST, SORT_UPCOMING, sortByOrder } from './orders';
import { planReminders } from './reminders';
import { EventToRemember, UserData, installDataFiles } from './user_data';

/**
 * The L in 6L marks a leap month. 2025 has a leap sixth month, whose day 10 is 3 August; 2026 has
 * none, so SKIP=BACKWARD falls back to the ordinary sixth month and gives 23 July.
 */
const CHINESE_LEAP = 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;BYMONTHDAY=10;SKIP=BACKWARD';
const MOTHERS_DAY = 'FREQ=YEARLY;BYMONTH=5;BYDAY=2SU';
/**
 * The last Thursday of February: 29 February in 2024, 27 February in 2025. A weekday rule gives a
 * day in common years too.
 */
const LEAP_DAY_WEEKDAY = 'FREQ=YEARLY;BYMONTH=2;BYDAY=-1TH';
const ADAR = 'RSCALE=HEBREW;FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=14;SKIP=BACKWARD';
/**
 * A common year has no month 5L, and the skip has to go FORWARD to reach Adar, 14 March in 2025.
 * BACKWARD would land in month 5, a month too early.
 */
const ADAR_I = 'RSCALE=HEBREW;FREQ=YEARLY;BYMONTH=5L;BYMONTHDAY=14;SKIP=FORWARD';
const RAMADAN = 'RSCALE=ISLAMIC-UMALQURA;FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=1;SKIP=BACKWARD';
const NOWRUZ = 'RSCALE=PERSIAN;FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1;SKIP=BACKWARD';
// Day 30 of the 9th Chinese month of 2026, which 2027's 9th month (29 days) lacks.
const CHINESE_30 = 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=30;SKIP=BACKWARD';

const moving = (eventName: string, eventDate: string, recurrence: string): EventJson => ({
  eventName,
  eventDate: `${eventDate}T00:00:00.000`,
  categories: ['All'],
  recurrence,
});

/**
 * Goes through JSON text and the decoder, as a stored document would, so each call gives new event
 * objects even when the same array is passed in again.
 */
function storeOf(events: EventJson[]): UserData {
  return UserData.fromJson(decodeDocument(JSON.stringify(makeDoc({ events }))));
}

/**
 * Takes one argument, so it can be handed straight to map without the index reaching fromJson.
 */
function eventOf(json: EventJson): EventToRemember {
  return EventToRemember.fromJson(json);
}

beforeAll(async () => {
  await loadCalendarsFor([CHINESE_LEAP, MOTHERS_DAY, ADAR, RAMADAN, NOWRUZ]);
});

// New files in memory for each test, so nothing one test saves can be read by the next.
beforeEach(() => installDataFiles(new MemoryFiles()));
afterEach(() => vi.useRealTimers());

// The whole block runs once per zone with the same expected numbers: day counts must not depend on
// the zone's offset or clock changes.
describe.each(ZONES)('moving days in %s', (zone) => {
  inZone(zone);

  // The count and the age turn together on the moving day. For the leap-month event of 3 August
  // 2025, the 2026 return is 23 July: on 1 July that is 22 days and age 0, on 23 July 0 days and
  // age 1, although 3 August has not come round yet.
  it.each([
    // what, date, rule, today, days, age
    [
      'a leap Chinese month, in a year without one',
      '2025-08-03',
      CHINESE_LEAP,
      '2026-07-01',
      22,
      0,
    ],
    [
      'a leap Chinese month, on the day of the month it doubles',
      '2025-08-03',
      CHINESE_LEAP,
      '2026-07-23',
      0,
      1,
    ],
    ['the 30th of a Chinese month of 29 days', '2026-11-08', CHINESE_30, '2027-10-01', 27, 0],
    [
      'the 30th of a Chinese month of 29 days, on the 29th',
      '2026-11-08',
      CHINESE_30,
      '2027-10-28',
      0,
      1,
    ],
    ['Adar of a common year, in a leap year', '2025-03-14', ADAR, '2027-03-01', 22, 1],
    ['Adar of a common year, on Adar II', '2025-03-14', ADAR, '2027-03-23', 0, 2],
    ['Adar I, in a common year', '2024-02-23', ADAR_I, '2025-03-01', 13, 0],
    ['Adar I, on Adar of the common year', '2024-02-23', ADAR_I, '2025-03-14', 0, 1],
    ['a weekday rule from 29 February', '2024-02-29', LEAP_DAY_WEEKDAY, '2025-02-01', 26, 0],
    [
      'a weekday rule from 29 February, on its day',
      '2024-02-29',
      LEAP_DAY_WEEKDAY,
      '2025-02-27',
      0,
      1,
    ],
    ['Mother’s Day, the day after', '2026-05-10', MOTHERS_DAY, '2026-05-11', 363, 0],
    ['1 Ramadan', '2024-03-11', RAMADAN, '2025-02-28', 1, 0],
    ['1 Ramadan, a year on (354 days)', '2024-03-11', RAMADAN, '2025-03-01', 0, 1],
    ['Nowruz', '2024-03-20', NOWRUZ, '2025-03-20', 1, 0],
  ])('%s (%s): on %s', async (_what, date, rule, today, days, age) => {
    // Not every rule in the table is in the beforeAll list, and an event whose calendar is not
    // loaded stays on its stored date, so each row loads its own.
    await loadCalendarsFor([rule]);
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    setNow(y, m, d, 0, 30);
    const event = eventOf(moving('Ana', date, rule));
    expect([event.days, event.age]).toEqual([days, age]);
    // The same event is asked again 23 hours later on the same day: the answers must count
    // calendar days, not elapsed hours.
    setNow(y, m, d, 23, 30);
    expect([event.days, event.age]).toEqual([days, age]);
  });

  // From 1 July the rule's day, 23 July, is 22 days off. The stored 24 July would give 23, so the
  // number shows which of the two was used.
  it('counts down without a year: the rule holds the month and day', () => {
    setNow(2026, 7, 1);
    const event = eventOf({ ...moving('Grandma', '1604-07-24', CHINESE_LEAP), yearKnown: false });
    expect(event.yearKnown).toBe(false);
    expect(event.days).toBe(22);
  });

  it('puts moving events in their places under each order', () => {
    setNow(2026, 5, 1);
    const store = storeOf([
      { eventName: 'June', eventDate: '1990-06-01T00:00:00.000', categories: ['All'] },
      moving('Mother', '1970-05-10', MOTHERS_DAY), // 10 May 2026
      { eventName: 'May 5', eventDate: '2000-05-05T00:00:00.000', categories: ['All'] },
      moving('Grandma', '1950-07-24', CHINESE_LEAP), // 6th month, day 10: 23 July 2026
    ]);
    const names = () => store.events.map((e) => e.eventName);
    // Sorts the array in place, which is why names() reads the store afresh after each sort. On 1
    // May the next days are 5 May, 10 May, 1 June and 23 July: 4, 9, 31 and 83 days away.
    sortByOrder(store.events, SORT_UPCOMING);
    expect(names()).toEqual(['May 5', 'Mother', 'June', 'Grandma']);
    sortByOrder(store.events, SORT_COUNTDOWN);
    expect(names()).toEqual(['May 5', 'Mother', 'June', 'Grandma']);
    expect(store.events.map((e) => e.days)).toEqual([4, 9, 31, 83]);
    // Age goes by the stored date, not the next return, so 1950 puts Grandma first although her
    // day is the furthest off.
    sortByOrder(store.events, SORT_OLDEST);
    expect(names()).toEqual(['Grandma', 'Mother', 'June', 'May 5']);
  });

  it('is reminded on its moving day', () => {
    setNow(2026, 5, 9, 8, 0);
    const events = [
      moving('Mother', '1970-05-10', MOTHERS_DAY),
      moving('May 10', '1990-05-10', ''),
    ].map(eventOf);
    // At 8:00 on 9 May the 9:00 reminder for the day before is still ahead, so it opens the plan.
    // Both events fall on 10 May in 2026 and share one reminder; the ages are 2026 less 1970 and
    // 1990.
    const plan = planReminders(events, DateTime.now(), { hour: 9, minute: 0, daysBefore: [0, 1] });
    expect(plan.slice(0, 2).map((r) => [r.title, r.body, r.at.fields().day])).toEqual([
      ['Tomorrow: Mother, May 10', 'Mother turns 56 · May 10 turns 36', 10 - 1],
      ['Today: Mother, May 10', 'Mother turns 56 · May 10 turns 36', 10],
    ]);
    // A year on, Mother's Day is the 9th: the reminder follows it.
    setNow(2027, 5, 1, 8, 0);
    // In 2027 the two days differ, so the shared reminder splits into one for each event.
    const next = planReminders(events, DateTime.now(), { hour: 9, minute: 0, daysBefore: [0] });
    expect(next.slice(0, 2).map((r) => [r.title, r.at.fields().day])).toEqual([
      ['Today: Mother', 9],
      ['Today: May 10', 10],
    ]);
  });

  it('says its rule in the share text', () => {
    setNow(2026, 5, 1);
    const share = eventShare(eventOf(moving('Mother', '1970-05-10', MOTHERS_DAY)));
    expect(share.text).toBe(
      'Mother: 05-10-1970 (2nd Sunday of May). Next on Sunday, May 10, 2026 (in 9 days).',
    );
  });
});

describe('the rule in the document', () => {
  // Later tests pick these by index: a moving event with a year, a moving one without, and one
  // with no rule.
  const EVENTS: EventJson[] = [
    moving('Grandma', '1950-07-24', CHINESE_LEAP),
    {
      eventName: 'Mother',
      eventDate: '1604-05-10T00:00:00.000',
      categories: ['All'],
      yearKnown: false,
      recurrence: MOTHERS_DAY,
    },
    { eventName: 'Plain', eventDate: '2000-01-01T00:00:00.000', categories: ['All'] },
  ];

  it('is written after yearKnown and before syncId, only for a moving event', () => {
    const store = storeOf(EVENTS);
    // Set after decoding so that the text compared below holds all the optional keys and fixes
    // their order.
    store.events[1]!.syncId = 'abc';
    const text = store.encodeDocument();
    expect(text).toContain(
      `{"eventName":"Mother","eventDate":"1604-05-10T00:00:00.000","categories":["All"],"yearKnown":false,"recurrence":"${MOTHERS_DAY}","syncId":"abc"}`,
    );
    expect(text).toContain(
      '{"eventName":"Plain","eventDate":"2000-01-01T00:00:00.000","categories":["All"]}',
    );
    // Two ways of writing the document must agree to the byte, key order included.
    expect(JSON.stringify(store.toJson())).toBe(text);
  });

  it('reads and writes back byte for byte, also a rule the app cannot follow', () => {
    const text = JSON.stringify(
      makeDoc({ events: [...EVENTS, moving('Odd', '2000-01-01', 'FREQ=DAILY')] }),
    );
    const store = UserData.fromJson(decodeDocument(text));
    expect(store.encodeDocument()).toBe(text);
    // The rule it cannot follow leaves the event on its date.
    expect(store.events[3]!.movingRule).toBeUndefined();
  });

  it('comes back from backup text, a merge and a replace', async () => {
    installMemoryClipboard();
    const store = storeOf(EVENTS);
    await ImportExport.backupToClipboard(store.encodeDocument());
    const back = UserData.fromJson(decodeDocument(await ImportExport.restoreFromClipboard()));
    expect(back.encodeDocument()).toBe(store.encodeDocument());

    const live = storeOf([]);
    await live.mergeUserData(storeOf(EVENTS));
    // A second store built from the same events holds different objects, so duplicates have to be
    // found by content. Mother's stored year, 1604, is the lowest, yet she comes last because her
    // year is unknown.
    await live.mergeUserData(storeOf(EVENTS));
    // Merged twice, once; in the order chosen, the year-less one last.
    expect(live.events.map((e) => [e.eventName, e.recurrence])).toEqual(
      [EVENTS[0]!, EVENTS[2]!, EVENTS[1]!].map((e) => [e.eventName, e.recurrence]),
    );
    const replaced = storeOf([]);
    await replaced.replaceUserData(storeOf(EVENTS));
    // Unlike the merge above, a replace keeps the incoming order.
    expect(replaced.events.map((e) => e.recurrence)).toEqual(EVENTS.map((e) => e.recurrence));
  });

  it('travels in the sync body', () => {
    const event = eventOf(EVENTS[0]!);
    // Passes through text, so the rule must survive being written as JSON and read back, not just
    // being copied between objects.
    const body = readBody(JSON.stringify(eventBody(event, { modified: 1, device: 'd' })));
    expect(body).toMatchObject({ recurrence: CHINESE_LEAP });
    expect(eventFromBody('id', body as never).recurrence).toBe(CHINESE_LEAP);
    const plain = eventOf(EVENTS[2]!);
    // The other way in: the body is written into an existing event that had no rule, and the call
    // returns true.
    expect(writeBodyInto(plain, body as never)).toBe(true);
    expect(plain.recurrence).toBe(CHINESE_LEAP);
  });
});

describe('loading a calendar', () => {
  it('is needed only for an event that uses it, and a change that brings one loads it', async () => {
    expect(calendarsReady([undefined])).toBe(true);
    // No other test here may load this calendar. Loaded calendars outlast a single test, so an
    // earlier load would make the next check fail.
    const rule = 'RSCALE=ISLAMIC-CIVIL;FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=1;SKIP=BACKWARD';
    expect(calendarsReady([rule])).toBe(false);
    setNow(2025, 2, 20);
    const live = storeOf([]);
    // Decoding alone does not bring the calendar in: from 20 February to the stored 11 March is 19
    // days.
    const imported = storeOf([moving('Fast', '2024-03-11', rule)]);
    // Until its calendar is there the event keeps its date (11 March).
    expect(imported.events[0]!.days).toBe(19);
    await live.mergeUserData(imported);
    // Polls, so the test does not rely on the load being finished when the merge resolves. The
    // count is then read from the live store, where it must leave 19 without a further merge.
    await vi.waitFor(() => expect(calendarsReady([rule])).toBe(true));
    await vi.waitFor(() => expect(live.events[0]!.days).not.toBe(19));
  });
});
