// Screens other than the home page load on demand, so that start-up parses
// only what the home page needs. Each is fetched in the background once the
// home page is up (preloadScreens), and is then drawn at once when opened:
// Ionic's router outlet animates a page in as soon as its IonPage mounts,
// which a screen still loading would delay.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from './whenIdle';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading (once); resolves when the screen can be drawn. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed fetch (e.g. offline before the files were kept) may be tried again.
        loading = undefined;
        throw error;
      },
    ));

  function Screen(props: P) {
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded === undefined)
        void preload().then(
          () => setReady(true),
          () => undefined,
        );
    }, []);
    const Loaded = loaded;
    return Loaded === undefined ? null : <Loaded {...props} />;
  }
  return Object.assign(Screen, { preload });
}

/** Loads the screens one after another while the app is idle. */
export function preloadWhenIdle(screens: readonly { preload(): Promise<void> }[]): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (i: number) => {
    if (stopped || i >= screens.length) return;
    cancel = whenIdle(() => {
      void screens[i]!.preload()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
