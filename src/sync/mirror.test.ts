/*
 * Runs the store mirror against in-memory databases and checks what the stores, the sealed
 * documents and the reports hold afterwards. Devices are built by one helper that starts a mirror
 * over a store and a database, with a clock the test sets by hand and callbacks that collect what
 * the mirror reports. Data goes from a store through the mirror's flush into its database, is
 * replicated to another database or to one playing the server, and comes back into a store once
 * that mirror has settled. Tests therefore flush before replicating and wait for settling after
 * it. The key, the data files and the started mirrors are shared by the whole suite: files are
 * fresh for each test, and mirrors are stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeDocument } from '../data/document';
import { DATA_FILE_NAME } from '../data/dataFile';
import {
  EventToRemember,
  UserData,
  installDataFiles,
  installPauseBeforeSave,
} from '../data/user_data';
import { MemoryFiles } from '../platform/files';
import { makeDoc, seedEvent } from '../testing/documents';
import {
  accountKey,
  decipher,
  deriveKey,
  encipher,
  keyDocumentOf,
  successorKey,
  type KeyDocument,
} from './cipher';
import { BODY_BLOCK, KEY_ID, PROFILE_ID, bodyText } from './documents';
import { StoreMirror, awaitedKeyDocuments, resealDatabase, type PutBack } from './mirror';
import type { Database } from './pouchTypes';
import { memoryDatabase, syncDatabases } from '../testing/pouch';

/**
 * One simulated device with what its mirror has reported so far. The arrays, flags and clock are
 * the same objects the mirror's callbacks use, so a test may read them late or set the clock at
 * any moment. A plain boolean would be copied when the device is returned and would never turn
 * true.
 */
interface Device {
  user: UserData;
  db: Database;
  mirror: StoreMirror;
  tampered: string[];
  putBack: PutBack[];
  keyLost: { yes: boolean };
  newKey: { yes: boolean };
  clock: { now: number };
}

let key: CryptoKey;
let files: MemoryFiles;
/**
 * Mirrors to stop after the test. One built without the device helper has to be pushed here by
 * hand, or it would go on running into the next test.
 */
const started: StoreMirror[] = [];

beforeEach(async () => {
  files = new MemoryFiles();
  installDataFiles(files);
  // Derived once and kept for all tests, so a body sealed by any device on the default key can be
  // opened by any helper that uses this one.
  key ??= await deriveKey('test passphrase', new Uint8Array(16), 1);
});
afterEach(async () => {
  // Taking the mirrors out with splice leaves the list empty, so the next test never stops a
  // mirror of this one a second time.
  for (const m of started.splice(0)) await m.stop();
});

/**
 * Three events, one of them in Other while the two others are in Birthdays. Category tests rely on
 * that split: removing Other touches Wuffel alone, renaming Birthdays touches Corvin and Maelis.
 */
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
 * A device that has nothing of its own to add: no events, and only the first category left.
 * Whatever events it shows later must have come through its database.
 */
function emptyStore(): UserData {
  const user = seedStore();
  user.events.length = 0;
  user.categories.splice(1);
  return user;
}

/**
 * Builds a device and returns once its mirror has started. Calling it again with the same name,
 * store and database stands for a restart of the app; the earlier mirror must be stopped first, or
 * two would work on one store.
 */
async function device(
  name: string,
  user: UserData,
  db = memoryDatabase(),
  options: { key?: CryptoKey; now?: number } = {},
): Promise<Device> {
  // Held in an object because the mirror's clock function reads it at each call: setting now to
  // 5,000 dates the next change, without a new mirror. Every device starts at 1,000 unless told
  // otherwise, so a change at 2,000 is later than the set-up.
  const clock = { now: options.now ?? 1_000 };
  const tampered: string[] = [];
  const putBack: PutBack[] = [];
  const keyLost = { yes: false };
  const newKey = { yes: false };
  const mirror = new StoreMirror({
    userData: user,
    db,
    key: options.key ?? key,
    device: name,
    now: () => clock.now,
    onTampered: (ids) => tampered.push(...ids),
    onPutBack: (p) => putBack.push(p),
    onKeyLost: () => (keyLost.yes = true),
    onNewKey: () => (newKey.yes = true),
  });
  started.push(mirror);
  await mirror.start();
  return { user, db, mirror, tampered, putBack, keyLost, newKey, clock };
}

/** Both ways until nothing more moves (settling a conflict writes once more). */
async function exchange(a: Device, b: Device): Promise<void> {
  // Flushing first puts waiting store changes into the databases, or replication would miss them.
  // Settling last lets each mirror take in what arrived before the next round flushes. More than
  // one round is needed because a mirror that settles a conflict writes a new revision, which must
  // travel too.
  for (let round = 0; round < 4; round++) {
    await a.mirror.flush();
    await b.mirror.flush();
    await syncDatabases(a.db, b.db);
    await a.mirror.settled();
    await b.mirror.settled();
  }
}

function contents(user: UserData) {
  // A view for comparing two stores. Events become lines such as "Wuffel 2020-05-01T00:00:00.000
  // All+Other", and lines and categories are sorted, so the order in which things arrived doesn't
  // matter. The order of categories within one event still does, and sync ids are left out.
  return {
    categories: [...user.categories].sort(),
    identifier: user.userIdentifier,
    events: user.events
      .map((e) => `${e.eventName} ${e.eventDate.toIso8601String()} ${e.categories.join('+')}`)
      .sort(),
  };
}

