// Mirrors the store into the local sync database and back. The store stays
// the device's truth: its changes become enciphered documents, and documents
// that arrive from other devices are written into the store and saved, so the
// data file, the observers, the home list and the reminders follow. What
// arrives is believed only when it verifies and is newer than the version
// this device last applied; anything else is put right from this device.
import { DateTime } from '../data/dateTime';
import type { EventToRemember, UserData } from '../data/user_data';
import {
  decipher,
  encipher,
  generationOf,
  isKeyDocument,
  isSuccessor,
  opensCheck,
  TamperedError,
  winningKeyDocument,
  type KeyDocument,
} from './cipher';
import {
  KEY_ID,
  PROFILE_ID,
  bodyText,
  compareStamps,
  deletedBody,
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
  type EventVersion,
  type ProfileBody,
  type Stamp,
} from './documents';
import type { ChangesFeed, Database, StoredDoc } from './pouchTypes';
import { BelievedVersions, HybridClock, type Believed } from './versions';

const MIRROR_STATE = '_local/annivo-mirror';
/** The account's key document this device's key belongs to: put back when the server loses it. */
const KEPT_KEY = '_local/annivo-key';
/** A key document that follows this device's by a change of the passphrase: its passphrase is asked for. */
const SUCCESSOR_KEY = '_local/annivo-key-successor';
/** Changes of the store come in bursts (a merge, a few taps): written a moment after the last. */
const WRITE_DELAY_MS = 50;
/** A write refused because another version arrived first is settled and tried again this often. */
const WRITE_ATTEMPTS = 4;
/** A batch that could not be taken in is tried again after this long. */
const RETRY_DELAY_MS = 1_000;

/** What the server did that this device put right, in one batch. */
export interface PutBack {
  /** Events whose documents the server removed (or left without a sealed body): written again. */
  removed: number;
  /** Events the server put back in an older version (or undeleted): the newer one written again. */
  replayed: number;
}

export interface MirrorOptions {
  userData: UserData;
  db: Database;
  key: CryptoKey;
  device: string;
  /** Told of documents that failed their check: they are not applied. */
  onTampered?: (ids: readonly string[]) => void;
  /** Told when this device wrote its own copy back over what the server did. */
  onPutBack?: (putBack: PutBack) => void;
  /** Told when another key won the account: this device must be given the winner's passphrase. */
  onKeyLost?: () => void;
  /** Told when the account's passphrase was changed on another device: the new one must be entered. */
  onNewKey?: () => void;
  /** Told of a step that failed (the local database out of reach): the next change tries again. */
  onError?: (error: unknown) => void;
  /** The wall clock the versions follow: the server's time, as near as this device knows it. */
  now?: () => number;
}

interface Held {
  /** The document's winning revision in the local database; undefined once it was deleted there. */
  rev: string | undefined;
  /** The body this device believes: the version it applied or wrote, when it holds one. */
  body: Body | undefined;
}

/** One document as read from the local database: its winning revision and the others beside it. */
interface Found {
  id: string;
  /** Undefined when the database no longer holds the document (deleted there). */
  doc: StoredDoc | undefined;
}

/** What settling a batch of documents leaves to do. */
class Batch {
  readonly apply = new Map<string, EventVersion>();
  profile: ProfileBody | undefined;
  readonly writes = new Map<string, Body>();
  readonly deletes: StoredDoc[] = [];
  readonly tampered: string[] = [];
  /** Documents sealed under an earlier key of the account: written again under this one. */
  readonly stale: string[] = [];
  removed = 0;
  replayed = 0;
}

