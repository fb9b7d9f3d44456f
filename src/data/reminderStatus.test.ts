/*
 * Checks the one-line reminder status as the user reads it, from events and policy to the finished
 * sentence. Each case builds events, fixes the clock, works out the status and turns it into text
 * for a phone or a browser. The expected weekdays, dates and counts hold only for that fixed
 * moment and zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './dateTime';
import type { ReminderPolicy } from './reminders';
import { reminderStatus, reminderStatusText } from './reminderStatus';
import { setNow } from '../testing/clock';
import { inZone } from '../testing/zones';
import { EventToRemember } from './user_data';

afterEach(() => {
  vi.useRealTimers();
});

const POLICY: ReminderPolicy = { hour: 9, minute: 0, daysBefore: [0, 7], on: true };

/**
 * Leaving out `own` makes the event follow the policy's lead days; an empty list turns its
 * reminders off.
 */
function event(name: string, y: number, m: number, d: number, own?: number[]): EventToRemember {
  const e = new EventToRemember(DateTime.local(y, m, d), name, []);
  e.reminders = own;
  return e;
}

describe('the status line', () => {
  inZone('America/New_York');

  // Thursday 12 June 2025, 10:00: today's reminder time has passed.
  const line = (
    events: EventToRemember[],
    policy = POLICY,
    allowed = true,
    where: 'phone' | 'web' = 'phone',
  ) => {
    // The clock must be set before `now` is read. The same `now` then serves both the status and
    // its text, so words like "tomorrow" fit the plan.
    setNow(2025, 6, 12, 10);
    const now = DateTime.now();
    return reminderStatusText(reminderStatus(events, now, policy, allowed), now, where);
  };

  // Cases are functions because `line` sets the clock, which has to happen inside the test and not
  // while the table is built. In the case of Ana and Bo, 3 days before 16 June and 7 before 20
  // June both fall on 13 June, so one line names both.
  it.each<[string, () => string, string]>([
    [
      'counts what is set and names the next',
      () => line([event('Ana Lima', 1990, 6, 16), event('Bo', 1980, 6, 30)]),
      '4 reminders set on this device · next: Ana Lima, Monday 9:00 AM',
    ],
    [
      'in a browser, names the next only',
      () => line([event('Ana Lima', 1990, 6, 16)], POLICY, true, 'web'),
      'Next reminder: Ana Lima, Monday 9:00 AM',
    ],
    [
      'names two together, and counts the rest',
      () => line([event('A', 1990, 6, 17), event('B', 1991, 6, 17), event('C', 1992, 6, 17)]),
      '2 reminders set on this device · next: A and 2 more, Tuesday 9:00 AM',
    ],
    [
      'names the events of every lead time due at the same moment',
      () => line([event('Ana', 1990, 6, 16, [3]), event('Bo', 1985, 6, 20)]),
      '3 reminders set on this device · next: Ana and Bo, tomorrow 9:00 AM',
    ],
    [
      'gives the date of a reminder more than a week ahead',
      () => line([event('Cy', 1990, 8, 1, [0])]),
      '1 reminder set on this device · next: Cy, Friday, August 1, 9:00 AM',
    ],
    [
      'tomorrow',
      () => line([event('Di', 1990, 6, 13, [0])]),
      '1 reminder set on this device · next: Di, tomorrow 9:00 AM',
    ],
    [
      'reminders off',
      () => line([event('Ana', 1990, 6, 16)], { ...POLICY, on: false }),
      'Reminders are off',
    ],
    [
      'not allowed',
      () => line([event('Ana', 1990, 6, 16)], POLICY, false),
      'Notifications are not allowed',
    ],
    [
      'no day chosen and no event with its own',
      () => line([event('Ana', 1990, 6, 16)], { ...POLICY, daysBefore: [] }),
      'No day is chosen below, so no reminders are set',
    ],
    ['nothing to remind of', () => line([]), 'No day is chosen below, so no reminders are set'],
    [
      'only events whose reminders are off',
      () => line([event('Ana', 1990, 6, 16, [])]),
      'No day is chosen below, so no reminders are set',
    ],
  ])('%s', (_, make, expected) => {
    expect(make()).toBe(expected);
  });
});
