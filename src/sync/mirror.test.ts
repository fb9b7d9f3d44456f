/*
 * Exercises the store mirror end to end, with in-memory databases and data files in place of real
 * ones. A test builds one or two devices, each with its own store, database and settable clock but
 * sharing one key, changes the stores, and lets the databases replicate through `exchange`. It
 * then compares what the stores hold, how far the databases moved, or what was written to the data
 * file. The last group runs without a mirror and pins the file format for a user who does not
 * sync. Running mirrors are collected in a shared list, so that each is stopped before the next
 * test installs fresh files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeDocument } from '../data/document';
import { DATA_FILE_NAME } from '../data/dataFile';
import { EventToRemember, UserData, installDataFiles } from '../data/user_data';
import { MemoryFiles } from '../platform/files';
import { makeDoc, seedEvent } from '../testing/documents';
import { deriveKey } from './cipher';
import { StoreMirror } from './mirror';
import type { Database } from './pouchTypes';
import { memoryDatabase, syncDatabases } from '../testing/pouch';

interface Device {
  user: UserData;
  db: Database;
  mirror: StoreMirror;
  /**
   * Ids the mirror reported as failing their check, in order of arrival; an id can appear more
   * than once.
   */
  tampered: string[];
  clock: { now: number };
}

let key: CryptoKey;
let files: MemoryFiles;
const started: StoreMirror[] = [];

beforeEach(async () => {
  files = new MemoryFiles();
  installDataFiles(files);
  // Derived once and reused by every test. Both devices must hold the same key, or neither could
  // open what the other wrote.
  key ??= await deriveKey('test passphrase', new Uint8Array(16), 1);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the mirrors over, so the next test starts with none.
  // Stopping cancels the feed and the write timer, and waits for the step under way.
  for (const m of started.splice(0)) await m.stop();
});

function seedStore(): UserData {
  return UserData.fromJson(
    makeDoc({
      events: [
        seedEvent('Corvin', ['All', 'Birthdays']),
        seedEvent('Maelis', ['All', 'Birthdays']),
        { eventName: 'Wuffel', eventDate: '2020-05-01T00:00:00.000', categories: ['All', 'Other'] },
      ],
    }),
  );
}

/**
 * The seeded store without its events and with only the first category, so whatever else device b
 * shows later must have come through sync. The arrays are cut directly, which is fine here because
 * no mirror is subscribed yet.
 */
function emptyStore(): UserData {
  const user = seedStore();
  user.events.length = 0;
  user.categories.splice(1);
  return user;
}

async function device(name: string, user: UserData, db = memoryDatabase()): Promise<Device> {
  const clock = { now: 1_000 };
  const tampered: string[] = [];
  const mirror = new StoreMirror({
    userData: user,
    db,
    key,
    device: name,
    // Read on each call, so a test can move the clock of a mirror that is already running.
    now: () => clock.now,
    onTampered: (ids) => tampered.push(...ids),
  });
  // Registered before `start`, so that a mirror whose start fails is still stopped afterwards.
  started.push(mirror);
  await mirror.start();
  return { user, db, mirror, tampered, clock };
}

/** Both ways until nothing more moves (settling a conflict writes once more). */
async function exchange(a: Device, b: Device): Promise<void> {
  for (let round = 0; round < 4; round++) {
    // Store changes otherwise wait for the mirror's write delay, and the replication below would
    // miss them.
    await a.mirror.flush();
    await b.mirror.flush();
    await syncDatabases(a.db, b.db);
    // Taking in a conflict can itself write to the database. Waiting here lets those writes
    // finish, and the next round carries them across.
    await a.mirror.settled();
    await b.mirror.settled();
  }
}

/**
 * A comparable picture of a store. Events and categories are sorted because arrival order may
 * differ between devices; the categories within one event are not, so their order counts. Sync ids
 * are left out and need their own check.
 */
function contents(user: UserData) {
  return {
    categories: [...user.categories].sort(),
    identifier: user.userIdentifier,
    events: user.events
      .map((e) => `${e.eventName} ${e.eventDate.toIso8601String()} ${e.categories.join('+')}`)
      .sort(),
  };
}

