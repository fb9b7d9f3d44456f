// The events, the one store that owns them, and the JSON document both are
// saved in.
import type { DataFiles } from '../platform/files';
import { DataFile } from './dataFile';
import {
  DateTime,
  FormatException,
  MS_PER_DAY,
  dayNumber,
  localZoneKey,
  type DateFields,
} from './dateTime';

export const ALL = 'All';

export const SORT_OLDEST = 'Age (oldest top)';
export const SORT_YOUNGEST = 'Age (youngest top)';
export const SORT_UPCOMING = 'Upcoming';
export const SORT_COUNTDOWN = 'Countdown (days)';

export type Comparator = (a: EventToRemember, b: EventToRemember) => number;
type Listener = () => void;

class Observable {
  // Made on the first registration: thousands of events never get a listener.
  private listeners: Set<Listener> | undefined;

  addListener(listener: Listener): void {
    (this.listeners ??= new Set()).add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners?.delete(listener);
  }

  /** Tells every listener, even when one throws; the first error is rethrown afterwards. */
  protected notifyListeners(): void {
    if (this.listeners === undefined || this.listeners.size === 0) return;
    let failed = false;
    let failure: unknown;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
    if (failed) throw failure;
  }
}

let nextEventId = 1;

/** Today, read once from the clock, as the date arithmetic needs it. */
interface Today {
  /** Local midnight, or the day's first instant where the zone skipped midnight. */
  readonly midnight: DateTime;
  /** The local year. */
  readonly year: number;
  /** The local calendar day, counted from 1 Jan 1970. */
  readonly dayNumber: number;
  /** The local zone key when a sort reads every event's date under it (see DateTime.fieldsIn). */
  readonly zone?: string;
}

function todayOf(now: DateTime, zone?: string): Today {
  const f = now.toLocal().fields();
  return {
    midnight: DateTime.local(f.year, f.month, f.day),
    year: f.year,
    dayNumber: dayNumber(f.year, f.month, f.day),
    zone,
  };
}

/** Local midnight of now's calendar day. */
function todayMidnight(now: DateTime): DateTime {
  return todayOf(now).midnight;
}

export class EventToRemember extends Observable {
  /** Identifies the object for the screens while the app runs; never saved. */
  readonly id = nextEventId++;
  private _revision = 0;
  // The event's document text as last encoded, and the revision and zone it was made for.
  private _encodedText = '';
  private _encodedRevision = -1;
  private _encodedZone = '';

  private _eventName: string;
  /** The name as documents hold it (see documentName), made when first needed. */
  private _documentName: string | undefined;
  private _eventDate: DateTime;
  private readonly _categories: string[];

  constructor(eventDate: DateTime, eventName: string, categories: readonly string[]) {
    super();
    // Straight into the fields: a new event has no observers to tell.
    this._eventName = eventName;
    this._documentName = undefined;
    this._eventDate = eventDate;
    // A copy of its own, no longer than it needs to be: stores hold thousands.
    this._categories = categories.includes(ALL) ? categories.slice() : categories.concat(ALL);
  }

  /** "New Event", today at local midnight, in "All" only. */
  static initializeNewEvent(): EventToRemember {
    return new EventToRemember(todayMidnight(DateTime.now()), 'New Event', []);
  }

  get eventName(): string {
    return this._eventName;
  }
  set eventName(value: string) {
    this._eventName = value;
    this._documentName = undefined;
    this.changed();
  }

  get eventDate(): DateTime {
    return this._eventDate;
  }
  set eventDate(value: DateTime) {
    this._eventDate = value;
    this.changed();
  }

  /** The event's own list; change it through the operations below. */
  get categories(): readonly string[] {
    return this._categories;
  }
  /** Replaces the list's content with a copy of the names. */
  set categories(names: readonly string[]) {
    const copy = [...names];
    this._categories.length = 0;
    for (const name of copy) this._categories.push(name);
    this.changed();
  }

