/*
 * Guards the lists a store keeps ready so that it need not filter or sort again: the shown events,
 * and the orders and categories worked out ahead. The usual pattern is to let the store build such
 * a list, change something the list rests on, and compare the result with one worked out from the
 * events at that moment. The clock, the time zone and the files are fixed before each test, and
 * one group holds a save back to look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { DATA_FILE_NAME } from './dataFile';
import { DateTime } from './dateTime';
import { deferred, setNow, settle } from '../testing/clock';
import { inZone } from '../testing/zones';
import { SORT_COUNTDOWN, SORT_OLDEST, SORT_UPCOMING, SORT_YOUNGEST, sortByOrder } from './orders';
import { EventToRemember, UserData, installDataFiles, installPauseBeforeSave } from './user_data';

inZone('America/New_York');

let files: MemoryFiles;

beforeEach(() => {
  setNow(2024, 6, 1, 10);
  files = new MemoryFiles();
  installDataFiles(files);
});

afterEach(() => {
  // The pause is set for the whole module, so one left installed would hold back the saves of
  // later tests.
  installPauseBeforeSave(undefined);
  vi.useRealTimers();
});

async function seeded(): Promise<UserData> {
  // The store made from empty files brings events of its own: the tests index up to 2, though only
  // Ida is added here.
  const store = await UserData.initializeFromFile();
  store.events.push(
    new EventToRemember(DateTime.local(1980, 3, 3), 'Ida', ['All', 'Birthdays', 'Other']),
  );
  await store.dataChanged();
  return store;
}

const names = (events: readonly EventToRemember[]) => events.map((e) => e.eventName);
/**
 * Worked out from store.events each time, in their present order, so it cannot share a stale list
 * with shownEvents.
 */
const fresh = (store: UserData) =>
  names(store.events.filter((e) => e.categories.includes(store.categoryAtStartup)));

describe('the shown events, kept between changes', () => {
  const changes: [string, (store: UserData) => unknown][] = [
    ['a category chosen', (s) => s.setStartupCategory('Birthdays')],
    ['an order chosen', (s) => s.setSortAtStartup(SORT_YOUNGEST)],
    ['an event added', (s) => s.addNewEvent()],
    ['an event removed', (s) => s.removeEvent(s.events[0]!)],
    ['the category shown removed', (s) => s.removeCategory('Birthdays')],
    ['the category shown renamed', (s) => s.updateCategory('Birthdays', 'Family')],
    [
      'an event edited in place, then announced',
      (s) => {
        s.events[1]!.removeCategory('Birthdays');
        return s.dataChanged();
      },
    ],
    [
      'an event saved from the edit screen a day later, when the others changed places',
      async (s) => {
        await s.setSortAtStartup(SORT_UPCOMING);
        // The order by next return shifts with the day. Ida's 3 March was 275 days off on 1 June
        // and is 73 off now, while 1 July went from 30 days to 193, so moving the edited event
        // alone within the old order would not be enough.
        setNow(2024, 12, 20, 10);
        const event = s.events[0]!;
        event.eventDate = DateTime.local(1970, 7, 1);
        return s.eventEdited(event);
      },
    ],
  ];

  it.each(changes)('follow %s at once, before the save is done', async (_, change) => {
    const store = await seeded();
    await store.setStartupCategory('Birthdays');
    const before = store.shownEvents();
    // The same array, not an equal one: without a change nothing is worked out again.
    expect(store.shownEvents()).toBe(before);
    const done = change(store);
    expect(names(store.shownEvents())).toEqual(fresh(store));
    await done;
    expect(names(store.shownEvents())).toEqual(fresh(store));
  });

  it.each([
    ['moved and out of the category', 1, false],
    ['moved and into the category', 2, true],
    ['moved within the category', 0, true],
  ])('follow an event saved from the edit screen, %s, at once', async (_, index, birthday) => {
    const store = await seeded();
    await store.setSortAtStartup(SORT_OLDEST);
    await store.setStartupCategory('Birthdays');
    // Makes the store keep a list before the edit; without it the check would only see a list
    // built afresh afterwards.
    store.shownEvents();
    const event = store.events[index]!;
    event.eventDate = DateTime.local(2015, 5, 5);
    if (birthday) event.addCategory('Birthdays');
    else event.removeCategory('Birthdays');
    const done = store.eventEdited(event);
    expect(names(store.shownEvents())).toEqual(fresh(store));
    await done;
    expect(names(store.shownEvents())).toEqual(fresh(store));
  });

  it('are not the list filteredEvents hands out', async () => {
    const store = await seeded();
    const handedOut = store.filteredEvents();
    // Emptying the array in place would empty the shown events too if both were the same list.
    handedOut.length = 0;
    expect(names(store.shownEvents())).toEqual(fresh(store));
    expect(store.filteredEvents()).not.toBe(store.filteredEvents());
  });
});