async function twoDevices(): Promise<[Device, Device]> {
  const a = await device('device-a', seedStore());
  const b = await device('device-b', emptyStore());
  await exchange(a, b);
  return [a, b];
}

describe('mirroring the store', () => {
  it('writes every event and the categories as enciphered documents, nothing in clear', async () => {
    const a = await device('device-a', seedStore());
    await a.mirror.flush();
    // `allDocs` does not list `_local` documents, so the mirror's own state is absent and the
    // count is three events plus the profile.
    const docs = (await a.db.allDocs({ include_docs: true })).rows.map((r) => r.doc!);
    expect(docs).toHaveLength(4);
    const text = JSON.stringify(docs);
    for (const clear of ['Corvin', 'Maelis', 'Wuffel', '1991', 'Birthdays', 'Other', 'Anonymous']) {
      expect(text).not.toContain(clear);
    }
    // Ids say nothing of the event: random, and the store's events carry them.
    const ids = a.user.events.map((e) => e.syncId);
    // An event left without an id would show here too: three undefined values would make a set of
    // size 1.
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(docs.map((d) => d._id).sort()).toEqual([...ids, 'profile'].sort());
  });

  it('puts the ids into the data file after the other members of each event', async () => {
    await device('device-a', seedStore());
    // `start` does not await the save that stores newly given ids, so the file may be written
    // slightly after it returns.
    await new Promise((r) => setTimeout(r, 10));
    const text = (await files.read(DATA_FILE_NAME))!;
    const events = (decodeDocument(text).events as Record<string, unknown>[]).map((e) =>
      Object.keys(e),
    );
    // `Object.keys` gives members in file order, so this checks the position of `syncId` as well
    // as its presence.
    expect(events).toEqual(Array(3).fill(['eventName', 'eventDate', 'categories', 'syncId']));
  });

  it('brings a second device the same events, categories and identifier', async () => {
    const [a, b] = await twoDevices();
    expect(contents(b.user)).toEqual(contents(a.user));
    expect(b.user.events.map((e) => e.syncId).sort()).toEqual(
      a.user.events.map((e) => e.syncId).sort(),
    );
  });

  it('carries an addition, an edit and a deletion to the other device', async () => {
    const [a, b] = await twoDevices();
    const added = await a.user.addNewEvent();
    added.eventName = 'Ilse';
    await a.user.dataChanged();
    await exchange(a, b);
    expect(b.user.events.map((e) => e.eventName)).toContain('Ilse');
    // Device b has its own event object for the same document, so this edit must travel back as a
    // new revision of it.
    const onB = b.user.events.find((e) => e.eventName === 'Ilse')!;
    onB.eventName = 'Ilse Marie';
    await b.user.dataChanged();
    await exchange(a, b);
    expect(a.user.events.map((e) => e.eventName)).toContain('Ilse Marie');
    // The mirror notices a deletion by absence: a known event document whose id no event in the
    // store carries any more.
    await a.user.removeEvent(a.user.events.find((e) => e.eventName === 'Ilse Marie')!);
    await exchange(a, b);
    expect(b.user.events.map((e) => e.eventName)).not.toContain('Ilse Marie');
    expect(contents(b.user)).toEqual(contents(a.user));
  });

  // Each pair of changes is made while the devices are apart, then they meet.
  type Change = (user: UserData) => Promise<void>;
  const rename =
    (from: string, to: string): Change =>
    async (user) => {
      user.events.find((e) => e.eventName === from)!.eventName = to;
      await user.dataChanged();
    };
  // `events` must be listed sorted. `categories` is compared only when given, and a missing time
  // means 3000. The "same moment" case relies on that: both edits are stamped 3000, so `device-b`
  // beats `device-a` and "Corvin B" stays.
  const cases: {
    name: string;
    a: Change;
    b: Change;
    aAt?: number;
    bAt?: number;
    events: string[];
    categories?: string[];
  }[] = [
    {
      name: 'different events edited: both edits kept',
      a: rename('Corvin', 'Corvin A'),
      b: rename('Maelis', 'Maelis B'),
      events: ['Corvin A', 'Maelis B', 'Wuffel'],
    },
    {
      name: 'the same event edited on both: the later edit wins',
      a: rename('Corvin', 'Corvin A'),
      b: rename('Corvin', 'Corvin B'),
      aAt: 5_000,
      bAt: 4_000,
      events: ['Corvin A', 'Maelis', 'Wuffel'],
    },
    {
      name: 'the same event edited at the same moment: the greater device id wins',
      a: rename('Corvin', 'Corvin A'),
      b: rename('Corvin', 'Corvin B'),
      events: ['Corvin B', 'Maelis', 'Wuffel'],
    },
    {
      name: 'one event deleted, another edited',
      a: (u) => u.removeEvent(u.events.find((e) => e.eventName === 'Maelis')!),
      b: rename('Wuffel', 'Wuffel B'),
      events: ['Corvin', 'Wuffel B'],
    },
    {
      name: 'a category added on each: both kept',
      // Both additions change the one profile document, so this is a real conflict that has to be
      // merged, not won by one side.
      a: (u) => u.addCategory('Family'),
      b: (u) => u.addCategory('Work'),
      events: ['Corvin', 'Maelis', 'Wuffel'],
      categories: ['All', 'Anniversaries', 'Birthdays', 'Family', 'Other', 'Work'],
    },
    {
      name: 'a category deleted on one while the other edits an event in it',
      // The edit on b is later (5000 against 4000) and its version of Wuffel still lists "Other".
      // The name from b wins, but removed categories are filtered out before a body reaches the
      // store, leaving Wuffel with "All" alone.
      a: (u) => u.removeCategory('Other'),
      b: rename('Wuffel', 'Wuffel B'),
      aAt: 4_000,
      bAt: 5_000,
      events: ['Corvin', 'Maelis', 'Wuffel B'],
      categories: ['All', 'Anniversaries', 'Birthdays'],
    },
    {
      name: 'a category renamed on one: the events follow on both',
      a: (u) => u.updateCategory('Birthdays', 'Family'),
      b: (u) => u.addCategory('Work'),
      events: ['Corvin', 'Maelis', 'Wuffel'],
      categories: ['All', 'Anniversaries', 'Family', 'Other', 'Work'],
    },
  ];

  it.each(cases)('$name', async ({ a: changeA, b: changeB, aAt, bAt, events, categories }) => {
    const [a, b] = await twoDevices();
    // Set before the changes, because a document is stamped when the mirror writes it, not when
    // the store is edited.
    a.clock.now = aAt ?? 3_000;
    b.clock.now = bAt ?? 3_000;
    await changeA(a.user);
    await changeB(b.user);
    await exchange(a, b);
    expect(contents(a.user)).toEqual(contents(b.user));
    expect(a.user.events.map((e) => e.eventName).sort()).toEqual(events);
    if (categories !== undefined) expect(contents(a.user).categories).toEqual(categories);
    // Every event keeps "All", and no event keeps a category the account no longer has.
    for (const e of a.user.events) {
      expect(e.categories).toContain('All');
      for (const c of e.categories) expect(a.user.categories).toContain(c);
    }
    // Settled: another exchange writes nothing more.
    const before = [(await a.db.info()).update_seq, (await b.db.info()).update_seq];
    await exchange(a, b);
    // `update_seq` rises with every ordinary write, while the mirror's `_local` state does not
    // count. Equal numbers show that the devices are not answering each other's conflict
    // settlements forever.
    expect([(await a.db.info()).update_seq, (await b.db.info()).update_seq]).toEqual(before);
  });

  it('refuses a document changed on the way, reports it and keeps the event as it was', async () => {
    const [a, b] = await twoDevices();
    const id = a.user.events.find((e) => e.eventName === 'Corvin')!.syncId!;
    const doc = await a.db.get(id);
    const sealed = doc.sealed as string;
    // Another valid-looking body: a different character in the base64 text.
    const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
    // Put straight into the database, past the mirror, with the current revision, so it replicates
    // as an ordinary newer version.
    await a.db.put({ ...doc, sealed: flipped });
    await syncDatabases(a.db, b.db);
    await b.mirror.settled();
    expect(b.tampered).toContain(id);
    expect(b.user.events.map((e) => e.eventName)).toContain('Corvin');
    expect(b.user.events).toHaveLength(3);
  });

  it('picks up after a restart: what arrived meanwhile is applied, local changes go out', async () => {
    const [a, b] = await twoDevices();
    // Stopped before a's change arrives, so that change lies in b's database unapplied until the
    // next start finds it after the saved sequence.
    await b.mirror.stop();
    await rename('Corvin', 'Corvin A')(a.user);
    await a.mirror.flush();
    await syncDatabases(a.db, b.db);
    // Changed in the store while the mirror was not running (the app was closed).
    b.user.events.find((e) => e.eventName === 'Maelis')!.eventName = 'Maelis B';
    // Same store, database and device name, but a new mirror with no memory of matched revisions.
    // It must find the local edit by comparing event and document contents.
    const again = await device('device-b', b.user, b.db);
    await again.mirror.settled();
    expect(b.user.events.map((e) => e.eventName).sort()).toEqual([
      'Corvin A',
      'Maelis B',
      'Wuffel',
    ]);
    // Uses `again`, since a stopped mirror skips its queued steps.
    await exchange(a, again);
    expect(contents(a.user)).toEqual(contents(b.user));
  });

  it('takes a burst of changes from another device in with a few saves, not one each', async () => {
    const [a, b] = await twoDevices();
    for (let i = 0; i < 200; i++) a.user.events.push(EventToRemember.initializeNewEvent());
    await a.user.dataChanged();
    const before = b.user.revision;
    await exchange(a, b);
    expect(b.user.events).toHaveLength(203);
    // Changes that arrive before the queued step runs join its batch. The bound leaves room for
    // several batches but not for one save per event, which would be about 200.
    expect(b.user.revision - before).toBeLessThanOrEqual(10);
  });

  it('gives a second event with an id already taken its own id', async () => {
    const user = seedStore();
    const [first, second] = user.events;
    first!.syncId = 'a'.repeat(32);
    second!.syncId = 'a'.repeat(32);
    await device('device-a', user);
    // Ids are given in store order: the first event keeps the shared id, and the second finds it
    // already seen. This is done by the time `start` resolves.
    expect(second!.syncId).not.toBe(first!.syncId);
  });
});

