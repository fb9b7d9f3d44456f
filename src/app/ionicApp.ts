// The app beyond the home page: Ionic, its router and stack of screens, and
// its dialogs. It loads while the app is idle after start-up, or at once when
// a tap on the home page needs it first.
import type { UserData } from '../data/user_data';
import type { ShowAlert } from '../ui/dialogs';

export interface IonicApp {
  /** Opens the screen at this address over the current one. */
  open(link: string): void;
  /** Back to the home page from any screen over it. */
  openHome(): void;
  /** Ionic's message dialog. */
  showAlert: ShowAlert;
}

let app: Promise<IonicApp> | undefined;
let needed: Promise<unknown> = Promise.resolve();

/** What must be in place before the app starts (a binding its screens use). */
export function ionicAppNeeds(first: Promise<unknown>): void {
  needed = first;
}

/** Loads and starts the app on the store (once); resolves when it takes input. */
export function ionicApp(userData: UserData): Promise<IonicApp> {
  app ??= Promise.all([import('../myApp'), needed]).then(
    ([{ startApp }]) => startApp(userData),
    (error: unknown) => {
      // A failed fetch (offline before the files were kept) may be tried again.
      app = undefined;
      throw error;
    },
  );
  return app;
}
