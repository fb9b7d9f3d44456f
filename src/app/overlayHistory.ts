// The browser's back button closes the top dialog, popover, modal or menu
// instead of leaving the page.
//
// Each open overlay gets a history entry of its own, a copy of the page's
// entry with a marker, pushed when the overlay presents; the back button pops
// it, and that pop is kept from the router and closes the overlay instead.
//
// An overlay closed any other way (a button, a tap outside) leaves its marker
// behind rather than calling history.back(): a back() is carried out later,
// and Chromium then drops a page the router pushes in between (as when a menu
// entry opens a page right away). The leftover marker is used up instead:
// the next overlay takes it over, the router's next page replaces it, the
// router's own back steps over it, and a back button press on it goes back
// one page further, past the marker. Markers and page entries left below a
// replaced entry are stepped over when the back button reaches them.
//
// Everything runs before the router sees history: the history methods are
// wrapped and the popstate listener is installed before the router's.

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  go(delta?: number): void;
  back(): void;
  forward(): void;
}

export interface BackClosable {
  /** False for an overlay that must not close on a back action (it keeps its entry). */
  readonly closableByBack: boolean;
  /** Closes it with no value. */
  close(): void;
}

const MARKER = 'annivoOverlay';

interface RouterState {
  key?: unknown;
  idx?: unknown;
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function isMarker(state: unknown): boolean {
  return asObject(state)[MARKER] === true;
}

export class OverlayHistory {
  /** Marker entries above the router's current entry; the top one is the current entry. */
  private markers = 0;
  /** Open overlays that own a marker, bottom to top. Never more than `markers`. */
  private live: BackClosable[] = [];
  private readonly closingByBack = new WeakSet<BackClosable>();
  /** The state of the router's current entry. */
  private routerState: unknown;
  private readonly original: Pick<HistoryLike, 'pushState' | 'replaceState' | 'go'>;

  constructor(history: HistoryLike) {
    this.routerState = history.state;
    this.original = {
      pushState: history.pushState.bind(history),
      replaceState: history.replaceState.bind(history),
      go: history.go.bind(history),
    };
    // The router writes history only through these, so it never sees a marker.
    history.pushState = (data, unused, url) => {
      if (this.markers > 0) {
        this.original.replaceState(data, unused, url);
        this.forgetMarkers();
      } else {
        this.original.pushState(data, unused, url);
      }
      this.routerState = data;
    };
    history.replaceState = (data, unused, url) => {
      this.original.replaceState(data, unused, url);
      this.forgetMarkers();
      this.routerState = data;
    };
    history.go = (delta = 0) => {
      if (delta < 0 && this.markers > 0) {
        const extra = this.markers;
        this.forgetMarkers();
        this.original.go(delta - extra);
      } else {
        this.original.go(delta);
      }
    };
    history.back = () => history.go(-1);
    history.forward = () => history.go(1);
  }

  presented(overlay: BackClosable): void {
    if (this.live.includes(overlay)) return;
    if (this.live.length < this.markers) {
      this.live.push(overlay);
      return;
    }
    this.original.pushState({ ...asObject(this.routerState), [MARKER]: true }, '');
    this.markers++;
    this.live.push(overlay);
  }

  dismissed(overlay: BackClosable): void {
    if (this.closingByBack.has(overlay)) {
      this.closingByBack.delete(overlay);
      return;
    }
    const index = this.live.indexOf(overlay);
    if (index >= 0) this.live.splice(index, 1);
  }

  /** Handles a popstate; true when it is ours and must not reach the router. */
  handlePopState(state: unknown): boolean {
    if (this.markers > 0) {
      // A back press took one marker off.
      this.markers--;
      const top = this.live.pop();
      if (top !== undefined) {
        this.closeByBack(top);
      } else {
        // Nothing was open: this back leaves the page, past the markers left.
        const steps = this.markers + 1;
        this.forgetMarkers();
        this.original.go(-steps);
      }
      return true;
    }
    if (isMarker(state) || this.isReplacedCopy(state)) {
      this.original.go(-1);
      return true;
    }
    if (this.isRouterEntry(state)) return true;
    this.routerState = state;
    return false;
  }

