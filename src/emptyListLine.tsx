import { EMPTY_CATEGORY_TEXT, NO_EVENTS_TEXT } from './emptyListTexts';
import { shownName } from './ui/shownName';
import './emptyListLine.css';

/**
 * The one line the home list shows in place of rows: how to add a first
 * event, or that the chosen category holds none.
 */
export function EmptyListLine({ category, anyEvents }: { category: string; anyEvents: boolean }) {
  return (
    <p className="empty-list-line" role="status">
      {anyEvents ? (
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
