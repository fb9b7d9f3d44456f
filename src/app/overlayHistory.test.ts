import { describe, expect, it } from 'vitest';
import { OverlayHistory, type BackClosable, type HistoryLike } from './overlayHistory';

/**
 * Session history as Chromium keeps it: push and replace act at once, a
 * traversal (go/back) is carried out later and then fires popstate, and a
 * traversal out of range does nothing.
 */
class FakeHistory implements HistoryLike {
  entries: { state: unknown; url: string }[];
  index = 0;
  /**
   * Called in order after a traversal; one that returns true keeps the pop from those after it, as
   * stopImmediatePropagation does in the app.
   */
  popListeners: ((state: unknown) => boolean)[] = [];
  private traversals: number[] = [];

  constructor(url: string) {
    this.entries = [{ state: null, url }];
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get url(): string {
    return this.entries[this.index]!.url;
  }

  pushState(data: unknown, _unused: string, url?: string | URL | null): void {
    // A push drops the entries ahead of the current one, so forward cannot reach them afterwards.
    this.entries.splice(this.index + 1);
    // The state is cloned, as browsers do, so changing the pushed object later leaves the entry as
    // it was. Without a URL the entry keeps the current one, which is how a marker shares its
    // page's address.
    this.entries.push({ state: structuredClone(data), url: url ? String(url) : this.url });
    this.index++;
  }
  replaceState(data: unknown, _unused: string, url?: string | URL | null): void {
    this.entries[this.index] = { state: structuredClone(data), url: url ? String(url) : this.url };
  }
  go(delta = 0): void {
    this.traversals.push(delta);
  }
  /** The browser's own back and forward buttons, which call no page method. */
  button(delta: number): void {
    // Queued directly rather than through go, which OverlayHistory has wrapped: going through it
    // would add the leftover markers to the step.
    this.traversals.push(delta);
    this.settle();
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }

  /** Carries out the traversals asked for, and those they lead to. */
  settle(): void {
    for (let rounds = 0; this.traversals.length > 0; rounds++) {
      // Handling a pop may ask for another traversal, so a faulty handler could bounce between
      // entries forever; this limit turns that into a failed test.
      if (rounds > 20) throw new Error('traversals never settle');
      const delta = this.traversals.shift()!;
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) continue;
      this.index = target;
      // Another site's page: the app is gone, nobody hears of it.
      if (this.url === '/outside') return;
      for (const listener of this.popListeners) if (listener(this.state)) break;
    }
  }
}

/** A router that keeps its own idea of where it is, as react-router's history does. */
class FakeRouter {
  location: string;
  private idx = 0;
  private nextKey = 1;
  pops = 0;

  constructor(private readonly history: FakeHistory) {
    this.location = history.url;
    // This already passes through the wrapped method, so OverlayHistory learns key k0 and idx 0 as
    // the router's current state.
    history.replaceState({ key: 'k0', idx: 0 }, '');
    history.popListeners.push((state) => {
      this.pops++;
      this.idx = (state as { idx: number }).idx;
      this.location = history.url;
      return false;
    });
  }
  push(url: string): void {
    this.idx++;
    this.history.pushState({ key: `k${this.nextKey++}`, idx: this.idx }, '', url);
    this.location = url;
  }
  replace(url: string): void {
    this.history.replaceState({ key: `k${this.nextKey++}`, idx: this.idx }, '', url);
    this.location = url;
  }
  back(): void {
    this.history.go(-1);
  }
}

class FakeOverlay implements BackClosable {
  open = true;
  closableByBack = true;
  constructor(private readonly overlays: OverlayHistory) {}
  /**
   * Called by OverlayHistory on a back press. It has marked the overlay as closing by then, so
   * dismissed just clears that mark; the entry is already gone.
   */
  close(): void {
    this.open = false;
    this.overlays.dismissed(this);
  }
  /** Closed by a button or a tap outside. */
  closeByButton(): void {
    this.open = false;
    this.overlays.dismissed(this);
  }
}

/** A browser on a site page, then the app's home page on top of it. */
function setUp() {
  const history = new FakeHistory('/outside');
  history.pushState(null, '', '/');
  // Our listener goes first, as the app installs it before the router starts.
  const overlays = new OverlayHistory(history);
  history.popListeners.push((state) => overlays.handlePopState(state));
  const router = new FakeRouter(history);
  const open = () => {
    const overlay = new FakeOverlay(overlays);
    overlays.presented(overlay);
    return overlay;
  };
  const pressBack = () => history.button(-1);
  return { history, overlays, router, open, pressBack };
}

