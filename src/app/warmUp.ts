// Work the first change of the store would otherwise do while the user waits,
// done in small pieces while the app is idle after start-up: the text of each
// event in the saved document, each event date's calendar fields (the sorts
// read them), and the clock's zone (its first look-up is slow).
import { localZoneKey } from '../data/dateTime';
import type { UserData } from '../data/user_data';
import { whenIdle, type IdleDeadline } from './whenIdle';

/** The longest piece of work done at once, in ms. */
const SLICE_MS = 8;

type IdleRun = (deadline: IdleDeadline) => void;

/** Starts warming up; the call it gives stops it (e.g. when the page goes). Then calls `done`. */
export function warmUpWhenIdle(userData: UserData, done: () => void): () => void {
  let cancel = whenIdle(() => {
    const zone = localZoneKey();
    let next = 0;
    const piece: IdleRun = (deadline) => {
      // The list may change between pieces; an event missed here is encoded at the next save.
      const events = userData.events;
      const start = performance.now();
      do {
        for (const end = Math.min(next + 25, events.length); next < end; next++) {
          const event = events[next]!;
          event.encodedJson(zone);
          event.eventDate.fieldsIn(zone);
        }
        // Short pieces, so that a tap meanwhile is answered at once.
      } while (
        next < events.length &&
        deadline.timeRemaining() > 1 &&
        performance.now() - start < SLICE_MS
      );
      if (next < events.length) cancel = whenIdle(piece);
      else done();
    };
    cancel = whenIdle(piece);
  });
  return () => cancel();
}
