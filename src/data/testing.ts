// Helpers shared by the data layer's tests: time zones, the clock and slow files.
import { afterAll, beforeAll, vi } from 'vitest';
import { DateTime } from './dateTime';

/**
 * Zones the date arithmetic must hold in: no DST; DST at 2 am; DST that
 * skipped midnight (Sao Paulo, 4 Nov 2018); a zone that skipped a whole day
 * (Samoa, 30 Dec 2011); a half-hour offset.
 */
export const ZONES = [
  'UTC',
  'America/New_York',
  'America/Sao_Paulo',
  'Pacific/Apia',
  'Asia/Kolkata',
] as const;

/** Runs the enclosing describe block's tests in the zone. */
export function inZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** Sets the clock to a local time in the current zone (fakes Date only; promises and timers stay real). */
export function setNow(
  year: number,
  month: number,
  day: number,
  hour = 12,
  minute = 0,
  second = 0,
  millisecond = 0,
): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(year, month, day, hour, minute, second, millisecond).epochMs);
}

export interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/**
 * fast-check settings for a property: the number of runs, and the seed in
 * FC_SEED when it is set, to replay a failure (fast-check prints the seed and
 * path of every failing run).
 */
export function runs(numRuns: number): { numRuns: number; seed?: number } {
  const seed = process.env.FC_SEED;
  return seed === undefined || seed === '' ? { numRuns } : { numRuns, seed: Number(seed) };
}
