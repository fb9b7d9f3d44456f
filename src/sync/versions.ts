// What a device believes of each document: the version it last applied (its
// high-water mark), kept in the local database's _local documents, which
// never replicate; and the hybrid logical clock its own changes are stamped by.
import { compareStamps, type Stamp } from './documents';
import type { Database, StoredDoc } from './pouchTypes';

/**
 * A hybrid logical clock: each stamp is after every stamp this device has
 * taken or seen, and otherwise follows the (server-corrected) wall clock, so
 * a change made after another one seen here is ordered after it whatever the
 * clocks of the two devices say.
 */
export class HybridClock {
  private wall = 0;
  private counter = 0;

  constructor(
    private readonly device: string,
    private readonly physical: () => number,
  ) {}

  /**
   * A new stamp: now, or at the earlier time given (when a change was made
   * before this device could stamp it), when that is later than anything seen.
   */
  stamp(at?: number): Stamp {
    const now = this.physical();
    at = at === undefined ? now : Math.min(at, now);
    if (at > this.wall) {
      this.wall = at;
      this.counter = 0;
    } else {
      this.counter++;
    }
    return { modified: this.wall, counter: this.counter, device: this.device };
  }

  /** Takes in a stamp from a document, so that the next change stamped here comes after it. */
  observe(stamp: Stamp): void {
    if (stamp.counter === undefined) return;
    if (stamp.modified > this.wall) {
      this.wall = stamp.modified;
      this.counter = stamp.counter;
    } else if (stamp.modified === this.wall && stamp.counter > this.counter) {
      this.counter = stamp.counter;
    }
  }
}

/** The version a device last applied of one event's document, and whether that was its deletion. */
export interface Believed {
  stamp: Stamp;
  gone: boolean;
}

type Entry = [modified: number, counter: number, device: string, gone: 0 | 1];

const SHARD_PREFIX = '_local/annivo-versions-';

/** Documents are kept in a few shards by their id's first character: a batch rewrites only its own. */
function shardOf(id: string): string {
  return id.charAt(0);
}

/** The high-water marks of every event document, read once and saved after each batch. */
export class BelievedVersions {
  private readonly byId = new Map<string, Believed>();
  private readonly dirty = new Set<string>();
  private readonly revs = new Map<string, string>();

  constructor(private readonly db: Database) {}

  async load(): Promise<void> {
    const shards = [...'0123456789abcdef'];
    for (const shard of shards) {
      let doc: StoredDoc;
      try {
        doc = await this.db.get(SHARD_PREFIX + shard);
      } catch {
        continue;
      }
      this.revs.set(shard, doc._rev!);
      const entries = (doc.v ?? {}) as Record<string, Entry>;
      for (const [id, [modified, counter, device, gone]] of Object.entries(entries)) {
        const stamp: Stamp = { modified, device };
        if (counter >= 0) stamp.counter = counter;
        this.byId.set(id, { stamp, gone: gone === 1 });
      }
    }
  }

  get(id: string): Believed | undefined {
    return this.byId.get(id);
  }

  entries(): IterableIterator<[string, Believed]> {
    return this.byId.entries();
  }

  /** Believes the version when it is later than the one held; tells whether it was. */
  raise(id: string, stamp: Stamp, gone: boolean): boolean {
    const held = this.byId.get(id);
    if (held !== undefined && compareStamps(stamp, held.stamp) <= 0) return false;
    this.byId.set(id, { stamp, gone });
    this.dirty.add(shardOf(id));
    return true;
  }

  /** Puts back what was believed before (a write that failed): undefined for nothing. */
  reset(id: string, believed: Believed | undefined): void {
    if (believed === undefined) this.byId.delete(id);
    else this.byId.set(id, believed);
    this.dirty.add(shardOf(id));
  }

  /** Writes the shards that changed since the last save. */
  async save(): Promise<void> {
    if (this.dirty.size === 0) return;
    const grouped = new Map<string, Record<string, Entry>>();
    for (const shard of this.dirty) grouped.set(shard, {});
    for (const [id, { stamp, gone }] of this.byId) {
      const entries = grouped.get(shardOf(id));
      if (entries !== undefined) {
        entries[id] = [stamp.modified, stamp.counter ?? -1, stamp.device, gone ? 1 : 0];
      }
    }
    this.dirty.clear();
    const docs = [...grouped].map(([shard, v]) => {
      const doc: StoredDoc = { _id: SHARD_PREFIX + shard, v };
      const rev = this.revs.get(shard);
      if (rev !== undefined) doc._rev = rev;
      return doc;
    });
    const results = await this.db.bulkDocs(docs);
    results.forEach((result, i) => {
      const shard = [...grouped.keys()][i]!;
      if ('rev' in result) this.revs.set(shard, result.rev);
      else this.dirty.add(shard);
    });
  }
}
