/*
 * Checks how CapacitorNotifications turns reminders into calls on the native plugin and turns the
 * plugin's answers back into reminders. A shared `native` object stands in for the plugin: tests
 * set its state, run the class, then inspect the recorded calls. The class reads the platform
 * once, when constructed, so a test must set `native.platform` before `new`. Each test builds its
 * own instance, because the channel and action registrations are remembered per instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native plugin, recorded; the platform and the exact-alarm setting as each test sets them.
const native = vi.hoisted(() => ({
  platform: 'android',
  exact: 'denied' as string | Error,
  display: 'prompt-with-rationale',
  pending: [] as unknown[],
  plugin: {
    checkPermissions: vi.fn(async () => ({ display: native.display })),
    requestPermissions: vi.fn(async () => ({ display: 'denied' })),
    checkExactNotificationSetting: vi.fn(async () => {
      // An Error in `exact` takes the path where the setting cannot be read, which the class
      // answers as not allowed.
      if (native.exact instanceof Error) throw native.exact;
      return { exact_alarm: native.exact };
    }),
    createChannel: vi.fn(async (_channel: unknown) => undefined),
    schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
    cancel: vi.fn(async (_options: unknown) => undefined),
    getPending: vi.fn(async () => ({ notifications: native.pending })),
    registerActionTypes: vi.fn(async (_options: unknown) => undefined),
    addListener: vi.fn(async (_event: string, listener: (action: unknown) => void) => {
      // Kept so that a test can fire a notification action by hand.
      native.listener = listener;
      return { remove: async () => undefined };
    }),
  },
  listener: undefined as ((action: unknown) => void) | undefined,
}));

// Vitest moves vi.mock above the other code, so the factory can use `native` only because
// vi.hoisted creates it just as early. The arrow function reads the platform at call time, not
// when the mock is made.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => native.platform, isNativePlatform: () => true },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: native.plugin }));

const { CapacitorNotifications } = await import('./capacitorNotifications');

const REMINDER = {
  id: 2_052_307,
  title: 'Today: Corvin',
  body: 'Corvin turns 35',
  at: 1_766_239_200_000,
};

// Clearing drops the recorded calls but keeps the implementations; without it the call count in
// the channel test would include earlier tests.
beforeEach(() => {
  vi.clearAllMocks();
  native.platform = 'android';
  native.exact = 'denied';
  native.pending = [];
});

describe('scheduling', () => {
  // On iOS the flag stays undefined rather than false, since the class asks about exact alarms
  // only on Android.
  it.each([
    ['android', 'granted', true],
    // Asking for exact alarms would open the system settings: inexact instead.
    ['android', 'denied', false],
    ['android', new Error('not implemented'), false],
    ['ios', 'denied', undefined],
  ] as const)('on %s with exact alarms %s: exact %s', async (platform, exact, isExact) => {
    native.platform = platform;
    native.exact = exact;
    const notifications = new CapacitorNotifications();
    await notifications.schedule([REMINDER]);
    expect(native.plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: REMINDER.id,
          title: REMINDER.title,
          body: REMINDER.body,
          schedule: { at: new Date(REMINDER.at), allowWhileIdle: true },
          channelId: platform === 'android' ? 'reminders' : undefined,
          isExactNotification: isExact,
        }),
      ],
    });
  });

  // The first schedule rejects and forgets the failed channel promise, the second creates the
  // channel, and the third reuses it: three schedules, two createChannel calls.
  it('makes the Android channel "Reminders" once, and again after a failure', async () => {
    const notifications = new CapacitorNotifications();
    native.plugin.createChannel.mockRejectedValueOnce(new Error('busy'));
    await expect(notifications.schedule([REMINDER])).rejects.toThrow('busy');
    await notifications.schedule([REMINDER]);
    await notifications.schedule([REMINDER]);
    expect(native.plugin.createChannel).toHaveBeenCalledTimes(2);
    expect(native.plugin.createChannel).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 'reminders', name: 'Reminders' }),
    );
  });

  // The time comes from `extra.reminderAt`, not from the plugin's own schedule. Without it `at` is
  // NaN, which equals no time; toEqual does treat NaN as equal to NaN.
  it('reads pending reminders back with their time, and one without as due again', async () => {
    native.pending = [
      { id: 1, title: 'a', body: 'b', extra: { reminderAt: 5 } },
      { id: 2, title: 'c', body: 'd' },
    ];
    const pending = await new CapacitorNotifications().pending();
    expect(pending).toEqual([
      { id: 1, title: 'a', body: 'b', at: 5, events: [] },
      { id: 2, title: 'c', body: 'd', at: NaN, events: [] },
    ]);
  });
});

describe('"Later" and a tap', () => {
  it('schedule with the action type, and a tap tells the action and the events named', async () => {
    const notifications = new CapacitorNotifications();
    await notifications.schedule([{ ...REMINDER, events: ['1990-12-20T00:00:00.000 Corvin'] }]);
    expect(native.plugin.registerActionTypes).toHaveBeenCalledWith({
      types: [{ id: 'annivo-reminder', actions: [{ id: 'later', title: 'Later' }] }],
    });
    // The time and event keys travel in `extra` because pending() and onTap() read them back from
    // there.
    expect(native.plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          actionTypeId: 'annivo-reminder',
          extra: { reminderAt: REMINDER.at, events: ['1990-12-20T00:00:00.000 Corvin'] },
        }),
      ],
    });
    const taps: unknown[] = [];
    notifications.onTap((tap) => taps.push(tap));
    await Promise.resolve();
    const notification = {
      id: REMINDER.id,
      title: REMINDER.title,
      body: REMINDER.body,
      extra: { reminderAt: REMINDER.at, events: ['1990-12-20T00:00:00.000 Corvin'] },
    };
    // Only the id "later" counts as putting off; another id, such as "tap", gives `later: false`.
    native.listener!({ actionId: 'tap', notification });
    native.listener!({ actionId: 'later', notification });
    const shown = { ...REMINDER, events: ['1990-12-20T00:00:00.000 Corvin'] };
    expect(taps).toEqual([
      { later: false, notification: shown },
      { later: true, notification: shown },
    ]);
  });
});

// The mock answers "prompt-with-rationale", and whatever is neither "granted" nor "denied" becomes
// "prompt".
it('reads a permission still to be asked for as "prompt"', async () => {
  expect(await new CapacitorNotifications().permission()).toBe('prompt');
});