  /**
   * Appends the name unless the event holds it already, and tells whether it
   * did. The whole list is checked: lists read from documents need not start
   * with "All", and a skipped first element would let a duplicate in.
   */
  addCategory(name: string): boolean {
    if (this._categories.includes(name)) return false;
    this._categories.push(name);
    this.changed();
    return true;
  }

  /** Takes every occurrence of the name off the list; tells whether any was there. */
  removeCategory(name: string): boolean {
    const before = this._categories.length;
    for (let i = this._categories.length - 1; i >= 0; i--) {
      if (this._categories[i] === name) this._categories.splice(i, 1);
    }
    if (this._categories.length === before) return false;
    this.changed();
    return true;
  }

  /** The date's next yearly return from now: this year's, or next year's once this year's has passed. */
  nextReturn(now: DateTime = DateTime.now()): DateTime {
    return this.nextReturnAfter(todayOf(now));
  }

  /** Calendar days until the next yearly return: 0 on the day itself. */
  daysFrom(now: DateTime): number {
    return this.daysAfter(todayOf(now));
  }

  /** @internal For sorts, which read the clock once for all events. */
  nextReturnAfter(today: Today): DateTime {
    return this.nextReturnOf(today, this.dateFields(today));
  }

  /** @internal For sorts, which read the clock once for all events. */
  daysAfter(today: Today): number {
    const f = this.dateFields(today);
    const next = this.nextReturnOf(today, f);
    // Counted on the calendar: days of 23 or 25 hours and a skipped midnight change nothing.
    const n = next.isUtc || today.zone === undefined ? next.fields() : next.fieldsIn(today.zone);
    return dayNumber(n.year, n.month, n.day) - today.dayNumber;
  }

  private dateFields(today: Today): DateFields {
    const date = this._eventDate;
    return today.zone === undefined ? date.fields() : date.fieldsIn(today.zone);
  }

  /** The event date with today's year, or a year on from that once it lies before today. */
  private nextReturnOf(today: Today, f: DateFields): DateTime {
    const date = this._eventDate;
    const build = date.isUtc ? DateTime.utc : DateTime.local;
    const thisYear = build(
      today.year,
      f.month,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      date.micros,
    );
    if (!thisYear.isBefore(today.midnight)) return thisYear;
    // Built again from this year's result, so 29 Feb that became 1 Mar stays 1 Mar.
    return thisYear.addYears(1);
  }

  get days(): number {
    return this.daysFrom(DateTime.now());
  }

  /** Whole years since the date; goes up on the date's month and day. */
  ageAt(now: DateTime): number {
    const n = now.toLocal().fields();
    const e = this._eventDate.fields();
    const years = n.year - e.year;
    if (n.month !== e.month) return n.month > e.month ? years : years - 1;
    return n.day < e.day ? years - 1 : years;
  }

  get age(): number {
    return this.ageAt(DateTime.now());
  }

  /** Goes up with every announced change, so a screen can tell that the event changed. */
  get revision(): number {
    return this._revision;
  }

  override toString(): string {
    return `Event: ${this._eventName}, Date: ${this._eventDate.toString()}`;
  }

  /**
   * @internal JSON.stringify(this.toJson()), kept until the event changes or
   * the local zone does (the date text is local time): a save then re-encodes
   * only the events that changed.
   */
  encodedJson(zone: string): string {
    if (this._encodedRevision === this._revision && this._encodedZone === zone) {
      return this._encodedText;
    }
    // One JSON.stringify gives one flat string, which joins fast in any order.
    const text = JSON.stringify({
      eventName: this.documentName(),
      eventDate: this._eventDate.isoTextIn(zone),
      categories: this._categories,
    } satisfies EventJson);
    this._encodedText = text;
    this._encodedRevision = this._revision;
    this._encodedZone = zone;
    return text;
  }

  toJson(): EventJson {
    return {
      eventName: this.documentName(),
      eventDate: this._eventDate.toIso8601String(),
      categories: [...this._categories],
    };
  }

  static fromJson(json: unknown): EventToRemember {
    return EventToRemember.fromJsonIn(json, undefined);
  }

