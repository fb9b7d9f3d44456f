// A date-time value with microseconds and a UTC/local flag.
//
// JavaScript's Date has only milliseconds and no flag, while documents from
// other installs carry microseconds and the merge compares to the
// microsecond. A value is kept as whole milliseconds since the epoch
// (floored) plus the microseconds within that millisecond, so every instant
// of years 0 to 9999 (and the whole Date range) stays exact in plain numbers.
// Calendar fields are read through Date, in local time or in UTC.

export class FormatException extends Error {
  override name = 'FormatException';
}

export const MS_PER_DAY = 86_400_000;
/** The key under which UTC fields are kept; no local zone key looks like it. */
const UTC_ZONE = '\u0000utc';
/** The range of JavaScript's Date, in milliseconds either side of the epoch. */
const MAX_MS = 8.64e15;

export interface DateFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

export class DateTime {
  /** Whole milliseconds since the epoch, rounded down. */
  readonly epochMs: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly micros: number;
  readonly isUtc: boolean;
  /**
   * Fields kept for batch work (see fieldsIn), and the date text read when it
   * is exactly the text this value writes (see parseIn); UTC fields never
   * change, local ones and their text follow the zone. A # field, so that
   * structural equality (a test's toEqual) does not see it.
   */
  #kept: Kept | undefined;

