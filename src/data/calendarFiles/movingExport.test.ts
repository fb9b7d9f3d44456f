// Moving events in the calendar file: a weekday rule as the RRULE every
// calendar reads, another calendar as 30 years of RDATEs with the rule in a
// property of ours; read back by two independent readers on the same days.
import ICAL from 'ical.js';
import nodeIcal, { type VEvent } from 'node-ical';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setNow } from '../../testing/clock';
import { ZONES, inZone } from '../../testing/zones';
import { civilDate } from '../calendars/calendar';
import { loadCalendarsFor, movingEngine } from '../calendars/load';
import { DateTime } from '../dateTime';
import { EventToRemember } from '../user_data';
import { LISTED_YEARS, writeCalendarFile } from './calendarExport';
import { RULE_PROPERTY } from './fileContent';

/**
 * Each entry is a first date and a rule that falls on that date, in the order eventOf takes them,
 * so a pair can be spread into its arguments. 10 May 1970, for example, was the second Sunday of
 * that May.
 */
const RULES = {
  weekday: ['1970-05-10', 'FREQ=YEARLY;BYMONTH=5;BYDAY=2SU'],
  lastMonday: ['1990-05-28', 'FREQ=YEARLY;BYMONTH=5;BYDAY=-1MO'],
  workday: ['2025-10-01', 'FREQ=YEARLY;BYMONTH=10;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=1'],
  chineseLeap: ['2025-08-03', 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;BYMONTHDAY=10;SKIP=BACKWARD'],
  hebrew: ['2024-02-23', 'RSCALE=HEBREW;FREQ=YEARLY;BYMONTH=5L;BYMONTHDAY=14;SKIP=FORWARD'],
  islamic: [
    '2024-03-11',
    'RSCALE=ISLAMIC-UMALQURA;FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=1;SKIP=BACKWARD',
  ],
  persian: ['2024-03-20', 'RSCALE=PERSIAN;FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1;SKIP=BACKWARD'],
} as const;

// The calendars load asynchronously, and ourDays takes movingEngine() as present, so they must be
// in place before the first test runs.
beforeAll(() => loadCalendarsFor(Object.values(RULES).map(([, rule]) => rule)));
afterEach(() => vi.useRealTimers());

function eventOf(date: string, rule: string): EventToRemember {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const event = new EventToRemember(DateTime.local(y, m, d), 'Ana', ['All']);
  event.recurrence = rule;
  return event;
}

/**
 * Gives the padded YYYY-MM-DD text that both readers' days are also brought to, so the lists can
 * be compared as strings.
 */
const iso = (day: number) => {
  const c = civilDate(day);
  return `${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
};

/** Our days: the next LISTED_YEARS years' from today. */
function ourDays(rule: string): string[] {
  return movingEngine()!.daysFrom(rule, DateTime.now().calendarDayNumber, LISTED_YEARS).map(iso);
}

/** ical.js's days of the file's one event from today, as many as ours. */
function icalJsDays(text: string, count: number): string[] {
  const event = new ICAL.Event(
    new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!,
  );
  const today = DateTime.now().fields();
  const days: string[] = [];
  // The iterator starts at the event's first day, not today. For the 1970 weekday rule it passes
  // over the 56 days of 1970 to 2025 before 2026-05-10 is kept. A list of RDATEs runs out, and
  // next is then null.
  const it = event.iterator();
  for (let next = it.next(); next !== null && days.length < count; next = it.next()) {
    const day = `${next.year}-${String(next.month).padStart(2, '0')}-${String(next.day).padStart(2, '0')}`;
    // Both dates become one number, so 10 May 2026 (20260510) is not before 1 May 2026 (20260501).
    // Today itself counts.
    if (
      next.year * 10_000 + next.month * 100 + next.day >=
      today.year * 10_000 + today.month * 100 + today.day
    ) {
      days.push(day);
    }
  }
  return days;
}

/** node-ical's days: its expansion of the RRULE, or the RDATE list it reads. */
function nodeIcalDays(text: string, count: number): string[] {
  const event = Object.values(nodeIcal.sync.parseICS(text)).find(
    (c) => c?.type === 'VEVENT',
  ) as VEvent;
  // The library's type has no rdate, hence the cast. This list is returned whole, not cut to
  // count, so the file must hold exactly our days.
  const rdate = (event as unknown as { rdate?: { val: string } }).rdate;
  if (rdate !== undefined) {
    return rdate.val.split(',').map((d) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`);
  }
  const now = DateTime.now().fields();
  // The window runs to 31 December of the last year and may hold one day more than ours, which the
  // slice cuts off.
  return nodeIcal
    .expandRecurringEvent(event, {
      from: new Date(now.year, now.month - 1, now.day),
      to: new Date(now.year + LISTED_YEARS, 11, 31),
    })
    .map((i) => {
      // Read with the local getters: a local midnight turned into UTC would be the day before in
      // zones ahead of UTC.
      const d = i.start as Date;
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    })
    .slice(0, count);
}

describe.each(ZONES)('moving events exported, in %s', (zone) => {
  inZone(zone);

  it.each(Object.entries(RULES))(
    '%s: the same days for 30 years in ical.js and node-ical',
    (_, [date, rule]) => {
      // With today pinned, the listed days are the same on whatever day the tests run.
      setNow(2026, 5, 1);
      const text = writeCalendarFile([eventOf(date, rule)]);
      const ours = ourDays(rule);
      // Without a minimum, three empty lists would pass as equal.
      expect(ours.length).toBeGreaterThanOrEqual(LISTED_YEARS - 1);
      expect(icalJsDays(text, ours.length)).toEqual(ours);
      expect(nodeIcalDays(text, ours.length)).toEqual(ours);
    },
  );
});

describe('the lines of a moving event', () => {
  it('a weekday rule is the standard RRULE from its day', () => {
    setNow(2026, 5, 1);
    const text = writeCalendarFile([eventOf(...RULES.weekday)]);
    expect(text).toContain(
      'DTSTART;VALUE=DATE:19700510\r\nRRULE:FREQ=YEARLY;BYMONTH=5;BYDAY=2SU\r\n',
    );
    expect(text).not.toContain('RDATE');
    expect(text).not.toContain(RULE_PROPERTY);
  });

  it('another calendar is its date, the days as RDATEs and the rule in our property', () => {
    setNow(2026, 5, 1);
    const text = writeCalendarFile([eventOf(...RULES.chineseLeap)]);
    // Thirty dates do not fit on one line, so the folds (a line break and a space) are undone
    // before matching.
    const unfolded = text.replace(/\r\n /g, '');
    // The day of 2025 is past and not listed. 2026 has no leap sixth month, so SKIP=BACKWARD falls
    // back to the plain sixth month, on 23 July.
    expect(unfolded).toMatch(/DTSTART;VALUE=DATE:20250803\r\nRDATE;VALUE=DATE:20260723,2027\d{4},/);
    expect(unfolded).toContain(`${RULE_PROPERTY}:${RULES.chineseLeap[1]}\r\n`);
    expect(unfolded).not.toMatch(/^RRULE/m);
    // The limit is 75 bytes without the line break, so it is measured on the folded text and in
    // UTF-8, not in characters.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(
      true,
    );
  });
});
