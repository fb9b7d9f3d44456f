/*
 * Exercises the store of events end to end against files held in memory and a clock set by the
 * tests. Most cases build a seeded store, change it through one of its methods, then compare three
 * things: the lists in memory, the document read back from the files, and the calls an observer
 * received. The order matters throughout: a change is made in memory at once, the file is written
 * next, and observers hear of it last. Observers are therefore subscribed after the preparing
 * steps, whose own announcements would otherwise be counted.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { DATA_FILE_NAME } from './dataFile';
import { DateTime } from './dateTime';
import { deferred, setNow, settle } from '../testing/clock';
import { inZone } from '../testing/zones';
import { SORT_COUNTDOWN, SORT_OLDEST, SORT_UPCOMING, SORT_YOUNGEST } from './orders';
import { EventToRemember, UserData, installDataFiles } from './user_data';

// Dates here are built and printed as local time, and the store reads documents and keeps event
// texts under a zone key, so one zone is named for the whole run.
inZone('America/New_York');

let files: MemoryFiles;

beforeEach(() => {
  // 10:00 on 1 June, deliberately not midnight: an event dated today at midnight already lies
  // before the clock's time and must still count as today.
  setNow(2024, 6, 1, 10);
  files = new MemoryFiles();
  // The store looks up its data file in a module variable when it saves, so this must run before a
  // store is made. Without it a test would save into the files of the test before.
  installDataFiles(files);
});

afterEach(() => {
  // The clock is global to the test process, so it is handed back even when a test has moved it
  // again itself.
  vi.useRealTimers();
});

/** A new user whose seed data has been saved; the file log starts empty. */
async function seeded(): Promise<UserData> {
  // With no file to read this falls through to a new user and waits for its setup, so the seed
  // save has finished when the store is returned.
  const store = await UserData.initializeFromFile();
  // Drops the log entries of the seed save; a test that expects exactly one write would otherwise
  // count two.
  files.log.length = 0;
  return store;
}

function names(events: readonly EventToRemember[]): string[] {
  return events.map((e) => e.eventName);
}

/**
 * Reads what has reached the file, not what the store holds, so comparing the two shows whether a
 * save has happened yet.
 */
