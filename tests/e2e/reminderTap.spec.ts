// A tapped reminder opens the home page on the rows of the events it names.
import { expect, test, type Page } from '@playwright/test';
import type { EventJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { screenShown, startWithDataFile } from './helpers';
import { categoryField, chooseMenu, rowOf } from './home';

/**
 * The date is written YYYY-MM-DD and becomes midnight without a zone, so the calendar day stays
 * the same whatever zone the page runs in.
 */
function event(eventName: string, date: string, categories = ['All']): EventJson {
  return { eventName, eventDate: `${date}T00:00:00.000`, categories };
}

// On 15 June 2025: Ana Lima returns today, far down the list; Bo and Cy both on 20 June.
const DOC = makeDoc({
  categoryAtStartup: 'Other',
  events: [
    ...Array.from({ length: 80 }, (_, i) =>
      event(`Filler ${i + 1}`, '1950-01-02', ['All', 'Other']),
    ),
    event('Ana Lima', '1990-06-15', ['All', 'Birthdays']),
    event('Bo', '1985-06-20', ['All', 'Other']),
    event('Cy', '1986-06-20', ['All', 'Other']),
  ],
});

/**
 * `at` is in epoch milliseconds: the "Later" test compares it with `getTime()`.
 */
interface Scheduled {
  id: number;
  title: string;
  at: number;
}

/**
 * Reads the pending notifications of the test service the page exposes on `window`. The map's
 * values are spread into an array because `page.evaluate` hands back plain serializable data.
 */
function scheduled(page: Page): Promise<Scheduled[]> {
  return page.evaluate(() => [
    ...(
      window as unknown as {
        __annivoTest: { notificationService: { scheduled: Map<number, Scheduled> } };
      }
    ).__annivoTest.notificationService.scheduled.values(),
  ]);
}

/**
 * Scheduling goes on after the home page is shown, so the title is polled for before its id is
 * read. The list is read a second time for the id; the `!` relies on the reminder still being
 * there then.
 */
async function idOf(page: Page, title: string): Promise<number> {
  await expect.poll(async () => (await scheduled(page)).map((n) => n.title)).toContain(title);
  return (await scheduled(page)).find((n) => n.title === title)!.id;
}

/**
 * Plays the user's tap on a notification, or on its "Later" when `later` is true. Both values
 * travel in one tuple, as `page.evaluate` takes a single argument and its function cannot see the
 * variables out here.
 */
function tap(page: Page, id: number, later = false): Promise<void> {
  return page.evaluate(
    ([id, later]) =>
      (
        window as unknown as {
          __annivoTest: { notificationService: { tap(id: number, later: boolean): void } };
        }
      ).__annivoTest.notificationService.tap(id, later),
    [id, later] as const,
  );
}

/**
 * The names of the marked rows. Compared with an array in `toHaveText`, it checks their number and
 * order too, so an extra marked row fails.
 */
const marked = (page: Page) => page.locator('.home-page [data-marked] .event-row-name');

test.describe('a tapped reminder on a phone', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the permission granted
    // when it starts. It must be added before the page is loaded.
    await page.addInitScript(() => {
      (window as unknown as { __annivoTest: object }).__annivoTest = { notifications: 'granted' };
    });
    // A fixed time stops `Date` but leaves timers running, so the mark can still vanish by itself.
    // At 8:00 the 9:00 reminder of the same day is still to come.
    await page.clock.setFixedTime(new Date('2025-06-15T08:00:00-04:00'));
    await startWithDataFile(page, DOC);
    await screenShown(page, 'Annivo: Event Tracker');
  });

  test('naming one event opens its row under "All", scrolled into view and marked for a moment', async ({
    page,
  }) => {
    // The id is taken while the home page is in front; the tap then needs nothing but the number.
    const id = await idOf(page, 'Today: Ana Lima');
    // Tapped while another screen is over the home page.
    await chooseMenu(page, 'Settings');
    await screenShown(page, 'Settings');
    await tap(page, id);

    await screenShown(page, 'Annivo: Event Tracker');
    // Ana is not in "Other": the list shows "All".
    await expect(categoryField(page)).toHaveAttribute('aria-label', 'Select a category: All');
    // The mark lasts only a moment, so it is checked before the slower facts about the row.
    await expect(marked(page)).toHaveText(['Ana Lima']);
    await expect(rowOf(page, 'Ana Lima')).toBeInViewport();
    // The reminder is also announced through a status element, exactly once.
    await expect(page.getByRole('status').filter({ hasText: 'Reminder: Ana Lima' })).toHaveCount(1);
    // A moment later the mark is gone, and the row stays.
    await expect(marked(page)).toHaveCount(0, { timeout: 8000 });
    await expect(rowOf(page, 'Ana Lima')).toBeVisible();
  });

  test('naming several marks their rows under the category shown, when they are in it', async ({
    page,
  }) => {
    // Bo and Cy share 20 June, so one reminder names both. Both are in "Other", the category at
    // startup, so the list has no need to change to "All" as it does for Ana.
    await tap(page, await idOf(page, 'Today: Bo, Cy'));
    await expect(marked(page)).toHaveText(['Bo', 'Cy']);
    await expect(categoryField(page)).toHaveAttribute('aria-label', 'Select a category: Other');
  });

  test('a search open gives way to the reminder’s rows', async ({ page }) => {
    const id = await idOf(page, 'Today: Bo, Cy');
    await page.getByRole('button', { name: 'Search events' }).click();
    // "Filler 7" occurs in the names Filler 7 and Filler 70 to 79 but in neither Bo nor Cy, so
    // their rows can only show once the search is over.
    await page.getByRole('searchbox', { name: 'Search events' }).fill('Filler 7');
    await tap(page, id);
    await expect(page.getByRole('searchbox', { name: 'Search events' })).toHaveCount(0);
    await expect(marked(page)).toHaveText(['Bo', 'Cy']);
    await expect(rowOf(page, 'Bo')).toBeInViewport();
  });

  test('"Later" brings the same reminder back in an hour and opens nothing', async ({ page }) => {
    const id = await idOf(page, 'Today: Ana Lima');
    // Shown at 9:00, put off a little later.
    await page.clock.setFixedTime(new Date('2025-06-15T09:05:00-04:00'));
    // The hour counts from the tap, not from when the reminder was shown: 9:05 gives 10:05, not
    // 10:00. Comparing the whole filtered list also proves that one reminder with this title is
    // left, not the old one beside the new.
    await tap(page, id, true);
    await expect
      .poll(async () => (await scheduled(page)).filter((n) => n.title === 'Today: Ana Lima'))
      .toEqual([expect.objectContaining({ at: new Date('2025-06-15T10:05:00-04:00').getTime() })]);
    const again = (await scheduled(page)).find((n) => n.title === 'Today: Ana Lima')!;
    // The reminder put off is a new notification with its own id, so the old id no longer finds
    // it.
    expect(again.id).not.toBe(id);
    await expect(marked(page)).toHaveCount(0);
    // Opening Ana's row would have switched the list to "All", as she is not in "Other".
    await expect(categoryField(page)).toHaveAttribute('aria-label', 'Select a category: Other');
  });
});

