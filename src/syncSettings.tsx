/** The Sync row of the Settings screen: nothing yet. */
export function SyncSection() {
  return null;
}
