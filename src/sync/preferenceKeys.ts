// The device preferences sync keeps; start-up reads the first without loading the sync layer.
export const SYNC_PREFERENCES = {
  on: 'sync.on',
  server: 'sync.server',
  account: 'sync.account',
  device: 'sync.device',
  /** The password, enciphered under this device's own non-extractable key. */
  password: 'sync.password',
  lastSynced: 'sync.lastSynced',
} as const;
