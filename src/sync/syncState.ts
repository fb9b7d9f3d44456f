// What the rest of the app knows of sync without loading the sync layer: the device
// preferences it keeps (start-up reads the first), and whether this window syncs.
export const SYNC_PREFERENCES = {
  on: 'sync.on',
  server: 'sync.server',
  account: 'sync.account',
  device: 'sync.device',
  /** The password, enciphered under this device's own non-extractable key. */
  password: 'sync.password',
  lastSynced: 'sync.lastSynced',
} as const;

let running = false;

/** Whether this window syncs now: screens ask without loading the sync layer. */
export function syncIsOn(): boolean {
  return running;
}

export function markSyncOn(on: boolean): void {
  running = on;
}
