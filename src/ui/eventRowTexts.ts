// What an event row shows and reads out: its name's line, its date, its
// large number, and the one text assistive technology reads for it.
import type { EventToRemember } from '../data/user_data';
import { spokenName } from './shownName';

/** The large number's place for an event without a year under an age order: no age to show. */
export const NO_AGE = '–';

export interface EventRowTexts {
  /** After the name on the first line: " (34)" in countdown display, or nothing. */
  readonly afterName: string;
  /** "MM-dd-yyyy", or "MM-dd" for an event without a known year. */
  readonly date: string;
  /** The large number: the days in countdown display, otherwise the age. */
  readonly number: string;
  /** The whole row as one text for assistive technology. */
  readonly spoken: string;
}

/**
 * The row's texts for the event as of now (`days` is asked only in
 * countdown display). An event without a known year has no age: the first
 * line is its name alone, and under the age orders the large number is a
 * dash, read out as "year unknown".
 */
export function eventRowTexts(event: EventToRemember, countdown: boolean): EventRowTexts {
  const date = event.shownDate();
  const name = spokenName(event.eventName);
  const age = event.yearKnown ? event.age : undefined;
  if (!countdown) {
    return {
      afterName: '',
      date,
      number: age === undefined ? NO_AGE : String(age),
      spoken: `${name}, ${date}, ${age === undefined ? 'year unknown' : years(age)}`,
    };
  }
  const days = event.days;
  // The next return is today or later.
  const when = days === 0 ? 'today' : days === 1 ? 'in 1 day' : `in ${days} days`;
  return {
    afterName: age === undefined ? '' : ` (${age})`,
    date,
    number: String(days),
    spoken:
      age === undefined ? `${name}, ${date}, ${when}` : `${name}, ${years(age)}, ${date}, ${when}`,
  };
}

function years(n: number): string {
  return Math.abs(n) === 1 ? `${n} year` : `${n} years`;
}