  /**
   * @internal fromJson; a document's reader gives the zone key it reads all
   * dates under, so that their text can be kept (see DateTime.parseIn).
   */
  static fromJsonIn(json: unknown, zone: string | undefined): EventToRemember {
    const object = asObject(json, 'event');
    const name = member(object, 'eventName');
    if (typeof name !== 'string') throw required('"eventName" field of type String', object);
    const date = member(object, 'eventDate');
    if (typeof date !== 'string') throw required('"eventDate" field of type String', object);
    const categories = member(object, 'categories');
    if (!isStringArray(categories)) {
      throw required('"categories" field of type List<String>', object);
    }
    const eventDate = zone === undefined ? DateTime.parse(date) : DateTime.parseIn(date, zone);
    const eventName = name.includes('~') ? name.replaceAll('~', "'") : name;
    const event = new EventToRemember(eventDate, eventName, categories);
    // The document's own text of the name is what it writes, unless that held an apostrophe.
    if (!name.includes("'")) event._documentName = name;
    return event;
  }

  /** Documents hold a tilde where the name has an apostrophe. */
  private documentName(): string {
    if (this._documentName !== undefined) return this._documentName;
    const name = this._eventName;
    const text = name.includes("'") ? name.replaceAll("'", '~') : name;
    this._documentName = text;
    return text;
  }

  private changed(): void {
    this._revision++;
    this.notifyListeners();
  }
}

export interface EventJson {
  eventName: string;
  eventDate: string;
  categories: string[];
}

export interface UserDataJson {
  jsonVersion: string;
  userIdentifier: string;
  categoryAtStartup: string;
  sortAtStartup: string;
  categories: string[];
  events: EventJson[];
  lastSavedDate: string;
}

// ---------------------------------------------------------------------------
// Where the store saves. Installed once at start-up (tests install in-memory files).

let dataFile: DataFile | undefined;

/** Installs the files the store saves to; gives the data file made on them. */
export function installDataFiles(files: DataFiles): DataFile {
  dataFile = new DataFile(files);
  return dataFile;
}

function installedDataFile(): DataFile {
  if (dataFile === undefined) throw new Error('No data files installed');
  return dataFile;
}

// ---------------------------------------------------------------------------

type SortKey = (today: Today) => (event: EventToRemember) => number;

/**
 * Each order's comparator as a key computed once per event, so a sort builds
 * no dates inside its comparisons. Sorting by the exact key keeps every pair
 * the comparator tells apart in the comparator's order.
 */
const SORT_KEYS: ReadonlyMap<string, SortKey> = new Map<string, SortKey>([
  [SORT_OLDEST, () => (e) => instantKey(e.eventDate)],
  [SORT_YOUNGEST, () => (e) => -instantKey(e.eventDate)],
  [SORT_UPCOMING, (today) => byYearlyDate(today, (e) => instantKey(e.nextReturnAfter(today)))],
  [SORT_COUNTDOWN, (today) => byYearlyDate(today, (e) => e.daysAfter(today))],
]);

/**
 * A key that depends on the date's yearly return, worked out once per
 * distinct yearly date within one sort: the return depends only on month,
 * day, time of day and the UTC flag, which most events share with others
 * (nearly all are midnights), and building dates is what costs.
 */
function byYearlyDate(
  today: Today,
  key: (event: EventToRemember) => number,
): (event: EventToRemember) => number {
  const zone = today.zone ?? localZoneKey();
  const known = new Map<number, number>();
  return (event) => {
    const yearly = yearlyDateKey(event.eventDate, zone);
    let value = known.get(yearly);
    if (value === undefined) {
      value = key(event);
      known.set(yearly, value);
    }
    return value;
  };
}

/**
 * Month, day, time of day to the microsecond and the UTC flag as one exact
 * integer. Midnights get one below 1,000 (small integers are the cheapest Map
 * keys); any other time of day gives one above 10^12, so the two never meet.
 */
