/*
 * Checks the planning of reminders in two ways: against a table of worked cases with the exact
 * text expected, and with random events, times and policies in each zone, where a plain day-by-day
 * search decides what the plan must hold. The table fixes wording, ages, leap days and clock
 * changes; the random part looks for reminders that are missing or should not be there. Further
 * tests cover the cut at MAX_PENDING, stable ids, events with lead days of their own, and the
 * lists for today. Dates are local, so zone and clock have to be set before events are built.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './dateTime';
import {
  MAX_PENDING,
  PLAN_DAYS,
  eventsToday,
  leadDaysOf,
  planReminders,
  todaysReminders,
  type ReminderPolicy,
} from './reminders';
import { setNow } from '../testing/clock';
import { runs } from '../testing/properties';
import { ZONES, inZone } from '../testing/zones';
import { EventToRemember } from './user_data';

const POLICY: ReminderPolicy = { hour: 9, minute: 0, daysBefore: [0, 7] };

afterEach(() => {
  vi.useRealTimers();
});

function event(name: string, year: number, month: number, day: number): EventToRemember {
  return new EventToRemember(DateTime.local(year, month, day), name, []);
}

/** "2024-06-01 09:00 | Today: Corvin | Corvin turns 33" for each reminder. */
function shown(events: EventToRemember[], policy = POLICY, limit?: number): string[] {
  // The first 16 characters run to the minute and drop the seconds and what follows. With no limit
  // given, the planner's own default applies.
  return planReminders(events, DateTime.now(), policy, limit).map(
    (r) => `${r.at.toString().slice(0, 16)} | ${r.title} | ${r.body}`,
  );
}

interface Case {
  name: string;
  /**
   * Has to be one of ZONES: the suites are made by walking that list.
   */
  zone: string;
  now: [number, number, number, number];
  events: [string, number, number, number][];
  /**
   * When left out, shown falls back to POLICY: 9:00, on the day and 7 days before.
   */
  policy?: ReminderPolicy;
  plan: string[];
}

/**
 * Two rules run through the expected plans. The reach is a year from today: a day 364 days ahead
 * is in (29 February 2024 seen from 2 March 2023), one 365 days ahead is out (1 June 2025 seen
 * from 1 June 2024). The age is the one reached on the event's day, not on the reminder's: on 25
 * December 2025 Tobin, dated 1 January 1990, is announced as turning 36, which happens on 1
 * January 2026.
 */
