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

export interface Stamp {
  /** When the change was made, in milliseconds since the epoch. */
  modified: number;
  /** The device that made it: breaks ties the same way everywhere. */
  device: string;
}

export interface EventBody extends Stamp {
  kind: 'event';
  eventName: string;
  eventDate: string;
  categories: string[];
  yearKnown?: false;
  recurrence?: string;
  /** The event's own reminder lead days, only where it does not follow Settings. */
  reminders?: number[];
}

export interface CategoryEntry {
  name: string;
  /** When the name was added, or removed. */
  at: number;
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

export type Body = EventBody | ProfileBody;

/** A random id: 128 bits, hex. */
export function newSyncId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function eventBody(event: EventToRemember, stamp: Stamp): EventBody {
  const body: EventBody = {
    kind: 'event',
    eventName: event.eventName,
    eventDate: event.eventDate.toIso8601String(),
    categories: [...event.categories],
    modified: stamp.modified,
    device: stamp.device,
  };
  if (!event.yearKnown) body.yearKnown = false;
  if (event.recurrence !== undefined) body.recurrence = event.recurrence;
  if (event.reminders !== undefined) body.reminders = [...event.reminders];
  return body;
}

/** Whether the event holds what the body holds (its stamp aside). */
export function eventHolds(event: EventToRemember, body: EventBody): boolean {
  return (
    event.eventName === body.eventName &&
    event.eventDate.toIso8601String() === body.eventDate &&
    event.yearKnown === (body.yearKnown !== false) &&
    event.recurrence === body.recurrence &&
    sameDays(event.reminders, body.reminders) &&
    sameList(event.categories, body.categories)
  );
}

/** A new event from a body, under its document's id. */
export function eventFromBody(id: string, body: EventBody): EventToRemember {
  const event = new EventToRemember(
    DateTime.parse(body.eventDate),
    body.eventName,
    body.categories,
  );
  if (body.yearKnown === false) event.yearKnown = false;
  if (body.recurrence !== undefined) event.recurrence = body.recurrence;
  if (body.reminders !== undefined) event.reminders = body.reminders;
  event.syncId = id;
  return event;
}

/** Writes the body's content into an event; tells whether anything changed. */
export function writeBodyInto(event: EventToRemember, body: EventBody): boolean {
  if (eventHolds(event, body)) return false;
  if (event.eventName !== body.eventName) event.eventName = body.eventName;
  const date = DateTime.parse(body.eventDate);
  if (!date.equals(event.eventDate)) event.eventDate = date;
  const yearKnown = body.yearKnown !== false;
  if (event.yearKnown !== yearKnown) event.yearKnown = yearKnown;
  if (event.recurrence !== body.recurrence) event.recurrence = body.recurrence;
  if (!sameDays(event.reminders, body.reminders)) event.reminders = body.reminders;
  if (!sameList(event.categories, body.categories)) event.categories = body.categories;
  return true;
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
    const ok =
      typeof value.eventName === 'string' &&
      typeof value.eventDate === 'string' &&
      isStringArray(value.categories) &&
      isStamp(value) &&
      (value.yearKnown === undefined || value.yearKnown === false) &&
      (value.recurrence === undefined ||
        (typeof value.recurrence === 'string' && value.recurrence !== '')) &&
      (value.reminders === undefined || isLeadDayList(value.reminders));
    if (!ok) return null;
    try {
      DateTime.parse(value.eventDate as string);
    } catch {
      return null;
    }
    return value as unknown as EventBody;
  }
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
          typeof c.device === 'string' &&
          (c.removed === undefined || c.removed === true),
      );
    return ok ? (value as unknown as ProfileBody) : null;
  }
  return null;
}

function isStamp(value: unknown): value is Stamp {
  return (
    isPlainObject(value) && typeof value.modified === 'number' && typeof value.device === 'string'
  );
}

/** Orders two stamps: the later change first, then the greater device id. */
export function compareStamps(a: Stamp, b: Stamp): number {
  if (a.modified !== b.modified) return a.modified - b.modified;
  return a.device < b.device ? -1 : a.device > b.device ? 1 : 0;
}

/**
 * The version of an event every device settles on: the later change, the
 * greater device id on a tie, and the body's own text when even those agree
 * (two writes of one device in one millisecond), so the choice never depends
 * on which version a device saw first.
 */
export function winningEvent(versions: readonly EventBody[]): EventBody {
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

function laterEntry(a: CategoryEntry, b: CategoryEntry): boolean {
  const order = compareStamps(
    { modified: a.at, device: a.device },
    { modified: b.at, device: b.device },
  );
  // Of an addition and a removal stamped alike, the removal holds.
  return order > 0 || (order === 0 && a.removed === true && b.removed !== true);
}

function newest(profile: ProfileBody): Stamp {
  let best = profile.identifierStamp;
  for (const e of profile.categories) {
    const stamp = { modified: e.at, device: e.device };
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
    next.push(
      live
        ? { name: entry.name, at: stamp.modified, device: stamp.device, removed: true }
        : { name: entry.name, at: stamp.modified, device: stamp.device },
    );
  }
  for (const name of inStore) {
    if (known.has(name)) continue;
    changed = true;
    next.push({ name, at: stamp.modified, device: stamp.device });
  }
  const identifierChanged = previous === null || previous.userIdentifier !== userIdentifier;
  if (!changed && !identifierChanged) return null;
  return {
    kind: 'profile',
    userIdentifier,
    identifierStamp: identifierChanged ? stamp : previous.identifierStamp,
    categories: next,
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}
