// The app beyond the home page: Ionic, its router and stack of screens, and
// its dialogs. It loads while the app is idle after start-up, or at once when
// a tap on the home page needs it first.
import type { UserData } from '../data/user_data';
import type { HomePageHooks, IonicApp } from '../myApp';

let app: Promise<IonicApp> | undefined;
let needed: Promise<unknown> = Promise.resolve();
let loadHomePage: (() => Promise<HomePageHooks>) | undefined;

/** What must be in place before the app starts (a binding its screens use). */
export function ionicAppNeeds(first: Promise<unknown>): void {
  needed = first;
}

/**
 * How to load the home page, which the app takes in as its bottom page. It is
 * handed in, not imported, because the home page is what loads the app.
 */
export function installHomePage(load: () => Promise<HomePageHooks>): void {
  loadHomePage = load;
}

/** Loads and starts the app on the store (once); resolves when it takes input. */
export function ionicApp(userData: UserData): Promise<IonicApp> {
  if (loadHomePage === undefined) throw new Error('installHomePage comes before ionicApp.');
  app ??= Promise.all([import('../myApp'), loadHomePage(), needed]).then(
    ([{ startApp }, homePage]) => startApp(userData, homePage),
    (error: unknown) => {
      // A failed fetch (offline before the files were kept) may be tried again.
      app = undefined;
      throw error;
    },
  );
  return app;
}
