// The store as sync documents, and the rule every device resolves two
// versions of a document by. One document per event (its id random, nothing
// of the event in it) and one for the categories and the user identifier;
// the category shown and the order chosen stay on each device.
import { DateTime } from '../data/dateTime';
import { isPlainObject, isStringArray } from '../data/document';
import { isLeadDayList, sameDays } from '../data/reminderDays';
import { EventToRemember } from '../data/user_data';

/** The id of the document of the categories and the identifier. */
export const PROFILE_ID = 'profile';
/** The id of the account's plain document: the key's salt and check value. */
export const KEY_ID = 'key';

/**
 * A document's version: a hybrid logical clock stamp taken when the person
 * made the change. Bodies of earlier releases carry no counter: they are
 * older than any that does, and among themselves ordered by time and device.
 */
export interface Stamp {
  /** The wall time of the change, in milliseconds since the epoch (corrected by the server's clock). */
  modified: number;
  /** Orders changes within one millisecond, and after any stamp already seen. */
  counter?: number;
  /** The device that made it: breaks ties the same way everywhere. */
  device: string;
}

/**
 * The members of an event a body carries, in one place: how each is read
 * from an event, checked in a body, compared and written back. A new member
 * is one more entry here; a body without it leaves the event's own as it is
 * read from nothing (`absent`).
 */
interface CarriedMember {
  /** The member's value in a body, from the event; undefined leaves it out. */
  from(event: EventToRemember): unknown;
  valid(value: unknown): boolean;
  same(event: EventToRemember, value: unknown): boolean;
  into(event: EventToRemember, value: unknown): void;
}

const CARRIED: Record<string, CarriedMember> = {
  eventName: {
    from: (e) => e.eventName,
    valid: (v) => typeof v === 'string',
    same: (e, v) => e.eventName === v,
    into: (e, v) => (e.eventName = v as string),
  },
  eventDate: {
    from: (e) => e.eventDate.toIso8601String(),
    valid: (v) => typeof v === 'string' && isDate(v),
    same: (e, v) => e.eventDate.toIso8601String() === v,
    into: (e, v) => (e.eventDate = DateTime.parse(v as string)),
  },
  categories: {
    from: (e) => [...e.categories],
    valid: isStringArray,
    same: (e, v) => sameList(e.categories, v as string[]),
    into: (e, v) => (e.categories = v as string[]),
  },
  yearKnown: {
    from: (e) => (e.yearKnown ? undefined : false),
    valid: (v) => v === undefined || v === false,
    same: (e, v) => e.yearKnown === (v !== false),
    into: (e, v) => (e.yearKnown = v !== false),
  },
  /** How a moving event comes back (another calendar, a weekday rule); absent for its date. */
  recurrence: {
    from: (e) => e.recurrence,
    valid: (v) => v === undefined || (typeof v === 'string' && v !== ''),
    same: (e, v) => e.recurrence === v,
    into: (e, v) => (e.recurrence = v as string | undefined),
  },
  /** The event's own reminder lead days, only where it does not follow Settings. */
  reminders: {
    from: (e) => (e.reminders === undefined ? undefined : [...e.reminders]),
    valid: (v) => v === undefined || isLeadDayList(v),
    same: (e, v) => sameDays(e.reminders, v as number[] | undefined),
    into: (e, v) => (e.reminders = v as number[] | undefined),
  },
};

/** Members every event body must hold; the others may be left out. */
const REQUIRED = ['eventName', 'eventDate', 'categories'];

export interface EventBody extends Stamp {
  kind: 'event';
  eventName: string;
  eventDate: string;
  categories: string[];
  yearKnown?: false;
  recurrence?: string;
  reminders?: number[];
  [member: string]: unknown;
}

/** A deleted event: a sealed statement, so that a server's deletion is never taken for one. */
export interface DeletedBody extends Stamp {
  kind: 'deleted';
}

export interface CategoryEntry {
  name: string;
  /** When the name was added, or removed. */
  at: number;
  counter?: number;
  device: string;
  removed?: true;
}

export interface ProfileBody {
  kind: 'profile';
  userIdentifier: string;
  identifierStamp: Stamp;
  /** Every name the account has had, in display order; removed ones stay removed. */
  categories: CategoryEntry[];
}

export type Body = EventBody | DeletedBody | ProfileBody;

