// The JSON document the store is saved in, and the helpers that read it.
import { FormatException } from './dateTime';

export interface EventJson {
  eventName: string;
  eventDate: string;
  categories: string[];
  /** Ours, after the stated members: written only as false, for a date without a year. */
  yearKnown?: false;
  /** Ours, after yearKnown: the rule of an event whose day moves (EventToRemember.recurrence). */
  recurrence?: string;
  /** Ours: the event's own reminder lead days (none: off), only where it does not follow Settings. */
  reminders?: number[];
  /** Ours, after the others: the event's id across devices, once sync has given it one. */
  syncId?: string;
}

export interface UserDataJson {
  jsonVersion: string;
  userIdentifier: string;
  categoryAtStartup: string;
  sortAtStartup: string;
  categories: string[];
  events: EventJson[];
  lastSavedDate: string;
}

/** Decodes the text of a document; the top level must be a JSON object. */
export function decodeDocument(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text.startsWith('\ufeff') ? text.slice(1) : text);
  if (!isPlainObject(decoded)) {
    throw new FormatException(`Invalid JSON: required a JSON object, found ${textForm(decoded)}`);
  }
  return decoded;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export function asObject(json: unknown, what: string): Record<string, unknown> {
  if (!isPlainObject(json)) {
    throw new FormatException(
      `Invalid JSON: required ${what} of type Map, found ${textForm(json)}`,
    );
  }
  return json;
}

/** An own member only: a document cannot reach Object.prototype through a key. */
export function member(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function required(what: string, object: Record<string, unknown>): FormatException {
  return new FormatException(`Invalid JSON: required ${what} in ${textForm(object)}`);
}

/**
 * A decoded JSON value as "{key: value, ...}" with strings unquoted and
 * arrays as "[a, b]". Built from an explicit stack: a document nested ten
 * thousand deep must fail with its format error, not exhaust the call stack.
 */
export function textForm(value: unknown): string {
  const out: string[] = [];
  // Pieces of text still to write and values still to expand, the next on top.
  const stack: (TextPiece | { value: unknown })[] = [{ value }];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    if (item instanceof TextPiece) {
      out.push(item.text);
      continue;
    }
    const v = item.value;
    if (v === null || v === undefined) {
      out.push('null');
    } else if (Array.isArray(v)) {
      stack.push(CLOSE_ARRAY);
      for (let i = v.length - 1; i >= 0; i--) {
        stack.push({ value: v[i] });
        if (i > 0) stack.push(SEPARATOR);
      }
      stack.push(OPEN_ARRAY);
    } else if (typeof v === 'object') {
      const entries = Object.entries(v);
      stack.push(CLOSE_OBJECT);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, member] = entries[i]!;
        stack.push({ value: member }, new TextPiece(`${key}: `));
        if (i > 0) stack.push(SEPARATOR);
      }
      stack.push(OPEN_OBJECT);
    } else {
      out.push(String(v));
    }
  }
  return out.join('');
}

class TextPiece {
  constructor(readonly text: string) {}
}

const OPEN_ARRAY = new TextPiece('[');
const CLOSE_ARRAY = new TextPiece(']');
const OPEN_OBJECT = new TextPiece('{');
const CLOSE_OBJECT = new TextPiece('}');
const SEPARATOR = new TextPiece(', ');
