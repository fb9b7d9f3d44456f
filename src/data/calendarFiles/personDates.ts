// The dates of one person, from a contacts file or the phone's contacts.
import {
  ANNIVERSARIES,
  BIRTHDAYS,
  anniversaryName,
  isDay,
  type Collector,
  type DateResult,
  type Day,
  type SkipReason,
} from './fileContent';

export type DateKind = 'birthday' | 'anniversary' | 'other';

/**
 * The dates of one person, as events: a birthday under the person's name,
 * an anniversary or another date named as such. The same date given twice
 * (by two properties) gives one event, and so do the alternative forms of
 * one date (ALTID: another language or calendar), the first readable one.
 */
export class PersonDates {
  private given = 0;
  private readonly seen = new Set<string>();
  private readonly taken = new Set<string>();
  private readonly pending: [DateKind, Day, string | undefined][] = [];
  private readonly problems: [SkipReason, string | undefined][] = [];

  constructor(
    private readonly name: string,
    private readonly found: Collector,
  ) {}

  add(kind: DateKind, day: DateResult, label?: string, alternative?: string): void {
    this.given++;
    if (alternative !== undefined && this.taken.has(alternative)) return;
    if (!isDay(day)) {
      this.problems.push([day, alternative]);
      return;
    }
    if (alternative !== undefined) this.taken.add(alternative);
    const key = `${kind};${label ?? ''};${day.yearKnown ? day.year : ''}-${day.month}-${day.day}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.pending.push([kind, day, label]);
  }

  finish(): void {
    if (this.given === 0) return this.found.skip('noDate');
    if (this.name === '') return this.found.skip('noName');
    for (const [reason, alternative] of this.problems) {
      if (alternative === undefined || !this.taken.has(alternative)) this.found.skip(reason);
    }
    for (const [kind, day, label] of this.pending) {
      if (kind === 'birthday') this.found.add(this.name, day, [BIRTHDAYS]);
      else if (kind === 'anniversary') {
        this.found.add(anniversaryName(this.name), day, [ANNIVERSARIES]);
      } else this.found.add(`${this.name} — ${label ?? 'other date'}`, day, []);
    }
  }
}