/**
 * Starts with everything on the first device and lets the exchange fill the second. The two
 * databases replicate directly, without a server, and both clocks stand at 1,000 afterwards.
 */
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
    const docs = (await a.db.allDocs({ include_docs: true })).rows.map((r) => r.doc!);
    // Three events and the one profile document that carries the categories.
    expect(docs).toHaveLength(4);
    // The whole documents are searched, ids and revisions included, so a name that leaked into an
    // id would be found as well as one in a body.
    const text = JSON.stringify(docs);
    // A date as the data file writes it: four digits alone turn up in random hex ids and revisions.
    const clearTexts = [
      'Corvin',
      'Maelis',
      'Wuffel',
      '1991-12-14',
      'Birthdays',
      'Other',
      'Anonymous',
    ];
    for (const clear of clearTexts) {
      expect(text).not.toContain(clear);
    }
    // Ids say nothing of the event: random, and the store's events carry them.
    const ids = a.user.events.map((e) => e.syncId);
    // A set of three means no two events share an id, which would make them share a document.
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(docs.map((d) => d._id).sort()).toEqual([...ids, 'profile'].sort());
  });

  it('puts the ids into the data file after the other members of each event', async () => {
    await device('device-a', seedStore());
    // Gives the save of the data file time to finish, since the text is read from the file and not
    // from the store.
    await new Promise((r) => setTimeout(r, 10));
    const text = (await files.read(DATA_FILE_NAME))!;
    const events = (decodeDocument(text).events as Record<string, unknown>[]).map((e) =>
      Object.keys(e),
    );
    // Compares the keys in the order they were written, so the id must come last and the other
    // members must keep their places.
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
    const onB = b.user.events.find((e) => e.eventName === 'Ilse')!;
    onB.eventName = 'Ilse Marie';
    await b.user.dataChanged();
    await exchange(a, b);
    expect(a.user.events.map((e) => e.eventName)).toContain('Ilse Marie');
    // Looks the event up by the name the second device gave it, so the deletion follows an edit
    // made elsewhere: three changes to one document, made in turn by both sides.
    await a.user.removeEvent(a.user.events.find((e) => e.eventName === 'Ilse Marie')!);
    await exchange(a, b);
    expect(b.user.events.map((e) => e.eventName)).not.toContain('Ilse Marie');
    expect(contents(b.user)).toEqual(contents(a.user));
  });

  // Each pair of changes is made while the devices are apart, then they meet.
  type Change = (user: UserData) => Promise<void>;
  // Makes a change that can be run later on whichever store it is given. The event must exist
  // under the old name, otherwise the assignment throws and the test fails there.
  const rename =
    (from: string, to: string): Change =>
    async (user) => {
      user.events.find((e) => e.eventName === from)!.eventName = to;
      await user.dataChanged();
    };
  // Each case names one change per device and the outcome both must reach. Expected events and
  // categories are written in sorted order, because they are compared with sorted lists. Leaving
  // categories out skips only that exact comparison; the check that events use existing categories
  // still runs.
  const cases: {
    name: string;
    a: Change;
    b: Change;
    /**
     * The clocks at which the two changes are made. Left out, both are 3,000, which is how the tie
     * between two edits at one moment comes about; both values are later than the 1,000 of the
     * set-up.
     */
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
      a: (u) => u.addCategory('Family'),
      b: (u) => u.addCategory('Work'),
      events: ['Corvin', 'Maelis', 'Wuffel'],
      categories: ['All', 'Anniversaries', 'Birthdays', 'Family', 'Other', 'Work'],
    },
    {
      name: 'a category deleted on one while the other edits an event in it',
      // The edit at 5,000 is later than the removal at 4,000, so the event arrives with its new
      // name and a body written while Other still existed. The name must survive and Other must
      // not come back with it: Wuffel goes from All and Other to All.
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
    // The clocks are set before the changes, since a change is dated by the clock of the device
    // that writes it. Setting them afterwards could date it 1,000, no later than the set-up.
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
      // Checked on one device only, because the two stores have just been found equal.
      expect(e.categories).toContain('All');
      for (const c of e.categories) expect(a.user.categories).toContain(c);
    }
    // Settled: another exchange writes nothing more.
    const before = [(await a.db.info()).update_seq, (await b.db.info()).update_seq];
    // The sequence number of a database rises with each write, so equal numbers before and after
    // show that neither mirror answers the other's settled version with yet another one.
    await exchange(a, b);
    expect([(await a.db.info()).update_seq, (await b.db.info()).update_seq]).toEqual(before);
  });

  it('refuses a document changed on the way, reports it and keeps the event as it was', async () => {
    const [a, b] = await twoDevices();
    const id = a.user.events.find((e) => e.eventName === 'Corvin')!.syncId!;
    const doc = await a.db.get(id);
    const sealed = doc.sealed as string;
    // Another valid-looking body: a different character in the base64 text.
    const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
    // The spread keeps the current revision, so the database accepts this as an ordinary update
    // and replicates it. The text has the same length and is still valid base64, so only
    // deciphering can reveal the change.
    await a.db.put({ ...doc, sealed: flipped });
    await syncDatabases(a.db, b.db);
    await b.mirror.settled();
    // The refusal must leave the store alone: the id is reported, the name stays and the count
    // stays at three, so the event is neither dropped nor added twice.
    expect(b.tampered).toContain(id);
    expect(b.user.events.map((e) => e.eventName)).toContain('Corvin');
    expect(b.user.events).toHaveLength(3);
  });

  it('picks up after a restart: what arrived meanwhile is applied, local changes go out', async () => {
    const [a, b] = await twoDevices();
    // With the mirror stopped, the database still takes part in replication. The first device's
    // edit therefore lands there without reaching the store.
    await b.mirror.stop();
    await rename('Corvin', 'Corvin A')(a.user);
    await a.mirror.flush();
    await syncDatabases(a.db, b.db);
    // Changed in the store while the mirror was not running (the app was closed).
    b.user.events.find((e) => e.eventName === 'Maelis')!.eventName = 'Maelis B';
    // The new mirror finds a difference on each side: a newer document for Corvin and a newer
    // store entry for Maelis. It has to tell which side changed; taking either side whole would
    // lose one of the two edits.
    const again = await device('device-b', b.user, b.db);
    await again.mirror.settled();
    expect(b.user.events.map((e) => e.eventName).sort()).toEqual([
      'Corvin A',
      'Maelis B',
      'Wuffel',
    ]);
    await exchange(a, again);
    expect(contents(a.user)).toEqual(contents(b.user));
  });

  it('takes a burst of changes from another device in with a few saves, not one each', async () => {
    // The test follows how far the change feed of b's database has handed b's mirror.
    const db = memoryDatabase();
    // The sequence number of the last change handed over. It may be a number or a string, hence
    // the comparison as strings further down.
    let fed: number | string = 0;
    const changes = db.changes.bind(db);
    // Replaced before the device is made, because the mirror must open its feed through this
    // wrapper. Attaching the extra listener hands back the same feed, so the mirror gets what it
    // would have got anyway.
    db.changes = ((options) =>
      changes(options).on('change', (change) => (fed = change.seq))) as typeof db.changes;
    const a = await device('device-a', seedStore());
    const b = await device('device-b', emptyStore(), db);
    await exchange(a, b);
    for (let i = 0; i < 200; i++) a.user.events.push(EventToRemember.initializeNewEvent());
    await a.user.dataChanged();
    await a.mirror.flush();
    // Taken after the first exchange, so the saves that brought in the three seed events don't
    // count against the limit.
    const before = b.user.revision;
    // b's saves wait until the whole burst has been handed to its mirror, as on
    // a phone slower than the feed: a save under way holds the changes that
    // arrive meanwhile, and they come in together once it is done.
    let saveMay!: () => void;
    // The promise stays open until saveMay is called, and every save that starts in between waits
    // on it.
    const held = new Promise<void>((resolve) => (saveMay = resolve));
    installPauseBeforeSave(() => held);
    try {
      await syncDatabases(a.db, b.db);
      const { update_seq } = await b.db.info();
      while (String(fed) !== String(update_seq)) await new Promise((r) => setTimeout(r, 1));
    } finally {
      // Done in a finally block because the pause is installed for the whole module: if
      // replication threw and it stayed, saves in later tests would wait on a promise no one
      // resolves.
      installPauseBeforeSave(undefined);
      saveMay();
    }
    await exchange(a, b);
    // The three seed events and the 200 of the burst: holding changes back must not drop any.
    expect(b.user.events).toHaveLength(203);
    // The save of the first changes, then one of all the others.
    expect(b.user.revision - before).toBeLessThanOrEqual(2);
  });

  it('gives a second event with an id already taken its own id', async () => {
    const user = seedStore();
    const [first, second] = user.events;
    // An id is also the id of the event's document, so two events with the same one would
    // overwrite each other. Starting the mirror has to part them.
    first!.syncId = 'a'.repeat(32);
    second!.syncId = 'a'.repeat(32);
    await device('device-a', user);
    expect(second!.syncId).not.toBe(first!.syncId);
  });
});