describe('a pause before saving', () => {
  it('takes the text after the pause, and tells the observers after the save', async () => {
    const store = await seeded();
    const pause = deferred();
    installPauseBeforeSave(() => pause.promise);
    const heard: string[] = [];
    store.subscribe(() => heard.push(String(files.files.get(DATA_FILE_NAME)?.length)));
    const first = store.setSortAtStartup(SORT_COUNTDOWN);
    // A second change within the same frame: both saves write it.
    const second = store.setStartupCategory('Other');
    // Lets everything that can run do so, up to the pause. The file still holds the order from the
    // seeding save.
    await settle();
    expect(JSON.parse(files.files.get(DATA_FILE_NAME)!)).toMatchObject({
      sortAtStartup: 'Age (oldest top)',
    });
    expect(heard).toEqual([]);
    pause.resolve();
    await Promise.all([first, second]);
    expect(JSON.parse(files.files.get(DATA_FILE_NAME)!)).toMatchObject({
      sortAtStartup: SORT_COUNTDOWN,
      categoryAtStartup: 'Other',
    });
    expect(heard).toHaveLength(2);
  });
});

describe('orders and categories worked out ahead', () => {
  /** Many events on a few dates, so that most compare equal and only stability orders them. */
  async function manyTies(): Promise<UserData> {
    const store = await UserData.initializeFromFile();
    for (let i = 0; i < 60; i++) {
      // The date repeats every 12 steps, so the 60 events fall on 12 dates, five on each; i = 5
      // gives 2 June 1992.
      const date = DateTime.local(1990 + (i % 3), 1 + (i % 2) * 5, 1 + (i % 4));
      const event = new EventToRemember(date, `E${i}`, i % 2 ? ['All', 'Other'] : ['All']);
      // Some without a year, which the age orders put last.
      if (i % 7 === 0) event.yearKnown = false;
      store.events.push(event);
    }
    await store.dataChanged();
    return store;
  }

  /** What sortEvents must give: a fresh sort of the list as it is when the order is chosen. */
  function freshSort(store: UserData, order: string): string[] {
    // Sorted as a copy: events that compare equal keep the places they have in the list, so
    // sorting the store's own would change the starting point.
    const copy = store.events.slice();
    sortByOrder(copy, order);
    return names(copy);
  }

  const ORDERS = [SORT_OLDEST, SORT_YOUNGEST, SORT_UPCOMING, SORT_COUNTDOWN];
  const BETWEEN: [string, (store: UserData) => unknown][] = [
    ['nothing', () => undefined],
    ['another order chosen', (s) => s.setSortAtStartup(SORT_YOUNGEST)],
    ['a category chosen', (s) => s.setStartupCategory('Other')],
    [
      'a date edited',
      (s) => {
        s.events[5]!.eventDate = DateTime.local(1970, 1, 1);
        return s.dataChanged();
      },
    ],
    ['the next day begun', () => setNow(2024, 6, 2, 0, 0, 1)],
  ];

  it.each(BETWEEN)('give what a fresh sort gives, with %s in between', async (_, between) => {
    for (const order of ORDERS) {
      const store = await manyTies();
      await store.setSortAtStartup(SORT_UPCOMING);
      for (const o of ORDERS) store.prepareAhead({ order: o });
      store.prepareAhead({ category: 'Other' });
      await between(store);
      // Taken after the change in between and before the order is chosen, because setSortAtStartup
      // rearranges store.events and ties follow the order found.
      const expected = freshSort(store, order);
      await store.setSortAtStartup(order);
      expect(names(store.events)).toEqual(expected);
      expect(names(store.shownEvents())).toEqual(fresh(store));
      await store.setStartupCategory('Other');
      expect(names(store.shownEvents())).toEqual(fresh(store));
    }
  });

  it('are not taken by a merge, which changes the list before it sorts', async () => {
    const store = await manyTies();
    for (const order of ORDERS) store.prepareAhead({ order });
    // Starts from the file the first store has just saved and adds the same sixty again, so the
    // two events pushed below are the only new ones for the merge.
    const imported = await manyTies();
    imported.events.push(new EventToRemember(DateTime.local(1900, 1, 1), 'Oldest', ['All']));
    imported.events.push(new EventToRemember(DateTime.local(2020, 1, 1), 'Newest', ['All']));
    const expected = [...store.events, ...imported.events.slice(-2)];
    sortByOrder(expected, store.sortAtStartup);
    await store.mergeUserData(imported);
    expect(names(store.events)).toEqual(names(expected));
  });
});
