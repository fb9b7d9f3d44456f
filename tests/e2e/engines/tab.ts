// One browser tab as the engine tests drive it, the same in Chromium
// (Playwright) and in WebKit (WebKitWebDriver): each engine gives a few
// primitives, and the waiting, finding and reading are done here once.
import { FIND_SOURCE, toWire, type Query } from './query';

export type EngineName = 'chromium' | 'webkit';

/** An element found in the page, as the engine holds it. */
export type Handle = unknown;

/** What each engine does itself. */
export interface Engine {
  readonly name: EngineName;
  /** Loads the path on the app's origin. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `(arg) => value | Promise<value>`, given as source, in the page. */
  evaluate<R>(source: string, arg: unknown): Promise<R>;
  /** The first element the source's `(arg) => Element | null` gives, as a handle. */
  element(source: string, arg: unknown): Promise<Handle | null>;
  click(element: Handle): Promise<void>;
  /** Replaces the field's text by typing. */
  fill(element: Handle, text: string): Promise<void>;
  /** Types into the element, key by key. */
  type(element: Handle, text: string): Promise<void>;
  /** Presses one key (Playwright's names: 'Enter', 'Escape', 'Tab'). */
  press(key: string): Promise<void>;
  /** Answers the file chooser the start opens with this file. */
  chooseFile(path: string, start: () => Promise<void>): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Runs the source in every page from the next load on, before the app's own scripts. */
  addInitScript(source: string): Promise<void>;
  /** Cuts the app's server off (or puts it back), as a device without network. */
  setOffline(offline: boolean): Promise<void>;
  /** Where a file the page downloads from now on ends up (its path, once saved). */
  nextDownload(start: () => Promise<void>): Promise<{ name: string; path: string }>;
  close(): Promise<void>;
}

/** How long a wait for the page lasts: WebKit under WebDriver is the slower. */
const WAIT_MS = 10_000;

const FIRST = `(q) => (${FIND_SOURCE})(q)[0] ?? null`;

/** Where the first element found lies, when it is enabled and not faded: null when it is not ready for a tap. */
const READY_PLACE = `(q) => {
  const el = (${FIND_SOURCE})(q)[0];
  if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return null;
  let opacity = 1;
  for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
  if (opacity < 0.99) return null;
  const r = el.getBoundingClientRect();
  return [r.x, r.y, r.width, r.height].join();
}`;

export class Tab {
  constructor(readonly engine: Engine) {}

  get name(): EngineName {
    return this.engine.name;
  }

  goto(path: string): Promise<void> {
    return this.engine.goto(path);
  }

  reload(): Promise<void> {
    return this.engine.reload();
  }

  /** Runs the function in the page with the argument (both must survive JSON). */
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.engine.evaluate(fn.toString(), arg ?? null);
  }

  /** Runs the function in every page from the next load on, before the app's own scripts. */
  beforeLoad<A>(fn: (arg: A) => void, arg?: A): Promise<void> {
    return this.engine.addInitScript(`(${fn.toString()})(${JSON.stringify(arg ?? null)});`);
  }

  /** The trimmed texts of everything the query finds. */
  texts(q: Query): Promise<string[]> {
    return this.engine.evaluate(
      `(q) => (${FIND_SOURCE})(q).map((el) => (el.textContent || '').replace(/\\s+/g, ' ').trim())`,
      toWire(q),
    );
  }

  async count(q: Query): Promise<number> {
    return (await this.texts(q)).length;
  }

  /** An attribute of the first element found (null when it has none or none is found). */
  attribute(q: Query, name: string): Promise<string | null> {
    return this.engine.evaluate(
      `([q, name]) => { const el = (${FIND_SOURCE})(q)[0]; return el ? el.getAttribute(name) : null; }`,
      [toWire(q), name],
    );
  }

  /** The value of the first input found. */
  value(q: Query): Promise<string | null> {
    return this.engine.evaluate(
      `(q) => { const el = (${FIND_SOURCE})(q)[0]; return el ? el.value : null; }`,
      toWire(q),
    );
  }

  /** Whether the first checkbox or switch found is on. */
  checked(q: Query): Promise<boolean | null> {
    return this.engine.evaluate(
      `(q) => { const el = (${FIND_SOURCE})(q)[0]; return el ? el.checked : null; }`,
      toWire(q),
    );
  }

  /** Waits until the query finds something, and gives the first element. */
  async find(q: Query): Promise<Handle> {
    return this.until(`${describe(q)} to be shown`, () => this.engine.element(FIRST, toWire(q)));
  }

  async shown(q: Query): Promise<void> {
    await this.find(q);
  }

  /** Waits until the query finds nothing. */
  async gone(q: Query): Promise<void> {
    await this.until(`${describe(q)} to be gone`, async () => (await this.count(q)) === 0);
  }

  /**
   * Clicks the first element found once it is there, enabled, fully shown and
   * still (a tap on a pop-up still opening is lost, as it would be for a
   * person); a click the page intercepts is tried again.
   */
  async click(q: Query): Promise<void> {
    let lastPlace = '';
    await this.until(`${describe(q)} to take a click`, async () => {
      const place = await this.engine.evaluate<string | null>(READY_PLACE, toWire(q));
      if (place === null || place !== lastPlace) {
        lastPlace = place ?? '';
        return false;
      }
      const element = await this.engine.element(FIRST, toWire(q));
      if (element === null) return false;
      try {
        await this.engine.click(element);
        return true;
      } catch (error) {
        if (isTransient(error)) return false;
        throw error;
      }
    });
  }

  async fill(q: Query, text: string): Promise<void> {
    await this.engine.fill(await this.find(q), text);
  }

  /** Types into the field key by key, as a person does (fill puts the text in at once in Chromium). */
  async type(q: Query, text: string): Promise<void> {
    await this.engine.type(await this.find(q), text);
  }

  press(key: string): Promise<void> {
    return this.engine.press(key);
  }

  /** Picks the file in the chooser the start opens (e.g. a tap on an import button). */
  chooseFile(path: string, start: () => Promise<void>): Promise<void> {
    return this.engine.chooseFile(path, start);
  }

  screenshot(path: string): Promise<void> {
    return this.engine.screenshot(path);
  }

  setOffline(offline: boolean): Promise<void> {
    return this.engine.setOffline(offline);
  }

  download(start: () => Promise<void>): Promise<{ name: string; path: string }> {
    return this.engine.nextDownload(start);
  }

  /** Polls until the check gives something other than false or null. */
  async until<T>(what: string, check: () => Promise<T | false | null>): Promise<T> {
    const end = Date.now() + WAIT_MS;
    for (;;) {
      const result = await check();
      if (result !== false && result !== null) return result;
      if (Date.now() > end) throw new Error(`${this.name}: waited ${WAIT_MS} ms for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

function describe(q: Query): string {
  const parts = [q.css];
  if (q.name !== undefined) parts.push(`named ${String(q.name)}`);
  if (q.text !== undefined) parts.push(`with text ${String(q.text)}`);
  if (q.within) parts.push(`in ${describe(q.within)}`);
  return parts.join(' ');
}

/** Errors of a page still moving: the element covered, replaced or not yet clickable. */
function isTransient(error: unknown): boolean {
  const message = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /intercept|obscured|not ?interactable|stale|detached|not attached|not visible|outside of the viewport|not stable|Timeout/i.test(
    message,
  );
}
