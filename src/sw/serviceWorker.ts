// The app's service worker: keeps every built file, so that the installed
// app starts without a network. The build puts the list of files (and a cache
// name that changes with them) in front of this code as self.__ANNIVO_PRECACHE__.
//
// Every version's files sit in a cache of their own. A page is the current
// cache's, and so are its files: a page always runs one version whole, and it
// starts from the cache however slow or broken the network is. A new version
// installs beside the running one and waits: it takes over at the next start,
// once no window runs the old one, or when the user accepts it in a page
// (which then reloads). The caches of older versions stay while a window may
// still run one of them, since such a window may yet load a screen's files.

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
/** How long a file that is in no cache may wait for the network. */
const NETWORK_WAIT_MS = 3000;
// Module scripts are asked for with an Origin header; servers that answer
// "Vary: Origin" must not make them miss.
const MATCH: CacheQueryOptions = { ignoreSearch: true, ignoreVary: true };

// ---------------------------------------------------------------------------
// The app's files and versions

sw.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await sw.clients.claim();
      await dropUnusedCaches(undefined);
    })(),
  );
});

sw.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') void sw.skipWaiting();
  // A page is up on this version: older caches may have no window left.
  else if (event.data === 'started') event.waitUntil(dropUnusedCaches(event.source));
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return;
  if (request.mode === 'navigate') {
    // Every address of the app is its page; built files are opened as themselves.
    const path = KEPT.has(url.pathname) ? url.pathname : INDEX;
    event.respondWith(fromCaches(path).then((cached) => cached ?? fromNetwork(request)));
    return;
  }
  if (!KEPT.has(url.pathname)) {
    // An older version's page asks for its own files, kept in its cache.
    event.respondWith(
      caches.match(request, MATCH).then((cached) => cached ?? fromNetwork(request)),
    );
    return;
  }
  event.respondWith(fromCaches(request).then((cached) => cached ?? fromNetwork(request)));
});

/** From this version's cache first, else from an older version's. */
async function fromCaches(request: RequestInfo): Promise<Response | undefined> {
  return (
    (await caches.match(request, { ...MATCH, cacheName: CACHE })) ??
    (await caches.match(request, MATCH))
  );
}

/** The network's answer, or a network error once it has waited too long. */
async function fromNetwork(request: Request): Promise<Response> {
  const patience = new AbortController();
  const timer = setTimeout(() => patience.abort(), NETWORK_WAIT_MS);
  try {
    return await fetch(request, { signal: patience.signal });
  } catch {
    return Response.error();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Drops the caches of versions older than this one once no window but the
 * one that asked may run them. Caches are listed in the order they were made,
 * so a worker that is itself no longer current never drops a newer one.
 */
async function dropUnusedCaches(asking: Client | ServiceWorker | MessagePort | null | undefined) {
  const askingId =
    asking !== null && asking !== undefined && 'id' in asking ? asking.id : undefined;
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((client) => client.id !== askingId)) return;
  const names = await caches.keys();
  const current = names.indexOf(CACHE);
  for (const name of names.slice(0, Math.max(current, 0))) {
    if (name.startsWith(PREFIX)) await caches.delete(name);
  }
}

// ---------------------------------------------------------------------------
// Reminders: the browser wakes the worker about once a day to show the day's.
// The build puts the reminder settings in front of this code as well.

installDailyReminder(sw, sw.__ANNIVO_REMINDERS__);
