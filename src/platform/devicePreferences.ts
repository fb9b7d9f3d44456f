// Choices that belong to this device, not to the data file (a phone and a
// tablet may differ): kept by @capacitor/preferences, which is the system's
// key-value store on the phones and localStorage on the web.
import { Preferences } from '@capacitor/preferences';

export interface DevicePreferences {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's store; keys are the app's own (the plugin keeps them apart from other apps). */
export const capacitorPreferences: DevicePreferences = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** For logic tests and Node: the same store in memory. */
export class MemoryPreferences implements DevicePreferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let installed: DevicePreferences = capacitorPreferences;

/** The store the app reads its per-device choices from (tests may install another). */
export function devicePreferences(): DevicePreferences {
  return installed;
}

export function installDevicePreferences(preferences: DevicePreferences): void {
  installed = preferences;
}