/** What the service worker test reaches in its global scope. */
interface WorkerScope {
  /**
   * Just the members used below, reached by casting the worker's `self`.
   */
  registration: {
    getNotifications(): Promise<(Notification & { actions: { title: string }[] })[]>;
  };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: object) => Event;
}

test.describe('a tapped reminder in the browser', () => {
  // Without this permission the browser refuses to show the worker's notifications.
  test.use({ permissions: ['notifications'] });

  test('the service worker shows "Later", brings the reminder back an hour later, and a tap opens its row', async ({
    page,
    context,
  }) => {
    // Unlike a fixed time, an installed clock lets the test drive the page's timers. It starts a
    // minute before 9:00, and running two minutes carries it past the reminder's time.
    await page.clock.install({ time: new Date('2025-06-15T08:59:00-04:00') });
    await startWithDataFile(page, DOC);
    await screenShown(page, 'Annivo: Event Tracker');
    // The worker must be active before the clock moves, or there would be no registration ready to
    // show the notification.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.clock.runFor('02:00');
    // The worker may have started already, in which case its event is past; otherwise the test
    // waits for it.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const shown = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => [
          n.title,
          n.actions.map((a) => a.title).join(),
        ]),
      );
    /** The worker's handling of a click on its notification titled so, with the action given. */
    const click = (title: string, action: string) =>
      worker.evaluate(
        async ([title, action]) => {
          const sw = self as unknown as WorkerScope;
          const notification = (await sw.registration.getNotifications()).find(
            (n) => n.title === title,
          );
          // Fails with the title rather than dispatching an event without a notification.
          if (notification === undefined) throw new Error(`no notification ${title}`);
          // A synthetic event cannot be waited for; the worker's work runs all the same.
          try {
            sw.dispatchEvent(
              new sw.NotificationEvent('notificationclick', { notification, action }),
            );
          } catch {
            // waitUntil refuses an event the browser did not send.
          }
        },
        [title, action] as const,
      );
    await expect.poll(shown).toContainEqual(['Today: Ana Lima', 'Later']);

    // The worker's clock set to the page's, as page.clock cannot reach it.
    const now = await page.evaluate(() => Date.now());
    // `void` keeps the arrow from returning the new function, which could not be passed back to
    // the test.
    await worker.evaluate((t) => void (Date.now = () => t), now);
    await click('Today: Ana Lima', 'later');
    await expect.poll(shown).not.toContainEqual(['Today: Ana Lima', 'Later']);
    await expect(marked(page)).toHaveCount(0);
    // 59 minutes after "Later" the reminder must still be away, and two more make 61, past the
    // hour. The check between them is a single look, as the clock is moved by hand.
    await page.clock.runFor('59:00');
    expect(await shown()).not.toContainEqual(['Today: Ana Lima', 'Later']);
    await page.clock.runFor('02:00');
    await expect.poll(shown).toContainEqual(['Today: Ana Lima', 'Later']);

    // The notification that came back is clicked without the "later" action, so this time it opens
    // the home page on Ana's row, under "All".
    await click('Today: Ana Lima', '');
    await expect(categoryField(page)).toHaveAttribute('aria-label', 'Select a category: All');
    await expect(marked(page)).toHaveText(['Ana Lima']);
    await expect(rowOf(page, 'Ana Lima')).toBeInViewport();
  });
});
