// PouchDB in Node for logic tests: the browser build with the in-memory adapter.
import type { Database } from '../sync/pouchTypes';

// Must run before the import below: static imports are hoisted above this line, so the browser
// build is loaded dynamically, once `self` exists.
(globalThis as { self?: unknown }).self ??= globalThis;
const { default: PouchDB } = (await import('pouchdb-browser')) as unknown as {
  default: PouchStatic;
};
const { default: memory } = (await import('pouchdb-adapter-memory')) as { default: unknown };
PouchDB.plugin(memory);

interface PouchStatic {
  new (name: string, options: { adapter: string }): Database;
  plugin(plugin: unknown): void;
  sync(a: Database, b: Database): Promise<unknown>;
  replicate(a: Database, b: Database): Promise<unknown>;
}

let count = 0;
export function memoryDatabase(): Database {
  // The counter keeps names distinct within this module, so no two tests open the same store.
  return new PouchDB(`test-${Math.random().toString(36).slice(2)}-${++count}`, {
    adapter: 'memory',
  });
}

/**
 * Not live: one pass in both directions, then the promise settles.
 */
export function syncDatabases(a: Database, b: Database): Promise<unknown> {
  return PouchDB.sync(a, b);
}
