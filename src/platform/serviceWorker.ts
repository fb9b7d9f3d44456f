// The service worker that lets the installed web app start offline. Only the
// production web build has one: the dev server changes files all the time,
// and the native apps load their files from the device anyway.
import { Capacitor } from '@capacitor/core';

/**
 * Registers the worker. `onUpdateReady` is told when a new version has
 * installed beside the running one, with the call that switches to it (the
 * page then reloads); unless called, the new version waits for the next start.
 */
export function registerServiceWorker(onUpdateReady: (apply: () => void) => void): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let applying = false;
  container.addEventListener('controllerchange', () => {
    if (applying) location.reload();
  });
  const offer = (worker: ServiceWorker) =>
    onUpdateReady(() => {
      applying = true;
      worker.postMessage('skip-waiting');
    });
  // A worker installed while a page runs is a new version; the first one is not.
  const whenInstalled = (worker: ServiceWorker) => {
    if (worker.state === 'installed') offer(worker);
    else {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer(worker);
      });
    }
  };
  container
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .then((registration) => {
      container.controller?.postMessage('started');
      if (container.controller === null) return;
      if (registration.waiting !== null) offer(registration.waiting);
      else if (registration.installing !== null) whenInstalled(registration.installing);
      registration.addEventListener('updatefound', () => {
        if (registration.installing !== null) whenInstalled(registration.installing);
      });
    })
    .catch(() => undefined);
}
