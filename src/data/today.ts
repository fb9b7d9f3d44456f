// Today, read once from the clock, for the yearly date arithmetic.
import { DateTime, dayNumber } from './dateTime';

export interface Today {
  /** Local midnight, or the day's first instant where the zone skipped midnight. */
  readonly midnight: DateTime;
  /** The local year. */
  readonly year: number;
  /** The local calendar day, counted from 1 Jan 1970. */
  readonly dayNumber: number;
  /** The local zone key when a sort reads every event's date under it (see DateTime.fieldsIn). */
  readonly zone?: string;
}

export function todayOf(now: DateTime, zone?: string): Today {
  const f = now.toLocal().fields();
  return {
    midnight: DateTime.local(f.year, f.month, f.day),
    year: f.year,
    dayNumber: dayNumber(f.year, f.month, f.day),
    zone,
  };
}

/** Local midnight of now's calendar day. */
export function todayMidnight(now: DateTime): DateTime {
  return todayOf(now).midnight;
}