function savedDocument(): Record<string, unknown> {
  const text = files.files.get(DATA_FILE_NAME);
  if (text === undefined) throw new Error('no data file');
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Counts writes apart from other logged operations, so a test can ask for one save without fixing
 * what else a save does.
 */
function writes(): string[] {
  return files.log.filter((entry) => entry.startsWith('write'));
}

describe('a new user', () => {
  it('has the seed categories, events and choices', async () => {
    const store = await seeded();
    expect(store.jsonVersion).toBe('1.0');
    expect(store.userIdentifier).toBe('Anonymous');
    expect(store.categoryAtStartup).toBe('All');
    expect(store.sortAtStartup).toBe('Age (oldest top)');
    expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other']);
    // Events are turned into plain values first: each object carries an id from a running counter,
    // so whole objects would not compare equal to literals.
    expect(
      store.events.map((e) => [e.eventName, e.eventDate.toIso8601String(), [...e.categories]]),
    ).toEqual([
      ['Corvin', '1991-12-14T00:00:00.000', ['All', 'Birthdays']],
      ['Maelis', '2007-02-10T00:00:00.000', ['All', 'Birthdays']],
      ['Tobin & Ressa', '2009-04-26T00:00:00.000', ['All', 'Anniversaries']],
      ['Wuffel', '2024-06-01T00:00:00.000', ['All', 'Other']],
    ]);
    // The date is today's midnight and the clock says 10:00. The next return is compared with
    // today's midnight, not with the present moment, so the answer is 0 and not a year.
    expect(store.events[3]!.days).toBe(0);
  });

  it('is written to the data file at once', async () => {
    const store = UserData.newUser();
    // Nothing has been awaited yet: setup fills the lists before its first wait, so the events are
    // there while the save is still under way.
    expect(store.events).toHaveLength(4);
    // newUser does not hand out the promise of its save, so the test lets pending work finish
    // before it reads the file.
    await settle();
    expect(savedDocument()).toMatchObject({
      categories: ['All', 'Birthdays', 'Anniversaries', 'Other'],
      lastSavedDate: '2024-06-01T10:00:00.000',
    });
  });

  it('is set up again by setupNewUser, which answers yes', async () => {
    const store = await seeded();
    // Each of the next three calls alters something that setup has to put back: the identifier,
    // the category list, and the order with its stored name.
    await store.setUserIdentifier('Someone');
    await store.addCategory('Family');
    await store.sortEvents(SORT_YOUNGEST);
    await expect(store.setupNewUser()).resolves.toBe(true);
    expect(store.userIdentifier).toBe('Anonymous');
    expect(store.sortAtStartup).toBe(SORT_OLDEST);
    expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other']);
    // Setup empties the list before it adds the seed events; without that there would be eight.
    expect(names(store.events)).toEqual(['Corvin', 'Maelis', 'Tobin & Ressa', 'Wuffel']);
    expect(savedDocument().userIdentifier).toBe('Anonymous');
  });
});

describe('categories', () => {
  it('adds a new name at the end, saves, then announces once', async () => {
    const store = await seeded();
    // The check runs inside the announcement itself, so it sees the file as an observer would: the
    // new name must be there already.
    const listener = vi.fn(() => expect(savedDocument().categories).toContain('Family'));
    store.subscribe(listener);
    await store.addCategory('Family');
    expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other', 'Family']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('changes nothing, writes nothing and announces nothing for a name it has', async () => {
    const store = await seeded();
    const listener = vi.fn();
    store.subscribe(listener);
    await store.addCategory('Birthdays');
    expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other']);
    // Stricter than counting writes: the early return comes before any save, so the log holds no
    // entry of any kind.
    expect(files.log).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('knows its names exactly', async () => {
    const store = await seeded();
    expect(store.hasCategory('Birthdays')).toBe(true);
    expect(store.hasCategory('birthdays')).toBe(false);
    expect(store.hasCategory('Birthdays ')).toBe(false);
    expect(store.hasCategory('Family')).toBe(false);
  });

  // "All" gives 4 because every seed event carries it, while an unknown name gives 0 and not an
  // error.
  it.each([
    ['Birthdays', 2],
    ['All', 4],
    ['Other', 1],
    ['Family', 0],
  ])('counts %s on %i events', async (name, count) => {
    const store = await seeded();
    expect(store.eventsWithCategory(name)).toBe(count);
  });

  it('counts an event that holds a name twice once', async () => {
    const store = await seeded();
    // The setter copies the names as given and keeps duplicates, so such a list can exist. The
    // count asks each event whether it holds the name: this one and Maelis make 2, not 3.
    store.events[0]!.categories = ['All', 'Birthdays', 'Birthdays'];
    expect(store.eventsWithCategory('Birthdays')).toBe(2);
  });

  describe('renaming', () => {
    it('moves the category to the end of the list and of each event holding it', async () => {
      const store = await seeded();
      // Shows a category other than the renamed one, so the check below proves that the choice is
      // left alone.
      await store.setStartupCategory('Other');
      const listener = vi.fn();
      store.subscribe(listener);
      await store.updateCategory('Birthdays', 'Family');
      expect(store.categories).toEqual(['All', 'Anniversaries', 'Other', 'Family']);
      // Each list loses the old name and then gains the new one at its end: "All, Birthdays"
      // becomes "All", then "All, Family". Events without the old name are not touched.
      expect(store.events.map((e) => e.categories)).toEqual([
        ['All', 'Family'],
        ['All', 'Family'],
        ['All', 'Anniversaries'],
        ['All', 'Other'],
      ]);
      expect(store.categoryAtStartup).toBe('Other');
      expect(listener).toHaveBeenCalledTimes(1);
      expect(savedDocument().categories).toEqual(['All', 'Anniversaries', 'Other', 'Family']);
    });

    it('renames the category shown', async () => {
      const store = await seeded();
      await store.setStartupCategory('Birthdays');
      await store.updateCategory('Birthdays', 'Family');
      expect(store.categoryAtStartup).toBe('Family');
      // Had the choice kept the old name, this list would be empty, since no event carries it any
      // more.
      expect(names(store.filteredEvents())).toEqual(['Corvin', 'Maelis']);
    });

    it('announces only once everything has changed', async () => {
      const store = await seeded();
      await store.setStartupCategory('Birthdays');
      const seen: unknown[] = [];
      // Records the state at each announcement. A single entry shows both that there was one
      // announcement and that the choice, the events and the list had all changed by then.
      store.subscribe(() =>
        seen.push([
          store.categoryAtStartup,
          store.eventsWithCategory('Family'),
          store.categories.at(-1),
        ]),
      );
      await store.updateCategory('Birthdays', 'Family');
      expect(seen).toEqual([['Family', 2, 'Family']]);
    });

    it('gives no event the new name twice and leaves none of the old name', async () => {
      const store = await seeded();
      // Both old entries go, leaving "All, Family"; adding "Family" then finds it present and does
      // nothing.
      store.events[0]!.categories = ['All', 'Birthdays', 'Family', 'Birthdays'];
      // The old name stands first here, which covers a list that does not begin with "All".
      store.events[1]!.categories = ['Birthdays', 'All'];
      await store.updateCategory('Birthdays', 'Family');
      expect(store.events[0]!.categories).toEqual(['All', 'Family']);
      expect(store.events[1]!.categories).toEqual(['All', 'Family']);
    });

    it('appends the new name even when the old one is not there', async () => {
      const store = await seeded();
      // The new name is appended without asking whether the old one was found, but an event
      // receives it only if it gave up the old one, hence the count of 0.
      await store.updateCategory('Nothing', 'Family');
      expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other', 'Family']);
      expect(store.eventsWithCategory('Family')).toBe(0);
    });
  });

  describe('removing', () => {
    it('takes the category off the list and off every event, keeping the events', async () => {
      const store = await seeded();
      const listener = vi.fn();
      store.subscribe(listener);
      await store.removeCategory('Other');
      expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries']);
      expect(store.events).toHaveLength(4);
      expect(store.events[3]!.categories).toEqual(['All']);
      expect(store.categoryAtStartup).toBe('All');
      expect(listener).toHaveBeenCalledTimes(1);
      expect((savedDocument().events as { categories: string[] }[])[3]!.categories).toEqual([
        'All',
      ]);
    });

    it('shows "All" when the category shown goes', async () => {
      const store = await seeded();
      await store.setStartupCategory('Other');
      await store.removeCategory('Other');
      // The choice falls back to "All"; otherwise it would name a category that is no longer on
      // the list.
      expect(store.categoryAtStartup).toBe('All');
    });

    it('keeps the category shown when another one goes', async () => {
      const store = await seeded();
      await store.setStartupCategory('Birthdays');
      await store.removeCategory('Other');
      expect(store.categoryAtStartup).toBe('Birthdays');
    });

    it('takes every occurrence off an event', async () => {
      const store = await seeded();
      // Removal walks from the end, so taking out index 2 does not shift index 0 before it is
      // looked at.
      store.events[3]!.categories = ['Other', 'All', 'Other'];
      await store.removeCategory('Other');
      expect(store.events[3]!.categories).toEqual(['All']);
    });

    it('changes no list for a name it does not have, but still saves and announces', async () => {
      const store = await seeded();
      const listener = vi.fn();
      store.subscribe(listener);
      await store.removeCategory('Family');
      expect(store.categories).toEqual(['All', 'Birthdays', 'Anniversaries', 'Other']);
      expect(store.eventsWithCategory('All')).toBe(4);
      // Unlike adding a name that exists, removing one that does not has no early return, so the
      // save and the announcement still happen.
      expect(writes()).toHaveLength(1);
      expect(listener).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the category shown', () => {
  it.each([undefined, null])('is "All" when set to %s', async (name) => {
    const store = await seeded();
    // Moves away from "All" first, because that is also the starting value and the test would pass
    // without any change.
    await store.setStartupCategory('Other');
    await store.setStartupCategory(name);
    expect(store.categoryAtStartup).toBe('All');
    expect(savedDocument().categoryAtStartup).toBe('All');
  });

  it('lists the events that hold it, in list order, as a new list of the same events', async () => {
    const store = await seeded();
    await store.setStartupCategory('Anniversaries');
    const shown = store.filteredEvents();
    expect(names(shown)).toEqual(['Tobin & Ressa']);
    // The same object, not a copy: a screen that edits a listed event edits the store's own.
    expect(shown[0]).toBe(store.events[2]);
    // The store keeps its filtered list between calls, and filteredEvents hands out a copy of it,
    // so a caller may change what it gets.
    shown.pop();
    expect(store.events).toHaveLength(4);
    await store.setStartupCategory('Birthdays');
    expect(names(store.filteredEvents())).toEqual(['Corvin', 'Maelis']);
  });

  it('lists an event that holds it twice once', async () => {
    const store = await seeded();
    // Writing to an event directly is not counted as a change of the store. The call on the next
    // line is, so the list is worked out anew.
    store.events[0]!.categories = ['All', 'Birthdays', 'Birthdays'];
    await store.setStartupCategory('Birthdays');
    expect(names(store.filteredEvents())).toEqual(['Corvin', 'Maelis']);
  });

  it('may be a name no event holds: nothing is listed', async () => {
    const store = await seeded();
    await store.setStartupCategory('Nobody');
    expect(store.categoryAtStartup).toBe('Nobody');
    expect(store.filteredEvents()).toEqual([]);
  });
});

describe('sorting', () => {
  it('offers the four orders in their order', async () => {
    const store = await seeded();
    // A Map gives its keys in the order they were inserted, so this fixes the order of the choices
    // as well as their names.
    expect([...store.sortComparators.keys()]).toEqual([
      'Age (oldest top)',
      'Age (youngest top)',
      'Upcoming',
      'Countdown (days)',
    ]);
  });

  it.each([
    [SORT_YOUNGEST, ['Wuffel', 'Tobin & Ressa', 'Maelis', 'Corvin']],
    [SORT_OLDEST, ['Corvin', 'Maelis', 'Tobin & Ressa', 'Wuffel']],
    // On 1 June 2024: today, 14 Dec, 10 Feb, 26 Apr.
    [SORT_UPCOMING, ['Wuffel', 'Corvin', 'Maelis', 'Tobin & Ressa']],
    [SORT_COUNTDOWN, ['Wuffel', 'Corvin', 'Maelis', 'Tobin & Ressa']],
  ])('by %s gives %j, stores the order and saves', async (order, expected) => {
    const store = await seeded();
    // The seed events already stand oldest first. Reversing them beforehand makes sure that the
    // second sort has something to do.
    await store.sortEvents(SORT_YOUNGEST);
    await store.sortEvents(order);
    expect(names(store.events)).toEqual(expected);
    expect(store.sortAtStartup).toBe(order);
    const saved = savedDocument();
    expect(saved.sortAtStartup).toBe(order);
    expect((saved.events as { eventName: string }[]).map((e) => e.eventName)).toEqual(expected);
  });

  it('sorts "Upcoming" to the millisecond and "Countdown (days)" by whole days', async () => {
    const store = await seeded();
    store.events.length = 0;
    // With today at 1 June 2024, the returns are 3 June 18:00, 3 June 08:00 and 2 June 23:59. The
    // years differ on purpose and must not count.
    const late = new EventToRemember(DateTime.local(2000, 6, 3, 18), 'late', []);
    const early = new EventToRemember(DateTime.local(1980, 6, 3, 8), 'early', []);
    const next = new EventToRemember(DateTime.local(2010, 6, 2, 23, 59), 'next', []);
    store.events.push(late, early, next);
    await store.sortEvents(SORT_UPCOMING);
    expect(names(store.events)).toEqual(['next', 'early', 'late']);
    await store.sortEvents(SORT_COUNTDOWN);
    // Only the first place is checked: the other two are both 2 days away, so by whole days they
    // tie.
    expect(names(store.events)[0]).toBe('next');
    expect(store.events.map((e) => e.days)).toEqual([1, 2, 2]);
  });

  it('leaves the order as it is for an unknown order name, but stores it, saves and announces', async () => {
    const store = await seeded();
    await store.sortEvents(SORT_YOUNGEST);
    const listener = vi.fn();
    store.subscribe(listener);
    // Forgets the write made by the preparing sort, so that exactly one is left to count.
    files.log.length = 0;
    await store.sortEvents('Alphabetical');
    expect(names(store.events)).toEqual(['Wuffel', 'Tobin & Ressa', 'Maelis', 'Corvin']);
    expect(store.sortAtStartup).toBe('Alphabetical');
    expect(savedDocument().sortAtStartup).toBe('Alphabetical');
    expect(writes()).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stores and sorts through setSortAtStartup', async () => {
    const store = await seeded();
    await store.setSortAtStartup(SORT_YOUNGEST);
    expect(store.sortAtStartup).toBe(SORT_YOUNGEST);
    expect(names(store.events)).toEqual(['Wuffel', 'Tobin & Ressa', 'Maelis', 'Corvin']);
  });

  it('puts the events in an order its comparator table agrees with', async () => {
    const store = await seeded();
    // Instants from 1900 to 2100 at microsecond precision, some in UTC and some local. The
    // midnight flag turns a part of them into plain local dates like those of the seed events.
    const date = fc
      .record({
        us: fc.bigInt({ min: -2_208_988_800_000_000n, max: 4_102_444_800_000_000n }),
        utc: fc.boolean(),
        midnight: fc.boolean(),
      })
      .map(({ us, utc, midnight }) => {
        const value = DateTime.fromMicrosecondsSinceEpoch(us, utc);
        return midnight ? DateTime.local(value.year, value.month, value.day) : value;
      });
    // Invalid dates are excluded because the value becomes the system time.
    const today = fc.date({
      min: new Date(Date.UTC(2000, 0, 1)),
      max: new Date(Date.UTC(2040, 0, 1)),
      noInvalidDate: true,
    });
    const orders = fc.constantFrom(SORT_OLDEST, SORT_YOUNGEST, SORT_UPCOMING, SORT_COUNTDOWN);
    await fc.assert(
      fc.asyncProperty(
        fc.array(date, { maxLength: 40 }),
        today,
        orders,
        async (dates, now, order) => {
          // Set before the sort, since the two orders by next return depend on the current day.
          vi.setSystemTime(now);
          // One store serves all 150 runs, so each run has to start by emptying it.
          store.events.length = 0;
          dates.forEach((d, i) => store.events.push(new EventToRemember(d, `e${i}`, [])));
          // The sort works in place, so the list is copied first to compare against.
          const before = [...store.events];
          await store.sortEvents(order);
          const compare = store.sortComparators.get(order)!;
          // Checks neighbours only, which is enough for a consistent comparator. Starting at 1
          // lets empty and single lists pass.
          for (let i = 1; i < store.events.length; i++) {
            expect(compare(store.events[i - 1]!, store.events[i]!)).toBeLessThanOrEqual(0);
          }
          // Sets compare without regard to order, and the events' ids tell them apart, so a lost
          // event would show.
          expect(new Set(store.events)).toEqual(new Set(before));
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('events', () => {
  it('adds "New Event" at the end whatever the order, and answers it after the save', async () => {
    const store = await seeded();
    // Under this order an event dated today belongs near the top, so finding it at the end shows
    // that adding does not sort.
    await store.sortEvents(SORT_YOUNGEST);
    const listener = vi.fn();
    store.subscribe(listener);
    const added = await store.addNewEvent();
    expect(store.events.at(-1)).toBe(added);
    expect(names(store.events)).toEqual([
      'Wuffel',
      'Tobin & Ressa',
      'Maelis',
      'Corvin',
      'New Event',
    ]);
    expect(added.eventDate.toIso8601String()).toBe('2024-06-01T00:00:00.000');
    // The event is made with an empty list; the constructor adds "All" when it is missing.
    expect(added.categories).toEqual(['All']);
    // The saved event has just these three members: the year mark and the sync id are written only
    // when they say something.
    expect((savedDocument().events as unknown[]).at(-1)).toEqual({
      eventName: 'New Event',
      eventDate: '2024-06-01T00:00:00.000',
      categories: ['All'],
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    // A new event dated 1 July 1950, added under each order, then saved from the edit screen.
    [SORT_OLDEST, ['1950', 'Corvin', 'Maelis', 'Tobin & Ressa', 'Wuffel']],
    [SORT_YOUNGEST, ['Wuffel', 'Tobin & Ressa', 'Maelis', 'Corvin', '1950']],
    // On 1 June 2024: today, 1 July, 14 Dec, 10 Feb, 26 Apr.
    [SORT_UPCOMING, ['Wuffel', '1950', 'Corvin', 'Maelis', 'Tobin & Ressa']],
    [SORT_COUNTDOWN, ['Wuffel', '1950', 'Corvin', 'Maelis', 'Tobin & Ressa']],
  ])('under %s an edited event takes its place once saved: %j', async (order, expected) => {
    const store = await seeded();
    await store.sortEvents(order);
    const added = await store.addNewEvent();
    expect(store.events.at(-1)).toBe(added);
    added.eventName = '1950';
    // 1 July is 30 days away, so by next return it falls between Wuffel at 0 and Corvin at 196.
    // These setters tell only the event's own observers; the store neither sorts nor saves until
    // eventEdited.
    added.eventDate = DateTime.local(1950, 7, 1);
    const listener = vi.fn();
    store.subscribe(listener);
    await store.eventEdited(added);
    expect(names(store.events)).toEqual(expected);
    expect((savedDocument().events as { eventName: string }[]).map((e) => e.eventName)).toEqual(
      expected,
    );
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('removes the very event given, not one equal to it', async () => {
    const store = await seeded();
    const date = DateTime.local(2000, 1, 1);
    // The twins agree in date, name and categories. Removal looks for the object itself; by
    // equality it would find the first one and leave the second.
    const first = new EventToRemember(date, 'Twin', ['All']);
    const second = new EventToRemember(date, 'Twin', ['All']);
    store.events.push(first, second);
    await store.removeEvent(second);
    expect(store.events.at(-1)).toBe(first);
    expect(store.events).toHaveLength(5);
  });

  it('saves and announces when the event given is not in the list', async () => {
    const store = await seeded();
    const listener = vi.fn();
    store.subscribe(listener);
    // The search gives -1 here, and the guard matters: splicing at -1 would take the last event
    // off the list.
    await store.removeEvent(new EventToRemember(DateTime.local(2000, 1, 1), 'Stranger', []));
    expect(store.events).toHaveLength(4);
    expect(writes()).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stores the identifier as given', async () => {
    const store = await seeded();
    // The outer spaces show that nothing is trimmed. The quotation marks test the escaping, since
    // the document's text is put together piece by piece.
    await store.setUserIdentifier('  Ada "Countess" Lovelace ');
    expect(store.userIdentifier).toBe('  Ada "Countess" Lovelace ');
    expect(savedDocument().userIdentifier).toBe('  Ada "Countess" Lovelace ');
  });
});

describe('announcing changes', () => {
  it('changes the store at once but tells observers only once the file is written', async () => {
    const store = await seeded();
    const gate = deferred();
    // Holds back writes only; for any other operation the hook gives nothing and it goes ahead.
    files.beforeEach = (op) => (op === 'write' ? gate.promise : undefined);
    const listener = vi.fn();
    store.subscribe(listener);
    // Not awaited: the call runs up to its first wait before returning, so the next line already
    // sees the change in memory.
    const done = store.addCategory('Family');
    expect(store.categories.at(-1)).toBe('Family');
    // Gives the save time to get as far as the held write, so the silence of the listener means
    // something.
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(savedDocument().categories).not.toContain('Family');
    gate.resolve();
    await done;
    expect(savedDocument().categories).toContain('Family');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stamps lastSavedDate when a save begins', async () => {
    const store = await seeded();
    // Four hours and some minutes after the seed save. The stamp is set before the text is made,
    // so the store and the file show the same moment.
    setNow(2024, 6, 1, 14, 5, 9, 123);
    await store.dataChanged();
    expect(store.lastSavedDate.toIso8601String()).toBe('2024-06-01T14:05:09.123');
    expect(savedDocument().lastSavedDate).toBe('2024-06-01T14:05:09.123');
  });

  it.each([
    [
      'the write fails',
      (op: string) => (op === 'write' ? Promise.reject(new Error('disk full')) : undefined),
    ],
    [
      'the documents directory cannot be reached',
      () => {
        // Thrown at once, not given as a rejected promise, and for whatever operation comes first;
        // the save has to absorb both kinds of failure.
        throw new Error('no documents directory');
      },
    ],
  ])('still tells observers when %s, and reports no error', async (_case, fault) => {
    const store = await seeded();
    const before = files.files.get(DATA_FILE_NAME);
    files.beforeEach = fault;
    const listener = vi.fn();
    store.subscribe(listener);
    await expect(store.addCategory('Family')).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    // The file keeps its former text while the store keeps the new category, so for now the two
    // differ.
    expect(files.files.get(DATA_FILE_NAME)).toBe(before);
    expect(store.categories.at(-1)).toBe('Family');
    files.beforeEach = undefined;
    // A save writes the whole store, not just the latest change, so the next one that succeeds
    // also brings in what the failed one missed.
    await store.dataChanged();
    expect(savedDocument().categories).toContain('Family');
  });

  it('stops telling an observer once unsubscribed', async () => {
    const store = await seeded();
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    await store.dataChanged();
    stop();
    // The store is still saved here; only the removed observer no longer hears of it, so its count
    // stays at 1.
    await store.dataChanged();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('leaves the later change in the file when two saves overlap', async () => {
    const store = await seeded();
    const gate = deferred();
    files.beforeEach = (op) => (op === 'write' ? gate.promise : undefined);
    const listener = vi.fn();
    store.subscribe(listener);
    const first = store.addCategory('Family');
    // Started while the first write is held. The first text was made before this call and still
    // says "Anonymous", so the file is right only if the second text ends up in it.
    const second = store.setUserIdentifier('Ada');
    gate.resolve();
    await Promise.all([first, second]);
    expect(savedDocument()).toMatchObject({
      userIdentifier: 'Ada',
      categories: ['All', 'Birthdays', 'Anniversaries', 'Other', 'Family'],
    });
    // Overlapping saves are not merged into one announcement: each change is announced after its
    // own save.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