function yearlyDateKey(date: DateTime, zone: string): number {
  const f = date.fieldsIn(zone);
  const day = (f.month * 32 + f.day) * 2 + (date.isUtc ? 1 : 0);
  const timeOfDay = ((f.hour * 60 + f.minute) * 60 + f.second) * 1000 + f.millisecond;
  if (timeOfDay === 0 && date.micros === 0) return day;
  return (day * MS_PER_DAY + timeOfDay) * 1000 + date.micros;
}

/** Milliseconds with the microseconds as a fraction: exact enough to order, never to store. */
function instantKey(value: DateTime): number {
  return value.epochMs + value.micros / 1000;
}

function buildComparators(): Map<string, Comparator> {
  return new Map<string, Comparator>([
    [SORT_OLDEST, (a, b) => a.eventDate.differenceInMs(b.eventDate)],
    [SORT_YOUNGEST, (a, b) => b.eventDate.differenceInMs(a.eventDate)],
    [SORT_UPCOMING, (a, b) => a.nextReturn().differenceInMs(b.nextReturn())],
    [SORT_COUNTDOWN, (a, b) => a.days - b.days],
  ]);
}

export class UserData extends Observable {
  jsonVersion = '1.0';
  userIdentifier = 'Anonymous';
  readonly events: EventToRemember[] = [];
  readonly categories: string[] = [];
  lastSavedDate: DateTime = DateTime.now();
  categoryAtStartup = ALL;
  sortAtStartup = SORT_OLDEST;
  readonly sortComparators: Map<string, Comparator> = buildComparators();
  /** Goes up with every announced change (for useSyncExternalStore). */
  revision = 0;

  private setup: Promise<boolean> | undefined;

  /** A new store with the seed data, saved at once (not waited for). */
  static newUser(): UserData {
    const user = new UserData();
    user.setup = user.setupNewUser();
    return user;
  }

  /** The store for this run: the data file's, or a new user when it cannot be had. */
  static async initializeFromFile(): Promise<UserData> {
    let file: DataFile | undefined;
    let text: string | null = null;
    try {
      file = installedDataFile();
      text = await file.read();
      if (text !== null) return UserData.fromJson(decodeDocument(text));
    } catch {
      await file?.moveAside(text);
    }
    const user = UserData.newUser();
    await user.setup;
    return user;
  }

  static fromJson(json: unknown): UserData {
    const object = asObject(json, 'document');
    const user = new UserData();
    if (typeof member(object, 'jsonVersion') !== 'string') {
      throw required('"version" field of type String', object);
    }
    const identifier = member(object, 'userIdentifier');
    if (typeof identifier !== 'string') {
      throw required('"UserIdentifier" failed of type String', object);
    }
    user.userIdentifier = identifier;
    const startupCategory = member(object, 'categoryAtStartup');
    if (typeof startupCategory !== 'string') {
      throw required('"StartupCategory" failed of type String', object);
    }
    user.categoryAtStartup = startupCategory;
    const startupSort = member(object, 'sortAtStartup');
    if (typeof startupSort !== 'string') {
      throw required('"StartupSort" failed of type String', object);
    }
    user.sortAtStartup = startupSort;
    const categories = member(object, 'categories');
    if (!isStringArray(categories)) {
      throw required('"categories" field of type List<String>', object);
    }
    for (const name of categories) user.categories.push(name);
    const events = member(object, 'events');
    if (!Array.isArray(events) || !events.every(isPlainObject)) {
      throw required('"events" field of type List<Map>', object);
    }
    const zone = localZoneKey();
    for (const event of events) user.events.push(EventToRemember.fromJsonIn(event, zone));
    const lastSaved = member(object, 'lastSavedDate');
    if (typeof lastSaved === 'string') user.lastSavedDate = DateTime.parse(lastSaved);
    return user;
  }

