// The calendar and contacts fixtures, and the events a reader found as rows to compare.
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { readCalendarFile } from '../data/calendarFiles/calendarImport';
import { CalendarFileError } from '../data/calendarFiles/fileContent';
import type { EventToRemember } from '../data/user_data';

export const calendarFixture = (name: string) =>
  readFileSync(new URL(`../../tests/fixtures/calendar/${name}`, import.meta.url), 'utf8');

/** Each event as "name | date | categories", dates as their document text, and whether the year is unknown. */
export function rows(events: readonly EventToRemember[]): string[] {
  return events.map(
    (e) =>
      `${e.eventName} | ${e.eventDate.toIso8601String()} | ${e.categories.join(', ')}` +
      (e.yearKnown ? '' : ' | year unknown'),
  );
}

export const day = (d: string) => `${d}T00:00:00.000`;

export async function messageOf(text: string): Promise<string> {
  const error: unknown = await readCalendarFile(text).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CalendarFileError);
  return (error as Error).message;
}