/** Two devices syncing through a third database, the server, which may do as it likes. */
async function throughServer(): Promise<{ a: Device; b: Device; server: Database }> {
  // The devices never replicate with each other, so whatever one learns of the other has passed
  // through this database, where a test can alter it on the way.
  const server = memoryDatabase();
  const a = await device('device-a', seedStore());
  const b = await device('device-b', emptyStore());
  await meet([a, b], server);
  return { a, b, server };
}

/** Every device with the server, until nothing more moves. */
async function meet(devices: Device[], server: Database): Promise<void> {
  // Devices take turns, so in the first round an earlier one in the list uploads before a later
  // one downloads, and gets the later one's changes only in the second round. Further rounds carry
  // what the mirrors write in answer. A device left out of the list plays no part, which tests use
  // to show who put something back.
  for (let round = 0; round < 4; round++) {
    for (const d of devices) {
      await d.mirror.flush();
      await syncDatabases(d.db, server);
      await d.mirror.settled();
    }
  }
}

/**
 * Throws when no event has the name, so an id is fetched before a test renames or removes its
 * event.
 */
const idOf = (d: Device, name: string) => d.user.events.find((e) => e.eventName === name)!.syncId!;
const names = (d: Device) => d.user.events.map((e) => e.eventName).sort();

async function bodyOn(db: Database, id: string): Promise<Record<string, unknown>> {
  // Opens the body with the shared key and the document's own id, as the mirror does. It rejects
  // when the document is deleted, has no sealed body or is sealed under another key, so a
  // successful read already shows a proper document is back.
  const doc = await db.get(id);
  return JSON.parse(await decipher(key, doc.sealed as string, id)) as Record<string, unknown>;
}