/** A random id: 128 bits, hex. */
export function newSyncId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Only the stamp's own members, so a body never carries more than it means to. */
export function stampOf(stamp: Stamp): Stamp {
  const out: Stamp = { modified: stamp.modified, device: stamp.device };
  if (stamp.counter !== undefined) out.counter = stamp.counter;
  return out;
}

export function eventBody(event: EventToRemember, stamp: Stamp): EventBody {
  const body = { kind: 'event', ...stampOf(stamp) } as EventBody;
  for (const [name, member] of Object.entries(CARRIED)) {
    const value = member.from(event);
    if (value !== undefined) body[name] = value;
  }
  return body;
}

export function deletedBody(stamp: Stamp): DeletedBody {
  return { kind: 'deleted', ...stampOf(stamp) };
}

/** Whether the event holds what the body holds (its stamp aside). */
export function eventHolds(event: EventToRemember, body: EventBody): boolean {
  for (const [name, member] of Object.entries(CARRIED)) {
    if (!member.same(event, body[name])) return false;
  }
  return true;
}

/** A new event from a body, under its document's id. */
export function eventFromBody(id: string, body: EventBody): EventToRemember {
  const event = new EventToRemember(
    DateTime.parse(body.eventDate),
    body.eventName,
    body.categories,
  );
  writeBodyInto(event, body);
  event.syncId = id;
  return event;
}

/** Writes the body's content into an event; tells whether anything changed. */
export function writeBodyInto(event: EventToRemember, body: EventBody): boolean {
  let changed = false;
  for (const [name, member] of Object.entries(CARRIED)) {
    if (member.same(event, body[name])) continue;
    member.into(event, body[name]);
    changed = true;
  }
  return changed;
}

/** Bodies are padded to a multiple of this many bytes, so a length tells nothing of a name. */
export const BODY_BLOCK = 256;

/** The body's text as it is sealed: JSON, padded with blanks to a whole number of blocks. */
export function bodyText(body: Body): string {
  const text = JSON.stringify(body);
  const bytes = new TextEncoder().encode(text).length;
  const padding = (BODY_BLOCK - (bytes % BODY_BLOCK)) % BODY_BLOCK;
  return text + ' '.repeat(padding);
}

/** Reads a deciphered body; null for anything that is not one of ours. */
export function readBody(text: string): Body | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  if (value.kind === 'event') {
    if (!isStamp(value) || !REQUIRED.every((name) => name in value)) return null;
    for (const [name, member] of Object.entries(CARRIED)) {
      if (!member.valid(value[name])) return null;
    }
    return value as unknown as EventBody;
  }
  if (value.kind === 'deleted') return isStamp(value) ? (value as unknown as DeletedBody) : null;
  if (value.kind === 'profile') {
    const ok =
      typeof value.userIdentifier === 'string' &&
      isStamp(value.identifierStamp) &&
      Array.isArray(value.categories) &&
      value.categories.every(
        (c) =>
          isPlainObject(c) &&
          typeof c.name === 'string' &&
          typeof c.at === 'number' &&
          (c.counter === undefined || isCounter(c.counter)) &&
          typeof c.device === 'string' &&
          (c.removed === undefined || c.removed === true),
      );
    return ok ? (value as unknown as ProfileBody) : null;
  }
  return null;
}

function isDate(text: string): boolean {
  try {
    DateTime.parse(text);
    return true;
  } catch {
    return false;
  }
}