const CASES: Case[] = [
  {
    name: 'today, before the reminder time',
    zone: 'America/New_York',
    now: [2024, 6, 1, 8],
    events: [['Corvin', 1991, 6, 1]],
    plan: [
      '2024-06-01 09:00 | Today: Corvin | Corvin turns 33',
      '2025-05-25 09:00 | In 7 days: Corvin | Corvin turns 34',
    ],
  },
  {
    name: 'today, once the reminder time has passed',
    zone: 'America/New_York',
    now: [2024, 6, 1, 10],
    events: [['Corvin', 1991, 6, 1]],
    plan: ['2025-05-25 09:00 | In 7 days: Corvin | Corvin turns 34'],
  },
  {
    name: 'tomorrow',
    zone: 'UTC',
    now: [2024, 6, 1, 10],
    events: [['Maelis', 2000, 6, 2]],
    policy: { hour: 9, minute: 0, daysBefore: [0, 1] },
    // Today's "tomorrow" has passed; next year's lies beyond the plan's year.
    plan: ['2024-06-02 09:00 | Today: Maelis | Maelis turns 24'],
  },
  {
    name: '31 December to 1 January: the age of the new year',
    zone: 'Asia/Kolkata',
    now: [2024, 12, 31, 10],
    events: [['Tobin', 1990, 1, 1]],
    policy: { hour: 9, minute: 0, daysBefore: [0, 1, 7] },
    plan: [
      '2025-01-01 09:00 | Today: Tobin | Tobin turns 35',
      '2025-12-25 09:00 | In 7 days: Tobin | Tobin turns 36',
    ],
  },
  {
    name: '29 February in a common year comes on 1 March',
    zone: 'America/New_York',
    now: [2023, 2, 20, 10],
    events: [['Leap', 2000, 2, 29]],
    plan: [
      '2023-02-22 09:00 | In 7 days: Leap | Leap turns 23',
      '2023-03-01 09:00 | Today: Leap | Leap turns 23',
    ],
  },
  {
    name: '29 February in a leap year',
    zone: 'America/New_York',
    now: [2024, 2, 20, 10],
    events: [['Leap', 2000, 2, 29]],
    plan: [
      '2024-02-22 09:00 | In 7 days: Leap | Leap turns 24',
      '2024-02-29 09:00 | Today: Leap | Leap turns 24',
    ],
  },
  {
    // The countdown reads 365 (to 1 March) now, but 29 February counts down to 0.
    name: '29 February of a leap year, seen from March of the common year before',
    zone: 'America/New_York',
    now: [2023, 3, 2, 10],
    events: [['Leap', 2000, 2, 29]],
    plan: [
      '2024-02-22 09:00 | In 7 days: Leap | Leap turns 24',
      '2024-02-29 09:00 | Today: Leap | Leap turns 24',
    ],
  },
  {
    name: 'the day daylight-saving time starts at 2 am',
    zone: 'America/New_York',
    now: [2024, 3, 2, 10],
    events: [['Spring', 1980, 3, 10]],
    plan: [
      '2024-03-03 09:00 | In 7 days: Spring | Spring turns 44',
      '2024-03-10 09:00 | Today: Spring | Spring turns 44',
    ],
  },
  {
    // Midnight did not exist on 4 November 2018; 00:30 became 01:30.
    name: 'the day daylight-saving time skipped midnight, at a time inside the gap',
    zone: 'America/Sao_Paulo',
    now: [2018, 11, 1, 10],
    events: [['Gap', 2000, 11, 4]],
    policy: { hour: 0, minute: 30, daysBefore: [0] },
    plan: ['2018-11-04 01:30 | Today: Gap | Gap turns 18'],
  },
  {
    // 30 December 2011 did not exist there: no day counts 7 to 6 January.
    name: 'a zone that skipped a whole day',
    zone: 'Pacific/Apia',
    now: [2011, 12, 20, 10],
    events: [['Skip', 2000, 1, 6]],
    policy: { hour: 9, minute: 0, daysBefore: [0, 6, 7] },
    plan: [
      '2011-12-31 09:00 | In 6 days: Skip | Skip turns 12',
      '2012-01-06 09:00 | Today: Skip | Skip turns 12',
    ],
  },
  {
    // The countdown of a 30 December date reads 0 on the 31st, the day that year had instead.
    name: 'an event on the day a zone skipped is reminded on the day after',
    zone: 'Pacific/Apia',
    now: [2011, 12, 20, 10],
    events: [['Skipped', 1900, 12, 30]],
    policy: { hour: 0, minute: 0, daysBefore: [0] },
    plan: ['2011-12-31 00:00 | Today: Skipped | Skipped turns 111'],
  },
  {
    name: 'several events on one day, in the store order',
    zone: 'UTC',
    now: [2024, 12, 1, 10],
    events: [
      ['Corvin', 1988, 12, 14],
      ['Maelis', 2004, 12, 14],
      ['Other day', 2004, 12, 15],
    ],
    policy: { hour: 9, minute: 0, daysBefore: [0] },
    plan: [
      '2024-12-14 09:00 | Today: Corvin, Maelis | Corvin turns 36 · Maelis turns 20',
      '2024-12-15 09:00 | Today: Other day | Other day turns 20',
    ],
  },
  {
    name: 'many events on one day: the first names and how many more',
    zone: 'UTC',
    now: [2024, 12, 1, 10],
    events: ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((n) => [n, 2000, 12, 14]),
    policy: { hour: 9, minute: 0, daysBefore: [0] },
    plan: [
      '2024-12-14 09:00 | Today: A, B, C, D, E and 2 more | ' +
        'A turns 24 · B turns 24 · C turns 24 · D turns 24 · E turns 24 and 2 more',
    ],
  },
  {
    name: 'a future-dated event and one dated this year have no age to announce',
    zone: 'UTC',
    now: [2024, 6, 1, 8],
    events: [
      ['Wedding', 2030, 6, 10],
      ['Puppy', 2024, 6, 1],
    ],
    policy: { hour: 9, minute: 0, daysBefore: [0] },
    plan: [
      '2024-06-01 09:00 | Today: Puppy | Puppy',
      '2024-06-10 09:00 | Today: Wedding | Wedding',
    ],
  },
  {
    // The year ahead of a day after 29 February has 366 days: guessed as 365, today's was lost.
    name: "a leap year's December: today's reminder of an event early next year",
    zone: 'America/New_York',
    now: [2024, 12, 2, 8],
    events: [['New Year', 1990, 1, 1]],
    policy: { hour: 9, minute: 0, daysBefore: [30] },
    plan: ['2024-12-02 09:00 | In 30 days: New Year | New Year turns 35'],
  },
  {
    name: 'every lead time offered, at a time with minutes',
    zone: 'UTC',
    now: [2024, 6, 1, 8],
    events: [['Corvin', 1991, 6, 20]],
    policy: { hour: 18, minute: 45, daysBefore: [30, 0, 14, 1, 7, 2, 3] },
    plan: [
      '2024-06-06 18:45 | In 14 days: Corvin | Corvin turns 33',
      '2024-06-13 18:45 | In 7 days: Corvin | Corvin turns 33',
      '2024-06-17 18:45 | In 3 days: Corvin | Corvin turns 33',
      '2024-06-18 18:45 | In 2 days: Corvin | Corvin turns 33',
      '2024-06-19 18:45 | Tomorrow: Corvin | Corvin turns 33',
      '2024-06-20 18:45 | Today: Corvin | Corvin turns 33',
      '2025-05-21 18:45 | In 30 days: Corvin | Corvin turns 34',
    ],
  },
  {
    // 02:30 did not exist on 10 March 2024: the clock went from 02:00 to 03:00.
    name: 'a reminder time the spring clock change skips comes at the time after the gap',
    zone: 'America/New_York',
    now: [2024, 3, 8, 10],
    events: [['Spring', 1980, 3, 10]],
    policy: { hour: 2, minute: 30, daysBefore: [0, 1] },
    plan: [
      '2024-03-09 02:30 | Tomorrow: Spring | Spring turns 44',
      '2024-03-10 03:30 | Today: Spring | Spring turns 44',
    ],
  },
  {
    name: 'no lead times: no reminders',
    zone: 'UTC',
    now: [2024, 6, 1, 8],
    events: [['Corvin', 1991, 6, 1]],
    policy: { hour: 9, minute: 0, daysBefore: [] },
    plan: [],
  },
];