describe('what a device believes', () => {
  it('puts back documents the server deleted or left unsealed, and names them', async () => {
    const { a, b, server } = await throughServer();
    const gone = [idOf(a, 'Corvin'), idOf(a, 'Maelis')];
    const doc = await server.get(gone[0]!);
    // Two ways of losing an event: this document is deleted outright, while the next one remains
    // but has its sealed body replaced by a note. Both carry the current revision, so the server
    // takes them as normal updates.
    await server.put({ _id: doc._id, _rev: doc._rev, _deleted: true });
    const other = await server.get(gone[1]!);
    await server.put({ _id: other._id, _rev: other._rev, note: 'no body' });
    await meet([a, b], server);
    for (const d of [a, b]) expect(names(d)).toEqual(['Corvin', 'Maelis', 'Wuffel']);
    // Added up over both devices, because either may be the one that notices first and repairs the
    // server; the other then finds nothing left to put back.
    expect([...a.putBack, ...b.putBack].reduce((n, p) => n + p.removed, 0)).toBeGreaterThan(0);
    for (const id of gone) expect((await bodyOn(server, id)).kind).toBe('event');
  });

  it('refuses an older body put back as a new revision, and writes the newer one again', async () => {
    const { a, b, server } = await throughServer();
    const id = idOf(a, 'Corvin');
    const old = (await server.get(id)).sealed;
    // Moves the clock past the 1,000 of the first version, so the new name is the later one by
    // time as well.
    a.clock.now = 2_000;
    a.user.events.find((e) => e.eventName === 'Corvin')!.eventName = 'Corvin A';
    await a.user.dataChanged();
    await meet([a, b], server);
    const current = await server.get(id);
    // The old body was truly sealed under this key for this id, so it deciphers without complaint.
    // Only what a device remembers of the newer version can tell that it is out of date, although
    // its revision is the newest.
    await server.put({ ...current, sealed: old });
    await meet([a, b], server);
    for (const d of [a, b]) expect(names(d)).toEqual(['Corvin A', 'Maelis', 'Wuffel']);
    expect([...a.putBack, ...b.putBack].some((p) => p.replayed > 0)).toBe(true);
    expect((await bodyOn(server, id)).eventName).toBe('Corvin A');
  });

  it('keeps a deleted event deleted when the server puts its last body back', async () => {
    const { a, b, server } = await throughServer();
    const id = idOf(a, 'Maelis');
    const old = (await server.get(id)).sealed;
    a.clock.now = 2_000;
    await a.user.removeEvent(a.user.events.find((e) => e.eventName === 'Maelis')!);
    await meet([a, b], server);
    expect(names(b)).toEqual(['Corvin', 'Wuffel']);
    // The deletion is itself a sealed body: the server never sees which documents were deleted.
    expect((await bodyOn(server, id)).kind).toBe('deleted');
    const current = await server.get(id);
    // The old body is a valid event, and the store no longer has one to compare it with. The
    // deletion has to be remembered with its order, or Maelis would look like a new event from
    // elsewhere.
    await server.put({ ...current, sealed: old });
    await meet([a, b], server);
    for (const d of [a, b]) expect(names(d)).toEqual(['Corvin', 'Wuffel']);
    expect((await bodyOn(server, id)).kind).toBe('deleted');
  });

  it('keeps a removed category removed when the server replays or deletes the profile', async () => {
    const { a, b, server } = await throughServer();
    const old = (await server.get(PROFILE_ID)).sealed;
    a.clock.now = 2_000;
    await a.user.removeCategory('Other');
    await meet([a, b], server);
    expect(b.user.categories).not.toContain('Other');
    const current = await server.get(PROFILE_ID);
    await server.put({ ...current, sealed: old });
    await meet([a, b], server);
    for (const d of [a, b]) expect(d.user.categories).not.toContain('Other');
    // Read again for its revision: the devices have meanwhile written the profile back, so the one
    // fetched before the replay is stale and the server would refuse it.
    const replayed = await server.get(PROFILE_ID);
    await server.put({ _id: PROFILE_ID, _rev: replayed._rev, _deleted: true });
    await meet([a, b], server);
    for (const d of [a, b])
      expect(d.user.categories).toEqual(['All', 'Birthdays', 'Anniversaries']);
    const profile = await bodyOn(server, PROFILE_ID);
    // The profile keeps a removed category marked as removed instead of leaving it out. With the
    // entry merely absent, an older profile that still lists Other could not be told from one that
    // adds it.
    expect(JSON.stringify(profile)).toContain('"removed":true');
  });

  it('keeps what it believes across a restart, and refuses a replay made while it was away', async () => {
    const { a, b, server } = await throughServer();
    const id = idOf(a, 'Corvin');
    const old = (await server.get(id)).sealed;
    a.clock.now = 2_000;
    a.user.events.find((e) => e.eventName === 'Corvin')!.eventName = 'Corvin A';
    await a.user.dataChanged();
    await meet([a, b], server);
    await b.mirror.stop();
    const current = await server.get(id);
    await server.put({ ...current, sealed: old });
    // Puts the replayed body into the second device's database while no mirror watches, so it is
    // already there when the next one starts.
    await syncDatabases(b.db, server);
    const again = await device('device-b', b.user, b.db);
    // The first device stays away, so it cannot be the one that repairs the server. The restarted
    // mirror has only its store and its database to know from that Corvin A is the newer version.
    await meet([again], server);
    expect(names(again)).toEqual(['Corvin A', 'Maelis', 'Wuffel']);
    expect((await bodyOn(server, id)).eventName).toBe('Corvin A');
  });

  it('rewrites nothing at a restart when nothing changed', async () => {
    const { a, b, server } = await throughServer();
    await b.mirror.stop();
    // Read after the stop, so whatever the old mirror still wrote is counted before the comparison
    // begins.
    const before = (await b.db.info()).update_seq;
    const again = await device('device-b', b.user, b.db);
    await meet([again], server);
    expect((await b.db.info()).update_seq).toBe(before);
    void a;
  });

  it('reads bodies written without a version, and any versioned change comes after them', async () => {
    const d = await device('device-a', emptyStore());
    const id = 'c'.repeat(32);
    // Carries no version but a very late time, 9,999,999. The edit that follows is made at 5, so
    // if the two were ordered by time alone, the old body would win and the new name would be
    // lost.
    const legacy = {
      kind: 'event',
      eventName: 'Ilse',
      eventDate: '1990-01-01T00:00:00.000',
      categories: ['All'],
      modified: 9_999_999,
      device: 'old',
    };
    // Written straight into the database, bypassing the mirror, so that it comes in through the
    // change feed like a document from another device.
    await d.db.put({ _id: id, sealed: await encipher(key, JSON.stringify(legacy), id) });
    await d.mirror.settled();
    expect(names(d)).toEqual(['Ilse']);
    d.clock.now = 5;
    d.user.events[0]!.eventName = 'Ilse B';
    await d.user.dataChanged();
    await d.mirror.flush();
    expect((await bodyOn(d.db, id)).eventName).toBe('Ilse B');
  });

  it('orders a later edit after an earlier one seen, whatever its own clock says', async () => {
    const { a, b, server } = await throughServer();
    // By the clocks alone this edit, at 700,000, would beat the second device's later one at
    // 100,000. The second device has already taken it in when it edits, so its own change must be
    // ordered after it.
    a.clock.now = 700_000;
    a.user.events.find((e) => e.eventName === 'Corvin')!.eventName = 'Corvin A';
    await a.user.dataChanged();
    await meet([a, b], server);
    // B's clock is ten minutes behind A's; its edit comes after it has seen A's.
    b.clock.now = 100_000;
    b.user.events.find((e) => e.eventName === 'Corvin A')!.eventName = 'Corvin B';
    await b.user.dataChanged();
    await meet([a, b], server);
    for (const d of [a, b]) expect(names(d)).toEqual(['Corvin B', 'Maelis', 'Wuffel']);
  });

  it.each([
    ['the local edit is later: it wins', 3_000, 4_000, 'Corvin B'],
    ['the arriving edit is later: it wins', 4_000, 3_000, 'Corvin A'],
  ])(
    'settles an edit that arrives just as a local one is written: %s',
    async (_, aAt, bAt, winner) => {
      // Neither device has seen the other's edit here, so the clocks decide: 4,000 beats 3,000,
      // whichever side it is on.
      const [a, b] = await twoDevices();
      a.clock.now = aAt;
      a.user.events.find((e) => e.eventName === 'Corvin')!.eventName = 'Corvin A';
      await a.user.dataChanged();
      await a.mirror.flush();
      b.clock.now = bAt;
      b.user.events.find((e) => e.eventName === 'Corvin')!.eventName = 'Corvin B';
      await b.user.dataChanged();
      // A's version reaches B's database before B's edit is written there.
      await syncDatabases(a.db, b.db);
      await b.mirror.settled();
      await exchange(a, b);
      for (const d of [a, b]) expect(names(d)).toEqual([winner, 'Maelis', 'Wuffel'].sort());
    },
  );

  it('pads every body to whole blocks, so lengths tell nothing of names or categories', async () => {
    const user = seedStore();
    user.events[0]!.eventName = 'A';
    user.events[1]!.eventName = 'A much longer name than the other one';
    user.events[1]!.categories = ['All', 'Birthdays', 'Other'];
    // Nothing is flushed afterwards, so the documents read next were written while the mirror
    // started.
    const d = await device('device-a', user);
    const { rows } = await d.db.allDocs({ include_docs: true });
    const lengths = new Set(
      rows.filter((r) => r.id !== PROFILE_ID).map((r) => atob(r.doc!.sealed as string).length),
    );
    // Lengths are taken after decoding the base64 text. One distinct length for three events with
    // different names and numbers of categories means padding has hidden the difference; the
    // profile is left out, as it may need another number of blocks.
    expect(lengths.size).toBe(1);
    // 12 bytes of IV and 16 of tag around whole blocks.
    expect(([...lengths][0]! - 28) % BODY_BLOCK).toBe(0);
    // Even a deletion, which has hardly any content, fills one whole block, so it isn't given away
    // by being shorter.
    expect(bodyText({ kind: 'deleted', modified: 1, device: 'a' }).length).toBe(BODY_BLOCK);
  });

  it('puts an event that arrives in its place in the order shown', async () => {
    const [a, b] = await twoDevices();
    expect(b.user.sortAtStartup).toBe('Age (oldest top)');
    const added = await a.user.addNewEvent();
    added.eventName = 'Great-grandmother';
    // Makes the newcomer the oldest. With the oldest on top it belongs at index 0, whereas simply
    // appending it would leave it behind the three seed events.
    added.eventDate = added.eventDate.withYear(1901);
    await a.user.dataChanged();
    await exchange(a, b);
    expect(b.user.events[0]!.eventName).toBe('Great-grandmother');
  });

  it('reports a step that fails and goes on: the next change writes what was left', async () => {
    const db = memoryDatabase();
    const errors: unknown[] = [];
    // Each flag makes one call fail and is cleared before the rejection, so the attempt after it
    // gets through. That is what lets the test tell a step that is tried again from one that is
    // given up.
    let failNext = false;
    let failRead = false;
    const failing: Database = {
      ...db,
      get: db.get.bind(db),
      put: db.put.bind(db),
      allDocs: (options) => {
        // Only reads that ask for particular ids fail; a listing of the whole database passes and
        // leaves the flag set for the next read by id.
        if (failRead && options.keys !== undefined) {
          failRead = false;
          return Promise.reject(new Error('storage went away'));
        }
        return db.allDocs(options);
      },
      changes: db.changes.bind(db),
      info: db.info.bind(db),
      destroy: db.destroy.bind(db),
      bulkDocs: (docs) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('storage went away'));
        }
        return db.bulkDocs(docs);
      },
    };
    const user = seedStore();
    const mirror = new StoreMirror({
      userData: user,
      db: failing,
      key,
      device: 'device-a',
      now: () => 2_000,
      onError: (error) => errors.push(error),
    });
    started.push(mirror);
    await mirror.start();
    // Set after the start, so the first versions are safely written and only the rename to Corvin
    // A meets the failure.
    failNext = true;
    user.events[0]!.eventName = 'Corvin A';
    await user.dataChanged();
    // The failure shows twice: the caller's flush rejects, and the error callback hears of it
    // once.
    await expect(mirror.flush()).rejects.toThrow('storage went away');
    expect(errors).toHaveLength(1);
    user.events[1]!.eventName = 'Maelis B';
    await user.dataChanged();
    // This flush is prompted by the change to Maelis, yet it must also write Corvin A, which the
    // failed one left behind. The bodies are then read from the database itself, past the failing
    // wrapper.
    await mirror.flush();
    const names = await Promise.all(
      user.events.map(async (e) => (await bodyOn(db, e.syncId!)).eventName),
    );
    expect(names.sort()).toEqual(['Corvin A', 'Maelis B', 'Wuffel']);

    // A batch that arrives while the database cannot be read is taken in a moment later.
    const other = await device('device-b', emptyStore());
    await syncDatabases(db, other.db);
    await other.mirror.settled();
    other.clock.now = 3_000;
    other.user.events.find((e) => e.eventName === 'Wuffel')!.eventName = 'Wuffel B';
    await other.user.dataChanged();
    await other.mirror.flush();
    // Set just before replication, so the read that fails is the one for the arriving Wuffel B. No
    // further change follows to prompt the mirror: waiting for it to settle must include its own
    // second attempt.
    failRead = true;
    await syncDatabases(other.db, db);
    await mirror.settled();
    expect(errors).toHaveLength(2);
    expect(user.events.map((e) => e.eventName).sort()).toEqual([
      'Corvin A',
      'Maelis B',
      'Wuffel B',
    ]);
  });

  it("puts the account's key document back when the server loses it", async () => {
    const server = memoryDatabase();
    const keyDoc = await keyDocumentOf(key, new Uint8Array(16), 1, 1_000);
    await server.put({ _id: KEY_ID, ...keyDoc });
    const dbA = memoryDatabase();
    // The key document is in the device's database before the mirror starts, so the mirror knows
    // it and has something to put back later.
    await syncDatabases(dbA, server);
    const a = await device('device-a', seedStore(), dbA);
    await meet([a], server);
    const doc = await server.get(KEY_ID);
    await server.put({ _id: KEY_ID, _rev: doc._rev, _deleted: true });
    await meet([a], server);
    expect((await server.get(KEY_ID)).check).toBe(keyDoc.check);
  });

  it('settles two key documents made at once on the earlier; the other device stops', async () => {
    const other = await deriveKey('another passphrase', new Uint8Array(16), 1);
    const early = await keyDocumentOf(key, new Uint8Array(16), 1, 1_000);
    const late = await keyDocumentOf(other, new Uint8Array(16), 1, 2_000);
    const [dbA, dbB, server] = [memoryDatabase(), memoryDatabase(), memoryDatabase()];
    await dbA.put({ _id: KEY_ID, ...early });
    // Both databases now hold a document with the same id and no common history, so replication
    // leaves a conflict between them. It is settled by the time each was made, 1,000 against
    // 2,000, and not by which revision the database happens to prefer.
    await dbB.put({ _id: KEY_ID, ...late });
    const a = await device('device-a', seedStore(), dbA);
    const b = await device('device-b', emptyStore(), dbB, { key: other });
    await meet([a, b], server);
    expect(a.keyLost.yes).toBe(false);
    expect(b.keyLost.yes).toBe(true);
    const doc = await server.get(KEY_ID, { conflicts: true });
    expect(doc.check).toBe(early.check);
    // The losing key document must be removed, not just outvoted: left as a conflicting revision,
    // it would travel on to every device.
    expect(doc._conflicts ?? []).toEqual([]);
  });
});

