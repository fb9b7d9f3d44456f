// Listeners for the store and its events.

export type Listener = () => void;

export class Observable {
  // Made on the first registration: thousands of events never get a listener.
  private listeners: Set<Listener> | undefined;

  addListener(listener: Listener): void {
    (this.listeners ??= new Set()).add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners?.delete(listener);
  }

  /** Tells every listener, even when one throws; the first error is rethrown afterwards. */
  protected notifyListeners(): void {
    if (this.listeners === undefined || this.listeners.size === 0) return;
    let failed = false;
    let failure: unknown;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
    if (failed) throw failure;
  }
}
