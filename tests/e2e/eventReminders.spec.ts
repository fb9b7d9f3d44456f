// Reminders chosen per event on its edit screen: off, or its own lead days.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { EventJson } from '../../src/data/document';
import { makeDoc } from '../../src/testing/documents';
import { reopenEditor } from './editor';
import { readDoc, screenShown, spyOnNotifications, startWithDataFile } from './helpers';
import { chooseMenu, rowOf } from './home';

/**
 * Builds one event in the category All. `own` is spread last, so its fields are added to, or win
 * over, the ones set here.
 */
function event(eventName: string, date: string, own: Partial<EventJson> = {}): EventJson {
  return { eventName, eventDate: `${date}T00:00:00.000`, categories: ['All'], ...own };
}

// On 15 June 2025 Ana and Bo return; Cy on 18 June. Settings: on the day and a week before.
const DOC = makeDoc({
  events: [event('Ana', '1990-06-15'), event('Bo', '1985-06-15'), event('Cy', '2000-06-18')],
});

/**
 * Goes from the home screen to the editor and back, so calls can follow each other. It expects "As
 * in Settings" to be checked on opening and so suits only events without a choice of their own.
 * `choose` gets just the Reminders section; saving is done here.
 */
async function editReminders(page: Page, name: string, choose: (editor: Locator) => Promise<void>) {
  await screenShown(page, 'Annivo: Event Tracker');
  await rowOf(page, name)
    .getByRole('button', { name: `Edit event ${name}` })
    .click();
  const editor = await screenShown(page, 'Edit Event');
  const section = editor.getByRole('region', { name: 'Reminders' });
  await expect(section.getByRole('radio', { name: 'As in Settings' })).toBeChecked();
  await choose(section);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await screenShown(page, 'Annivo: Event Tracker');
}

/**
 * The anchors make the whole label match, so "3 days before" would not also find "13 days before".
 * The text goes into the pattern unescaped and must hold no special characters.
 */
const ownDay = (section: Locator, text: string) =>
  section.locator('ion-checkbox', { hasText: new RegExp(`^${text}$`) });

test.describe('an event’s own reminder choice', () => {
  test.use({ permissions: ['notifications'] });

  test('"Off for this event" gets no reminder at 09:00 while another does; own 3 days comes 3 days ahead', async ({
    page,
  }) => {
    const shown = await spyOnNotifications(page);
    // `install` lets `runFor` fire the page's timers later on. Both the spy and the clock must be
    // in place before the app loads.
    await page.clock.install({ time: new Date('2025-06-15T08:50:00-04:00') });
    await startWithDataFile(page, DOC);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await editReminders(page, 'Ana', (section) =>
      section.getByRole('radio', { name: 'Off for this event' }).click(),
    );
    await editReminders(page, 'Cy', async (section) => {
      await section.getByRole('radio', { name: 'Its own days' }).click();
      // Own days start from Settings' choice.
      await expect(ownDay(section, 'On the day')).toHaveAttribute('aria-checked', 'true');
      // The days start as a copy of the choice in Settings, so these two clicks uncheck and the
      // third checks: 0 and 7 go, 3 stays.
      await ownDay(section, 'On the day').click();
      await ownDay(section, '7 days before').click();
      await ownDay(section, '3 days before').click();
    });
    // An empty list means off, while a missing key means as in Settings. `toEqual` takes a missing
    // key for undefined, which is how Bo passes.
    const events = (await readDoc(page)).events;
    expect(Object.fromEntries(events.map((e) => [e.eventName, e.reminders]))).toEqual({
      Ana: [],
      Bo: undefined,
      Cy: [3],
    });

    // The text is minutes and seconds: 11 minutes take the clock from 08:50 to 09:01, past the
    // reminder time.
    await page.clock.runFor('11:00');
    // The list must match exactly, so a notification for Ana would fail it. Bo: 2025 - 1985 = 40.
    // Cy: 18 June less 3 days is today, and 2025 - 2000 = 25.
    await expect.poll(shown).toEqual([
      ['Today: Bo', 'Bo turns 40'],
      ['In 3 days: Cy', 'Cy turns 25'],
    ]);
    await expect(rowOf(page, 'Ana')).toBeVisible();

    // Settings tells that two events choose for themselves.
    await chooseMenu(page, 'Settings');
    const settings = await screenShown(page, 'Settings');
    await expect(settings.getByText(/^2 events have reminder choices of their own/)).toBeVisible();
  });

  test('on a phone, "As in Settings" again brings back the event’s reminders', async ({ page }) => {
    // The object has to exist before the app's own scripts run; `titles` later reads the
    // notification service from this same object.
    await page.addInitScript(() => {
      (window as unknown as { __annivoTest: object }).__annivoTest = { notifications: 'granted' };
    });
    await page.clock.setFixedTime(new Date('2025-06-15T08:00:00-04:00'));
    await startWithDataFile(
      page,
      makeDoc({
        events: [event('Ana', '1990-06-15', { reminders: [] }), event('Bo', '1985-06-20')],
      }),
    );
    // Reads the scheduled notifications afresh at each call, so `expect.poll` can wait for the app
    // to change them.
    const titles = () =>
      page.evaluate(() =>
        [
          ...(
            window as unknown as {
              __annivoTest: { notificationService: { scheduled: Map<number, { title: string }> } };
            }
          ).__annivoTest.notificationService.scheduled.values(),
        ]
          .map((n) => n.title)
          .sort(),
      );
    // Waiting for Bo first shows that scheduling has happened. Without it, the check that Ana is
    // missing would also pass on a schedule still empty.
    await expect.poll(titles).toContain('Today: Bo');
    expect((await titles()).some((t) => t.includes('Ana'))).toBe(false);

    await screenShown(page, 'Annivo: Event Tracker');
    const editor = await reopenEditor(page, 0);
    const section = editor.getByRole('region', { name: 'Reminders' });
    await expect(section.getByRole('radio', { name: 'Off for this event' })).toBeChecked();
    await section.getByRole('radio', { name: 'As in Settings' }).click();
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(titles).toContain('Today: Ana');
    // Going back to Settings must remove the key itself: an empty list left behind would mean off.
    expect((await readDoc(page)).events.find((e) => e.eventName === 'Ana')).not.toHaveProperty(
      'reminders',
    );
  });
});