export class StoreMirror {
  private readonly userData: UserData;
  private readonly db: Database;
  private readonly key: CryptoKey;
  private readonly clock: HybridClock;
  private readonly onTampered: (ids: readonly string[]) => void;
  private readonly onPutBack: (putBack: PutBack) => void;
  private readonly onError: (error: unknown) => void;
  private readonly onKeyLost: () => void;
  private readonly onNewKey: () => void;
  private keyChanged = false;
  /** How many changes of the passphrase this device's key follows: documents sealed under a later key wait. */
  private generation = 0;
  /** A step that takes in what the feed brought is queued. */
  private taking = false;
  /** The version this device applied of each event's document. */
  private readonly believed: BelievedVersions;
  /** The profile this device applied (its categories and identifier, with their stamps). */
  private profile: ProfileBody | null = null;
  /** What the local database holds of each document, and the body this device believes of it. */
  private readonly docs = new Map<string, Held>();
  /** Each event's revision when it last matched its document. */
  private readonly matched = new WeakMap<EventToRemember, number>();
  /** Revisions this device wrote: the changes feed brings them back. */
  private readonly own = new Set<string>();
  private work: Promise<void> = Promise.resolve();
  private feed: ChangesFeed | undefined;
  private unsubscribe: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The stamp of the latest change of the store not yet written: taken when the person made it. */
  private changeStamp: Stamp | undefined;
  private seq: number | string = 0;
  private incoming = new Set<string>();
  private incomingSeq: number | string = 0;
  private stopped = false;

  constructor(options: MirrorOptions) {
    this.userData = options.userData;
    this.db = options.db;
    this.key = options.key;
    this.clock = new HybridClock(options.device, options.now ?? (() => DateTime.now().epochMs));
    this.onTampered = options.onTampered ?? (() => {});
    this.onPutBack = options.onPutBack ?? (() => {});
    this.onError = options.onError ?? (() => {});
    this.onKeyLost = options.onKeyLost ?? (() => {});
    this.onNewKey = options.onNewKey ?? (() => {});
    this.believed = new BelievedVersions(options.db);
  }

  /**
   * Reads the database, settles every document against what this device
   * believes (applying what is newer, putting right what the server undid),
   * writes what the store holds that the database does not, and then
   * follows both.
   */
  async start(): Promise<void> {
    const state = await this.readState();
    await this.believed.load();
    this.profile = state?.profile ?? null;
    if (state?.clock !== undefined) this.clock.observe(state.clock);
    for (const [, { stamp }] of this.believed.entries()) this.clock.observe(stamp);
    const all = await this.db.allDocs({ include_docs: true, conflicts: true });
    const pending = await this.db.changes({ since: state?.seq ?? 0, style: 'all_docs' });
    const arrived = new Set(pending.results.map((r) => r.id));
    const found: Found[] = [];
    const present = new Set<string>();
    const unread = { tampered: [] as string[], stale: [] as string[] };
    const tampered = unread.tampered;
    const own = await this.ownKeyDocument(await this.keyLeaves());
    this.generation = own === undefined ? 0 : generationOf(own);
    const byId = this.eventsById();
    for (const row of all.rows) {
      const doc = row.doc;
      if (doc === undefined || !isOurs(doc._id)) continue;
      present.add(doc._id);
      // What arrived since this device last took anything in is settled below; the rest it holds.
      if (state !== null && arrived.has(doc._id)) found.push({ id: doc._id, doc });
      else if (!(await this.hold(doc, byId, unread))) found.push({ id: doc._id, doc });
    }
    if (tampered.length > 0) this.onTampered(tampered);
    // Documents this device believes that the database no longer holds: deleted on the server.
    for (const [id] of this.believed.entries()) {
      if (!present.has(id)) found.push({ id, doc: undefined });
    }
    if (this.profile !== null && !present.has(PROFILE_ID)) {
      found.push({ id: PROFILE_ID, doc: undefined });
    }
    this.seq = pending.last_seq;
    if (!(await this.settleKey())) return;
    this.changeStamp = this.clock.stamp(this.userData.lastSavedDate.epochMs);
    await this.settleAll(found);
    await this.writeStore();
    await this.saveState();
    if (this.stopped) return;
    this.unsubscribe = this.userData.subscribe(() => {
      this.changeStamp = this.clock.stamp();
      this.scheduleWrite();
    });
    this.feed = this.db
      .changes({ live: true, since: this.seq, style: 'all_docs' })
      .on('change', (change) => {
        // Changes arrive one by one; they are taken in by the batch, one save for each.
        const revs = change.changes ?? [];
        const own = revs.length === 1 && this.own.has(revs[0]!.rev);
        // Our own write coming back is nothing to take in.
        if (isOurs(change.id) && !own) this.incoming.add(change.id);
        if (change.id === KEY_ID && !own) this.keyChanged = true;
        this.incomingSeq = change.seq;
        this.takeLater();
      })
      .on('error', () => {
        // The local database went away (sync turned off): nothing left to follow.
      });
  }

