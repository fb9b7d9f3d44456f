/*
 * Runs ReminderSync against an in-memory notification platform and a set clock, and checks both
 * which reminders end up scheduled and which platform calls were made to get there. A test changes
 * the events, the policy, the clock or the permission, then calls start, update or later. The
 * fake's log shows the order and number of calls, its scheduled map the outcome. The events array
 * is shared and changed in place, which ReminderSync sees because it reads the events afresh at
 * each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotifications } from '../platform/memoryNotifications';
import type { NotificationPermission } from '../platform/notifications';
import { DateTime } from './dateTime';
import { ReminderSync } from './reminderSync';
import { reminderId, type ReminderPolicy } from './reminders';
import { deferred, setNow } from '../testing/clock';
import { inZone } from '../testing/zones';
import { EventToRemember } from './user_data';

inZone('Europe/Berlin');

const POLICY: ReminderPolicy = { hour: 9, minute: 0, daysBefore: [0, 7] };

let events: EventToRemember[];

// Under POLICY four reminders lie ahead of this moment, 3 and 10 June for Corvin, 13 and 20 June
// for Maelis, hence the count of 4 in the tests. The array is built anew because some tests shift,
// pop or push it.
beforeEach(() => {
  setNow(2024, 6, 1, 10);
  events = [
    new EventToRemember(DateTime.local(1990, 6, 10), 'Corvin', []),
    new EventToRemember(DateTime.local(2000, 6, 20), 'Maelis', []),
  ];
});

afterEach(() => {
  vi.useRealTimers();
});

function sync(notifications: MemoryNotifications, policy = POLICY): ReminderSync {
  return new ReminderSync({ notifications, policy: () => policy, events: () => events });
}

/** The id of the reminder on a day of June 2024. */
function june(day: number, daysBefore: number): number {
  // The day is the one the reminder comes on, not the event's: june(3, 7) announces the event of
  // 10 June.
  return reminderId(DateTime.local(2024, 6, day).calendarDayNumber, daysBefore);
}

/**
 * Sorted by time because a map lists its entries in the order they were added, which after a
 * reschedule need not be the order they come in.
 */
function titles(notifications: MemoryNotifications): string[] {
  return [...notifications.scheduled.values()]
    .sort((a, b) => a.at - b.at)
    .map((n) => n.title)
    .slice(0, 4);
}

describe('the permission', () => {
  it.each<[string, NotificationPermission, NotificationPermission, boolean, string[], number]>([
    // name, state at start, the user's answer, asked before, log, reminders scheduled
    ['never asked: asked once, then scheduled', 'prompt', 'granted', false, ['request'], 4],
    ['refused when asked: nothing scheduled', 'prompt', 'denied', false, ['request'], 0],
    ['asked before and left undecided: not asked again', 'prompt', 'granted', true, [], 0],
    ['refused before: not asked again', 'denied', 'granted', true, [], 0],
    [
      'granted in the system settings: scheduled without a question',
      'granted',
      'denied',
      false,
      [],
      4,
    ],
  ])('%s', async (_, state, answer, asked, requests, count) => {
    const notifications = new MemoryNotifications(state, answer, asked);
    await sync(notifications).start();
    expect(notifications.log.filter((op) => op === 'request')).toEqual(requests);
    expect(notifications.scheduled.size).toBe(count);
  });

  it('is asked on the first start only, whatever the answer', async () => {
    for (const answer of ['granted', 'denied', 'prompt'] as const) {
      const notifications = new MemoryNotifications('prompt', answer);
      await sync(notifications).start();
      // The next start of the app, and a change of the store.
      const next = sync(notifications);
      // A second ReminderSync over the same notifications acts as the restarted app. The class
      // itself remembers nothing across instances, so it can only learn from askedBefore that the
      // question was put.
      await next.start();
      await next.update();
      expect(notifications.log.filter((op) => op === 'request')).toHaveLength(1);
    }
  });

  it('is not asked for when reminders are off, and pending ones are taken back', async () => {
    const notifications = new MemoryNotifications('prompt');
    // An empty list of lead days is enough for start to skip the question, even with the
    // permission undecided.
    await sync(notifications, { ...POLICY, daysBefore: [] }).start();
    expect(notifications.log).not.toContain('request');

    const granted = new MemoryNotifications('granted');
    await sync(granted).start();
    expect(granted.scheduled.size).toBe(4);
    await sync(granted, { ...POLICY, daysBefore: [] }).start();
    expect(granted.scheduled.size).toBe(0);
  });
});

