/*
 * Tests what the reminder settings show, what they schedule and when they ask for permission. The
 * phone tests put a permission state on the window before the app starts, then read the log and
 * the schedule of an in-memory service back out of the page. The browser tests replace, remove or
 * grant the browser's own notification permission instead. Clock, spies and start scripts come
 * before the app is loaded, which openSettings does on its way to the Settings screen; the tests
 * then work on the screen it returns.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { EventJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import {
  screenShown,
  seriousViolations,
  spyOnBadge,
  spyOnNotifications,
  startWithDataFile,
} from './helpers';
import { JUNE_15_2025, chooseMenu } from './home';

/**
 * Takes a plain day such as '2020-06-15' and stores it as midnight without a zone.
 */
function event(eventName: string, date: string): EventJson {
  return { eventName, eventDate: `${date}T00:00:00.000`, categories: ['All'] };
}

// On 15 June 2025: Wuffel returns today, Corvin on 20 June, Maelis on 30 June.
const DOC = makeDoc({
  events: [
    event('Wuffel', '2020-06-15'),
    event('Corvin', '1991-06-20'),
    event('Maelis', '2007-06-30'),
  ],
});
/** 15 June 2025 as a calendar day number; a reminder's id is the day × 100 + its lead days. */
const TODAY = Date.UTC(2025, 5, 15) / 86_400_000;

/**
 * The part of the in-memory service that the tests use; the object itself lives in the page. A log
 * entry is an operation's name, followed for 'schedule' and 'cancel' by a space and the ids joined
 * with commas. The schedule is keyed by reminder id.
 */
interface Service {
  log: string[];
  scheduled: Map<number, { at: number }>;
  answer(state: string): void;
}

/** The in-memory notifications of a phone, with the permission in this state. */
async function usePhoneNotifications(page: Page, state: 'prompt' | 'granted' | 'denied') {
  // An init script runs before the page's own scripts and again on each load, so the phone is
  // still there after a reload. The state is handed over as an argument because the function is
  // sent as text and cannot see variables of the test.
  await page.addInitScript((s) => {
    (window as unknown as { __annivoTest: object }).__annivoTest = { notifications: s };
  }, state);
}

/**
 * Runs a function of the test against the service inside the page. Its source text is sent over,
 * so it may use nothing but its parameter, and its result must be plain data; that is why callers
 * spread a Map into an array first.
 */
function service<T>(page: Page, read: (service: Service) => T): Promise<T> {
  return page.evaluate((code) => {
    const s = (window as unknown as { __annivoTest: { notificationService: Service } }).__annivoTest
      .notificationService;
    // Builds a function from the text and calls it at once: for (s) => s.scheduled.size the body
    // reads return ((s) => s.scheduled.size)(s).
    return (new Function('s', `return (${code})(s)`) as (s: Service) => T)(s);
  }, read.toString());
}

const log = (page: Page) => service(page, (s) => [...s.log]);
/** The last operation of its kind, as its ids. */
async function lastIds(page: Page, op: 'cancel' | 'schedule'): Promise<number[]> {
  // The blank after the name keeps out operations that merely begin with the same word; of the
  // rest the newest counts.
  const entry = (await log(page)).filter((o) => o.startsWith(`${op} `)).at(-1);
  // 'schedule 101,107' gives [101, 107]. With no such operation yet the list is empty, so waiting
  // for a list that is not empty waits for the first one.
  return entry === undefined ? [] : entry.split(' ')[1]!.split(',').map(Number);
}

async function openSettings(page: Page): Promise<Locator> {
  await startWithDataFile(page, DOC);
  await screenShown(page, 'Annivo: Event Tracker');
  await chooseMenu(page, 'Settings');
  return screenShown(page, 'Settings');
}

const toggle = (screen: Locator) => screen.getByRole('switch', { name: 'Remind me of events' });
/**
 * A plain text would also match as part of a longer label, so the pattern spans the whole label.
 * The text goes in unescaped and must not hold characters special to a pattern.
 */
const leadDay = (screen: Locator, text: string) =>
  screen.locator('ion-checkbox', { hasText: new RegExp(`^${text}$`) });