  /**
   * A document this device took in before: the body it believes is the one
   * held, and one held since before this device kept versions (a new
   * device's first start, or the first start of this release) is believed
   * as it is, since the store already holds it. False when the document is
   * not what this device believes (to be settled).
   */
  private async hold(
    doc: StoredDoc,
    byId: Map<string, EventToRemember>,
    unread: Unread,
  ): Promise<boolean> {
    // Sealed under a key this device does not hold yet: it waits, untouched, for that key.
    if (sealedGeneration(doc) > this.generation) return true;
    if ((doc._conflicts ?? []).length > 0) return false;
    const body = await this.open(doc, unread);
    if (doc._id === PROFILE_ID) {
      if (body?.kind !== 'profile') return false;
      this.profile ??= body;
      return JSON.stringify(body) === JSON.stringify(this.profile);
    }
    if (body === null || body.kind === 'profile') return this.believed.get(doc._id) === undefined;
    const mine = this.believed.get(doc._id);
    if (mine === undefined) this.believed.raise(doc._id, body, body.kind === 'deleted');
    else if (compareStamps(body, mine.stamp) !== 0) return false;
    this.docs.set(doc._id, { rev: doc._rev, body });
    const event = byId.get(doc._id);
    if (event !== undefined && body.kind === 'event' && eventHolds(event, body)) {
      this.matched.set(event, event.revision);
    }
    return true;
  }

  private async takeIncoming(): Promise<void> {
    this.taking = false;
    const ids = [...this.incoming];
    this.incoming = new Set();
    const seq = this.incomingSeq;
    const keyChanged = this.keyChanged;
    this.keyChanged = false;
    try {
      if (keyChanged && !(await this.settleKey())) return;
      // A change of the store not yet written goes first: it is settled against what arrived, not lost to it.
      if (this.timer !== undefined) {
        clearTimeout(this.timer);
        this.timer = undefined;
        await this.writeStore();
      }
      // Read afresh: the feed may name a revision that another has already replaced.
      if (ids.length > 0) await this.settleAll(await this.read(ids));
      this.seq = seq;
      await this.saveState();
    } catch (error) {
      // Nothing of the batch is lost: it is taken in again a moment later.
      for (const id of ids) this.incoming.add(id);
      this.keyChanged ||= keyChanged;
      this.retryTimer ??= setTimeout(() => {
        this.retryTimer = undefined;
        this.takeLater();
      }, RETRY_DELAY_MS);
      throw error;
    }
  }

  /** Queues a step that takes in what the feed brought, unless one is queued already. */
  private takeLater(): void {
    if (this.taking) return;
    this.taking = true;
    this.enqueue(() => this.takeIncoming());
  }

  private async read(ids: readonly string[]): Promise<Found[]> {
    const { rows } = await this.db.allDocs({ keys: [...ids], include_docs: true, conflicts: true });
    return rows.map((row, i) => ({ id: ids[i]!, doc: row.doc ?? undefined }));
  }