describe('rescheduling', () => {
  it('schedules the plan with ids of day and lead time', async () => {
    const notifications = new MemoryNotifications('granted');
    await sync(notifications).start();
    expect([...notifications.scheduled.keys()].sort()).toEqual(
      [june(3, 7), june(10, 0), june(13, 7), june(20, 0)].sort(),
    );
    expect(notifications.scheduled.get(june(10, 0))).toEqual({
      id: june(10, 0),
      title: 'Today: Corvin',
      body: 'Corvin turns 34',
      at: DateTime.local(2024, 6, 10, 9).epochMs,
      events: ['1990-06-10T00:00:00.000 Corvin'],
    });
  });

  it('brings a reminder back an hour after "Later", and keeps it through the next reschedule', async () => {
    const notifications = new MemoryNotifications('granted');
    let policy = POLICY;
    const reminders = new ReminderSync({
      notifications,
      policy: () => policy,
      events: () => events,
    });
    await reminders.start();
    const today = notifications.scheduled.get(june(10, 0))!;
    setNow(2024, 6, 10, 9, 1);
    notifications.tap(today.id, true);
    await reminders.later(today);
    // The search takes the first match by title, so it finds the repeated reminder only once the
    // original has left the scheduled ones; otherwise the id check below fails.
    const again = [...notifications.scheduled.values()].find((n) => n.title === today.title)!;
    expect(again.id).not.toBe(today.id);
    expect(again.at).toBe(DateTime.local(2024, 6, 10, 10, 1).epochMs);
    expect(again.events).toEqual(today.events);

    // At 9:01 the plan holds neither today's 9:00 reminder nor the repeated one. What keeps the
    // latter from being cancelled is its id, which is at or above LATER_ID_BASE.
    await reminders.update();
    expect(notifications.scheduled.get(again.id)).toEqual(again);
    // Reminders turned off: gone with the rest.
    policy = { ...POLICY, daysBefore: [], on: false };
    await reminders.update();
    expect(notifications.scheduled.size).toBe(0);
  });

  it('after a change cancels only what left the plan and schedules only what is new', async () => {
    const notifications = new MemoryNotifications('granted');
    const reminders = sync(notifications);
    await reminders.start();
    notifications.log.length = 0;

    // Nothing changed: nothing to do.
    await reminders.update();
    expect(notifications.log).toEqual(['permission', 'pending']);

    // Corvin deleted, an event added on Maelis's day, one on a day of its own.
    events.shift();
    // Tobin shares 20 June with Maelis, so the reminders of 13 and 20 June keep their ids but
    // change their text: they are scheduled again without a cancel. Ressa adds 18 and 25 June.
    events.push(new EventToRemember(DateTime.local(1970, 6, 20), 'Tobin', []));
    events.push(new EventToRemember(DateTime.local(1970, 6, 25), 'Ressa', []));
    notifications.log.length = 0;
    await reminders.update();
    expect(notifications.log).toEqual([
      'permission',
      'pending',
      `cancel ${[june(3, 7), june(10, 0)].join(',')}`,
      `schedule ${[june(13, 7), june(18, 7), june(20, 0), june(25, 0)].join(',')}`,
    ]);
    expect(titles(notifications)).toEqual([
      'In 7 days: Maelis, Tobin',
      'In 7 days: Ressa',
      'Today: Maelis, Tobin',
      'Today: Ressa',
    ]);
  });

  it('runs one at a time, and changes meanwhile make one more run', async () => {
    const notifications = new MemoryNotifications('granted');
    const reminders = sync(notifications);
    await reminders.start();
    notifications.log.length = 0;
    const inside = deferred();
    const release = deferred();
    // Bound before the spy takes its place, so the held call can still return the real pending
    // list.
    const pending = notifications.pending.bind(notifications);
    vi.spyOn(notifications, 'pending').mockImplementationOnce(async () => {
      inside.resolve();
      await release.promise;
      return pending();
    });
    const first = reminders.update();
    await inside.promise;
    // The first run has made its plan before it waits for the pending list, so it misses this
    // removal and finds nothing to change; the run queued after it does the cancelling.
    events.pop();
    // The first of these queues a run, the second finds it queued and shares its promise: two runs
    // in all, not three.
    const more = [reminders.update(), reminders.update()];
    release.resolve();
    await Promise.all([first, ...more]);
    expect(notifications.log).toEqual([
      'permission',
      'pending',
      'permission',
      'pending',
      `cancel ${june(13, 7)},${june(20, 0)}`,
    ]);
  });

  it('follows the choices and the permission as they are at each run', async () => {
    const notifications = new MemoryNotifications('denied');
    let policy: ReminderPolicy = POLICY;
    const reminders = new ReminderSync({
      notifications,
      policy: () => policy,
      events: () => events,
    });
    await reminders.start();
    expect(notifications.scheduled.size).toBe(0);

    // Turned on in the system settings, then another time and lead day chosen.
    notifications.state = 'granted';
    await reminders.update();
    expect(notifications.scheduled.size).toBe(4);
    policy = { hour: 18, minute: 30, daysBefore: [1] };
    notifications.log.length = 0;
    await reminders.update();
    // Day and lead time make up the id, so going from 0 and 7 days to 1 day leaves no id in
    // common: four are cancelled, two are new on 9 and 19 June.
    expect(notifications.log).toEqual([
      'permission',
      'pending',
      `cancel ${[june(3, 7), june(10, 0), june(13, 7), june(20, 0)].join(',')}`,
      `schedule ${[june(9, 1), june(19, 1)].join(',')}`,
    ]);
    expect(notifications.scheduled.get(june(9, 1))?.at).toBe(
      DateTime.local(2024, 6, 9, 18, 30).epochMs,
    );

    // Reminders turned off: every pending one is taken back.
    policy = { ...policy, daysBefore: [] };
    await reminders.update();
    expect(notifications.scheduled.size).toBe(0);
  });

  it('goes on after a failing platform call', async () => {
    const notifications = new MemoryNotifications('granted');
    const reminders = sync(notifications);
    // Rejects once, before anything is cancelled or scheduled. The catch inside update swallows
    // the error, so start still resolves and the next run does not hang on a rejected promise.
    const pending = vi.spyOn(notifications, 'pending').mockRejectedValueOnce(new Error('busy'));
    await reminders.start();
    expect(notifications.scheduled.size).toBe(0);
    await reminders.update();
    expect(pending).toHaveBeenCalledTimes(2);
    expect(notifications.scheduled.size).toBe(4);
  });
});