describe('without sync', () => {
  it('writes the data file exactly as before: no id member appears', async () => {
    const text =
      '{"jsonVersion":"1.0","userIdentifier":"Anonymous","categoryAtStartup":"All","sortAtStartup":"Age (oldest top)","categories":["All","Other"],"events":[{"eventName":"Mom~s day","eventDate":"1960-05-01T00:00:00.000","categories":["All","Other"]},{"eventName":"Ilse","eventDate":"1604-02-29T00:00:00.000","categories":["All"],"yearKnown":false}],"lastSavedDate":"2024-01-01T00:00:00.000"}';
    const user = UserData.fromJson(decodeDocument(text));
    expect(user.encodeDocument()).toBe(text);
    await user.dataChanged();
    const saved = (await files.read(DATA_FILE_NAME))!;
    // Saving renews `lastSavedDate`, so that is the one part of the text allowed to differ.
    expect(saved).toBe(
      text.replace('2024-01-01T00:00:00.000', user.lastSavedDate.toIso8601String()),
    );
  });

  it('keeps an id read from a file, so turning sync on again finds the same documents', () => {
    const text =
      '{"jsonVersion":"1.0","userIdentifier":"A","categoryAtStartup":"All","sortAtStartup":"Upcoming","categories":["All"],"events":[{"eventName":"X","eventDate":"2000-01-01T00:00:00.000","categories":["All"],"syncId":"0123456789abcdef0123456789abcdef"}],"lastSavedDate":"2024-01-01T00:00:00.000"}';
    const user = UserData.fromJson(decodeDocument(text));
    // The mirror looks documents up by this id. Were it dropped on reading, the event would get a
    // new id and a second document.
    expect(user.events[0]!.syncId).toBe('0123456789abcdef0123456789abcdef');
    expect(user.encodeDocument()).toBe(text);
  });
});
