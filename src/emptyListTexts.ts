// The home list's line in place of rows, for the app and for the first screen.

export const NO_EVENTS_TEXT = 'No events yet. Choose "Add Event" in the menu to add one.';

/** Followed by the category's name. */
export const EMPTY_CATEGORY_TEXT = 'No events in ';
