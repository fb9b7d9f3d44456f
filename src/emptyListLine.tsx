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
          No events in <bdi>{shownName(category)}</bdi>
        </>
      ) : (
        'No events yet. Choose "Add Event" in the menu to add one.'
      )}
    </p>
  );
}
