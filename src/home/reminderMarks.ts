// A tapped reminder's rows on the home list: shown under the category chosen
// when the events are in it, else under "All", the first scrolled into view,
// all marked for a moment.
import { useEffect, useState, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { onReminderEvents } from '../app/openedReminder';
import { eventsOfKeys } from '../data/reminderKeys';
import { ALL, type EventToRemember, type UserData } from '../data/user_data';

/** How long a tapped reminder's rows stay marked. */
const MARKED_MS = 4000;

/** The events marked now, and their names for assistive technology. */
export function useReminderMarks(
  userData: UserData,
  rebuild: () => void,
  /** Called as a tapped reminder's events are shown: a search open gives way. */
  onReminded: (() => void) | undefined,
  events: readonly EventToRemember[],
  list: RefObject<VirtuosoHandle | null>,
  scroller: RefObject<HTMLElement | null>,
): [ReadonlySet<EventToRemember>, string] {
  const [marked, setMarked] = useState<ReadonlySet<EventToRemember>>(() => new Set());
  const [markedName, setMarkedName] = useState('');
  useEffect(
    () =>
      onReminderEvents((keys) => {
        const found = eventsOfKeys(userData.events, keys);
        if (found.length === 0) return;
        onReminded?.();
        const category = userData.categoryAtStartup;
        if (!found.every((e) => e.categories.includes(category))) {
          void userData.setStartupCategory(ALL);
          rebuild();
        }
        setMarked(new Set(found));
        setMarkedName(found.map((e) => e.eventName).join(', '));
      }),
    [userData, rebuild, onReminded],
  );

  // Once the list is in view again (the tap may come while another screen covers it):
  // the first marked row scrolled to, and the mark gone a moment later.
  useEffect(() => {
    if (marked.size === 0) return;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      if ((scroller.current?.clientHeight ?? 0) === 0) {
        frame = requestAnimationFrame(show);
        return;
      }
      const index = events.findIndex((e) => marked.has(e));
      if (index >= 0) list.current?.scrollToIndex({ index, align: 'center' });
      timer = setTimeout(() => setMarked(new Set()), MARKED_MS);
    };
    // In a frame of its own, after a closing search has put the list back.
    frame = requestAnimationFrame(show);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Only when new rows are marked: the list may change under the mark.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [marked]);

  return [marked, markedName];
}
