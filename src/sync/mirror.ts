// Mirrors the store into the local sync database and back. The store stays
// the device's truth: its changes become enciphered documents, and documents
// that arrive from other devices are written into the store and saved, so the
// data file, the observers, the home list and the reminders follow.
import { DateTime } from '../data/dateTime';
import type { EventToRemember, UserData } from '../data/user_data';
import { decipher, encipher, TamperedError } from './cipher';
import {
  KEY_ID,
  PROFILE_ID,
  eventBody,
  eventFromBody,
  eventHolds,
  liveCategories,
  mergeProfiles,
  newSyncId,
  profileAfter,
  readBody,
  winningEvent,
  writeBodyInto,
  type Body,
  type EventBody,
  type ProfileBody,
} from './documents';
import type { ChangesFeed, Database, FeedChange, StoredDoc } from './pouchTypes';

const MIRROR_STATE = '_local/annivo-mirror';
/** Changes of the store come in bursts (a merge, a few taps): written a moment after the last. */
const WRITE_DELAY_MS = 50;

export interface MirrorOptions {
  userData: UserData;
  db: Database;
  key: CryptoKey;
  device: string;
  /** Told of documents that failed their check: they are not applied. */
  onTampered?: (ids: readonly string[]) => void;
  now?: () => number;
}

interface Held {
  rev: string;
  /** The deciphered body; null when it failed its check or is not ours. */
  body: Body | null;
}

export class StoreMirror {
  private readonly userData: UserData;
  private readonly db: Database;
  private readonly key: CryptoKey;
  private readonly device: string;
  private readonly now: () => number;
  private readonly onTampered: (ids: readonly string[]) => void;
  /** The winning revision of every live document, as this device knows it. */
  private readonly docs = new Map<string, Held>();
  /** Each event's revision when it last matched its document. */
  private readonly matched = new WeakMap<EventToRemember, number>();
  /** Revisions this device wrote: the changes feed brings them back. */
  private readonly own = new Set<string>();
  private work: Promise<void> = Promise.resolve();
  private feed: ChangesFeed | undefined;
  private unsubscribe: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq: number | string = 0;
  private readonly incoming: FeedChange[] = [];
  private stopped = false;

  constructor(options: MirrorOptions) {
    this.userData = options.userData;
    this.db = options.db;
    this.key = options.key;
    this.device = options.device;
    this.now = options.now ?? (() => DateTime.now().epochMs);
    this.onTampered = options.onTampered ?? (() => {});
  }

  /**
   * Reads the database, applies what arrived since this device last applied
   * anything, writes what the store holds that the database does not, and
   * then follows both.
   */
  async start(): Promise<void> {
    const state = await this.readState();
    const since = state?.seq ?? 0;
    const all = await this.db.allDocs({ include_docs: true, conflicts: true });
    const pending = await this.db.changes({ since, style: 'all_docs' });
    const arrived = new Set(pending.results.map((r) => r.id));
    const fresh: StoredDoc[] = [];
    const tampered: string[] = [];
    const byId = new Map<string, EventToRemember>();
    for (const e of this.userData.events) if (e.syncId !== undefined) byId.set(e.syncId, e);
    for (const row of all.rows) {
      const doc = row.doc;
      if (doc === undefined || !isOurs(doc._id)) continue;
      // What arrived after this device last applied anything goes into the store below.
      if (state !== null && arrived.has(doc._id)) {
        fresh.push(doc);
        continue;
      }
      const body = await this.open(doc, tampered);
      this.docs.set(doc._id, { rev: doc._rev!, body });
      const event = byId.get(doc._id);
      if (event !== undefined && body?.kind === 'event' && eventHolds(event, body)) {
        this.matched.set(event, event.revision);
      }
    }
    // Deleted while this device was away: they arrive in the changes, not among the documents.
    if (state !== null) {
      for (const r of pending.results) {
        if (r.deleted === true && isOurs(r.id)) fresh.push({ _id: r.id, _deleted: true });
      }
    }
    this.seq = pending.last_seq;
    await this.applyDocs(fresh, tampered);
    if (tampered.length > 0) this.onTampered(tampered);
    await this.writeStore();
    await this.saveState();
    if (this.stopped) return;
    this.unsubscribe = this.userData.subscribe(() => this.scheduleWrite());
    this.feed = this.db
      .changes({
        live: true,
        since: this.seq,
        include_docs: true,
        conflicts: true,
        style: 'all_docs',
      })
      .on('change', (change) => {
        // Changes arrive one by one; they are taken in by the batch, one save for each.
        this.incoming.push(change);
        if (this.incoming.length === 1) void this.queue(() => this.takeIncoming());
      })
      .on('error', () => {
        // The local database went away (sync turned off): nothing left to follow.
      });
  }