  private constructor(epochMs: number, micros: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_MS) {
      throw new RangeError(`Date-time out of range: ${epochMs} ms`);
    }
    this.epochMs = epochMs;
    this.micros = micros;
    this.isUtc = isUtc;
  }

  /** The one place that reads the clock. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A fraction of a millisecond is kept as microseconds (rounded to the nearest). */
  static fromEpochMs(epochMs: number, micros = 0, isUtc = false): DateTime {
    const whole = Math.floor(epochMs);
    const total = Math.round((epochMs - whole) * 1000 + micros);
    const carry = Math.floor(total / 1000);
    return new DateTime(whole + carry, total - carry * 1000, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: bigint, isUtc = false): DateTime {
    const ms = us >= 0n ? us / 1000n : -((-us + 999n) / 1000n);
    return new DateTime(Number(ms), Number(us - ms * 1000n), isUtc);
  }

  /** Local time from fields; out-of-range fields carry over (29 Feb 2023 is 1 Mar 2023). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(
      false,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(
      true,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  private static fromFields(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const carry = Math.floor(microsecond / 1000);
    const micros = microsecond - carry * 1000;
    const ms = millisecond + carry;
    let epochMs: number;
    if (year < 0 || year > 99) {
      // All fields in one step, so a time that falls into a skipped hour or day
      // moves forward once, as the platform does it.
      epochMs = isUtc
        ? Date.UTC(year, month - 1, day, hour, minute, second, ms)
        : new Date(year, month - 1, day, hour, minute, second, ms).getTime();
    } else {
      // The Date constructor reads years 0-99 as 1900-1999; setFullYear does
      // not. Zones kept one fixed offset in those years, so date then time is exact.
      const d = new Date(0);
      if (isUtc) {
        d.setUTCFullYear(year, month - 1, day);
        d.setUTCHours(hour, minute, second, ms);
      } else {
        d.setFullYear(year, month - 1, day);
        d.setHours(hour, minute, second, ms);
      }
      epochMs = d.getTime();
    }
    return new DateTime(epochMs, micros, isUtc);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.micros;
  }

  /** All calendar fields at once (one Date, for hot paths). */
  fields(): DateFields {
    if (this.isUtc) return this.fieldsIn(UTC_ZONE);
    return this.readFields();
  }

  /**
   * fields(), kept with the zone key they were read under: batch work over
   * many events takes localZoneKey() once and passes it here.
   */
  fieldsIn(zone: string): DateFields {
    const key = this.isUtc ? UTC_ZONE : zone;
    const kept = this.#kept;
    if (kept !== undefined && kept.zone === key) {
      return (kept.fields ??= Object.freeze(this.readFields()));
    }
    const fields = Object.freeze(this.readFields());
    this.#kept = { zone: key, fields, text: undefined };
    return fields;
  }

  /**
   * @internal toIso8601String() under the zone key (see fieldsIn): the text
   * the value was read from where that is exactly what it writes (see
   * parseIn), so a save after start-up formats no dates.
   */
  isoTextIn(zone: string): string {
    const kept = this.#kept;
    if (kept !== undefined && kept.zone === (this.isUtc ? UTC_ZONE : zone)) {
      if (kept.text !== undefined) return kept.text;
      if (kept.fields !== undefined) return isoText(kept.fields, this.micros, this.isUtc);
    }
    return this.toIso8601String();
  }

  private readFields(): DateFields {
    const d = new Date(this.epochMs);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }

  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.micros);
  }

  /** The same fields with another year, built again so 29 Feb may become 1 Mar. */
  withYear(year: number): DateTime {
    const f = this.fields();
    return DateTime.fromFields(
      this.isUtc,
      year,
      f.month,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      this.micros,
    );
  }

  /** The same fields the given number of years later, built again (29 Feb may become 1 Mar). */
  addYears(years: number): DateTime {
    const f = this.fields();
    return DateTime.fromFields(
      this.isUtc,
      f.year + years,
      f.month,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      this.micros,
    );
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.micros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.micros, false) : this;
  }

  /** Same instant to the microsecond and the same UTC flag. */
  equals(other: DateTime): boolean {
    return (
      this.epochMs === other.epochMs && this.micros === other.micros && this.isUtc === other.isUtc
    );
  }

  /** Orders by instant alone: negative, zero or positive. */
  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** this minus other, in whole milliseconds truncated toward zero. */
  differenceInMs(other: DateTime): number {
    const ms = this.epochMs - other.epochMs;
    const us = this.micros - other.micros;
    if (ms > 0 && us < 0) return ms - 1;
    if (ms < 0 && us > 0) return ms + 1;
    return ms;
  }

  /** Days since 1 Jan 1970 of this value's calendar day (local or UTC as the value is). */
  get calendarDayNumber(): number {
    const f = this.fields();
    return dayNumber(f.year, f.month, f.day);
  }

  /** ISO 8601 as documents hold it: 2024-05-01T14:05:09.123456, "Z" for UTC. */
  toIso8601String(): string {
    return isoText(this.fields(), this.micros, this.isUtc);
  }

  /** The plain text form: 2024-05-01 14:05:09.123456, "Z" for UTC. */
  toString(): string {
    const f = this.fields();
    const y = f.year >= 0 ? pad4(f.year) : `-${pad4(-f.year)}`;
    return `${y}-${pad2(f.month)}-${pad2(f.day)} ${timeText(f, this.micros)}${this.isUtc ? 'Z' : ''}`;
  }

  /**
   * Reads ISO 8601 date text: a four-digit or signed six-digit year, month
   * and day, then optionally "T" (or a blank) with hours and minutes,
   * seconds, a fraction (digits past the sixth are dropped) and "Z" or a
   * numeric offset (+hh:mm, +hhmm, +hh), which give a UTC value; without a
   * zone the value is local. Out-of-range fields carry over as they do when
   * building from fields.
   */
  static parse(text: string): DateTime {
    const read = parseIso(text, false);
    if (read === undefined) throw new FormatException(`Invalid date format: ${text}`);
    return read.value;
  }

  /** Like parse, but gives undefined instead of throwing. */
  static tryParse(text: string): DateTime | undefined {
    return parseIso(text, false)?.value;
  }

  /**
   * @internal parse, for reading a document under the zone key (see
   * fieldsIn): where the text is exactly what the value writes (nothing
   * carried over, no clock change moved it, the writer's digits and letters)
   * the value keeps it, until it is asked under another zone key.
   */
  static parseIn(text: string, zone: string): DateTime {
    const read = parseIso(text, true);
    if (read === undefined) throw new FormatException(`Invalid date format: ${text}`);
    const value = read.value;
    if (read.exact) value.#kept = { zone: value.isUtc ? UTC_ZONE : zone, fields: undefined, text };
    return value;
  }
}

/** What a value keeps under one zone key; UTC values have a key of their own. */
interface Kept {
  readonly zone: string;
  fields: DateFields | undefined;
  /** The text the value writes, where it was read from exactly that text. */
  readonly text: string | undefined;
}