  toJson(): UserDataJson {
    return {
      jsonVersion: this.jsonVersion,
      userIdentifier: this.userIdentifier,
      categoryAtStartup: this.categoryAtStartup,
      sortAtStartup: this.sortAtStartup,
      categories: [...this.categories],
      events: this.events.map((e) => e.toJson()),
      lastSavedDate: this.lastSavedDate.toIso8601String(),
    };
  }

  /**
   * The document's text: exactly JSON.stringify(this.toJson()), built from
   * each event's kept text, so that saving 10,000 events re-encodes only the
   * ones that changed.
   */
  encodeDocument(): string {
    const zone = localZoneKey();
    const events = this.events.map((e) => e.encodedJson(zone)).join(',');
    return (
      `{"jsonVersion":${JSON.stringify(this.jsonVersion)}` +
      `,"userIdentifier":${JSON.stringify(this.userIdentifier)}` +
      `,"categoryAtStartup":${JSON.stringify(this.categoryAtStartup)}` +
      `,"sortAtStartup":${JSON.stringify(this.sortAtStartup)}` +
      `,"categories":${JSON.stringify(this.categories)}` +
      `,"events":[${events}]` +
      `,"lastSavedDate":${JSON.stringify(this.lastSavedDate.toIso8601String())}}`
    );
  }

  /** Calls the listener after every announced change; gives the call that stops it. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  async setupNewUser(): Promise<boolean> {
    this.userIdentifier = 'Anonymous';
    this.categoryAtStartup = ALL;
    this.sortAtStartup = SORT_OLDEST;
    this.categories.length = 0;
    this.categories.push(ALL, 'Birthdays', 'Anniversaries', 'Other');
    const today = todayMidnight(DateTime.now());
    this.events.length = 0;
    this.events.push(
      new EventToRemember(DateTime.local(1991, 12, 14), 'Corvin', [ALL, 'Birthdays']),
      new EventToRemember(DateTime.local(2007, 2, 10), 'Maelis', [ALL, 'Birthdays']),
      new EventToRemember(DateTime.local(2009, 4, 26), 'Tobin & Ressa', [ALL, 'Anniversaries']),
      new EventToRemember(today, 'Wuffel', [ALL, 'Other']),
    );
    await this.dataChanged();
    return true;
  }

  /** Saves the whole store, then tells the observers; the save never fails this. */
  async dataChanged(): Promise<void> {
    await this._saveUserDataToFile();
    this.revision++;
    this.notifyListeners();
  }

  async addCategory(name: string): Promise<void> {
    if (this.hasCategory(name)) return;
    this.categories.push(name);
    await this.dataChanged();
  }

  hasCategory(name: string): boolean {
    return this.categories.includes(name);
  }

  async removeCategory(name: string): Promise<void> {
    removeFirst(this.categories, name);
    for (const event of this.events) event.removeCategory(name);
    if (this.categoryAtStartup === name) this.categoryAtStartup = ALL;
    await this.dataChanged();
  }

  /** Renames a category; it moves to the end of the list and of each event's list. */
  async updateCategory(oldName: string, newName: string): Promise<void> {
    removeFirst(this.categories, oldName);
    this.categories.push(newName);
    for (const event of this.events) {
      if (event.removeCategory(oldName)) event.addCategory(newName);
    }
    if (this.categoryAtStartup === oldName) this.categoryAtStartup = newName;
    await this.dataChanged();
  }

  eventsWithCategory(name: string): number {
    let count = 0;
    for (const event of this.events) if (event.categories.includes(name)) count++;
    return count;
  }

  async setStartupCategory(name?: string | null): Promise<void> {
    this.categoryAtStartup = name ?? ALL;
    await this.dataChanged();
  }

  /** Stores the order and sorts the events by it; an unknown name leaves them as they are. */
  async sortEvents(order: string): Promise<void> {
    this.sortAtStartup = order;
    this.sortInPlace(order);
    await this.dataChanged();
  }

  /** Sorts the event list by the named order; an unknown name leaves it as it is. */
  private sortInPlace(order: string): void {
    const key = SORT_KEYS.get(order);
    if (key !== undefined) sortByKey(this.events, key(todayOf(DateTime.now(), localZoneKey())));
  }