// One suite for each zone, since the zone is set for a whole suite. Zones without a case are
// filtered out because vitest by default treats a suite with no test in it as an error.
describe.each(ZONES.filter((z) => CASES.some((c) => c.zone === z)))('planned in %s', (zone) => {
  inZone(zone);
  it.each(CASES.filter((c) => c.zone === zone))('$name', (c) => {
    setNow(...c.now);
    // The dates are built here and not in the table, since a local date means a different moment
    // in each zone.
    const events = c.events.map(([name, y, m, d]) => event(name, y, m, d));
    expect(shown(events, c.policy)).toEqual(c.plan);
  });
});

describe('the plan', () => {
  inZone('America/New_York');

  it('keeps the earliest 60 of more, in time order', () => {
    setNow(2024, 1, 1, 10);
    // One event on each of 200 days in a row from 2 January; this relies on day numbers past 31
    // running on into the following months. With two lead times that makes far more reminders than
    // the limit.
    const events = Array.from({ length: 200 }, (_, i) => event(`E${i}`, 1990, 1, 2 + i));
    const plan = planReminders(events, DateTime.now(), POLICY);
    expect(plan).toHaveLength(MAX_PENDING);
    const times = plan.map((r) => r.at.epochMs);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The clock stands at 10:00 on 1 January, so that day's 9:00 reminder, 7 days ahead of E6, is
    // already past and 2 January comes first.
    expect(plan[0]!.title).toBe('Today: E0');
    // On one day the lead times in order: E0 is today on 2 January, E7 in 7 days.
    expect(plan.slice(0, 3).map((r) => r.title)).toEqual([
      'Today: E0',
      'In 7 days: E7',
      'Today: E1',
    ]);
  });

  it('gives each reminder the same id when planned again later', () => {
    setNow(2024, 6, 1, 10);
    const events = [event('A', 1990, 6, 20), event('B', 1990, 6, 20), event('C', 1990, 7, 4)];
    const first = planReminders(events, DateTime.now(), POLICY);
    setNow(2024, 6, 5, 10);
    // Four days on and without A, the 20 June reminder names only B, yet must keep its id: ids may
    // depend neither on the current time nor on the events named. ReminderSync relies on that to
    // match pending reminders with the plan.
    const later = planReminders(events.slice(1), DateTime.now(), POLICY);
    // The time can serve as key because the four reminders here, on 13, 20 and 27 June and 4 July,
    // come at different moments.
    const ids = (plan: typeof first) => new Map(plan.map((r) => [r.at.toString(), r.id]));
    for (const [at, id] of ids(later)) expect(ids(first).get(at)).toBe(id);
    // Two reminders of one plan under the same id would collapse into one in the maps ReminderSync
    // builds.
    expect(new Set(first.map((r) => r.id)).size).toBe(first.length);
  });
});