/**
 * Exact names matter: '1 PM' would otherwise be found in '11 PM' as well. Waiting until the picker
 * is hidden leaves the screen free for the next click.
 */
async function chooseTime(page: Page, screen: Locator, hour: string, minutes: string) {
  await screen.getByRole('button', { name: /^Time of day / }).click();
  const picker = page.locator('ion-modal.date-picker-dialog');
  await picker.getByRole('radio', { name: hour, exact: true }).click();
  await picker.getByRole('radio', { name: minutes, exact: true }).click();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(picker).toBeHidden();
}

test.describe('on a phone', () => {
  test('a new time and new lead days reschedule at once; turning reminders off cancels every one and clears the badge', async ({
    page,
  }) => {
    const badges = await spyOnBadge(page);
    // The last value set on the badge, or undefined before the first one.
    const badge = async () => (await badges()).at(-1);
    await usePhoneNotifications(page, 'granted');
    await page.clock.setFixedTime(JUNE_15_2025);
    const screen = await openSettings(page);
    await expect.poll(() => lastIds(page, 'schedule')).not.toEqual([]);
    // Only Wuffel returns on 15 June, hence 1.
    await expect.poll(badge).toBe(1);
    // Read after the poll above, as the list would be empty before the first scheduling. It is the
    // base for the comparison after the change of time.
    const first = await lastIds(page, 'schedule');
    // 09:00 has passed today: Wuffel's reminder comes next year, 7 days before.
    expect(first).not.toContain(TODAY * 100);

    await chooseTime(page, screen, '6 PM', ':30');
    await expect(screen.getByRole('button', { name: 'Time of day 6:30 PM' })).toBeVisible();
    // The same ids at the new time, and today's, whose time is still to come.
    await expect
      .poll(() => lastIds(page, 'schedule'))
      .toEqual([TODAY * 100, ...first].sort((a, b) => a - b));
    // No cancel has been logged at all: a new time for the same event and lead day keeps its id,
    // so the entry is simply set again.
    expect(await lastIds(page, 'cancel')).toEqual([]);
    // A Map does not survive the way out of the page as plain data, so it travels as pairs and is
    // rebuilt here.
    const times = new Map(
      await service(page, (s) => [...s.scheduled].map(([id, n]) => [id, n.at])),
    );
    // 6:30 PM on 15 June at four hours behind UTC is 22:30 UTC.
    expect(new Date(times.get(TODAY * 100)!).toISOString()).toBe('2025-06-15T22:30:00.000Z');

    // The ids are compared as numbers; without a comparer, sort would order them as text. The list
    // is taken before the lead day goes, to know what has to be cancelled.
    const scheduled = await service(page, (s) => [...s.scheduled.keys()].sort((a, b) => a - b));
    await leadDay(screen, '7 days before').click();
    // The last two digits of an id are its lead days, so the remainder 7 picks just the reminders
    // of the box that was unticked.
    await expect
      .poll(() => lastIds(page, 'cancel'))
      .toEqual(scheduled.filter((id) => id % 100 === 7));
    // Only the newly chosen day is scheduled, not the whole set again. Wuffel's day before was
    // yesterday, so it moves to next year: 364 days on from 15 June 2025 is 14 June 2026.
    await leadDay(screen, '1 day before').click();
    // Corvin's day before (19 June), Maelis's (29 June) and Wuffel's next year (14 June 2026).
    await expect
      .poll(() => lastIds(page, 'schedule'))
      .toEqual([(TODAY + 4) * 100 + 1, (TODAY + 14) * 100 + 1, (TODAY + 364) * 100 + 1]);

    await toggle(screen).click();
    await expect.poll(() => service(page, (s) => s.scheduled.size)).toBe(0);
    await expect.poll(badge).toBe(0);
    // While reminders are off the lead days cannot be changed, yet their ticks are kept, as the
    // check after the reload shows.
    await expect(leadDay(screen, 'On the day')).toHaveAttribute('aria-disabled', 'true');

    // Kept on the device: the same choices after a restart, and still off.
    await page.reload();
    const again = await screenShown(page, 'Settings');
    await expect(again.getByRole('button', { name: 'Time of day 6:30 PM' })).toBeVisible();
    await expect(toggle(again)).not.toBeChecked();
    // The ticks as left above: "On the day" was never touched, the one-day box was ticked and the
    // seven-day box unticked.
    for (const [text, ticked] of [
      ['On the day', 'true'],
      ['1 day before', 'true'],
      ['7 days before', 'false'],
    ]) {
      await expect(leadDay(again, text!)).toHaveAttribute('aria-checked', ticked!);
    }
    // There is nothing to wait for when nothing should happen, so a late scheduling gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    expect(await service(page, (s) => s.scheduled.size)).toBe(0);
  });

  test('with the permission off the section says so and asks only from the tap', async ({
    page,
  }) => {
    await usePhoneNotifications(page, 'prompt');
    await page.clock.setFixedTime(JUNE_15_2025);
    const screen = await openSettings(page);
    // The first start asks once by itself, as before; the user lets it go.
    await expect.poll(() => log(page)).toContain('request');
    // Answers the open question with 'prompt', which leaves the permission undecided, like a
    // question brushed aside.
    await service(page, (s) => s.answer('prompt'));
    await expect(
      screen.getByText('Notifications are off for Annivo, so no reminders can come.'),
    ).toBeVisible();
    await page.waitForTimeout(500);
    // Still one request after the pause: a question left undecided does not lead to another by
    // itself.
    expect((await log(page)).filter((op) => op === 'request')).toHaveLength(1);

    // The tap is what brings the second request.
    await screen.getByRole('button', { name: 'Turn on notifications' }).click();
    await expect
      .poll(async () => (await log(page)).filter((op) => op === 'request'))
      .toHaveLength(2);
    // Granting takes effect on the open screen: the warning goes and reminders are scheduled
    // without a restart.
    await service(page, (s) => s.answer('granted'));
    await expect(screen.getByText(/Notifications are off/)).toHaveCount(0);
    await expect.poll(() => lastIds(page, 'schedule')).not.toEqual([]);
  });

  test('the status line names what is set and the next, or why none come', async ({ page }) => {
    await usePhoneNotifications(page, 'granted');
    // Wednesday 11 June: Corvin's week-ahead reminder on Friday comes first.
    await page.clock.setFixedTime(new Date('2025-06-11T10:00:00-04:00'));
    const screen = await openSettings(page);
    const status = screen.locator('.reminder-settings-status');
    // Three events with two lead days each make 6. Corvin's week-ahead day is 20 − 7 = 13 June, a
    // Friday, before Wuffel's own day on the 15th. Wuffel's week-ahead day, 8 June, has passed and
    // counts for next year.
    await expect(status).toHaveText(
      '6 reminders set on this device · next: Corvin, Friday 9:00 AM',
    );
    await expect.poll(() => service(page, (s) => s.scheduled.size)).toBe(6);

    // Unticking both chosen days leaves reminders on but without a day, which has its own message,
    // different from the one for reminders turned off.
    await leadDay(screen, 'On the day').click();
    await leadDay(screen, '7 days before').click();
    await expect(status).toHaveText('No day is chosen below, so no reminders are set');
    await toggle(screen).click();
    await expect(status).toHaveText('Reminders are off');
  });

  test('where exact alarms are not allowed, says reminders may come late and opens the setting', async ({
    page,
  }) => {
    await usePhoneNotifications(page, 'granted');
    await page.addInitScript(() => {
      // The in-memory service is made at start; Android's setting is off on this phone.
      const w = window as unknown as { __annivoTest: Record<string, unknown> };
      // Catches the moment when the app stores its service: the setter gets the object and changes
      // it before anyone can read it from the window. It needs the __annivoTest object that
      // usePhoneNotifications creates.
      Object.defineProperty(w.__annivoTest, 'notificationService', {
        configurable: true,
        set(service: { exact?: boolean }) {
          service.exact = false;
          // Swaps the setter for an ordinary value, so later reads find the service. This second
          // definition is possible only because the first one is marked configurable.
          Object.defineProperty(w.__annivoTest, 'notificationService', { value: service });
        },
      });
    });
    const screen = await openSettings(page);
    await expect(screen.getByText(/^Android does not let Annivo set exact alarms/)).toBeVisible();
    await screen.getByRole('button', { name: 'Allow exact alarms' }).click();
    await expect.poll(() => log(page)).toContain('exact alarm settings');
  });

  test('refused in the system, the section offers the phone settings', async ({ page }) => {
    await usePhoneNotifications(page, 'denied');
    const screen = await openSettings(page);
    await expect(
      screen.getByText(
        'Notifications are off for Annivo in the phone’s settings, so no reminders can come.',
      ),
    ).toBeVisible();
    await screen.getByRole('button', { name: 'Open settings' }).click();
    await expect.poll(() => log(page)).toContain('settings');
    // The whole log is checked, so the first start is covered as well: with a refusal in place the
    // app must not ask at all.
    expect(await log(page)).not.toContain('request');
  });
});