  /** Stops following; gives the promise of the work under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    this.feed?.cancel();
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    await this.work;
  }

  /** Resolves once every change of the database has been taken in and nothing is under way. */
  async settled(): Promise<void> {
    for (;;) {
      await this.work;
      if (this.stopped) return;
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
    // A step that fails is told of and the queue goes on: the next change or batch tries again.
    this.work = next.catch((error: unknown) => this.onError(error));
    return next;
  }

  /** A step nobody waits for: its failure is told of, never left unhandled. */
  private enqueue(step: () => Promise<void>): void {
    this.queue(step).catch(() => {});
  }

  private scheduleWrite(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.enqueue(() => this.writeStore());
    }, WRITE_DELAY_MS);
  }

  private eventsById(): Map<string, EventToRemember> {
    const byId = new Map<string, EventToRemember>();
    for (const e of this.userData.events) if (e.syncId !== undefined) byId.set(e.syncId, e);
    return byId;
  }

  /** The store's changes since it last matched the database, written as documents. */
  private async writeStore(): Promise<void> {
    const user = this.userData;
    const stamp = this.changeStamp ?? this.clock.stamp();
    this.changeStamp = undefined;
    const removed = this.removedCategories();
    const seen = new Set<string>();
    const batch = new Batch();
    let gaveIds = false;
    for (const event of user.events) {
      let id = event.syncId;
      // Two events may come to hold one id (a backup merged in), or one that was deleted: a new one.
      if (id === undefined || seen.has(id) || !isOurs(id) || this.believed.get(id)?.gone === true) {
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
      batch.writes.set(id, eventBody(event, stamp));
      this.matched.set(event, event.revision);
    }
    // Only a person deletes: an event this device held that its store no longer holds.
    for (const [id, { gone }] of this.believed.entries()) {
      if (!gone && !seen.has(id)) batch.writes.set(id, deletedBody(stamp));
    }
    const profile = profileAfter(this.profile, user.categories, user.userIdentifier, stamp);
    if (profile !== null) batch.writes.set(PROFILE_ID, profile);
    const before = this.snapshot(batch.writes.keys());
    for (const [id, body] of batch.writes) this.believe(id, body);
    try {
      await this.write(batch);
    } catch (error) {
      // Nothing of it counts as written: the next change of the store writes it all again.
      this.restore(before);
      for (const event of user.events) {
        if (event.syncId !== undefined && batch.writes.has(event.syncId)) {
          this.matched.delete(event);
        }
      }
      throw error;
    }
    // The ids belong in the data file, so that the next start finds the same documents.
    if (gaveIds) await user.dataChanged();
  }

  /** The account's key document as this device's database holds it, its rivals beside it. */
  private async keyLeaves(): Promise<{ doc: StoredDoc | null; keys: KeyDocument[] }> {
    const doc = await this.db.get(KEY_ID, { conflicts: true }).catch(() => null);
    const leaves: StoredDoc[] = [];
    if (doc !== null) {
      leaves.push(doc);
      for (const rev of doc._conflicts ?? []) {
        const other = await this.db.get(KEY_ID, { rev }).catch(() => null);
        if (other !== null) leaves.push(other);
      }
    }
    const keys = leaves.filter((d): d is StoredDoc & KeyDocument => isKeyDocument(d));
    return { doc, keys: keys.map(keyOnly) };
  }

  /**
   * The key document this device's key belongs to: the one kept aside, or
   * (on the first start, or with a new passphrase's key) the one of the
   * account's that the key opens, then kept aside.
   */
  private async ownKeyDocument(leaves: { keys: KeyDocument[] }): Promise<KeyDocument | undefined> {
    const kept = await this.db.get(KEPT_KEY).catch(() => null);
    if (isKeyDocument(kept) && (await opensCheck(this.key, kept))) return keyOnly(kept);
    const successor = await this.db.get(SUCCESSOR_KEY).catch(() => null);
    const candidates = [...leaves.keys];
    if (isKeyDocument(successor)) candidates.push(keyOnly(successor));
    for (const k of candidates) {
      if (await opensCheck(this.key, k)) {
        const put: StoredDoc = { _id: KEPT_KEY, ...k };
        if (kept !== null) put._rev = kept._rev;
        await this.db.put(put);
        if (successor !== null) await this.db.put({ ...successor, _deleted: true });
        return k;
      }
    }
    return undefined;
  }

  /**
   * The account's key document: one this device's key opens is kept aside,
   * and put back when the server no longer holds it; of several of one
   * generation, the earliest made holds on every device. One that follows
   * this device's by a change of the passphrase (proven under this device's
   * key) stops this device: it writes nothing more under the old key, never
   * puts that key back, and asks for the new passphrase. A later generation
   * without that proof, or an earlier one, is refused. Tells whether this
   * device's key is the account's.
   */
  private async settleKey(): Promise<boolean> {
    const { doc, keys } = await this.keyLeaves();
    const mine = await this.ownKeyDocument({ keys });
    // An account from before this device kept its key's document: nothing to compare with.
    if (mine === undefined) return true;
    this.generation = generationOf(mine);
    const recorded = await this.db.get(SUCCESSOR_KEY).catch(() => null);
    let successor: KeyDocument | undefined;
    for (const k of isKeyDocument(recorded) ? [keyOnly(recorded), ...keys] : keys) {
      if (await isSuccessor(this.key, mine, k)) {
        successor = k;
        break;
      }
    }
    if (successor !== undefined) {
      // Kept, so that the server losing it later does not bring the old key back.
      if (!isKeyDocument(recorded) || recorded.check !== successor.check) {
        const put: StoredDoc = { _id: SUCCESSOR_KEY, ...successor };
        if (recorded !== null) put._rev = recorded._rev;
        await this.db.put(put);
      }
      this.stopped = true;
      this.onNewKey();
      return false;
    }
    const rivals = keys.filter((k) => generationOf(k) === this.generation);
    const winner = winningKeyDocument([mine, ...rivals]);
    if (winner.check !== mine.check) {
      this.stopped = true;
      this.onKeyLost();
      return false;
    }
    const writes: StoredDoc[] = [];
    const topIsMine = doc !== null && isKeyDocument(doc) && doc.check === mine.check;
    if (!topIsMine) {
      const put: StoredDoc = { _id: KEY_ID, ...mine };
      if (doc !== null) put._rev = doc._rev;
      writes.push(put);
    }
    for (const rev of doc?._conflicts ?? [])
      writes.push({ _id: KEY_ID, _rev: rev, _deleted: true });
    if (writes.length > 0) {
      for (const result of await this.db.bulkDocs(writes)) {
        if ('rev' in result) this.own.add(result.rev);
      }
    }
    return true;
  }

  /** What this device believes of the documents, to put back if a write fails. */
  private snapshot(ids: Iterable<string>): Snapshot {
    const docs = new Map<string, Held | undefined>();
    const believed = new Map<string, Believed | undefined>();
    for (const id of ids) {
      const held = this.docs.get(id);
      docs.set(id, held === undefined ? undefined : { ...held });
      believed.set(id, this.believed.get(id));
    }
    return { docs, believed, profile: this.profile };
  }

  private restore(snapshot: Snapshot): void {
    for (const [id, held] of snapshot.docs) {
      if (held === undefined) this.docs.delete(id);
      else this.docs.set(id, held);
    }
    for (const [id, believed] of snapshot.believed) this.believed.reset(id, believed);
    this.profile = snapshot.profile;
  }

  /** Takes the body as this device's belief of the document. */
  private believe(id: string, body: Body): void {
    if (body.kind === 'profile') {
      this.profile = body;
    } else {
      this.believed.raise(id, body, body.kind === 'deleted');
      this.clock.observe(body);
    }
    const held = this.docs.get(id);
    this.docs.set(id, { rev: held?.rev, body });
  }

  /**
   * Writes the batch's bodies over the revisions this device knows and
   * deletes the versions that lost. A write refused because another version
   * arrived first is settled at once by the same rule as any other (the
   * later change wins) and the winner written.
   */
  private async write(batch: Batch): Promise<void> {
    let writes = batch.writes;
    let deletes = batch.deletes;
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      if (writes.size === 0 && deletes.length === 0) return;
      const docs: StoredDoc[] = [];
      for (const [id, body] of writes) {
        const doc = await sealedDoc(this.key, this.generation, id, bodyText(body));
        const rev = this.docs.get(id)?.rev;
        if (rev !== undefined) doc._rev = rev;
        docs.push(doc);
      }
      docs.push(...deletes);
      const results = await this.db.bulkDocs(docs);
      const refused: string[] = [];
      results.forEach((result, i) => {
        const doc = docs[i]!;
        if ('error' in result) {
          if (!doc._deleted) refused.push(doc._id);
          return;
        }
        this.own.add(result.rev);
        if (doc._deleted) return;
        const held = this.docs.get(result.id);
        if (held !== undefined) held.rev = result.rev;
      });
      if (refused.length === 0) return;
      const again = new Batch();
      await this.settleInto(await this.read(refused), again);
      await this.applyToStore(again);
      writes = again.writes;
      deletes = again.deletes;
    }
  }

  /** Settles the documents, applies what won into the store, and writes back what the server undid. */
  private async settleAll(found: readonly Found[]): Promise<void> {
    if (found.length === 0) return;
    const batch = new Batch();
    await this.settleInto(found, batch);
    await this.applyToStore(batch);
    await this.write(batch);
    if (batch.tampered.length > 0) this.onTampered(batch.tampered);
    if (batch.removed > 0 || batch.replayed > 0) {
      this.onPutBack({ removed: batch.removed, replayed: batch.replayed });
    }
  }

  private async settleInto(found: readonly Found[], batch: Batch): Promise<void> {
    for (const { id, doc } of found) {
      // Sealed under a key this device does not hold yet: it waits, untouched, for that key.
      if (doc !== undefined && doc._deleted !== true && sealedGeneration(doc) > this.generation) {
        continue;
      }
      const versions = await this.versionsOf(id, doc, batch);
      const top = doc === undefined || doc._deleted === true ? undefined : versions.top;
      this.docs.set(id, {
        rev: doc?._deleted === true ? undefined : doc?._rev,
        body: this.docs.get(id)?.body,
      });
      for (const rev of doc?._conflicts ?? []) {
        batch.deletes.push({ _id: id, _rev: rev, _deleted: true });
      }
      if (id === PROFILE_ID) this.settleProfile(versions.bodies, top, batch);
      else this.settleEvent(id, versions.bodies, top, batch);
    }
  }

  /**
   * One event's document against what this device believes: a later version
   * is applied; the same one is left; anything else (deleted, unsealed, failing
   * its check, older) is refused, and this device's own copy written back.
   */
  private settleEvent(id: string, bodies: Body[], top: Body | undefined, batch: Batch): void {
    const events = bodies.filter((b): b is EventVersion => b.kind !== 'profile');
    const best = events.length > 0 ? winningEvent(events) : undefined;
    const mine = this.believed.get(id);
    const order = best === undefined || mine === undefined ? 0 : compareStamps(best, mine.stamp);
    if (best !== undefined && (mine === undefined || order > 0)) {
      this.believe(id, best);
      batch.apply.set(id, best);
      if (top === undefined || JSON.stringify(top) !== JSON.stringify(best)) {
        batch.writes.set(id, best);
      }
      return;
    }
    if (mine === undefined) return;
    const own = this.ownCopy(id, mine.gone);
    if (own === undefined) return;
    if (best !== undefined && order === 0) {
      this.docs.get(id)!.body ??= best;
      // Believed already; put it on top when an older version stands there.
      if (top === undefined || JSON.stringify(top) !== JSON.stringify(own)) {
        batch.writes.set(id, own);
      }
      return;
    }
    batch.writes.set(id, own);
    // A body that failed its check is reported as such; the others are named by what the server did.
    // One sealed under an earlier key of the account is just sealed again under this one.
    if (batch.tampered.includes(id) || batch.stale.includes(id)) return;
    if (best === undefined && !mine.gone) batch.removed++;
    else if (best !== undefined) batch.replayed++;
  }

  /** The body this device believes of an event, to write back: as applied, or from the store. */
  private ownCopy(id: string, gone: boolean): Body | undefined {
    const mine = this.believed.get(id)!;
    const held = this.docs.get(id)?.body;
    if (held !== undefined && held.kind !== 'profile' && compareStamps(held, mine.stamp) === 0) {
      return held;
    }
    if (gone) return deletedBody(mine.stamp);
    const event = this.eventsById().get(id);
    return event === undefined ? undefined : eventBody(event, mine.stamp);
  }

  /** The profile: every version merged with the one believed, so no older one takes anything back. */
  private settleProfile(bodies: Body[], top: Body | undefined, batch: Batch): void {
    const profiles = bodies.filter((b): b is ProfileBody => b.kind === 'profile');
    if (this.profile !== null) profiles.push(this.profile);
    if (profiles.length === 0) return;
    const merged = mergeProfiles(profiles);
    const changed =
      this.profile === null || JSON.stringify(merged) !== JSON.stringify(this.profile);
    if (changed) {
      batch.profile = merged;
      this.believe(PROFILE_ID, merged);
    }
    if (top === undefined || JSON.stringify(top) !== JSON.stringify(merged)) {
      batch.writes.set(PROFILE_ID, merged);
    }
  }

  /** The valid bodies of a document's live versions, the winning revision's first. */
  private async versionsOf(
    id: string,
    doc: StoredDoc | undefined,
    unread: Unread,
  ): Promise<{ bodies: Body[]; top: Body | undefined }> {
    if (doc === undefined || doc._deleted === true) return { bodies: [], top: undefined };
    const top = await this.open(doc, unread);
    const bodies = top === null ? [] : [top];
    for (const rev of doc._conflicts ?? []) {
      const other = await this.open(await this.db.get(id, { rev }), unread);
      if (other !== null) bodies.push(other);
    }
    return { bodies, top: top ?? undefined };
  }

  /** The settled bodies into the store; one save for the lot. */
  private async applyToStore(batch: Batch): Promise<void> {
    const user = this.userData;
    let changed = false;
    if (batch.profile !== undefined) changed = this.applyProfile(batch.profile) || changed;
    if (batch.apply.size === 0 && !changed) return;
    const byId = this.eventsById();
    const removed = this.removedCategories();
    const gone = new Set<string>();
    for (const [id, body] of batch.apply) {
      const event = byId.get(id);
      if (body.kind === 'deleted') {
        if (event !== undefined) gone.add(id);
        continue;
      }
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
    // As an edit made here does: the events take their places in the order shown.
    if (changed) await user.eventsArrived();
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

  private async open(doc: StoredDoc, unread: Unread): Promise<Body | null> {
    if (typeof doc.sealed !== 'string') return null;
    const generation = sealedGeneration(doc);
    // Under another key of the account: not this device's to read, and no sign of tampering.
    if (generation !== this.generation) {
      if (generation < this.generation) unread.stale.push(doc._id);
      return null;
    }
    try {
      return readBody(await decipher(this.key, doc.sealed, doc._id));
    } catch (error) {
      if (error instanceof TamperedError) unread.tampered.push(doc._id);
      return null;
    }
  }

  private removedCategories(): Set<string> {
    const profile = this.profile;
    if (profile === null) return new Set();
    return new Set(profile.categories.filter((c) => c.removed === true).map((c) => c.name));
  }

  private async readState(): Promise<MirrorState | null> {
    try {
      const doc = await this.db.get(MIRROR_STATE);
      const profile = doc.profile === undefined ? null : readBody(JSON.stringify(doc.profile));
      return {
        seq: doc.seq as number | string,
        profile: profile?.kind === 'profile' ? profile : undefined,
        clock: isClock(doc.clock) ? doc.clock : undefined,
      };
    } catch {
      return null;
    }
  }

  /** How far this device has taken the database in, and what it believes: saved after each batch. */
  private async saveState(): Promise<void> {
    await this.believed.save();
    let rev: string | undefined;
    try {
      rev = (await this.db.get(MIRROR_STATE))._rev;
    } catch {
      rev = undefined;
    }
    const doc: StoredDoc = { _id: MIRROR_STATE, seq: this.seq, clock: this.clock.stamp() };
    if (this.profile !== null) doc.profile = this.profile;
    if (rev !== undefined) doc._rev = rev;
    await this.db.put(doc);
  }
}

/** Documents a device could not read: failing their check, or sealed under an earlier key. */
interface Unread {
  tampered: string[];
  stale: string[];
}

/** Which of the account's keys a document is sealed under: how many changes of the passphrase it follows. */
function sealedGeneration(doc: StoredDoc): number {
  return typeof doc.generation === 'number' ? doc.generation : 0;
}

/** A body sealed for its document; the key's generation beside it once the passphrase was changed. */
async function sealedDoc(
  key: CryptoKey,
  generation: number,
  id: string,
  text: string,
): Promise<StoredDoc> {
  const doc: StoredDoc = { _id: id, sealed: await encipher(key, text, id) };
  if (generation > 0) doc.generation = generation;
  return doc;
}

/**
 * A change of the passphrase on this device: every document of the database
 * sealed again under the new key, and the new key document kept as this
 * device's. The account's key document is written by the caller first.
 */
export async function resealDatabase(
  db: Database,
  from: CryptoKey,
  to: { key: CryptoKey; document: KeyDocument },
): Promise<void> {
  const generation = generationOf(to.document);
  const { rows } = await db.allDocs({ include_docs: true });
  const docs: StoredDoc[] = [];
  for (const row of rows) {
    const doc = row.doc;
    if (doc === undefined || !isOurs(doc._id) || typeof doc.sealed !== 'string') continue;
    let text: string;
    try {
      text = await decipher(from, doc.sealed, doc._id);
    } catch {
      // Not readable under the old key either: left as it is, and refused as before.
      continue;
    }
    docs.push({ ...(await sealedDoc(to.key, generation, doc._id, text)), _rev: doc._rev });
  }
  for (let i = 0; i < docs.length; i += 500) await db.bulkDocs(docs.slice(i, i + 500));
  const kept = await db.get(KEPT_KEY).catch(() => null);
  const put: StoredDoc = { _id: KEPT_KEY, ...to.document };
  if (kept !== null) put._rev = kept._rev;
  await db.put(put);
}

/** The key documents of a change of the passphrase made elsewhere, while this device waits for it: the latest first. */
export async function awaitedKeyDocuments(db: Database): Promise<KeyDocument[]> {
  const doc = await db.get(SUCCESSOR_KEY).catch(() => null);
  if (!isKeyDocument(doc)) return [];
  // The passphrase may have been changed again since: the account's latest is the one to open.
  const latest = await db.get(KEY_ID).catch(() => null);
  return isKeyDocument(latest) && generationOf(latest) > generationOf(doc)
    ? [keyOnly(latest), keyOnly(doc)]
    : [keyOnly(doc)];
}

interface Snapshot {
  docs: Map<string, Held | undefined>;
  believed: Map<string, Believed | undefined>;
  profile: ProfileBody | null;
}

interface MirrorState {
  seq: number | string;
  profile: ProfileBody | undefined;
  clock: Stamp | undefined;
}

function keyOnly(doc: KeyDocument): KeyDocument {
  const key: KeyDocument = { salt: doc.salt, iterations: doc.iterations, check: doc.check };
  if (doc.created !== undefined) key.created = doc.created;
  if (doc.generation !== undefined) key.generation = doc.generation;
  if (doc.lineage !== undefined) key.lineage = doc.lineage;
  return key;
}

function isClock(value: unknown): value is Stamp {
  const v = value as Stamp | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.modified === 'number' &&
    typeof v.counter === 'number'
  );
}

/** Our documents: the events' and the profile; not the key's, nor PouchDB's own. */
function isOurs(id: string): boolean {
  return id !== KEY_ID && !id.startsWith('_');
}

/** A category removed from the account is off every event, whatever version an event is in. */
function withoutRemoved(body: EventBody, removed: ReadonlySet<string>): EventBody {
  if (removed.size === 0 || !body.categories.some((c) => removed.has(c))) return body;
  return { ...body, categories: body.categories.filter((c) => !removed.has(c)) };
}
