// Three devices and one server, driven by a seeded random script: edits,
// additions and deletions, offline spells, clocks up to a quarter of an hour
// apart (corrected by the server's time to within a second), restarts, data
// files that come back truncated, and a server that deletes documents and
// puts old bodies back. Whatever happens, once everyone is back online all
// devices hold the same events, and each is what the people's last change to
// it made it: nothing no one deleted is gone, no edit lost to an earlier one.
import { beforeAll, describe, expect, it } from 'vitest';
import { EventToRemember, UserData, installDataFiles } from '../data/user_data';
import { MemoryFiles } from '../platform/files';
import { makeDoc } from '../testing/documents';
import { memoryDatabase, syncDatabases } from '../testing/pouch';
import { deriveKey } from './cipher';
import { accountData, joinByReplace } from './join';
import { StoreMirror } from './mirror';
import type { Database } from './pouchTypes';

let key: CryptoKey;
beforeAll(async () => {
  installDataFiles(new MemoryFiles());
  key = await deriveKey('property passphrase', new Uint8Array(16), 1);
});

/** mulberry32: small, fast, and the same sequence for a seed everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Device {
  name: string;
  user: UserData;
  db: Database;
  mirror: StoreMirror;
  online: boolean;
  /** How far this device's clock is off, and how far the server's time corrects it. */
  offset: number;
  correction: number;
}

/** What the people did last to each event, by its id, in the order they did it. */
type Last = Map<string, { at: number; name: string | null }>;

class World {
  readonly server = memoryDatabase();
  readonly devices: Device[] = [];
  readonly last: Last = new Map();
  /** Every body the server ever held, by document: what a server can put back. */
  readonly history = new Map<string, string[]>();
  time = 1_700_000_000_000;
  private count = 0;

  constructor(readonly next: () => number) {}

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }

  async add(name: string, user: UserData, offset: number): Promise<Device> {
    const d: Device = {
      name,
      user,
      db: memoryDatabase(),
      mirror: undefined as unknown as StoreMirror,
      online: true,
      offset,
      // Turning sync on asks the server first: its time is known before anything is stamped.
      correction: this.serverTime(offset),
    };
    await this.start(d);
    this.devices.push(d);
    return d;
  }

  async start(d: Device): Promise<void> {
    d.mirror = new StoreMirror({
      userData: d.user,
      db: d.db,
      key,
      device: d.name,
      now: () => this.time + d.offset + d.correction,
    });
    await d.mirror.start();
  }

  /** Records what the device's last change did, under the ids its mirror gave. */
  async record(d: Device, events: EventToRemember[], name: (e: EventToRemember) => string | null) {
    await d.mirror.flush();
    for (const e of events) this.last.set(e.syncId!, { at: this.time, name: name(e) });
  }

  async sync(d: Device): Promise<void> {
    if (!d.online) return;
    await d.mirror.flush();
    d.correction = this.serverTime(d.offset);
    await syncDatabases(d.db, this.server);
    await d.mirror.settled();
    await this.remember();
  }

  /** The server's Date: a device's clock set right to within its second. */
  serverTime(offset: number): number {
    return -offset + Math.round((this.next() - 0.5) * 1000);
  }

  async remember(): Promise<void> {
    const { rows } = await this.server.allDocs({ include_docs: true });
    for (const { doc } of rows) {
      if (doc === undefined || typeof doc.sealed !== 'string') continue;
      const seen = this.history.get(doc._id) ?? [];
      if (!seen.includes(doc.sealed)) seen.push(doc.sealed);
      this.history.set(doc._id, seen);
    }
  }

  async step(): Promise<void> {
    this.time += 2_500 + Math.floor(this.next() * 20_000);
    const d = this.pick(this.devices);
    const roll = this.next();
    const events = d.user.events;
    if (roll < 0.25 && events.length > 0) {
      const e = this.pick(events);
      e.eventName = `edit ${++this.count} on ${d.name}`;
      await d.user.eventEdited(e);
      await this.record(d, [e], (x) => x.eventName);
    } else if (roll < 0.37) {
      const e = await d.user.addNewEvent();
      e.eventName = `new ${++this.count} on ${d.name}`;
      await d.user.eventEdited(e);
      await this.record(d, [e], (x) => x.eventName);
    } else if (roll < 0.45 && events.length > 0) {
      const e = this.pick(events);
      await d.user.removeEvent(e);
      await this.record(d, [e], () => null);
    } else if (roll < 0.55) {
      d.online = !d.online;
    } else if (roll < 0.6) {
      await this.restart(d, this.next() < 0.5);
    } else if (roll < 0.66) {
      await this.serverDeletes();
    } else if (roll < 0.72) {
      await this.serverReplays();
    } else {
      await this.sync(d);
    }
  }

  /**
   * The app closed and opened again; with a truncated data file, the store
   * starts from the seed data and joins the account again by Replace (the
   * account's events as this device's copy of the account holds them).
   */
  async restart(d: Device, truncated: boolean): Promise<void> {
    await d.mirror.stop();
    if (truncated) {
      const user = UserData.newUser();
      await new Promise((r) => setTimeout(r, 0));
      await joinByReplace(user, await accountData(d.db, key));
      d.user = user;
    }
    await this.start(d);
  }

  async serverDeletes(): Promise<void> {
    const { rows } = await this.server.allDocs({ include_docs: true });
    if (rows.length === 0) return;
    const { doc } = this.pick(rows);
    await this.server.put({ _id: doc!._id, _rev: doc!._rev, _deleted: true });
  }

  async serverReplays(): Promise<void> {
    const ids = [...this.history.keys()];
    if (ids.length === 0) return;
    const id = this.pick(ids);
    const old = this.pick(this.history.get(id)!);
    const current = await this.server.get(id).catch(() => null);
    await this.server.put(
      current === null ? { _id: id, sealed: old } : { ...current, sealed: old },
    );
  }

  /** Everyone online until nothing moves. */
  async settle(): Promise<void> {
    for (const d of this.devices) d.online = true;
    for (let round = 0; round < 4; round++) for (const d of this.devices) await this.sync(d);
  }
}

const held = (user: UserData) => user.events.map((e) => `${e.syncId} ${e.eventName}`).sort();

async function run(seed: number, steps: number): Promise<World> {
  const world = new World(random(seed));
  const first = UserData.fromJson(
    makeDoc({
      events: [
        { eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] },
        { eventName: 'Maelis', eventDate: '2007-02-10T00:00:00.000', categories: ['All'] },
      ],
    }),
  );
  const offsets = [0, -15 * 60_000, 15 * 60_000].map((o) => o + Math.round(world.next() * 1000));
  const a = await world.add('device-a', first, offsets[0]!);
  await world.record(a, a.user.events, (e) => e.eventName);
  for (const name of ['device-b', 'device-c']) {
    const user = UserData.fromJson(makeDoc());
    await world.add(name, user, offsets[world.devices.length]!);
  }
  await world.settle();
  for (let i = 0; i < steps; i++) await world.step();
  await world.settle();
  return world;
}

describe('three devices and a server that misbehaves', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'seed %i: every device ends with what the people made',
    async (seed) => {
      const world = await run(seed, 150);
      const expected = [...world.last]
        .filter(([, last]) => last.name !== null)
        .map(([id, last]) => `${id} ${last.name}`)
        .sort();
      for (const d of world.devices) expect(held(d.user)).toEqual(expected);
      for (const d of world.devices) await d.mirror.stop();
    },
    60_000,
  );
});
