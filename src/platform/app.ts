// The Android back button. Capacitor hands it to Ionic once the app listens
// for it; Ionic then closes the top overlay or pops the page. On the home
// page with nothing open it closes the app, as Android apps do.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Above the router's handler (0), below overlays (100) and menus (99). */
const EXIT_PRIORITY = 1;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** Exits the app on the back button while `atHome()` holds; gives the call that stops it. */
export function exitOnBackButtonAtHome(atHome: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const listener = App.addListener('backButton', () => {});
  const onBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(EXIT_PRIORITY, (next) => {
      if (atHome()) void App.exitApp();
      else next();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    void listener.then((handle) => handle.remove());
  };
}
