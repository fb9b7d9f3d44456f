// Background work after start-up (warming caches, loading screens) runs when
// the app is idle, and not while the user is scrolling or tapping: a piece of
// it then would hold up the next frame.

export interface IdleDeadline {
  timeRemaining(): number;
}

/** How long after the last scroll, tap or key the user counts as busy, in ms. */
const QUIET_MS = 600;

let lastActivity = Number.NEGATIVE_INFINITY;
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

/** Runs `run` once the app is idle and the user has been quiet for a moment; gives the call that cancels it. */
export function whenIdle(run: (deadline: IdleDeadline) => void): () => void {
  watchActivity();
  let cancel = () => {};
  const attempt = () => {
    const quietFor = performance.now() - lastActivity;
    if (quietFor < QUIET_MS) {
      const handle = window.setTimeout(attempt, QUIET_MS - quietFor);
      cancel = () => clearTimeout(handle);
      return;
    }
    cancel = idleCallback((deadline) => {
      // Busy again since: wait once more.
      if (performance.now() - lastActivity < QUIET_MS) attempt();
      else run(deadline);
    });
  };
  attempt();
  return () => cancel();
}