/** What parseIso read from a text. */
interface IsoRead {
  readonly value: DateTime;
  /**
   * Whether the text is exactly what the value writes: the writer's form ("T",
   * seconds, three fraction digits or six whose last three are not all zero,
   * "Z" or nothing, a four-digit year or a signed one outside 0 to 9999), no
   * field carried over and no clock change moved the time.
   */
  readonly exact: boolean;
}

/**
 * Whether the value's fields are the ones read. (Read through a Date of its
 * own and dropped: most values never need their fields kept.)
 */
function readsBack(
  value: DateTime,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): boolean {
  const d = new Date(value.epochMs);
  return value.isUtc
    ? d.getUTCFullYear() === year &&
        d.getUTCMonth() + 1 === month &&
        d.getUTCDate() === day &&
        d.getUTCHours() === hour &&
        d.getUTCMinutes() === minute &&
        d.getUTCSeconds() === second &&
        d.getUTCMilliseconds() === millisecond
    : d.getFullYear() === year &&
        d.getMonth() + 1 === month &&
        d.getDate() === day &&
        d.getHours() === hour &&
        d.getMinutes() === minute &&
        d.getSeconds() === second &&
        d.getMilliseconds() === millisecond;
}

/**
 * The date text's value, or undefined when it is not such text or out of
 * range; whether the text is exact is worked out only when asked.
 */
function parseIso(text: string, checkExact: boolean): IsoRead | undefined {
  const n = text.length;
  let i: number;
  let year: number;
  // Whether the text is still in the written form so far.
  let written: boolean;
  const first = text.charCodeAt(0);
  if (first === PLUS || first === MINUS) {
    year = digits(text, 1, 6);
    if (year < 0 || (first === MINUS && year === 0)) return undefined;
    if (first === MINUS) year = -year;
    written = year < 0 || year > 9999;
    i = 7;
  } else {
    written = true;
    year = digits(text, 0, 4);
    if (year < 0) return undefined;
    i = 4;
  }
  if (text.charCodeAt(i) !== MINUS) return undefined;
  const month = digits(text, i + 1, 2);
  if (month < 0 || text.charCodeAt(i + 3) !== MINUS) return undefined;
  const day = digits(text, i + 4, 2);
  if (day < 0) return undefined;
  i += 6;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let microsecond = 0;
  let offsetMinutes: number | undefined;
  if (i < n) {
    const separator = text.charCodeAt(i);
    if (separator !== UPPER_T && separator !== LOWER_T && separator !== SPACE) return undefined;
    if (separator !== UPPER_T) written = false;
    hour = digits(text, i + 1, 2);
    if (hour < 0 || text.charCodeAt(i + 3) !== COLON) return undefined;
    minute = digits(text, i + 4, 2);
    if (minute < 0) return undefined;
    i += 6;
    if (text.charCodeAt(i) === COLON) {
      second = digits(text, i + 1, 2);
      if (second < 0) return undefined;
      i += 3;
      const dot = text.charCodeAt(i);
      if (dot === DOT || dot === COMMA) {
        let count = 0;
        let fraction = 0;
        for (i++; i < n && isDigit(text.charCodeAt(i)); i++, count++) {
          if (count < 6) fraction = fraction * 10 + (text.charCodeAt(i) - ZERO);
        }
        if (count === 0) return undefined;
        for (let k = count; k < 6; k++) fraction *= 10;
        millisecond = Math.floor(fraction / 1000);
        microsecond = fraction % 1000;
        if (dot !== DOT || !(count === 3 || (count === 6 && microsecond !== 0))) written = false;
      } else {
        written = false;
      }
    } else {
      written = false;
    }
    if (i < n) {
      const zone = text.charCodeAt(i);
      if (zone === UPPER_Z || zone === LOWER_Z) {
        offsetMinutes = 0;
        if (zone !== UPPER_Z) written = false;
        i++;
      } else if (zone === PLUS || zone === MINUS) {
        written = false;
        const oh = digits(text, i + 1, 2);
        if (oh < 0) return undefined;
        i += 3;
        let om = 0;
        if (i < n) {
          if (text.charCodeAt(i) === COLON) i++;
          om = digits(text, i, 2);
          if (om < 0) return undefined;
          i += 2;
        }
        offsetMinutes = (oh * 60 + om) * (zone === MINUS ? -1 : 1);
      }
    }
    if (i !== n) return undefined;
  } else {
    written = false;
  }
  let value: DateTime;
  try {
    value =
      offsetMinutes === undefined
        ? DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond)
        : DateTime.utc(
            year,
            month,
            day,
            hour,
            minute - offsetMinutes,
            second,
            millisecond,
            microsecond,
          );
  } catch {
    // Beyond the range of dates the platform can hold.
    return undefined;
  }
  const exact =
    checkExact && written && readsBack(value, year, month, day, hour, minute, second, millisecond);
  return { value, exact };
}

