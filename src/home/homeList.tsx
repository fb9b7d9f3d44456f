// The home page's two drop-downs and its list of events: the part of the
// page that follows the store, so that a choice or a change rebuilds it alone.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type Components, type VirtuosoHandle } from 'react-virtuoso';
import { DateTime } from '../data/dateTime';
import { SORT_COUNTDOWN } from '../data/orders';
import { eventsOfKeys } from '../data/reminderKeys';
import { ALL, type EventToRemember } from '../data/user_data';
import { EmptyListLine } from './emptyListLine';
import { SearchIndex } from './eventSearch';
import { MyEventListTile } from '../eventListTile';
import { prepareChoicesWhenIdle } from '../app/warmUp';
import { useStoreFollowing } from '../app/userDataContext';
import type { ShowAlert } from '../ui/dialogs';
import { Dropdown } from '../ui/dropdown';
import { RowSlots } from '../ui/rowSlots';
import { useRebuild } from '../ui/useRebuild';

/** The events of a tapped reminder (reminderEventKey); `count` tells one tap from the next. */
export interface RemindedEvents {
  readonly keys: readonly string[];
  readonly count: number;
}

/** How long a tapped reminder's rows stay marked. */
const MARKED_MS = 4000;

export const HomeChoicesAndList = memo(function HomeChoicesAndList({
  onEdit,
  showDialog,
  query,
  reminded,
}: {
  onEdit: (event: EventToRemember) => void;
  showDialog: ShowAlert;
  /** The search typed, while the search is open: the shown list is narrowed to what it finds. */
  query?: string;
  /** A tapped reminder's events: their rows are scrolled into view and marked for a moment. */
  reminded?: RemindedEvents | undefined;
}) {
  const userData = useStoreFollowing();
  const rebuild = useRebuild();
  const [slots] = useState(() => new RowSlots());
  const [searchIndex] = useState(() => new SearchIndex());

  // Back in front on another day (phones keep apps in memory): show that day's numbers.
  const shownDay = useRef(DateTime.now().calendarDayNumber);
  useEffect(() => {
    const onVisible = () => {
      const day = DateTime.now().calendarDayNumber;
      if (document.visibilityState === 'visible' && day !== shownDay.current) rebuild();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [rebuild]);

  // Each change makes the lists worked out for the next choice stale: work them out anew.
  const revision = userData.revision;
  useEffect(() => prepareChoicesWhenIdle(userData), [userData, revision]);

  const chooseCategory = useCallback(
    (name: string) => {
      void userData.setStartupCategory(name);
      rebuild();
    },
    [userData, rebuild],
  );
  const chooseOrder = useCallback(
    (order: string) => {
      void userData.setSortAtStartup(order);
      rebuild();
    },
    [userData, rebuild],
  );

  const shown = userData.shownEvents();
  const searched = query?.trim() ? query : undefined;
  const events = searched === undefined ? shown : searchIndex.filter(shown, searched);
  const category = userData.categoryAtStartup;
  const anyEvents = userData.events.length > 0;
  const listContext = useMemo(
    () => ({ category, anyEvents, query: searched }),
    [category, anyEvents, searched],
  );
  const countdown = userData.sortAtStartup === SORT_COUNTDOWN;
  const today = DateTime.now().calendarDayNumber;
  // The rows that fill the window, drawn in the list's first frame instead of after it has measured.
  const [firstRows] = useState(() =>
    Math.min(events.length, Math.ceil(window.innerHeight / ROW_HEIGHT)),
  );
  useEffect(() => {
    shownDay.current = today;
  }, [today]);
  // A new search shows what it found from the top; closed, the list is back where it was.
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const topBeforeSearch = useRef<number | undefined>(undefined);
  const searching = query !== undefined;
  useLayoutEffect(() => {
    if (searching) {
      topBeforeSearch.current ??= scroller.current?.scrollTop ?? 0;
    } else if (topBeforeSearch.current !== undefined) {
      const top = topBeforeSearch.current;
      topBeforeSearch.current = undefined;
      // Once the list has taken its whole length again, before it is painted.
      requestAnimationFrame(() => list.current?.scrollTo({ top }));
    }
  }, [searching]);
  useLayoutEffect(() => {
    if (searched !== undefined) list.current?.scrollTo({ top: 0 });
  }, [searched]);
  // A tapped reminder: its events under the category shown when they are in it, else under "All".
  const [marked, setMarked] = useState<ReadonlySet<EventToRemember>>(() => new Set());
  const [markedName, setMarkedName] = useState('');
  useEffect(() => {
    if (reminded === undefined) return;
    const found = eventsOfKeys(userData.events, reminded.keys);
    if (found.length === 0) return;
    const category = userData.categoryAtStartup;
    if (!found.every((e) => e.categories.includes(category))) {
      void userData.setStartupCategory(ALL);
      rebuild();
    }
    setMarked(new Set(found));
    setMarkedName(found.map((e) => e.eventName).join(', '));
  }, [reminded, userData, rebuild]);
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
    show();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Only when new rows are marked: the list may change under the mark.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [marked]);

  // The events' texts are made once the field is on screen, before the first key as a rule.
  useEffect(() => {
    if (!searching) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => searchIndex.prepare(userData.events));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [searching, searchIndex, userData]);

  return (
    <div className="home-layout">
      <Dropdown
        hint="Select a category"
        entries={userData.categories}
        selected={userData.categoryAtStartup}
        onChoose={chooseCategory}
      />
      <Dropdown
        hint="Select order"
        entries={[...userData.sortComparators.keys()]}
        selected={userData.sortAtStartup}
        onChoose={chooseOrder}
      />
      {marked.size > 0 && (
        <p className="visually-hidden" role="status">
          Reminder: {markedName}
        </p>
      )}
      {searched !== undefined && events.length > 0 && (
        <p className="visually-hidden" role="status">
          {events.length === 1 ? '1 event found' : `${events.length} events found`}
        </p>
      )}
      <Virtuoso
        ref={list}
        scrollerRef={(element) => {
          scroller.current = element instanceof HTMLElement ? element : null;
        }}
        className="ion-content-scroll-host home-list"
        data={events}
        // Rows are reused: a new order or category updates them in place
        // instead of making a new set, and a row scrolling into view takes
        // over the elements of one that has gone out of it.
        computeItemKey={(index) => slots.keyOf(index)}
        increaseViewportBy={400}
        // A one-line row: the list is laid out at once, without a probe row first.
        defaultItemHeight={ROW_HEIGHT}
        initialItemCount={firstRows}
        // Rows are measured in the frame after they change size, not inside
        // the ResizeObserver's own callback: a measurement there moves rows the
        // observer then has to report again, which the browser announces as a
        // "ResizeObserver loop" error on window.onerror.
        components={LIST_PARTS}
        context={listContext}
        itemContent={(_, event) => (
          <div className="event-card-slot">
            <div
              className={marked.has(event) ? 'event-card event-card-marked' : 'event-card'}
              data-marked={marked.has(event) ? '' : undefined}
            >
              <MyEventListTile
                event={event}
                userData={userData}
                countdown={countdown}
                revision={event.revision}
                today={today}
                onEdit={onEdit}
                showDialog={showDialog}
              />
            </div>
          </div>
        )}
      />
    </div>
  );
});

/** What the list needs to say when it has no rows. */
interface ListContext {
  category: string;
  anyEvents: boolean;
  query: string | undefined;
}

/** The height of a card with a one-line name, with the room around it. */
const ROW_HEIGHT = 104;

/**
 * A little room above the first card and below the last; the cards make a
 * list for assistive technology, one item per event.
 */
const LIST_PARTS: Components<EventToRemember, ListContext> = {
  Header: () => <div className="home-list-edge" />,
  EmptyPlaceholder: ({ context }) => <EmptyListLine {...context} />,
  Footer: () => <div className="home-list-edge" />,
  List: ({ context: _context, ...props }) => <div {...props} role="list" aria-label="Events" />,
  Item: ({ context: _context, item: _item, ...props }) => <div {...props} role="listitem" />,
};
