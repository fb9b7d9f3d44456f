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

const MS_PER_DAY = 86_400_000;
/** The range of JavaScript's Date, in milliseconds either side of the epoch. */
const MAX_MS = 8.64e15;

export class DateTime {
  /** Whole milliseconds since the epoch, rounded down. */
  readonly epochMs: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly micros: number;
  readonly isUtc: boolean;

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

  static fromEpochMs(epochMs: number, micros = 0, isUtc = false): DateTime {
    const carry = Math.floor(micros / 1000);
    return new DateTime(Math.floor(epochMs) + carry, micros - carry * 1000, isUtc);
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
    // setFullYear, not the Date constructor: the constructor reads years 0-99 as 1900-1999.
    const d = new Date(0);
    if (isUtc) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, millisecond + carry);
    } else {
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millisecond + carry);
    }
    return new DateTime(d.getTime(), micros, isUtc);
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
  fields(): {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
    millisecond: number;
  } {
    const d = this.date;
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
    const f = this.fields();
    const y = f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : signed(f.year, 6);
    return `${y}-${pad(f.month, 2)}-${pad(f.day, 2)}T${timeText(f, this.micros)}${this.isUtc ? 'Z' : ''}`;
  }

  /** The plain text form: 2024-05-01 14:05:09.123456, "Z" for UTC. */
  toString(): string {
    const f = this.fields();
    const y = f.year >= 0 ? pad(f.year, 4) : `-${pad(-f.year, 4)}`;
    return `${y}-${pad(f.month, 2)}-${pad(f.day, 2)} ${timeText(f, this.micros)}${this.isUtc ? 'Z' : ''}`;
  }

  /**
   * Reads ISO 8601 date text: date and time joined by "T", optional fraction
   * (digits past the sixth are dropped), and an optional "Z" or numeric offset,
   * which give a UTC value; without a zone the value is local.
   * Out-of-range fields carry over as they do when building from fields.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new FormatException(`Invalid date format: ${text}`);
    const [, yearText, mo, d, h, mi, s, fraction, zone, , sign, oh, om] = m;
    const year = Number(yearText);
    if (!(yearText!.length === 4 || /^[+-]\d{6}$/.test(yearText!)) || Object.is(year, -0)) {
      throw new FormatException(`Invalid date format: ${text}`);
    }
    const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    const fields = [Number(mo), Number(d), Number(h), Number(mi), Number(s ?? 0)] as const;
    if (zone === undefined) {
      return DateTime.local(year, ...fields, millisecond, microsecond);
    }
    const utc = DateTime.utc(year, ...fields, millisecond, microsecond);
    if (sign === undefined) return utc;
    const offsetMs = (Number(oh) * 60 + Number(om ?? 0)) * 60_000 * (sign === '-' ? -1 : 1);
    return DateTime.fromEpochMs(utc.epochMs - offsetMs, utc.micros, true);
  }

  /** Like parse, but gives undefined instead of throwing. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(([zZ])|([+-])(\d\d)(?::?(\d\d))?)?$/;

/** Days since 1 Jan 1970 of a proleptic Gregorian calendar day; counts days, not hours. */
export function dayNumber(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / MS_PER_DAY);
}

/** The pattern "MM-dd-yyyy" of event rows and the edit screen. */
export function formatMMddyyyy(value: DateTime): string {
  const f = value.fields();
  const y = f.year >= 0 ? pad(f.year, 4) : `-${pad(-f.year, 4)}`;
  return `${pad(f.month, 2)}-${pad(f.day, 2)}-${y}`;
}

function timeText(
  f: { hour: number; minute: number; second: number; millisecond: number },
  micros: number,
): string {
  const fraction = pad(f.millisecond, 3) + (micros !== 0 ? pad(micros, 3) : '');
  return `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${fraction}`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function signed(n: number, width: number): string {
  return (n < 0 ? '-' : '+') + pad(Math.abs(n), width);
}
