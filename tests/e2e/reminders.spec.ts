/*
 * Checks how the app tells of coming events in three ways: the badge on its icon, notifications
 * shown by the service worker on a daily wake-up, and notifications scheduled ahead on a phone.
 * Each test starts the app with a small document and then reads what reached the outside: the
 * recorded badge values, the worker's open notifications, or the log of a test notification
 * service. The badge and phone tests fix the page's clock, while the background sync tests build
 * their events around the real date, which the worker sees. Whatever the app must find at startup,
 * such as the badge spy, the permission state or stored choices, is put in place before it is
 * loaded.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { EventJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { screenShown, spyOnBadge, startWithDataFile } from './helpers';
import { JUNE_15_2025, alert, rowOf } from './home';

function event(eventName: string, date: string): EventJson {
  return { eventName, eventDate: `${date}T00:00:00.000`, categories: ['All', 'Birthdays'] };
}

test.describe('the app badge', () => {
  test("shows the number of today's events, and follows a delete", async ({ page }) => {
    // Installed before the app starts, so that the first badge it sets is recorded too. `badges()`
    // gives the values so far, and the last one is what the icon shows.
    const badges = await spyOnBadge(page);
    await page.clock.setFixedTime(JUNE_15_2025);
    await startWithDataFile(
      page,
      makeDoc({
        events: [
          event('Corvin', '1991-06-15'),
          event('Maelis', '2007-06-16'),
          event('Tobin', '2009-06-15'),
          event('Future', '2030-06-15'),
        ],
      }),
    );
    await screenShown(page, 'Annivo: Event Tracker');
    // Only month and day count: Corvin, Tobin and even Future, whose year is yet to come, fall on
    // 15 June, which makes 3. Maelis is a day later.
    await expect.poll(async () => (await badges()).at(-1)).toBe(3);

    // `left` is the badge after each delete: Tobin takes it from 3 to 2, Maelis leaves it at 2 as
    // she is not of today, then Corvin and Future bring it to 1 and 0.
    for (const [name, left] of [
      ['Tobin', 2],
      ['Maelis', 2],
      ['Corvin', 1],
      ['Future', 0],
    ] as const) {
      await rowOf(page, name)
        .getByRole('button', { name: `Delete event ${name}` })
        .click();
      await alert(page).getByRole('button', { name: 'Delete' }).click();
      await expect(rowOf(page, name)).toHaveCount(0);
      await expect.poll(async () => (await badges()).at(-1)).toBe(left);
    }
  });

  test('is set again when the app comes back to the front', async ({ page }) => {
    const badges = await spyOnBadge(page);
    await page.clock.setFixedTime(JUNE_15_2025);
    await startWithDataFile(page, makeDoc({ events: [event('Corvin', '1991-06-16')] }));
    // Corvin's day is tomorrow, so the badge starts at 0. Waiting for that keeps the startup's own
    // update apart from the one tested below.
    await expect.poll(async () => (await badges()).at(-1)).toBe(0);
    // The next morning, back in front.
    await page.clock.setFixedTime(new Date('2025-06-16T08:00:00-04:00'));
    // Moving the fixed clock tells the app nothing by itself; this event is what makes it count
    // again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => (await badges()).at(-1)).toBe(1);
  });
});

test.describe('the daily background sync', () => {
  test.use({ permissions: ['notifications'] });

  /** Today's date in the page's zone, and the days either side. */
  async function days(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      [-1, 0, 1].map((offset) => {
        const d = new Date();
        // `setDate` rolls over the ends of months: on 1 March an offset of -1 gives the last day
        // of February.
        d.setDate(d.getDate() + offset);
        const pad = (n: number) => String(n).padStart(2, '0');
        // Thirty years back, so that each event's person turns 30 on the day: 2025-06-15 becomes
        // 1995-06-15. The texts expected below rest on this.
        return `${d.getFullYear() - 30}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      }),
    );
  }

  // Title and body of each notification now on display; dismissed ones are no longer among them.
  async function shown(page: Page): Promise<string[][]> {
    return page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => [n.title, n.body]);
    });
  }

  /** The browser's daily wake-up of the worker, as the DevTools protocol sends it. */
  async function wakeUp(page: Page, context: BrowserContext): Promise<() => Promise<unknown>> {
    // The protocol names the worker by a registration id, which arrives in an event. The listener
    // is attached before `ServiceWorker.enable`, or the first report could be missed.
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const active = registrations.find((r) => !r.isDeleted);
        if (active !== undefined) resolve(active.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // The returned function can be called repeatedly: the first call waits for the registration
    // id, and later ones find the promise settled.
    return async () =>
      cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        origin: new URL(page.url()).origin,
        registrationId: await registration,
        tag: 'annivo-reminders',
      });
  }

  test("shows today's reminder once a day", async ({ page, context }) => {
    // The service worker runs on the real clock: the events lie around the real today.
    await page.goto('/robots.txt');
    const [yesterday, today, tomorrow] = await days(page);
    await startWithDataFile(
      page,
      makeDoc({
        events: [event('Corvin', yesterday!), event('Maelis', today!), event('Tobin', tomorrow!)],
      }),
    );
    await screenShown(page, 'Annivo: Event Tracker');
    await page.evaluate(() => navigator.serviceWorker.ready);

    const dispatch = await wakeUp(page, context);
    await dispatch();
    // The exact list shows that the events of yesterday and tomorrow bring nothing with the
    // default choices.
    await expect.poll(() => shown(page)).toEqual([['Today: Maelis', 'Maelis turns 30']]);

    // Dismissed, then woken again the same day: nothing more.
    await page.evaluate(async () => {
      // With the first notification closed, whatever is listed after the second wake-up must be
      // new.
      const registration = await navigator.serviceWorker.ready;
      for (const n of await registration.getNotifications()) n.close();
    });
    await dispatch();
    // The worker's handler runs on after the dispatch returns; give it time to show anything.
    await page.waitForTimeout(1_000);
    // A single look after the wait: a poll for an empty list would succeed at once, before the
    // worker had its chance.
    expect(await shown(page)).toEqual([]);
  });

  test('shows the reminders of the choices made on this device', async ({ page, context }) => {
    // A plain text file on the app's origin: its `localStorage` can be filled, and the date read,
    // before the app itself runs.
    await page.goto('/robots.txt');
    const [yesterday, today, tomorrow] = await days(page);
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.annivo.reminders',
        JSON.stringify({ on: true, time: '20:00', daysBefore: [1] }),
      ),
    );
    await startWithDataFile(
      page,
      makeDoc({
        events: [event('Corvin', yesterday!), event('Maelis', today!), event('Tobin', tomorrow!)],
      }),
    );
    await screenShown(page, 'Annivo: Event Tracker');
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The page hands the worker the choices once it has read them.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const open = indexedDB.open('annivo-reminders');
              open.onsuccess = () => {
                const db = open.result;
                // As long as the store is not there, `undefined` fails the comparison and the poll
                // looks again.
                if (!db.objectStoreNames.contains('settings')) return resolve(undefined);
                const get = db.transaction('settings').objectStore('settings').get('policy');
                get.onsuccess = () => resolve(get.result);
              };
            }),
        ),
      )
      .toEqual({ hour: 20, minute: 0, daysBefore: [1], on: true });

    // The worker is woken only after the choices are stored, since it must act on them and not on
    // the defaults. `daysBefore: [1]` asks for the day before only, so Tobin is announced and
    // Maelis, whose day is today, is not.
    await (
      await wakeUp(page, context)
    )();
    await expect.poll(() => shown(page)).toEqual([['Tomorrow: Tobin', 'Tobin turns 30']]);
  });
});

test.describe('reminders on a phone', () => {
  // The test notification service on `window`. Its log holds one line per operation, such as
  // `request`, or `schedule` and `cancel` followed by ids joined with commas; `answer` settles the
  // permission question.
  interface Service {
    log: string[];
    answer(state: string): void;
  }

  async function serviceLog(page: Page): Promise<string[]> {
    return page.evaluate(
      () =>
        (window as unknown as { __annivoTest: { notificationService: Service } }).__annivoTest
          .notificationService.log,
    );
  }

  test('asks once the home page is shown, then schedules; a delete cancels only its reminders', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // "prompt" leaves the question open until the test answers it, so the time before the answer
      // can be observed.
      (window as unknown as { __annivoTest: object }).__annivoTest = { notifications: 'prompt' };
    });
    await page.clock.setFixedTime(JUNE_15_2025);
    await startWithDataFile(
      page,
      makeDoc({ events: [event('Corvin', '1991-06-20'), event('Maelis', '2007-06-30')] }),
    );
    await screenShown(page, 'Annivo: Event Tracker');
    await expect.poll(() => serviceLog(page)).toContain('request');
    // The question does not hold up the page.
    await expect(rowOf(page, 'Maelis')).toBeVisible();
    await page.evaluate(() =>
      (
        window as unknown as { __annivoTest: { notificationService: Service } }
      ).__annivoTest.notificationService.answer('granted'),
    );
    await expect.poll(async () => (await serviceLog(page)).at(-1)).toMatch(/^schedule /);
    // Takes the ids out of the log line: "schedule 5,6,7,8" would give the four strings "5" to
    // "8".
    const scheduled = (await serviceLog(page)).at(-1)!.split(' ')[1]!.split(',');
    // Corvin on 20 June, Maelis 7 days before 30 June and on it, Corvin 7 days before next year's.
    expect(scheduled).toHaveLength(4);

    await rowOf(page, 'Corvin').getByRole('button', { name: 'Delete event Corvin' }).click();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(async () => (await serviceLog(page)).at(-1)).toMatch(/^cancel /);
    const log = await serviceLog(page);
    // The ids stand in order of time: Corvin 20 June, Maelis 23 and 30 June, Corvin 13 June of
    // next year. Corvin's are therefore the first and the last. This year's 13 June had passed by
    // the 15th and was never scheduled.
    expect(log.at(-1)).toBe(`cancel ${scheduled[0]},${scheduled[3]}`);
    // Neither the answer nor the delete made the app ask again.
    expect(log.filter((op) => op === 'request')).toHaveLength(1);
  });
});