describe('a change of the passphrase', () => {
  /** Two devices syncing under `key` through a server whose key document is `key`'s. */
  async function account() {
    const server = memoryDatabase();
    const keyDoc = await keyDocumentOf(key, new Uint8Array(16), 1, 1_000);
    await server.put({ _id: KEY_ID, ...keyDoc });
    const [dbA, dbB] = [memoryDatabase(), memoryDatabase()];
    // Both databases get the key document before any mirror starts, so the two devices begin as
    // members of the same account.
    await syncDatabases(dbA, server);
    await syncDatabases(dbB, server);
    const a = await device('device-a', seedStore(), dbA);
    const b = await device('device-b', emptyStore(), dbB);
    await meet([a, b], server);
    return { server, keyDoc, a, b };
  }

  /** What the Sync screen does on the device that changes it. */
  async function change(a: Device, server: Database, keyDoc: KeyDocument, passphrase: string) {
    const next = await successorKey(key, keyDoc, passphrase);
    // The old mirror stops first, so it writes nothing under the old key while the documents are
    // sealed anew. The new key document then goes to the server and back into this database. The
    // re-sealed documents stay local until the caller's next meeting, so a test can let something
    // else happen before that.
    await a.mirror.stop();
    const { _rev } = await server.get(KEY_ID);
    await server.put({ _id: KEY_ID, _rev, ...next.document });
    await syncDatabases(a.db, server);
    await resealDatabase(a.db, key, next);
    return { next, a: await device('device-a', a.user, a.db, { key: next.key }) };
  }

  const rename = async (d: Device, from: string, to: string) => {
    d.user.events.find((e) => e.eventName === from)!.eventName = to;
    await d.user.dataChanged();
  };

  it('re-seals everything under the new key; the other device holds what it cannot read, then takes it in', async () => {
    const { server, keyDoc, a: before, b } = await account();
    const { next, a } = await change(before, server, keyDoc, 'a new passphrase');
    await rename(a, 'Corvin', 'Corvin A');
    await meet([a, b], server);
    const sealed = (await server.allDocs({ include_docs: true })).rows
      .map((r) => r.doc!)
      .filter((d) => d._id !== KEY_ID);
    // Four documents, three events and the profile, each marked with generation 1 after a single
    // change of the passphrase. One left under the old key would not carry that mark.
    expect(sealed.map((d) => d.generation)).toEqual([1, 1, 1, 1]);
    // B stops writing under the old key, keeps its data and reports nothing broken.
    expect(b.newKey.yes).toBe(true);
    expect([b.keyLost.yes, b.tampered, b.putBack]).toEqual([false, [], []]);
    expect(names(b)).toEqual(['Corvin', 'Maelis', 'Wuffel']);
    expect((await server.get(KEY_ID)).check).toBe(next.document.check);
    // Even when the server loses the new key document, a restart on the old key does not put it back.
    const { _rev } = await server.get(KEY_ID);
    await server.put({ _id: KEY_ID, _rev, _deleted: true });
    // Brings the deletion into the second device's database too, so the restarted mirror cannot
    // simply read the new key document as the current one. It still has to know that a newer key
    // is awaited, and must not offer the old one in its place.
    await syncDatabases(b.db, server);
    await b.mirror.stop();
    const bAgain = await device('device-b', b.user, b.db);
    await meet([bAgain], server);
    expect(bAgain.newKey.yes).toBe(true);
    await expect(server.get(KEY_ID)).rejects.toThrow();
    // The new passphrase entered on B: what arrived under the new key is applied.
    const [awaited] = await awaitedKeyDocuments(b.db);
    // A passphrase that doesn't fit the key document gives null instead of throwing, so the old
    // one is turned down here and the new one yields a key on the next line.
    expect(await accountKey('test passphrase', awaited!)).toBeNull();
    const newKey = (await accountKey('a new passphrase', awaited!))!;
    await bAgain.mirror.stop();
    const bNew = await device('device-b', b.user, b.db, { key: newKey });
    await meet([a, bNew], server);
    // Corvin A was written while this device could not read it. It was held in the database and
    // comes in now, without any new edit from the first device.
    expect(names(bNew)).toEqual(['Corvin A', 'Maelis', 'Wuffel']);
    expect([bNew.newKey.yes, bNew.tampered, bNew.putBack]).toEqual([false, [], []]);
    // And B's edits reach A under the new key.
    await rename(bNew, 'Wuffel', 'Wuffel B');
    await meet([a, bNew], server);
    expect(names(a)).toEqual(['Corvin A', 'Maelis', 'Wuffel B']);
    expect((await server.get(KEY_ID)).check).toBe(next.document.check);
  });

  it('writes an edit made on the old key before it learnt of the change again under the new one', async () => {
    const { server, keyDoc, a: before, b } = await account();
    await rename(b, 'Maelis', 'Maelis B');
    // The edit is sealed under the old key but has not left the device, so the first device
    // re-seals its own copy with the name still Maelis.
    await b.mirror.flush();
    const { next, a } = await change(before, server, keyDoc, 'a new passphrase');
    // B's edit reaches the server under the old key after the change: A cannot read it, and says nothing.
    await meet([b, a], server);
    expect([a.tampered, a.putBack]).toEqual([[], []]);
    await b.mirror.stop();
    // The store still holds Maelis B although the sealed copy of it is under the old key. The
    // mirror on the new key has to see that this edit was not carried over and write it again, or
    // the re-sealed Maelis would win.
    const bNew = await device('device-b', b.user, b.db, { key: next.key });
    await meet([bNew, a], server);
    expect(names(a)).toEqual(['Corvin', 'Maelis B', 'Wuffel']);
    expect([bNew.tampered, a.tampered]).toEqual([[], []]);
  });

  it('refuses a key document that claims to follow without the old key’s proof, and puts its own back', async () => {
    const other = await deriveKey('a forger', new Uint8Array(16), 1);
    const { server, keyDoc, a } = await account();
    const real = await successorKey(key, keyDoc, 'a new passphrase');
    const forged = await successorKey(other, keyDoc, 'the forger’s');
    const link = real.document.lineage![0]!;
    // Used to graft the forged key onto the genuine link, so that the proof is real but was made
    // for a different salt and check. The last case sets the creation time to 1, before the
    // account's 1,000: being earliest settles two keys made at once, but must not let a later
    // generation in.
    const { salt, check } = forged.document;
    const forgeries: [string, KeyDocument][] = [
      ['proven under another key', forged.document],
      ['a real proof on another key', { ...forged.document, lineage: [{ ...link, salt, check }] }],
      ['a later generation without proof', { ...forged.document, lineage: undefined }],
      ['a later generation made earliest', { ...forged.document, created: 1 }],
    ];
    for (const [what, doc] of forgeries) {
      // Read afresh for each case, because the device has put its own key document back since the
      // last one and the revision has moved on.
      const { _rev } = await server.get(KEY_ID);
      await server.put({ _id: KEY_ID, _rev, ...doc });
      await meet([a], server);
      // The name of the case is compared along with the values only so that a failure says which
      // forgery got through.
      expect([what, a.newKey.yes, a.keyLost.yes]).toEqual([what, false, false]);
      expect([what, (await server.get(KEY_ID)).check]).toEqual([what, keyDoc.check]);
    }
  });
});