  async setSortAtStartup(order: string): Promise<void> {
    await this.sortEvents(order);
  }

  /** A new list of the events that carry the category shown, in list order. */
  filteredEvents(): EventToRemember[] {
    const category = this.categoryAtStartup;
    return this.events.filter((e) => e.categories.includes(category));
  }

  async addNewEvent(): Promise<EventToRemember> {
    const event = EventToRemember.initializeNewEvent();
    this.events.push(event);
    await this.dataChanged();
    return event;
  }

  async removeEvent(event: EventToRemember): Promise<void> {
    const index = this.events.indexOf(event);
    if (index >= 0) this.events.splice(index, 1);
    await this.dataChanged();
  }

  async setUserIdentifier(text: string): Promise<void> {
    this.userIdentifier = text;
    await this.dataChanged();
  }

  /** The imported events, categories and choices take the place of this store's own. */
  async replaceUserData(imported: UserData): Promise<void> {
    const events = [...imported.events];
    const categories = [...imported.categories];
    this.events.length = 0;
    for (const event of events) this.events.push(event);
    this.categories.length = 0;
    for (const name of categories) this.categories.push(name);
    this.categoryAtStartup = imported.categoryAtStartup;
    this.sortAtStartup = imported.sortAtStartup;
    this.userIdentifier = imported.userIdentifier;
    await this.dataChanged();
  }

  /**
   * Adds the imported categories and events. An imported event equal in name
   * and date to one already here (the first in list order, counting events
   * appended by this merge) gives it the categories it lacks; any other is
   * appended. Matches are looked up in an index, which finds the same first
   * match as a scan of the list would. Then the events are sorted by the
   * chosen order, and the store is saved and announced once.
   */
  async mergeUserData(imported: UserData): Promise<void> {
    const known = new Set(this.categories);
    for (const name of imported.categories) {
      if (!known.has(name)) {
        known.add(name);
        this.categories.push(name);
      }
    }
    const index = new MatchIndex();
    for (const event of this.events) index.add(event);
    for (const event of [...imported.events]) {
      const match = index.firstMatch(event);
      if (match === undefined) {
        this.events.push(event);
        index.add(event);
      } else {
        for (const name of [...event.categories]) match.addCategory(name);
      }
    }
    // Sorted as setSortAtStartup sorts, without its own save: one merge, one save.
    this.sortInPlace(this.sortAtStartup);
    await this.dataChanged();
  }

  private async _saveUserDataToFile(): Promise<void> {
    try {
      this.lastSavedDate = DateTime.now();
      const text = this.encodeDocument();
      await installedDataFile().save(text);
    } catch {
      // Saving never stops the app: the store in memory keeps the change.
    }
  }
}

/** Name and date to the microsecond, with the UTC flag: what makes two events the same in a merge. */
function sameEvent(a: EventToRemember, b: EventToRemember): boolean {
  return a.eventName === b.eventName && a.eventDate.equals(b.eventDate);
}

/** Past this many events of one day, a bucket looks events up by name. */
const BUCKET_BY_NAME_FROM = 16;

/**
 * The events of a merge by the day of their instant (whole days since the
 * epoch are small integers, the cheapest Map keys; a key text per event was
 * what a merge cost), each bucket in list order, so the first same event in a
 * bucket is the first in the list. A day that holds many events is split by
 * name, each name's events again in list order.
 */
class MatchIndex {
  private readonly byDay = new Map<
    number,
    EventToRemember | EventToRemember[] | Map<string, EventToRemember[]>
  >();

  add(event: EventToRemember): void {
    const day = dayOf(event);
    const held = this.byDay.get(day);
    if (held === undefined) {
      this.byDay.set(day, event);
    } else if (held instanceof Map) {
      addByName(held, event);
    } else if (!Array.isArray(held)) {
      this.byDay.set(day, [held, event]);
    } else if (held.length < BUCKET_BY_NAME_FROM) {
      held.push(event);
    } else {
      const byName = new Map<string, EventToRemember[]>();
      for (const e of held) addByName(byName, e);
      addByName(byName, event);
      this.byDay.set(day, byName);
    }
  }

