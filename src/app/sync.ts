// Sync at start-up, for a device that turned it on: the sync layer is loaded
// only then, once the app is up and idle. Only the window that owns the data
// file gets here, and it stops syncing when another window takes the file over.
import type { UserData } from '../data/user_data';
import { SYNC_PREFERENCES } from '../sync/syncState';
import { whenIdle } from './whenIdle';

type Service = typeof import('../sync/syncService');
let loaded: Promise<Service> | undefined;

export function syncLayer(): Promise<Service> {
  loaded ??= import('../sync/syncService');
  return loaded;
}

/** Resumes sync when this device has it on; gives the call that cancels a start not yet made. */
export function startSyncIfOn(userData: UserData): () => void {
  return whenIdle(() => {
    void import('../platform/devicePreferences')
      .then(({ devicePreferences }) => devicePreferences().get(SYNC_PREFERENCES.on))
      .then(async (on) => {
        if (on !== 'yes') return;
        const { syncService } = await syncLayer();
        await syncService.resume(userData);
      })
      .catch(() => {
        // Sync could not start (its storage is not to be had): the app works as without it.
      });
  });
}

/** Stops syncing, when it runs: this window no longer owns the data file. */
export async function stopSync(): Promise<void> {
  if (loaded === undefined) return;
  const { syncService } = await loaded;
  await syncService.stop();
}
