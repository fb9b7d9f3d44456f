// What the engine tests point at, found by one script run in the page in
// both engines, so a query means the same in Chromium and in WebKit.

/** A text to match: the whole text (trimmed), or a regular expression. */
export type Match = string | RegExp;

export interface Query {
  /** The elements to look at. */
  css: string;
  /** Their accessible name: aria-label, else aria-labelledby, else the label, else title, else the text. */
  name?: Match;
  /** Their text (trimmed). */
  text?: Match;
  /** Only inside the elements this finds. */
  within?: Query;
  /** Then this element inside (e.g. the native input of a field). */
  inner?: string;
  /** Also elements that are not drawn (display: none, no size). */
  hidden?: boolean;
}

type WireMatch = string | { source: string; flags: string };
export type WireQuery = Omit<Query, 'name' | 'text' | 'within'> & {
  name?: WireMatch;
  text?: WireMatch;
  within?: WireQuery;
};

function wireMatch(m: Match | undefined): WireMatch | undefined {
  return m instanceof RegExp ? { source: m.source, flags: m.flags } : m;
}

/** The query as JSON the page can read. */
export function toWire(q: Query): WireQuery {
  return {
    ...q,
    name: wireMatch(q.name),
    text: wireMatch(q.text),
    within: q.within && toWire(q.within),
  };
}

/**
 * `(query) => Element[]`, as source: every element the query finds, in
 * document order. Plain JavaScript, as it is sent to the page as text.
 */
export const FIND_SOURCE = `function find(q) {
  const matches = (m, value) =>
    m === undefined ||
    (typeof m === 'string' ? value === m : new RegExp(m.source, m.flags).test(value));
  const text = (el) => (el.textContent || '').replace(/\\s+/g, ' ').trim();
  const name = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const ids = el.getAttribute('aria-labelledby');
    if (ids) {
      return ids.split(/\\s+/).map((id) => document.getElementById(id)).filter(Boolean).map(text).join(' ');
    }
    if (el.labels && el.labels.length > 0) return text(el.labels[0]);
    return el.getAttribute('title') || text(el);
  };
  const drawn = (el) => {
    if (el.getClientRects().length === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  const roots = q.within ? find(q.within) : [document];
  const found = [];
  for (const root of roots) {
    for (const el of root.querySelectorAll(q.css)) {
      if (!matches(q.name, name(el)) || !matches(q.text, text(el))) continue;
      const target = q.inner ? el.querySelector(q.inner) : el;
      if (target && (q.hidden || drawn(target)) && !found.includes(target)) found.push(target);
    }
  }
  return found;
}`;

// ---------------------------------------------------------------------------
// The app's controls, as a person finds them.

/** The screen on top of Ionic's stack (the pages beneath stay in the DOM). */
export const SCREEN: Query = { css: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' };

const BUTTONS = 'button, ion-button, ion-back-button, [role="button"], a[href]';

export function button(name: Match, within?: Query): Query {
  return { css: BUTTONS, name, within };
}

/** A text field by its label (Ionic's fields label their native input). */
export function field(label: Match, within?: Query): Query {
  return { css: 'input, textarea', name: label, within };
}

export function css(selector: string, within?: Query, text?: Match): Query {
  return { css: selector, within, text };
}

export const ALERT: Query = { css: 'ion-alert' };
export const DATE_PICKER: Query = { css: 'ion-modal.date-picker-dialog' };