  private closeByBack(overlay: BackClosable): void {
    if (!overlay.closableByBack) {
      this.original.pushState({ ...asObject(this.routerState), [MARKER]: true }, '');
      this.markers++;
      this.live.push(overlay);
      return;
    }
    this.closingByBack.add(overlay);
    overlay.close();
  }

  /** The markers stay in history, but as leftovers the back button steps over. */
  private forgetMarkers(): void {
    this.markers = 0;
    this.live = [];
  }

  /** The router's entry before it was replaced while a marker was on top. */
  private isReplacedCopy(state: unknown): boolean {
    const a = asObject(state) as RouterState;
    const b = asObject(this.routerState) as RouterState;
    return a.idx !== undefined && a.idx === b.idx && a.key !== b.key;
  }

  private isRouterEntry(state: unknown): boolean {
    const a = asObject(state) as RouterState;
    const b = asObject(this.routerState) as RouterState;
    return a.key !== undefined && a.key === b.key && a.idx === b.idx;
  }
}

// ---------------------------------------------------------------------------

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  close?: () => Promise<boolean>;
}

/** The overlay kinds that close on a back action, with their present and dismiss events. */
const OVERLAYS: ReadonlyArray<{ tag: string; present: string; dismiss: string }> = [
  { tag: 'ION-ALERT', present: 'ionAlertWillPresent', dismiss: 'ionAlertWillDismiss' },
  { tag: 'ION-MODAL', present: 'ionModalWillPresent', dismiss: 'ionModalWillDismiss' },
  { tag: 'ION-POPOVER', present: 'ionPopoverWillPresent', dismiss: 'ionPopoverWillDismiss' },
  {
    tag: 'ION-ACTION-SHEET',
    present: 'ionActionSheetWillPresent',
    dismiss: 'ionActionSheetWillDismiss',
  },
  { tag: 'ION-MENU', present: 'ionWillOpen', dismiss: 'ionWillClose' },
];

let installed: OverlayHistory | undefined;

/**
 * An overlay of our own (not an Ionic element) that the back button closes:
 * call when it opens; the call returned tells that it has closed.
 */
export function backClosableOverlay(close: () => void): () => void {
  const history = installed;
  if (history === undefined) return () => {};
  const handle: BackClosable = { closableByBack: true, close };
  history.presented(handle);
  return () => history.dismissed(handle);
}

/** Makes the browser's back button close Ionic overlays. Call once, before the router starts. */
export function installOverlayBackHandling(): void {
  if (installed) return;
  // The router numbers the entry it starts on, rewriting it if need be. It
  // starts after the home page, perhaps with an overlay's marker on top by
  // then: the entry is numbered now, as the router numbers it.
  const state = asObject(window.history.state) as RouterState;
  if (state.idx === undefined || state.idx === null) {
    window.history.replaceState({ ...state, idx: 0 }, '');
  }
  const history = new OverlayHistory(window.history);
  installed = history;
  const handles = new WeakMap<OverlayElement, BackClosable>();
  const handleOf = (element: OverlayElement): BackClosable => {
    let handle = handles.get(element);
    if (handle === undefined) {
      handle = {
        get closableByBack() {
          return element.backdropDismiss !== false;
        },
        close() {
          if (element.tagName === 'ION-MENU') void element.close?.();
          else void element.dismiss?.(undefined, 'backdrop');
        },
      };
      handles.set(element, handle);
    }
    return handle;
  };
  for (const { tag, present, dismiss } of OVERLAYS) {
    document.addEventListener(present, (event) => {
      const element = event.target as OverlayElement | null;
      if (element?.tagName === tag) history.presented(handleOf(element));
    });
    document.addEventListener(dismiss, (event) => {
      const element = event.target as OverlayElement | null;
      if (element?.tagName === tag) history.dismissed(handleOf(element));
    });
  }
  window.addEventListener(
    'popstate',
    (event) => {
      if (history.handlePopState(event.state)) event.stopImmediatePropagation();
    },
    true,
  );
}
