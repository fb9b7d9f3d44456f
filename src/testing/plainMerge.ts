// The merge done the simple way, to check the store's indexed merge against:
// each imported event scans the live list from its start (events appended by
// this merge included) for the first equal name and date.
import type { UserData } from '../data/user_data';

export async function plainScanMerge(live: UserData, imported: UserData): Promise<void> {
  for (const name of imported.categories) {
    if (!live.categories.includes(name)) live.categories.push(name);
  }
  for (const event of [...imported.events]) {
    const match = live.events.find(
      (e) => e.eventName === event.eventName && e.eventDate.equals(event.eventDate),
    );
    if (match === undefined) live.events.push(event);
    else for (const name of [...event.categories]) match.addCategory(name);
  }
  await live.setSortAtStartup(live.sortAtStartup);
}
