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

/**
 * One choice kept under its own key, read once and then held in memory:
 * `value` is the default until `load` has read the stored text, and a change
 * is seen at once while it is written behind. `read` turns the stored text
 * (null when there is none) into a value, falling back to defaults for
 * anything it cannot use; a store that fails gives the defaults too.
 */
export class DeviceSetting<T> {
  private current: T;
  private loading: Promise<T> | undefined;
  private readonly listeners = new Set<() => void>();
  private writing: Promise<void> = Promise.resolve();
  /** Set by the first change: a load that ends after it keeps the change. */
  private changedEarly = false;

  constructor(
    readonly key: string,
    private readonly read: (text: string | null) => T,
    private readonly write: (value: T) => string,
    private readonly preferences: () => DevicePreferences = devicePreferences,
  ) {
    this.current = read(null);
  }

  get value(): T {
    return this.current;
  }

  /** Reads the stored value, once; later calls give the same answer. */
  load(): Promise<T> {
    this.loading ??= this.preferences()
      .get(this.key)
      .then(
        (text) => this.read(text),
        () => this.read(null),
      )
      .then((value) => {
        // A change made while the store was read wins over what it held.
        if (!this.changedEarly) this.replace(value);
        return this.current;
      });
    return this.loading;
  }

  /** Takes the new value at once and keeps it; a store that fails keeps it for this run only. */
  set(value: T): Promise<void> {
    this.changedEarly = true;
    this.replace(value);
    const text = this.write(value);
    this.writing = this.writing
      .then(() => this.preferences().set(this.key, text))
      .catch(() => {
        // The choice holds for this run; the next change tries again.
      });
    return this.writing;
  }

  /** Calls the listener after every change of the value; gives the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private replace(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}
