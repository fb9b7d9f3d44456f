import { shownName } from '../ui/shownName';
import './emptyListLine.css';

const NO_EVENTS_TEXT = 'No events yet. Choose "Add Event" in the menu to add one.';

/** Followed by the category's name. */
const EMPTY_CATEGORY_TEXT = 'No events in ';

/**
 * The one line the home list shows in place of rows: how to add a first
 * event, that the chosen category holds none, or that a search found none.
 */
export function EmptyListLine({
  category,
  anyEvents,
  query,
}: {
  category: string;
  anyEvents: boolean;
  /** The search typed, when the list is narrowed by one. */
  query?: string | undefined;
}) {
  return (
    <p className="empty-list-line" role="status">
      {query !== undefined ? (
        <>
          No events match “<bdi>{query}</bdi>”.
        </>
      ) : anyEvents ? (
        <>
          {EMPTY_CATEGORY_TEXT}
          <bdi>{shownName(category)}</bdi>
        </>
      ) : (
        NO_EVENTS_TEXT
      )}
    </p>
  );
}