describe.each(ZONES)('every planned day, in %s', (zone) => {
  inZone(zone);

  it('is a day whose countdown equals the lead time for each event named, and none is missed', () => {
    // The first kind draws days up to 31 for short months too. The second makes 29 February
    // common, which free drawing would seldom hit, in two leap years and in 2001, which has no
    // such day.
    const date = fc.oneof(
      fc.record({
        y: fc.integer({ min: 1900, max: 2100 }),
        m: fc.integer({ min: 1, max: 12 }),
        d: fc.integer({ min: 1, max: 31 }),
      }),
      fc.record({ y: fc.constantFrom(1996, 2000, 2001), m: fc.constant(2), d: fc.constant(29) }),
    );
    // The checks go both ways: first each planned reminder is tested against the events, then each
    // day in reach is tested against the plan. Either half alone would pass a wrong plan: an empty
    // one satisfies the first, one with extra reminders the second.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            date,
            // The event's own choice: none (Settings'), off, or its own lead days.
            own: fc.option(fc.uniqueArray(fc.constantFrom(0, 1, 3, 7, 30), { maxLength: 2 }), {
              nil: undefined,
            }),
          }),
          { minLength: 1, maxLength: 4 },
        ),
        fc.oneof(
          // From 2011 to 2040, so Samoa's skipped day and some 29 Februaries fall inside.
          fc.integer({ min: 1_293_000_000_000, max: 2_240_000_000_000 }),
          // Early March of a year before a leap year: 29 February lies at the plan's far end.
          fc
            .record({ y: fc.constantFrom(2011, 2023, 2027), d: fc.integer({ min: 1, max: 4 }) })
            .chain(({ y, d }) =>
              fc
                .integer({ min: 0, max: 86_399_999 })
                .map((ms) => DateTime.local(y, 3, d).epochMs + ms),
            ),
        ),
        fc.uniqueArray(fc.oneof(fc.constantFrom(0, 1, 7), fc.integer({ min: 0, max: 60 })), {
          minLength: 0,
          maxLength: 3,
        }),
        fc.integer({ min: 0, max: 23 }),
        (dates, nowMs, daysBefore, hour) => {
          const now = DateTime.fromEpochMs(nowMs);
          const events = dates.map(({ date: { y, m, d }, own }, i) => {
            const e = event(`E${i}`, y, m, d);
            e.reminders = own;
            return e;
          });
          const policy = { hour, minute: 0, daysBefore };
          const plan = planReminders(events, now, policy, Infinity);
          // Lead days play no part in this count: an event whose own list is [3] still counts on
          // its day, and only an empty list takes it out.
          expect(eventsToday(events, now)).toBe(
            events.filter((e) => e.daysFrom(now) === 0 && e.reminders?.length !== 0).length,
          );
          // A plan cut short is the same plan's beginning.
          for (const limit of [1, 2]) {
            expect(planReminders(events, now, policy, limit)).toEqual(plan.slice(0, limit));
          }
          const today = now.calendarDayNumber;
          const planned = new Set<string>();
          for (const r of plan) {
            // Strictly after: a reminder due at this very moment counts as past.
            expect(r.at.isAfter(now)).toBe(true);
            // A clock change may move the hour of a reminder but not its day.
            expect(r.at.calendarDayNumber).toBe(r.day);
            expect(r.day - today).toBeLessThan(PLAN_DAYS);
            for (const e of r.events) {
              // The countdown is read at the reminder's own moment instead of being worked out
              // from the dates, so a skipped day or a 29 February in a common year is judged by
              // the same rule the events use.
              expect(e.daysFrom(r.at)).toBe(r.daysBefore);
              expect(leadDaysOf(e, policy)).toContain(r.daysBefore);
              planned.add(`${e.eventName} ${r.day} ${r.daysBefore}`);
            }
          }
          // Every day of the plan's reach, looked at one by one.
          const f = now.fields();
          for (let offset = 0; offset < PLAN_DAYS; offset++) {
            // Built from calendar fields instead of adding 24 hours each time, since days with a
            // clock change are shorter or longer; f.day + offset is meant to run on past the
            // month's end.
            const at = DateTime.local(f.year, f.month, f.day + offset, hour);
            // Passes over days the zone does not have, such as 30 December 2011 in Samoa, where
            // the date built gets another day number, and over today once the reminder time has
            // passed.
            if (at.calendarDayNumber !== today + offset || !at.isAfter(now)) continue;
            for (const e of events) {
              const lead = e.daysFrom(at);
              if (leadDaysOf(e, policy).includes(lead)) {
                expect(planned).toContain(`${e.eventName} ${today + offset} ${lead}`);
              }
            }
          }
        },
      ),
      runs(40),
    );
  });
});

