// Background work after start-up (warming caches, loading screens) runs when
// the app is idle, and not while the user is scrolling or tapping, nor while a
// page slides in: a piece of it then would hold up the next frame, or the end
// of the page's transition.

export interface IdleDeadline {
  timeRemaining(): number;
}

/** How long after the last scroll, tap or key the user counts as busy, in ms. */
const QUIET_MS = 600;

/** The longest a page transition counts as under way, should its end never be told. */
const TRANSITION_MS = 1000;

let lastActivity = Number.NEGATIVE_INFINITY;
/** Until when a page transition is under way. */
let transitionUntil = Number.NEGATIVE_INFINITY;
let watching = false;

function watchActivity(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const note = () => {
    lastActivity = performance.now();
  };
  // Scroll events do not bubble, but a listener on the window sees them on the way down.
  for (const type of ['scroll', 'wheel', 'pointerdown', 'touchmove', 'keydown']) {
    window.addEventListener(type, note, { capture: true, passive: true });
  }
  // Ionic tells each page of a transition, before and after it; the events do
  // not bubble, but capturing listeners on the window see them.
  window.addEventListener(
    'ionViewWillEnter',
    () => (transitionUntil = performance.now() + TRANSITION_MS),
    { capture: true },
  );
  window.addEventListener(
    'ionViewDidEnter',
    () => {
      transitionUntil = Number.NEGATIVE_INFINITY;
      note();
    },
    { capture: true },
  );
}

/** How long the user has been quiet: nothing while a page transition is under way. */
function quietFor(): number {
  const now = performance.now();
  return now < transitionUntil ? 0 : now - lastActivity;
}

function idleCallback(run: (deadline: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(() => {
    const start = performance.now();
    run({ timeRemaining: () => 8 - (performance.now() - start) });
  }, 50);
  return () => clearTimeout(handle);
}

/**
 * Runs `run` once the app is idle and the user has been quiet for a moment
 * (`quietMs`: shorter for work the user's next choice is waiting for); gives
 * the call that cancels it.
 */
export function whenIdle(run: (deadline: IdleDeadline) => void, quietMs = QUIET_MS): () => void {
  watchActivity();
  let cancel = () => {};
  const attempt = () => {
    const quiet = quietFor();
    if (quiet < quietMs) {
      const handle = window.setTimeout(attempt, quietMs - quiet);
      cancel = () => clearTimeout(handle);
      return;
    }
    cancel = idleCallback((deadline) => {
      // Busy again since: wait once more.
      if (quietFor() < quietMs) attempt();
      else run(deadline);
    });
  };
  attempt();
  return () => cancel();
}
