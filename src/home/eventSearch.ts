// Finding events as a person types: by name, ignoring case and accents, and
// by the date as the rows show it ("02-14", "1990"). Each event's searchable
// text is made once and kept until the event changes, so a keystroke only
// scans short strings.
import type { EventToRemember } from '../data/user_data';

/** Letters that do not come apart into a base letter and an accent. */
const FOLDED: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const FOLDED_PATTERN = new RegExp(`[${Object.keys(FOLDED).join('')}]`, 'g');

/** Lower case, without accents: "José Müller" → "jose muller". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(FOLDED_PATTERN, (c) => FOLDED[c]!);
}

/** The words typed, folded; a date typed with slashes or dots reads as the rows write it. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => (/^[\d./-]+$/.test(w) ? w.replace(/[./]/g, '-') : w));
}

/** Between the name and the date in an event's text: no word can hold it. */
const APART = '\u0000';

/** Each event's text to search, with the revision it was made for. */
export class SearchIndex {
  private readonly texts = new WeakMap<EventToRemember, { revision: number; text: string }>();

  /** The folded name and the shown date ("MM-dd-yyyy", or "MM-dd" without a year). */
  textOf(event: EventToRemember): string {
    const kept = this.texts.get(event);
    if (kept !== undefined && kept.revision === event.revision) return kept.text;
    const text = `${foldText(event.eventName)}${APART}${event.shownDate()}`;
    this.texts.set(event, { revision: event.revision, text });
    return text;
  }

  /** Makes the events' texts ahead of the first keystroke. */
  prepare(events: readonly EventToRemember[]): void {
    for (const event of events) this.textOf(event);
  }

  /**
   * The events whose text holds every word typed (any part of the name, so
   * a word's start too, or of the date), in the order given. No words: all.
   */
  filter(events: readonly EventToRemember[], query: string): readonly EventToRemember[] {
    const words = queryWords(query);
    if (words.length === 0) return events;
    const result: EventToRemember[] = [];
    for (const event of events) {
      const text = this.textOf(event);
      if (words.every((w) => text.includes(w))) result.push(event);
    }
    return result;
  }
}