function isCounter(value: unknown): boolean {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isStamp(value: unknown): value is Stamp {
  return (
    isPlainObject(value) &&
    Number.isFinite(value.modified) &&
    typeof value.device === 'string' &&
    (value.counter === undefined || isCounter(value.counter))
  );
}

/**
 * Orders two stamps: a stamp with a counter after one without; then the later
 * time, the greater counter, and the greater device id.
 */
export function compareStamps(a: Stamp, b: Stamp): number {
  const versioned = Number(a.counter !== undefined) - Number(b.counter !== undefined);
  if (versioned !== 0) return versioned;
  if (a.modified !== b.modified) return a.modified - b.modified;
  const counter = (a.counter ?? 0) - (b.counter ?? 0);
  if (counter !== 0) return counter;
  return a.device < b.device ? -1 : a.device > b.device ? 1 : 0;
}

/** An event's body or its deletion: what carries a stamp of its own. */
export type EventVersion = EventBody | DeletedBody;

/**
 * The version of an event every device settles on: the later change, the
 * greater device id on a tie, and the body's own text when even those agree
 * (two writes of one device in one millisecond, in an earlier release), so
 * the choice never depends on which version a device saw first.
 */
export function winningEvent<T extends EventVersion>(versions: readonly T[]): T {
  let best = versions[0]!;
  for (const v of versions.slice(1)) {
    const order = compareStamps(v, best);
    if (order > 0 || (order === 0 && JSON.stringify(v) > JSON.stringify(best))) best = v;
  }
  return best;
}

/**
 * The profile every device settles on from concurrent versions: each name's
 * latest entry holds (so a name added on each device stays, a name removed on
 * one stays removed), the identifier's latest change holds, and the order is
 * the newest version's, with names only the others know after it.
 */
export function mergeProfiles(versions: readonly ProfileBody[]): ProfileBody {
  const sorted = [...versions].sort(
    (a, b) => -compareStamps(newest(a), newest(b)) || cmpText(a, b),
  );
  const entries = new Map<string, CategoryEntry>();
  const order: string[] = [];
  for (const version of sorted) {
    for (const entry of version.categories) {
      const held = entries.get(entry.name);
      if (held === undefined) order.push(entry.name);
      if (held === undefined || laterEntry(entry, held)) entries.set(entry.name, entry);
    }
  }
  let identifier = sorted[0]!;
  for (const v of sorted) {
    if (compareStamps(v.identifierStamp, identifier.identifierStamp) > 0) identifier = v;
  }
  return {
    kind: 'profile',
    userIdentifier: identifier.userIdentifier,
    identifierStamp: identifier.identifierStamp,
    categories: order.map((name) => entries.get(name)!),
  };
}

function entryStamp(entry: CategoryEntry): Stamp {
  return stampOf({ modified: entry.at, counter: entry.counter, device: entry.device });
}

function entryAt(name: string, stamp: Stamp, removed: boolean): CategoryEntry {
  const entry: CategoryEntry = { name, at: stamp.modified, device: stamp.device };
  if (stamp.counter !== undefined) entry.counter = stamp.counter;
  if (removed) entry.removed = true;
  return entry;
}

function laterEntry(a: CategoryEntry, b: CategoryEntry): boolean {
  const order = compareStamps(entryStamp(a), entryStamp(b));
  // Of an addition and a removal stamped alike, the removal holds.
  return order > 0 || (order === 0 && a.removed === true && b.removed !== true);
}

function newest(profile: ProfileBody): Stamp {
  let best = profile.identifierStamp;
  for (const e of profile.categories) {
    const stamp = entryStamp(e);
    if (compareStamps(stamp, best) > 0) best = stamp;
  }
  return best;
}

function cmpText(a: ProfileBody, b: ProfileBody): number {
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The names a profile holds, in its order. */
export function liveCategories(profile: ProfileBody): string[] {
  return profile.categories.filter((e) => e.removed !== true).map((e) => e.name);
}

/**
 * The profile after this device's store: names it has that the profile does
 * not hold are added, names the profile holds that it lacks are removed, both
 * stamped now. The profile keeps its own order, new names after it, so that
 * devices whose lists stand in different orders do not rewrite it in turn.
 * Null when nothing changed.
 */
export function profileAfter(
  previous: ProfileBody | null,
  categories: readonly string[],
  userIdentifier: string,
  stamp: Stamp,
): ProfileBody | null {
  const inStore = new Set(categories);
  const next: CategoryEntry[] = [];
  const known = new Set<string>();
  let changed = previous === null;
  for (const entry of previous?.categories ?? []) {
    known.add(entry.name);
    const live = entry.removed !== true;
    if (live === inStore.has(entry.name)) {
      next.push(entry);
      continue;
    }
    changed = true;
    next.push(entryAt(entry.name, stamp, live));
  }
  for (const name of inStore) {
    if (known.has(name)) continue;
    changed = true;
    next.push(entryAt(name, stamp, false));
  }
  const identifierChanged = previous === null || previous.userIdentifier !== userIdentifier;
  if (!changed && !identifierChanged) return null;
  return {
    kind: 'profile',
    userIdentifier,
    identifierStamp: identifierChanged ? stampOf(stamp) : previous.identifierStamp,
    categories: next,
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}
