// The events and the one store that owns them.
import type { DataFiles } from '../platform/files';
import { calendarsReady, loadCalendarsFor, movingEngine } from './calendars/load';
import { DataFile } from './dataFile';
import {
  DateTime,
  dayNumber,
  formatMMdd,
  formatMMddyyyy,
  localZoneKey,
  type DateFields,
} from './dateTime';
import {
  asObject,
  decodeDocument,
  isPlainObject,
  isStringArray,
  member,
  required,
  type EventJson,
  type UserDataJson,
} from './document';
import { MatchIndex } from './matchIndex';
import { Observable, type Listener } from './observable';
import { cleanLeadDays, isLeadDayList, sameDays } from './reminderDays';
import { SORT_OLDEST, orderComparators, sortByOrder, type Comparator } from './orders';
import { todayMidnight, todayOf, type Today } from './today';

export const ALL = 'All';

/**
 * The year a date without a known year is kept in: a leap year, so 29
 * February exists, and one nobody reads as a real birth year (the stand-in
 * Apple's contacts use too).
 */
export const YEAR_UNKNOWN = 1604;

let nextEventId = 1;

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
  private _yearKnown = true;
  private _recurrence: string | undefined;
  private _reminders: readonly number[] | undefined;
  private _syncId: string | undefined;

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

  /**
   * False for a date whose year nobody knows (a birthday saved without one):
   * its date then stands in YEAR_UNKNOWN, a leap year, so 29 February exists.
   */
  get yearKnown(): boolean {
    return this._yearKnown;
  }
  set yearKnown(value: boolean) {
    this._yearKnown = value;
    this.changed();
  }

  /**
   * How the event comes back when not on its date's month and day: a yearly
   * rule as RFC 7529 writes it ("RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=6L;
   * BYMONTHDAY=10;SKIP=BACKWARD", "FREQ=YEARLY;BYMONTH=5;BYDAY=2SU"). The
   * date stays the real date; undefined for an event on its date.
   */
  get recurrence(): string | undefined {
    return this._recurrence;
  }
  set recurrence(value: string | undefined) {
    this._recurrence = value;
    this.changed();
  }

  /**
   * The event's own reminder lead days, replacing the device's choice for it:
   * undefined follows Settings, an empty list turns its reminders off.
   */
  get reminders(): readonly number[] | undefined {
    return this._reminders;
  }
  set reminders(value: readonly number[] | undefined) {
    this._reminders = value === undefined ? undefined : cleanLeadDays(value);
    this.changed();
  }

  /**
   * The rule the event's days follow: its recurrence once the code of its
   * calendar is loaded (see calendars/load.ts); until then, and for a text
   * that is no rule, the event keeps to its date.
   */
  get movingRule(): string | undefined {
    const rule = this._recurrence;
    return rule !== undefined && movingEngine()?.follows(rule) === true ? rule : undefined;
  }

  /**
   * The event's own id across devices, given when sync starts (nothing of the
   * event in it); without sync no event has one, and documents stay as they were.
   */
  get syncId(): string | undefined {
    return this._syncId;
  }
  set syncId(value: string | undefined) {
    this._syncId = value;
    this.changed();
  }

  /** The date as rows and lists show it: "MM-dd-yyyy", or "MM-dd" without a known year. */
  shownDate(): string {
    return this._yearKnown ? formatMMddyyyy(this._eventDate) : formatMMdd(this._eventDate);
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
    // A moving day is a calendar day: counted without building its date.
    const rule = this.movingRule;
    const moved = rule === undefined ? undefined : movingEngine()!.nextDay(rule, today.dayNumber);
    if (moved !== undefined) return moved - today.dayNumber;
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

  /**
   * The event date with today's year, or a year on from that once it lies
   * before today; a moving event's next day on or after today.
   */
  private nextReturnOf(today: Today, f: DateFields): DateTime {
    const date = this._eventDate;
    const build = date.isUtc ? DateTime.utc : DateTime.local;
    const rule = this.movingRule;
    if (rule !== undefined) {
      const next = movingEngine()!.nextCivilDay(rule, today.dayNumber);
      if (next !== undefined) {
        const { year, month, day } = next;
        return build(year, month, day, f.hour, f.minute, f.second, f.millisecond, date.micros);
      }
    }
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

  /**
   * Whole years since the date; goes up on the date's month and day. A moving
   * event counts its returns since the date instead (see movingDays.ts).
   */
  ageAt(now: DateTime): number {
    const rule = this.movingRule;
    if (rule !== undefined) {
      const today = now.toLocal().calendarDayNumber;
      const start = this._eventDate.toLocal().calendarDayNumber;
      const returns = movingEngine()!.returnsSince(rule, start, today);
      if (returns !== undefined) return returns;
    }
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
    const json: EventJson = {
      eventName: this.documentName(),
      eventDate: this._eventDate.isoTextIn(zone),
      categories: this._categories,
    };
    const text = JSON.stringify(this.withOwnMembers(json));
    this._encodedText = text;
    this._encodedRevision = this._revision;
    this._encodedZone = zone;
    return text;
  }

  toJson(): EventJson {
    const json: EventJson = {
      eventName: this.documentName(),
      eventDate: this._eventDate.toIso8601String(),
      categories: [...this._categories],
    };
    return this.withOwnMembers(json);
  }

  /** Our members, after the stated ones, and only where they say something. */
  private withOwnMembers(json: EventJson): EventJson {
    if (!this._yearKnown) json.yearKnown = false;
    if (this._recurrence !== undefined) json.recurrence = this._recurrence;
    if (this._reminders !== undefined) json.reminders = [...this._reminders];
    if (this._syncId !== undefined) json.syncId = this._syncId;
    return json;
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
    // Only false means anything: older documents, and other readers' values, mean a known year.
    if (member(object, 'yearKnown') === false) event._yearKnown = false;
    const recurrence = member(object, 'recurrence');
    if (typeof recurrence === 'string' && recurrence !== '') event._recurrence = recurrence;
    const reminders = member(object, 'reminders');
    // A list this app cannot read follows Settings, as an older document does.
    if (isLeadDayList(reminders)) event._reminders = cleanLeadDays(reminders);
    const syncId = member(object, 'syncId');
    if (typeof syncId === 'string' && syncId !== '') event._syncId = syncId;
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

// ---------------------------------------------------------------------------
// Where the store saves. Installed once at start-up (tests install in-memory files).

let dataFile: DataFile | undefined;

/** Installs the files the store saves to; gives the data file made on them. */
export function installDataFiles(files: DataFiles): DataFile {
  dataFile = new DataFile(files);
  return dataFile;
}

/** Orders and categories worked out ahead, for the list as it was at a count of changes. */
interface Ahead {
  changes: number;
  day: string;
  orders: Map<
    string,
    {
      events: readonly EventToRemember[];
      shown: { category: string; events: readonly EventToRemember[] };
    }
  >;
  categories: Map<string, readonly EventToRemember[]>;
}

const NOTHING_AHEAD = (): Ahead => ({
  changes: -1,
  day: '',
  orders: new Map(),
  categories: new Map(),
});

/** The two orders by the next return depend on the day and the zone. */
function dayAndZone(): string {
  return `${DateTime.now().calendarDayNumber} ${localZoneKey()}`;
}

let pauseBeforeSave: (() => Promise<void>) | undefined;

/**
 * Makes every save wait for this before it takes the store's text: the app
 * lets the change be painted first (the text of 10,000 events takes about a
 * frame), and the observers are still told only once the save is done.
 */
export function installPauseBeforeSave(pause: (() => Promise<void>) | undefined): void {
  pauseBeforeSave = pause;
}

function installedDataFile(): DataFile {
  if (dataFile === undefined) throw new Error('No data files installed');
  return dataFile;
}

export class UserData extends Observable {
  jsonVersion = '1.0';
  userIdentifier = 'Anonymous';
  readonly events: EventToRemember[] = [];
  readonly categories: string[] = [];
  lastSavedDate: DateTime = DateTime.now();
  categoryAtStartup = ALL;
  sortAtStartup = SORT_OLDEST;
  readonly sortComparators: Map<string, Comparator> = orderComparators();
  /** Goes up with every announced change (for useSyncExternalStore). */
  revision = 0;
  /** Goes up as each change begins its save, before anything waits. */
  private changes = 0;
  private shown:
    { changes: number; category: string; events: readonly EventToRemember[] } | undefined;
  /**
   * After an edit: how the shown list follows from the one before, worked
   * out when it is first asked for (not in the tap's own frame), while
   * nothing else has changed.
   */
  private follows:
    { changes: number; category: string; events: () => EventToRemember[] | undefined } | undefined;
  private ahead: Ahead = NOTHING_AHEAD();

  private setup: Promise<boolean> | undefined;
  /**
   * Where the store of this run came from: the data file as it was last
   * saved, or the seed data because the file was missing or had to be set
   * aside. Sync joins the account again from a store that did not come from
   * the file, rather than take its lack of the account's events as deletions.
   */
  loadedFrom: 'dataFile' | 'seed' | 'elsewhere' = 'elsewhere';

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
      if (text !== null) {
        const user = UserData.fromJson(decodeDocument(text));
        user.loadedFrom = 'dataFile';
        // Days are counted synchronously: the calendars the events follow come first.
        await loadCalendarsFor(user.rules());
        return user;
      }
    } catch {
      await file?.moveAside(text);
    }
    const user = UserData.newUser();
    user.loadedFrom = 'seed';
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
    this.changes++;
    this.loadMissingCalendars();
    await this._saveUserDataToFile();
    this.revision++;
    this.notifyListeners();
  }

  /** The rules of the events whose day moves. */
  *rules(): Iterable<string> {
    for (const event of this.events) if (event.recurrence !== undefined) yield event.recurrence;
  }

  /**
   * A change that brought an event in a calendar not loaded yet (a merge, a
   * sync) loads it; the events then take their places by their own days.
   */
  private loadMissingCalendars(): void {
    if (calendarsReady(this.rules())) return;
    void loadCalendarsFor(this.rules()).then(() => {
      this.sortInPlace(this.sortAtStartup);
      return this.dataChanged();
    });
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
    // The events stay as they are: what was worked out ahead for them holds.
    const kept = this.ahead;
    const done = this.dataChanged();
    if (kept.changes === this.changes - 1) kept.changes = this.changes;
    await done;
  }

  /** Stores the order and sorts the events by it; an unknown name leaves them as they are. */
  async sortEvents(order: string): Promise<void> {
    this.sortAtStartup = order;
    const shown = this.sortInPlace(order, true);
    const done = this.dataChanged();
    if (shown !== undefined) {
      this.shown = { changes: this.changes, category: this.categoryAtStartup, events: shown };
    }
    await done;
  }

  /**
   * Sorts the event list by the named order; an unknown name leaves it as it
   * is. An order worked out ahead is taken as it stands, with the shown
   * events worked out with it, when the caller has not changed the list
   * since its last change was counted (`unchanged`): a merge has.
   */
  private sortInPlace(order: string, unchanged = false): readonly EventToRemember[] | undefined {
    const ready = unchanged ? this.readyAhead()?.orders.get(order) : undefined;
    this.ahead = NOTHING_AHEAD();
    if (ready === undefined || ready.events.length !== this.events.length) {
      sortByOrder(this.events, order);
      return undefined;
    }
    for (let i = 0; i < ready.events.length; i++) this.events[i] = ready.events[i]!;
    return ready.shown.category === this.categoryAtStartup ? ready.shown.events : undefined;
  }

  /** What was worked out ahead, while it holds: nothing changed since, the same day and zone. */
  private readyAhead(): Ahead | undefined {
    const ahead = this.ahead;
    return ahead.changes === this.changes && ahead.day === dayAndZone() ? ahead : undefined;
  }

  /**
   * Works out ahead (while the app is idle) what choosing this order, or
   * showing this category, will need: the list that sortEvents would make
   * now (the sort is stable, so it is exactly that list) with the shown
   * events in it, or the events of the category. They are used while nothing
   * has changed. Answers whether there was anything to do.
   */
  prepareAhead(choice: { order: string } | { category: string }): boolean {
    let ahead = this.readyAhead();
    if (ahead === undefined) {
      ahead = { ...NOTHING_AHEAD(), changes: this.changes, day: dayAndZone() };
      this.ahead = ahead;
    }
    if ('order' in choice) {
      if (ahead.orders.has(choice.order) || !this.sortComparators.has(choice.order)) return false;
      const events = this.events.slice();
      sortByOrder(events, choice.order);
      const category = this.categoryAtStartup;
      const shown = { category, events: events.filter((e) => e.categories.includes(category)) };
      ahead.orders.set(choice.order, { events, shown });
      return true;
    }
    const category = choice.category;
    if (ahead.categories.has(category)) return false;
    ahead.categories.set(
      category,
      this.events.filter((e) => e.categories.includes(category)),
    );
    return true;
  }

  async setSortAtStartup(order: string): Promise<void> {
    await this.sortEvents(order);
  }

  /** A new list of the events that carry the category shown, in list order. */
  filteredEvents(): EventToRemember[] {
    return [...this.shownEvents()];
  }

  /**
   * The events filteredEvents gives, as one list kept until the next change
   * (every change runs dataChanged, which counts it): the home page asks on
   * every rebuild.
   */
  shownEvents(): readonly EventToRemember[] {
    const category = this.categoryAtStartup;
    const kept = this.shown;
    if (kept !== undefined && kept.changes === this.changes && kept.category === category) {
      return kept.events;
    }
    const follows = this.follows;
    this.follows = undefined;
    const events =
      (follows?.changes === this.changes && follows.category === category
        ? follows.events()
        : undefined) ??
      this.readyAhead()?.categories.get(category) ??
      this.events.filter((e) => e.categories.includes(category));
    this.shown = { changes: this.changes, category, events };
    return events;
  }

  /**
   * After the event was written in place (the edit screen): it takes its
   * place in the chosen order again, so the list keeps the order its
   * drop-down shows, then the store is saved and announced.
   */
  async eventEdited(event: EventToRemember): Promise<void> {
    const category = this.categoryAtStartup;
    const kept = this.shown;
    const before = this.events.slice();
    this.sortInPlace(this.sortAtStartup);
    const done = this.dataChanged();
    if (kept?.changes === this.changes - 1 && kept.category === category) {
      // When only this event moved, and only its categories changed, the list
      // shown follows without a filter of the whole list.
      this.follows = {
        changes: this.changes,
        category,
        events: () =>
          sameOrderBesides(before, this.events, event)
            ? shownAfterChangeOf(this.events, kept.events, event, category)
            : undefined,
      };
    }
    await done;
  }

  /**
   * After events were written in from elsewhere (another device's changes):
   * they take their places in the chosen order, as an edited event does,
   * then the store is saved and announced once.
   */
  async eventsArrived(): Promise<void> {
    this.sortInPlace(this.sortAtStartup);
    await this.dataChanged();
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
        // The incoming event's own reminder choice is kept; one that follows Settings changes nothing.
        if (event.reminders !== undefined && !sameDays(match.reminders, event.reminders)) {
          match.reminders = event.reminders;
        }
      }
    }
    // Sorted as setSortAtStartup sorts, without its own save: one merge, one save.
    this.sortInPlace(this.sortAtStartup);
    await this.dataChanged();
  }

  private async _saveUserDataToFile(): Promise<void> {
    try {
      const pause = pauseBeforeSave;
      if (pause !== undefined) await pause();
      this.lastSavedDate = DateTime.now();
      const text = this.encodeDocument();
      await installedDataFile().save(text);
    } catch {
      // Saving never stops the app: the store in memory keeps the change.
    }
  }
}

/** True when the two lists hold the others in the same order, `moved` aside. */
function sameOrderBesides(
  a: readonly EventToRemember[],
  b: readonly EventToRemember[],
  moved: EventToRemember,
): boolean {
  let j = 0;
  for (const event of a) {
    if (event === moved) continue;
    if (b[j] === moved) j++;
    if (b[j] !== event) return false;
    j++;
  }
  return true;
}

/**
 * The events of the category, in list order, from the list `shown` held
 * before one event changed, when the others kept their order and categories.
 */
function shownAfterChangeOf(
  events: readonly EventToRemember[],
  shown: readonly EventToRemember[],
  changed: EventToRemember,
  category: string,
): EventToRemember[] {
  const carries = changed.categories.includes(category);
  const result: EventToRemember[] = [];
  let next = 0;
  for (const event of events) {
    if (event === changed) {
      if (carries) result.push(event);
      continue;
    }
    if (shown[next] === changed) next++;
    if (event === shown[next]) {
      result.push(event);
      next++;
    }
  }
  return result;
}

function removeFirst(list: string[], name: string): void {
  const index = list.indexOf(name);
  if (index >= 0) list.splice(index, 1);
}
