// The app's service worker: keeps every built file, so that the installed
// app starts without a network. The build puts the list of files (and a cache
// name that changes with them) in front of this code as self.__ANNIVO_PRECACHE__.
//
// Built files: from the cache, else the network (module scripts are asked
// for with an Origin header; servers that answer "Vary: Origin" must not
// make them miss). Page loads: the network
// first, so a new version is picked up, else the cached app. A new version's
// worker takes over once every window of the old one is closed, so a running
// app never mixes files of two versions; it then drops the old cache.

import type { ReminderPolicy } from '../data/reminders';
import { installDailyReminder } from './dailyReminder';

interface Precache {
  cache: string;
  files: string[];
  index: string;
}

// A classic script (not a module), so the build can put the list in front of it.
const sw = self as unknown as ServiceWorkerGlobalScope & {
  __ANNIVO_PRECACHE__: Precache;
  __ANNIVO_REMINDERS__: ReminderPolicy;
};

const { cache: CACHE, files: FILES, index: INDEX } = sw.__ANNIVO_PRECACHE__;
const PREFIX = 'annivo-';
const KEPT = new Set(FILES.map((path) => new URL(path, sw.location.href).pathname));

sw.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(async () => {
        const cached = await caches.match(INDEX, { cacheName: CACHE, ignoreVary: true });
        return cached ?? Response.error();
      }),
    );
    return;
  }
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(
    caches
      .match(request, { cacheName: CACHE, ignoreSearch: true, ignoreVary: true })
      .then((cached) => cached ?? fetch(request)),
  );
});

// ---------------------------------------------------------------------------
// Reminders: the browser wakes the worker about once a day to show the day's.
// The build puts the reminder settings in front of this code as well.

installDailyReminder(sw, sw.__ANNIVO_REMINDERS__);
