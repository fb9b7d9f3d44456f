// The clock, and promises a test settles by hand (slow files, late saves).
import { vi } from 'vitest';
import { DateTime } from '../data/dateTime';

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