  firstMatch(event: EventToRemember): EventToRemember | undefined {
    const held = this.byDay.get(dayOf(event));
    if (held === undefined) return undefined;
    if (held instanceof Map) return held.get(event.eventName)?.find((e) => sameEvent(e, event));
    if (!Array.isArray(held)) return sameEvent(held, event) ? held : undefined;
    return held.find((e) => sameEvent(e, event));
  }
}

function addByName(byName: Map<string, EventToRemember[]>, event: EventToRemember): void {
  const list = byName.get(event.eventName);
  if (list === undefined) byName.set(event.eventName, [event]);
  else list.push(event);
}

function dayOf(event: EventToRemember): number {
  return Math.floor(event.eventDate.epochMs / MS_PER_DAY);
}

function sortByKey(events: EventToRemember[], key: (e: EventToRemember) => number): void {
  // Keys and positions in flat arrays: no object per event for the collector to clear.
  const n = events.length;
  const keys = new Float64Array(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    keys[i] = key(events[i]!);
    order[i] = i;
  }
  order.sort((a, b) => keys[a]! - keys[b]!);
  const before = events.slice();
  for (let i = 0; i < n; i++) events[i] = before[order[i]!]!;
}

function removeFirst(list: string[], name: string): void {
  const index = list.indexOf(name);
  if (index >= 0) list.splice(index, 1);
}

// ---------------------------------------------------------------------------
// Reading documents

/** Decodes the text of a document; the top level must be a JSON object. */
export function decodeDocument(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text.startsWith('\ufeff') ? text.slice(1) : text);
  if (!isPlainObject(decoded)) {
    throw new FormatException(`Invalid JSON: required a JSON object, found ${textForm(decoded)}`);
  }
  return decoded;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (!isPlainObject(json)) {
    throw new FormatException(
      `Invalid JSON: required ${what} of type Map, found ${textForm(json)}`,
    );
  }
  return json;
}

/** An own member only: a document cannot reach Object.prototype through a key. */
function member(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function required(what: string, object: Record<string, unknown>): FormatException {
  return new FormatException(`Invalid JSON: required ${what} in ${textForm(object)}`);
}

/**
 * A decoded JSON value as "{key: value, ...}" with strings unquoted and
 * arrays as "[a, b]". Built from an explicit stack: a document nested ten
 * thousand deep must fail with its format error, not exhaust the call stack.
 */
export function textForm(value: unknown): string {
  const out: string[] = [];
  // Pieces of text still to write and values still to expand, the next on top.
  const stack: (TextPiece | { value: unknown })[] = [{ value }];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    if (item instanceof TextPiece) {
      out.push(item.text);
      continue;
    }
    const v = item.value;
    if (v === null || v === undefined) {
      out.push('null');
    } else if (Array.isArray(v)) {
      stack.push(CLOSE_ARRAY);
      for (let i = v.length - 1; i >= 0; i--) {
        stack.push({ value: v[i] });
        if (i > 0) stack.push(SEPARATOR);
      }
      stack.push(OPEN_ARRAY);
    } else if (typeof v === 'object') {
      const entries = Object.entries(v);
      stack.push(CLOSE_OBJECT);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, member] = entries[i]!;
        stack.push({ value: member }, new TextPiece(`${key}: `));
        if (i > 0) stack.push(SEPARATOR);
      }
      stack.push(OPEN_OBJECT);
    } else {
      out.push(String(v));
    }
  }
  return out.join('');
}

class TextPiece {
  constructor(readonly text: string) {}
}

const OPEN_ARRAY = new TextPiece('[');
const CLOSE_ARRAY = new TextPiece(']');
const OPEN_OBJECT = new TextPiece('{');
const CLOSE_OBJECT = new TextPiece('}');
const SEPARATOR = new TextPiece(', ');