const ZERO = 48;
const PLUS = 43;
const MINUS = 45;
const COLON = 58;
const DOT = 46;
const COMMA = 44;
const SPACE = 32;
const UPPER_T = 84;
const LOWER_T = 116;
const UPPER_Z = 90;
const LOWER_Z = 122;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= ZERO + 9;
}

/** The number in exactly `count` digits at `at`, or -1. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let k = at; k < at + count; k++) {
    const code = text.charCodeAt(k);
    if (!isDigit(code)) return -1;
    value = value * 10 + (code - ZERO);
  }
  return value;
}

const JANUARY_2000 = Date.UTC(2000, 0, 15);
const JULY_2000 = Date.UTC(2000, 6, 15);

/**
 * Names the local time zone: its name where the platform gives one, and its
 * winter and summer offsets. Local date text made under one key holds under
 * any later time with the same key.
 */
export function localZoneKey(): string {
  const name = localZoneName();
  const winter = new Date(JANUARY_2000).getTimezoneOffset();
  const summer = new Date(JULY_2000).getTimezoneOffset();
  const key = `${name} ${winter} ${summer}`;
  // The same string object while the zone stays, so comparing keys is one pointer test.
  if (key !== lastZoneKey) lastZoneKey = key;
  return lastZoneKey;
}

let lastZoneKey = '';

interface TemporalNow {
  Now: { timeZoneId(): string };
}

/**
 * The local zone's name. Temporal answers it directly; Intl builds a whole
 * date formatter first, which on a phone costs a large part of start-up.
 */
function localZoneName(): string {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  if (temporal !== undefined) return temporal.Now.timeZoneId();
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/**
 * Days since 1 Jan 1970 of a proleptic Gregorian calendar day; counts days,
 * not hours. Out-of-range months and days carry over.
 */
export function dayNumber(year: number, month: number, day: number): number {
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = m0 - Math.floor(m0 / 12) * 12 + 1;
  // Days from civil (H. Hinnant): years start in March so the leap day ends them.
  const ys = m <= 2 ? y - 1 : y;
  const era = Math.floor(ys / 400);
  const yoe = ys - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468 + day - 1;
}

/** The pattern "MM-dd-yyyy" of event rows and the edit screen. */
export function formatMMddyyyy(value: DateTime): string {
  const f = value.fields();
  const y = f.year >= 0 ? pad4(f.year) : `-${pad4(-f.year)}`;
  return `${pad2(f.month)}-${pad2(f.day)}-${y}`;
}

/** "MM-dd": the day of a date whose year is not known. */
export function formatMMdd(value: DateTime): string {
  const f = value.fields();
  return `${pad2(f.month)}-${pad2(f.day)}`;
}

/** ISO 8601 text of the fields, as toIso8601String() gives it. */
function isoText(f: DateFields, micros: number, isUtc: boolean): string {
  const y = f.year >= 0 && f.year <= 9999 ? pad4(f.year) : signedYear(f.year);
  return `${y}-${pad2(f.month)}-${pad2(f.day)}T${timeText(f, micros)}${isUtc ? 'Z' : ''}`;
}

function timeText(f: DateFields, micros: number): string {
  const fraction = pad3(f.millisecond) + (micros !== 0 ? pad3(micros) : '');
  return `${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}.${fraction}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function pad3(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`;
}

function pad4(n: number): string {
  return n < 1000 ? `0${pad3(n)}` : `${n}`;
}

function signedYear(year: number): string {
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}
