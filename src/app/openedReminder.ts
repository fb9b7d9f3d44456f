// A tapped reminder's events, handed to the home page, which shows their
// rows: the last request waits there until the home page takes it.

type Listener = (keys: readonly string[]) => void;

let listener: Listener | undefined;
let waiting: readonly string[] | undefined;

/** The events a tapped reminder names (reminderEventKey), for the home page to show. */
export function showReminderEvents(keys: readonly string[]): void {
  if (keys.length === 0) return;
  if (listener === undefined) waiting = keys;
  else listener(keys);
}

/** The home page's side: one listener, which also gets a request made before it came. */
export function onReminderEvents(next: Listener): () => void {
  listener = next;
  if (waiting !== undefined) {
    const keys = waiting;
    waiting = undefined;
    next(keys);
  }
  return () => {
    if (listener === next) listener = undefined;
  };
}
