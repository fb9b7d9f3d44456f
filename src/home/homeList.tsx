// The home page's two drop-downs and its list of events: the part of the
// page that follows the store, so that a choice or a change rebuilds it alone.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type Components, type VirtuosoHandle } from 'react-virtuoso';
import { DateTime } from '../data/dateTime';
import { SORT_COUNTDOWN } from '../data/orders';
import type { EventToRemember } from '../data/user_data';
import { EmptyListLine } from './emptyListLine';
import { SearchIndex } from './eventSearch';
import { usePreparedSearch, useSearchScroll } from './homeSearch';
import { useReminderMarks } from './reminderMarks';
import { MyEventListTile } from '../eventListTile';
import { prepareChoicesWhenIdle } from '../app/warmUp';
import { useStoreFollowing } from '../app/userDataContext';
import type { ShowAlert } from '../ui/dialogs';
import { Dropdown } from '../ui/dropdown';
import { RowSlots } from '../ui/rowSlots';
import { useRebuild } from '../ui/useRebuild';

export const HomeChoicesAndList = memo(function HomeChoicesAndList({
  onEdit,
  showDialog,
  query,
  onReminded,
}: {
  onEdit: (event: EventToRemember) => void;
  showDialog: ShowAlert;
  /** The search typed, while the search is open: the shown list is narrowed to what it finds. */
  query?: string;
  /** Called as a tapped reminder's rows are shown (scrolled into view, marked for a moment). */
  onReminded?: () => void;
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
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  useSearchScroll(list, scroller, query, searched);
  usePreparedSearch(searchIndex, userData, query !== undefined);
  const [marked, markedName] = useReminderMarks(
    userData,
    rebuild,
    onReminded,
    events,
    list,
    scroller,
  );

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