describe('back button and overlays', () => {
  it('closes the open dialog and stays on the page; the next back leaves the page', () => {
    const { history, router, open, pressBack } = setUp();
    const dialog = open();
    pressBack();
    expect(dialog.open).toBe(false);
    expect(router.location).toBe('/');
    expect(router.pops).toBe(0);
    pressBack();
    expect(history.url).toBe('/outside');
  });

  it('leaves the page with one back after a dialog was closed by its button', () => {
    const { history, open, pressBack } = setUp();
    // The marker stays behind: the back press lands on the home entry, finds no open overlay, and
    // a further go(-1) reaches the outside page.
    open().closeByButton();
    pressBack();
    expect(history.url).toBe('/outside');
  });

  it('keeps a page opened right after a menu choice, and back returns from it', () => {
    const { history, router, open, pressBack } = setUp();
    open().closeByButton();
    // The push replaces the leftover marker instead of adding an entry, so the page sits directly
    // above home and one back returns there.
    router.push('/edit/1');
    history.settle();
    expect(history.url).toBe('/edit/1');
    pressBack();
    expect(router.location).toBe('/');
    expect(history.url).toBe('/');
    pressBack();
    expect(history.url).toBe('/outside');
  });

  it('lets a dialog opened from a menu choice take over the menu entry', () => {
    const { history, open, pressBack } = setUp();
    open().closeByButton();
    const dialog = open();
    // The outside page, home and a single marker: the dialog reuses the menu's marker, where a
    // second one would make four.
    expect(history.entries).toHaveLength(3);
    pressBack();
    expect(dialog.open).toBe(false);
    expect(history.url).toBe('/');
    pressBack();
    expect(history.url).toBe('/outside');
  });

  it('closes nested overlays one per back, top first', () => {
    const { history, open, pressBack } = setUp();
    const modal = open();
    const alert = open();
    pressBack();
    expect([modal.open, alert.open]).toEqual([true, false]);
    pressBack();
    expect(modal.open).toBe(false);
    pressBack();
    expect(history.url).toBe('/outside');
  });

  it('closes the overlay below when the one on top was closed by its button', () => {
    const { history, open, pressBack } = setUp();
    const modal = open();
    // Two markers remain for one open overlay. The next back uses up the upper one and closes the
    // modal, the last in the live list; the back after that finds nothing open and leaves.
    open().closeByButton();
    pressBack();
    expect(modal.open).toBe(false);
    expect(history.url).toBe('/');
    pressBack();
    expect(history.url).toBe('/outside');
  });

  it("takes the router's own back past a marker in one step", () => {
    const { history, router, open } = setUp();
    router.push('/edit/1');
    open().closeByButton();
    // With one leftover marker on top, go(-1) becomes go(-2), from index 3 to index 1, and the
    // router hears a single pop.
    router.back();
    history.settle();
    expect(router.location).toBe('/');
    expect(history.url).toBe('/');
    expect(router.pops).toBe(1);
  });

  it('steps over the replaced page and markers when going back', () => {
    const { history, router, open, pressBack } = setUp();
    router.push('/edit/1');
    open().closeByButton();
    // The new home entry, key k2 and idx 1, takes the marker's place at index 3, while the edit
    // page's entry, k1 with the same idx, stays below. Back lands on k1, whose equal idx and
    // different key give it away as replaced, and goes one further to k0.
    router.replace('/');
    pressBack();
    expect(history.url).toBe('/');
    // Both home entries have the URL '/', so the key is what proves that the lower one was
    // reached.
    expect(history.entries[history.index]!.state).toMatchObject({ key: 'k0' });
    expect(router.location).toBe('/');
  });

  it('keeps an overlay that must not close on back, with an entry of its own', () => {
    const { history, open, pressBack } = setUp();
    const busy = open();
    busy.closableByBack = false;
    // The pop has already taken the marker off, so a new one is pushed and the overlay is again
    // the top of the live list.
    pressBack();
    expect(busy.open).toBe(true);
    busy.closeByButton();
    pressBack();
    expect(history.url).toBe('/outside');
  });

  it('ignores a forward onto the entry of a closed dialog', () => {
    const { history, router, open, pressBack } = setUp();
    open();
    pressBack();
    // Forward reaches the old marker while none is counted, so it is stepped back from. The pop on
    // the home entry that follows matches the router's own state and is kept from it too, hence
    // zero pops.
    history.button(1);
    expect(history.url).toBe('/');
    expect(router.pops).toBe(0);
    pressBack();
    expect(history.url).toBe('/outside');
  });
});