describe("events' own choices", () => {
  inZone('Europe/Berlin');

  const choices: [string, readonly number[] | undefined][] = [
    ['Ana', undefined],
    ['Bo', []],
    ['Cy', [3]],
    ['Di', [0, 30]],
  ];
  // The four events share 20 June, so only their own choices make the lists differ. Di's 30 days
  // before fell on 21 May, already past on 1 June, so 21 May 2025 is listed instead.
  const titles = (policy: ReminderPolicy) => {
    setNow(2024, 6, 1, 8);
    const events = choices.map(([name, own]) => {
      const e = event(name, 1990, 6, 20);
      e.reminders = own;
      return e;
    });
    return planReminders(events, DateTime.now(), policy).map(
      (r) => `${r.at.toString().slice(0, 10)} ${r.title}`,
    );
  };

  // In the last row Cy and Di have lead days of their own and still get nothing: on: false
  // overrules them, whereas an empty daysBefore does not.
  it.each<[string, ReminderPolicy, string[]]>([
    [
      'own lead days replace Settings’, off is left out',
      POLICY,
      [
        '2024-06-13 In 7 days: Ana',
        '2024-06-17 In 3 days: Cy',
        '2024-06-20 Today: Ana, Di',
        '2025-05-21 In 30 days: Di',
      ],
    ],
    [
      'with no lead day ticked in Settings, only the events’ own',
      { hour: 9, minute: 0, daysBefore: [] },
      ['2024-06-17 In 3 days: Cy', '2024-06-20 Today: Di', '2025-05-21 In 30 days: Di'],
    ],
    ['with reminders off, none', { hour: 9, minute: 0, daysBefore: [], on: false }, []],
  ])('%s', (_, policy, expected) => {
    expect(titles(policy)).toEqual(expected);
  });

  it('leave an event that is off out of the badge and of today’s reminders', () => {
    setNow(2024, 6, 20, 8);
    const on = event('Ana', 1990, 6, 20);
    const off = event('Bo', 1990, 6, 20);
    off.reminders = [];
    expect(eventsToday([on, off], DateTime.now())).toBe(1);
    expect(todaysReminders([on, off], DateTime.now(), POLICY).map((r) => r.body)).toEqual([
      'Ana turns 34',
    ]);
  });
});

describe("today's reminders", () => {
  inZone('America/New_York');

  it("are all of today's, also once their time has passed", () => {
    const events = [
      event('Corvin', 1991, 6, 1),
      event('Maelis', 2007, 6, 8),
      event('Tobin', 2009, 6, 2),
    ];
    // Long past 9:00, when planReminders would leave both out. Corvin's day is today and Maelis's
    // 7 days off; Tobin's is 1 day off, which is no lead time of POLICY.
    setNow(2024, 6, 1, 23, 30);
    expect(todaysReminders(events, DateTime.now(), POLICY).map((r) => r.title)).toEqual([
      'Today: Corvin',
      'In 7 days: Maelis',
    ]);
    // By now Corvin's and Tobin's days are over and Maelis's is 5 days off, so no lead time
    // matches.
    setNow(2024, 6, 3, 8);
    expect(todaysReminders(events, DateTime.now(), POLICY)).toEqual([]);
  });
});

describe('events today', () => {
  inZone('Pacific/Apia');

  it('counts the events whose countdown is 0', () => {
    // A minute before midnight: calendar days count, not hours, so the event of 2 March is left
    // out although its day is a minute away.
    setNow(2024, 3, 1, 23, 59);
    const events = [
      event('Leap', 2000, 2, 29),
      event('Today', 1999, 3, 1),
      event('Tomorrow', 1999, 3, 2),
      event('Future', 2030, 3, 1),
    ];
    // 29 February was yesterday in a leap year; 1 March of a future year returns today.
    expect(eventsToday(events, DateTime.now())).toBe(2);
    expect(eventsToday([], DateTime.now())).toBe(0);
  });
});