test.describe('in a browser', () => {
  /**
   * The browser's permission in this state; a question is counted and answered
   * so, and the state then becomes `after` (the answer unless told otherwise).
   */
  async function fakePermission(page: Page, state: string, answer: string, after = answer) {
    // An init script takes a single argument, so the three values travel as one array. They must
    // be in place before the app first reads the permission.
    await page.addInitScript(
      ([initial, reply, then]) => {
        const w = window as unknown as { __asked: number };
        // Set to zero on each load of the page, so the number covers the time since the last load.
        w.__asked = 0;
        let current = initial;
        // The browser's own permission cannot be assigned, so a getter takes its place and later
        // reads see the current state.
        Object.defineProperty(Notification, 'permission', { get: () => current });
        Notification.requestPermission = () => {
          w.__asked++;
          // The state changes before the promise settles, so code that waits for the answer and
          // then reads the permission sees the new state. The two may differ when a separate state
          // is given.
          current = then as NotificationPermission;
          return Promise.resolve(reply as NotificationPermission);
        };
      },
      [state, answer, after],
    );
    return () => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
  }

  test('"Allow notifications" asks the browser only when tapped', async ({ page }) => {
    const asked = await fakePermission(page, 'default', 'granted');
    const screen = await openSettings(page);
    const allow = screen.getByRole('button', { name: 'Allow notifications' });
    await expect(allow).toBeVisible();
    // A question asked without a tap would come within this second; the count is read only after
    // it.
    await page.waitForTimeout(1_000);
    expect(await asked()).toBe(0);
    await expect(
      screen.getByText(/shows the browser’s question, near the address bar/),
    ).toBeVisible();
    await allow.click();
    await expect(screen.getByText(/^Notifications are now allowed\./)).toBeVisible();
    // Whether reminders come with the tab closed.
    await expect(screen.getByText(/with the tab closed, none come/)).toBeVisible();
    // The one tap led to exactly one question, and with the permission granted the button has no
    // further use and goes.
    expect(await asked()).toBe(1);
    await expect(allow).toHaveCount(0);
  });

  test('an answer of "denied" while the browser still reports no decision is not taken as blocked', async ({
    page,
  }) => {
    // As WebKit does: the question's promise says "denied", Notification.permission stays "default".
    const asked = await fakePermission(page, 'default', 'denied', 'default');
    const screen = await openSettings(page);
    await screen.getByRole('button', { name: 'Allow notifications' }).click();
    await expect(screen.getByText(/Notifications are not allowed yet — tap again\./)).toBeVisible();
    // The state still reads 'default', so the screen must go by that and not by the answer
    // 'denied'.
    await expect(screen.getByText(/Notifications are blocked/)).toHaveCount(0);
    await expect(screen.locator('.reminder-settings-status')).toHaveText(
      'Notifications are not allowed',
    );
    // The button has to remain after the first answer, and a second tap must reach the browser
    // again, which makes two questions.
    await screen.getByRole('button', { name: 'Allow notifications' }).click();
    await expect.poll(asked).toBe(2);
  });

  test('a browser without notifications is told so, and nothing of an app icon', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Removed before the app's scripts run, so the app finds no notification support from its
      // very first look.
      delete (window as { Notification?: unknown }).Notification;
    });
    const screen = await openSettings(page);
    const note = screen.locator('.reminder-settings-permission');
    await expect(note).toHaveText(
      'This browser cannot show notifications, so no reminders can come here.',
    );
    await expect(screen.getByText(/icon/)).toHaveCount(0);
    await expect(screen.locator('.reminder-settings-status')).toHaveText(
      'Notifications are not allowed',
    );
  });

  test('a refusal is shown with how to change it, and never asked again', async ({ page }) => {
    const asked = await fakePermission(page, 'denied', 'denied');
    const screen = await openSettings(page);
    await expect(
      screen.getByText(/^Notifications are blocked for Annivo in this browser\./),
    ).toBeVisible();
    await expect(screen.getByText(/set Notifications to Allow/)).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Allow notifications' })).toHaveCount(0);
    // A second start with the refusal in place must not ask either; the count below belongs to
    // this load.
    await page.reload();
    await screenShown(page, 'Settings');
    await page.waitForTimeout(500);
    expect(await asked()).toBe(0);
  });

  test.describe('allowed, with the app open', () => {
    // Here the browser itself grants the permission, so real notifications can be shown and no
    // fake state is needed.
    test.use({ permissions: ['notifications'] });

    test('shows the reminder at its time, once', async ({ page }) => {
      const shown = await spyOnNotifications(page);
      // Two minutes before the reminder at 09:00. The first step of one minute must stay silent;
      // the next, of two minutes, passes the time.
      await page.clock.install({ time: new Date('2025-06-15T08:58:00-04:00') });
      await startWithDataFile(page, DOC);
      await screenShown(page, 'Annivo: Event Tracker');
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.clock.runFor('01:00');
      expect(await shown()).toEqual([]);

      await page.clock.runFor('02:00');
      // The age is 2025 − 2020 = 5. Corvin and Maelis are not due on this day, so Wuffel stands
      // alone.
      await expect.poll(shown).toEqual([['Today: Wuffel', 'Wuffel turns 5']]);
      // The rest of the day, with the app open: nothing more.
      await page.clock.fastForward('05:00:00');
      // Real time, unlike the clock jump before it: a second notification would need a moment to
      // come through.
      await page.waitForTimeout(500);
      expect(await shown()).toHaveLength(1);
    });
  });
});

