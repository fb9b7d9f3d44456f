// Time zones the date arithmetic must hold in, and running tests in one.
import { afterAll, beforeAll } from 'vitest';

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
