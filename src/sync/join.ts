// Joining an account's data: reading what the account holds, and putting
// this device's events and the account's together (Merge) or taking the
// account's in place of this device's (Replace).
import { ALL, UserData, type EventToRemember } from '../data/user_data';
import { MatchIndex } from '../data/matchIndex';
import { decipher, TamperedError } from './cipher';
import {
  KEY_ID,
  PROFILE_ID,
  eventFromBody,
  liveCategories,
  readBody,
  writeBodyInto,
  type EventBody,
  type ProfileBody,
} from './documents';
import type { Database } from './pouchTypes';

export interface AccountData {
  events: EventToRemember[];
  /** Each event's body, by its document's id. */
  bodies: Map<string, EventBody>;
  profile: ProfileBody | null;
}

/**
 * What this device held when sync was turned off: each event's sync id and
 * a digest of its content, to tell on the next join an event deleted or
 * edited while sync was off from one it never had or left alone.
 */
export type HeldWhenOff = Record<string, string>;

/** The account's events and profile, read from the local copy of its database. */
export async function accountData(local: Database, key: CryptoKey): Promise<AccountData> {
  const { rows } = await local.allDocs({ include_docs: true });
  const held: AccountData = { events: [], bodies: new Map(), profile: null };
  for (const { doc } of rows) {
    if (doc === undefined || doc._id === KEY_ID || doc._id.startsWith('_')) continue;
    if (typeof doc.sealed !== 'string') continue;
    let text: string;
    try {
      text = await decipher(key, doc.sealed, doc._id);
    } catch (error) {
      if (error instanceof TamperedError) continue;
      throw error;
    }
    const body = readBody(text);
    if (body?.kind === 'event') {
      held.events.push(eventFromBody(doc._id, body));
      held.bodies.set(doc._id, body);
    } else if (body?.kind === 'profile' && doc._id === PROFILE_ID) held.profile = body;
  }
  return held;
}

/** A digest no event has: this device's own version stands, or its deletion. */
const CHANGED_HERE = '';

/**
 * What this device holds as sync goes off: every event of the store, and
 * every document of the sync database (`ids`), so that an event whose
 * deletion had not reached the server stays deleted. Documents the server had
 * not taken (`unsent`; undefined: not known, so all) count as changed here,
 * so that the next join keeps this device's version of them.
 */
export function heldWhenOff(
  user: UserData,
  ids: readonly string[] = [],
  unsent?: ReadonlySet<string>,
): HeldWhenOff {
  const held: HeldWhenOff = {};
  for (const id of ids)
    if (id !== KEY_ID && id !== PROFILE_ID && !id.startsWith('_')) held[id] = CHANGED_HERE;
  for (const event of user.events) {
    const id = event.syncId;
    if (id === undefined) continue;
    held[id] = unsent === undefined || unsent.has(id) ? CHANGED_HERE : digest(event);
  }
  return held;
}

/** A short digest of the event's content as the data file holds it. */
function digest(event: EventToRemember): string {
  const text = JSON.stringify(event.toJson());
  // FNV-1a: tells an edited event from one left alone; it guards nothing.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function accountStore(user: UserData, held: AccountData, events: EventToRemember[]): UserData {
  const store = new UserData();
  store.userIdentifier = held.profile?.userIdentifier ?? user.userIdentifier;
  const categories = held.profile === null ? [ALL] : liveCategories(held.profile);
  store.categories.push(...(categories.includes(ALL) ? categories : [ALL, ...categories]));
  store.events.push(...events);
  // The category shown and the order stay this device's own.
  store.categoryAtStartup = store.categories.includes(user.categoryAtStartup)
    ? user.categoryAtStartup
    : ALL;
  store.sortAtStartup = user.sortAtStartup;
  return store;
}

/**
 * This device's events and the account's together. An event is matched by
 * its sync id first (the same document: this device's version stands when it
 * was edited while sync was off, the account's otherwise), then by name and
 * date as a merge of imported data matches them (a matched event takes the
 * account's id, so it stays one document). An event this device held when
 * sync was turned off and has deleted since stays deleted.
 */
export async function joinByMerge(
  user: UserData,
  held: AccountData,
  whenOff: HeldWhenOff = {},
): Promise<void> {
  const byId = new Map<string, EventToRemember>();
  for (const event of user.events) if (event.syncId !== undefined) byId.set(event.syncId, event);
  const claimed = new Set<EventToRemember>();
  const rest: EventToRemember[] = [];
  for (const incoming of held.events) {
    const id = incoming.syncId!;
    const own = byId.get(id);
    if (own === undefined) {
      // Deleted on this device while sync was off: the join carries the deletion, not the event.
      if (!(id in whenOff)) rest.push(incoming);
      continue;
    }
    claimed.add(own);
    if (whenOff[id] === digest(own)) writeBodyInto(own, held.bodies.get(id)!);
    else for (const name of incoming.categories) own.addCategory(name);
  }
  const index = new MatchIndex();
  for (const event of user.events) if (!claimed.has(event)) index.add(event);
  const given = new Set<EventToRemember>();
  for (const incoming of rest) {
    const match = index.firstMatch(incoming);
    if (match !== undefined && !given.has(match)) {
      given.add(match);
      match.syncId = incoming.syncId;
    }
  }
  await user.mergeUserData(accountStore(user, held, rest));
}

export async function joinByReplace(user: UserData, held: AccountData): Promise<void> {
  await user.replaceUserData(accountStore(user, held, held.events));
}