test('the time picker works from the keyboard, and Cancel keeps the time', async ({ page }) => {
  await usePhoneNotifications(page, 'granted');
  const screen = await openSettings(page);
  const picker = page.locator('ion-modal.date-picker-dialog');
  // Cancel goes first because it must leave 9:00 AM in place, so the round with OK starts from the
  // same hour and can make the same steps.
  for (const close of ['Cancel', 'OK']) {
    await screen.getByRole('button', { name: /^Time of day / }).click();
    await expect(picker.getByRole('radio', { name: '9 AM', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // One step down is four hours on, from 9 AM to 1 PM, as the hours are laid out in rows of
    // four.
    await expect(picker.getByRole('radio', { name: '1 PM', exact: true })).toBeFocused();
    // Choosing the hour also moves the focus on to the minutes, at :00. From there one step to the
    // right and Space choose 05.
    await page.keyboard.press('Enter');
    await expect(picker.getByRole('radio', { name: ':00', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(picker.getByRole('button', { name: 'Minutes: 05' })).toBeVisible();
    await picker.getByRole('button', { name: close, exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(
      screen.getByRole('button', {
        name: close === 'OK' ? 'Time of day 1:05 PM' : 'Time of day 9:00 AM',
      }),
    ).toBeVisible();
  }
});

test('the Settings screen has no serious accessibility issues at 412 and 320 px', async ({
  page,
}) => {
  await usePhoneNotifications(page, 'denied');
  const screen = await openSettings(page);
  // The refused state shows a warning and an extra button; waiting for it makes sure that they are
  // part of what is examined.
  await expect(screen.getByRole('button', { name: 'Open settings' })).toBeVisible();
  // The open screen is resized without loading again, so the second round also covers a layout
  // that had to shrink from 412 to 320.
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: width === 412 ? 915 : 640 });
    expect(await seriousViolations(page)).toEqual([]);
  }
});