  private async takeIncoming(): Promise<void> {
    const changes = this.incoming.splice(0);
    if (changes.length === 0) return;
    const latest = new Map<string, StoredDoc>();
    for (const change of changes) {
      const doc = change.doc ?? { _id: change.id, _deleted: change.deleted };
      if (!isOurs(doc._id)) continue;
      // Our own write comes back: nothing to take in, unless another version now stands beside it.
      if (doc._rev !== undefined && this.own.has(doc._rev) && (doc._conflicts ?? []).length === 0) {
        latest.delete(doc._id);
        continue;
      }
      latest.set(doc._id, doc);
    }
    const tampered: string[] = [];
    await this.applyDocs([...latest.values()], tampered);
    if (tampered.length > 0) this.onTampered(tampered);
    this.seq = changes[changes.length - 1]!.seq;
    await this.saveState();
  }

  /** Stops following; gives the promise of the work under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    this.feed?.cancel();
    if (this.timer !== undefined) clearTimeout(this.timer);
    await this.work.catch(() => {});
  }

  /** Resolves once every change of the database has been taken in and nothing is under way. */
  async settled(): Promise<void> {
    for (;;) {
      await this.work;
      const { update_seq } = await this.db.info();
      await new Promise((r) => setTimeout(r, 0));
      if (this.timer === undefined && String(this.seq) === String(update_seq)) {
        await this.work;
        return;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** Writes the store's unwritten changes now (before a sync is asked for). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    return this.queue(() => this.writeStore());
  }

  /** The work in order, one step at a time: applying and writing never interleave. */
  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.work.then(() => (this.stopped ? undefined : step()));
    this.work = next.catch(() => {});
    return next;
  }

  private scheduleWrite(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.queue(() => this.writeStore());
    }, WRITE_DELAY_MS);
  }

  /** The store's changes since it last matched the database, written as documents. */
  private async writeStore(): Promise<void> {
    const user = this.userData;
    const stamp = { modified: this.now(), device: this.device };
    const removed = this.removedCategories();
    const seen = new Set<string>();
    const writes: { id: string; body: Body }[] = [];
    let gaveIds = false;
    for (const event of user.events) {
      let id = event.syncId;
      // Two events may come to hold one id (a backup merged in): the second gets its own.
      if (id === undefined || seen.has(id) || !isOurs(id)) {
        id = newSyncId();
        event.syncId = id;
        gaveIds = true;
      }
      seen.add(id);
      if (this.matched.get(event) === event.revision) continue;
      const held = this.docs.get(id)?.body;
      if (held?.kind === 'event' && eventHolds(event, withoutRemoved(held, removed))) {
        this.matched.set(event, event.revision);
        continue;
      }
      writes.push({ id, body: eventBody(event, stamp) });
      this.matched.set(event, event.revision);
    }
    const deletes: string[] = [];
    for (const [id, held] of this.docs) {
      // A document that failed its check is left alone: it is reported, not deleted.
      if (held.body?.kind === 'event' && !seen.has(id)) deletes.push(id);
    }
    const held = this.docs.get(PROFILE_ID)?.body;
    const profile = profileAfter(
      held?.kind === 'profile' ? held : null,
      user.categories,
      user.userIdentifier,
      stamp,
    );
    if (profile !== null) writes.push({ id: PROFILE_ID, body: profile });
    await this.write(writes, deletes);
    // The ids belong in the data file, so that the next start finds the same documents.
    if (gaveIds) void user.dataChanged();
  }

  private async write(writes: { id: string; body: Body }[], deletes: string[]): Promise<void> {
    if (writes.length === 0 && deletes.length === 0) return;
    const docs: StoredDoc[] = [];
    for (const { id, body } of writes) {
      const doc: StoredDoc = {
        _id: id,
        sealed: await encipher(this.key, JSON.stringify(body), id),
      };
      const rev = this.docs.get(id)?.rev;
      if (rev !== undefined) doc._rev = rev;
      docs.push(doc);
    }
    for (const id of deletes) docs.push({ _id: id, _rev: this.docs.get(id)!.rev, _deleted: true });
    const results = await this.db.bulkDocs(docs);
    const bodies = new Map(writes.map((w) => [w.id, w.body]));
    for (const result of results) {
      if ('error' in result) {
        // A document changed underneath (another device's version arrived): the feed brings it.
        continue;
      }
      this.own.add(result.rev);
      const body = bodies.get(result.id);
      if (body === undefined) this.docs.delete(result.id);
      else this.docs.set(result.id, { rev: result.rev, body });
    }
  }

  /** Documents from the database into the store, resolving conflicts; one save for the lot. */
  private async applyDocs(docs: readonly StoredDoc[], tampered: string[]): Promise<void> {
    if (docs.length === 0) return;
    const user = this.userData;
    const byId = new Map<string, EventToRemember>();
    for (const e of user.events) if (e.syncId !== undefined) byId.set(e.syncId, e);
    let changed = false;
    let profile: ProfileBody | undefined;
    const gone = new Set<string>();
    const events: { id: string; body: EventBody }[] = [];
    for (const doc of docs) {
      if (doc._deleted === true) {
        this.docs.delete(doc._id);
        gone.add(doc._id);
        continue;
      }
      const body = await this.resolve(doc, tampered);
      if (body === null) continue;
      if (body.kind === 'profile') profile = body;
      else events.push({ id: doc._id, body });
    }
    if (profile !== undefined) changed = this.applyProfile(profile) || changed;
    const removed = this.removedCategories();
    for (const { id, body } of events) {
      const event = byId.get(id);
      const content = withoutRemoved(body, removed);
      if (event === undefined) {
        const created = eventFromBody(id, content);
        user.events.push(created);
        byId.set(id, created);
        this.matched.set(created, created.revision);
        changed = true;
      } else {
        if (writeBodyInto(event, content)) changed = true;
        this.matched.set(event, event.revision);
      }
    }
    if (gone.size > 0) {
      for (let i = user.events.length - 1; i >= 0; i--) {
        const id = user.events[i]!.syncId;
        if (id !== undefined && gone.has(id)) {
          user.events.splice(i, 1);
          changed = true;
        }
      }
    }
    if (changed) await user.dataChanged();
  }

  /** The categories and identifier of the account into the store. */
  private applyProfile(profile: ProfileBody): boolean {
    const user = this.userData;
    let changed = false;
    for (const entry of profile.categories) {
      const has = user.categories.includes(entry.name);
      if (entry.removed === true && has) {
        // As the store's own removal does: off every event, and no longer the one shown.
        user.categories.splice(user.categories.indexOf(entry.name), 1);
        for (const event of user.events) event.removeCategory(entry.name);
        if (user.categoryAtStartup === entry.name) user.categoryAtStartup = 'All';
        changed = true;
      }
    }
    for (const name of liveCategories(profile)) {
      if (!user.categories.includes(name)) {
        user.categories.push(name);
        changed = true;
      }
    }
    if (user.userIdentifier !== profile.userIdentifier) {
      user.userIdentifier = profile.userIdentifier;
      changed = true;
    }
    return changed;
  }

  /**
   * The document's winning body. Concurrent versions are settled by the same
   * rule on every device: the chosen body goes on top (when it is not there
   * already) and the other versions are deleted, so all replicas converge.
   */
  private async resolve(doc: StoredDoc, tampered: string[]): Promise<Body | null> {
    const winner = await this.open(doc, tampered);
    const conflicts = doc._conflicts ?? [];
    if (conflicts.length > 0) {
      const versions: Body[] = winner === null ? [] : [winner];
      for (const rev of conflicts) {
        const other = await this.open(await this.db.get(doc._id, { rev }), tampered);
        if (other !== null) versions.push(other);
      }
      const chosen = settle(versions);
      const docs: StoredDoc[] = conflicts.map((rev) => ({
        _id: doc._id,
        _rev: rev,
        _deleted: true,
      }));
      const top = chosen !== null && JSON.stringify(chosen) !== JSON.stringify(winner);
      if (top) {
        const sealed = await encipher(this.key, JSON.stringify(chosen), doc._id);
        docs.unshift({ _id: doc._id, _rev: doc._rev, sealed });
      }
      const results = await this.db.bulkDocs(docs);
      for (const r of results) if ('rev' in r) this.own.add(r.rev);
      const first = results[0];
      const rev = top && first !== undefined && 'rev' in first ? first.rev : doc._rev!;
      this.docs.set(doc._id, { rev, body: chosen });
      return chosen;
    }
    this.docs.set(doc._id, { rev: doc._rev!, body: winner });
    return winner;
  }

  private async open(doc: StoredDoc, tampered: string[]): Promise<Body | null> {
    if (typeof doc.sealed !== 'string') return null;
    try {
      return readBody(await decipher(this.key, doc.sealed, doc._id));
    } catch (error) {
      if (error instanceof TamperedError) tampered.push(doc._id);
      return null;
    }
  }

  private removedCategories(): Set<string> {
    const profile = this.docs.get(PROFILE_ID)?.body;
    if (profile?.kind !== 'profile') return new Set();
    return new Set(profile.categories.filter((c) => c.removed === true).map((c) => c.name));
  }

  private async readState(): Promise<{ seq: number | string } | null> {
    try {
      const doc = await this.db.get(MIRROR_STATE);
      return { seq: doc.seq as number | string };
    } catch {
      return null;
    }
  }

  private async saveState(): Promise<void> {
    let rev: string | undefined;
    try {
      rev = (await this.db.get(MIRROR_STATE))._rev;
    } catch {
      rev = undefined;
    }
    const doc: StoredDoc = { _id: MIRROR_STATE, seq: this.seq };
    if (rev !== undefined) doc._rev = rev;
    await this.db.put(doc).catch(() => {});
  }
}

/** Our documents: the events' and the profile; not the key's, nor PouchDB's own. */
function isOurs(id: string): boolean {
  return id !== KEY_ID && !id.startsWith('_');
}

function settle(versions: Body[]): Body | null {
  const events = versions.filter((v): v is EventBody => v.kind === 'event');
  const profiles = versions.filter((v): v is ProfileBody => v.kind === 'profile');
  if (profiles.length > 0) return mergeProfiles(profiles);
  return events.length > 0 ? winningEvent(events) : null;
}

/** A category removed from the account is off every event, whatever version an event is in. */
function withoutRemoved(body: EventBody, removed: ReadonlySet<string>): EventBody {
  if (removed.size === 0 || !body.categories.some((c) => removed.has(c))) return body;
  return { ...body, categories: body.categories.filter((c) => !removed.has(c)) };
}