describe('without sync', () => {
  it('writes the data file exactly as before: no id member appears', async () => {
    const text =
      '{"jsonVersion":"1.0","userIdentifier":"Anonymous","categoryAtStartup":"All","sortAtStartup":"Age (oldest top)","categories":["All","Other"],"events":[{"eventName":"Mom~s day","eventDate":"1960-05-01T00:00:00.000","categories":["All","Other"]},{"eventName":"Ilse","eventDate":"1604-02-29T00:00:00.000","categories":["All"],"yearKnown":false}],"lastSavedDate":"2024-01-01T00:00:00.000"}';
    const user = UserData.fromJson(decodeDocument(text));
    // Compared as text, not as parsed data, so the order of members, the spacing and the optional
    // yearKnown all have to come back exactly.
    expect(user.encodeDocument()).toBe(text);
    await user.dataChanged();
    const saved = (await files.read(DATA_FILE_NAME))!;
    // Saving renews the date of the last save, so that one value is replaced in the expected text;
    // everything else must match to the character, and no sync id may turn up.
    expect(saved).toBe(
      text.replace('2024-01-01T00:00:00.000', user.lastSavedDate.toIso8601String()),
    );
  });

  it('keeps an id read from a file, so turning sync on again finds the same documents', () => {
    const text =
      '{"jsonVersion":"1.0","userIdentifier":"A","categoryAtStartup":"All","sortAtStartup":"Upcoming","categories":["All"],"events":[{"eventName":"X","eventDate":"2000-01-01T00:00:00.000","categories":["All"],"syncId":"0123456789abcdef0123456789abcdef"}],"lastSavedDate":"2024-01-01T00:00:00.000"}';
    const user = UserData.fromJson(decodeDocument(text));
    expect(user.events[0]!.syncId).toBe('0123456789abcdef0123456789abcdef');
    // The id must be written back as well as read. If it were lost on a save, the event would get
    // a new id at the next start and no longer match its document.
    expect(user.encodeDocument()).toBe(text);
  });
});
