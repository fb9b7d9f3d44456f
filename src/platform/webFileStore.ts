// On the web, @capacitor/filesystem keeps each file as one entry of an
// IndexedDB store. Its writeFile costs three requests, each in a transaction
// of its own (the entry, its folder, then the put), and a save that first
// checks what the file holds costs a fourth. This reads and writes those same
// entries directly, in one transaction each, so that files written here read
// through the plugin and the other way round.

const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';
/** Where Directory.Data's files lie. */
const FOLDER = '/DATA';

/** An entry as the plugin writes it. */
interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

export class WebFileStore {
  private db: Promise<IDBDatabase> | undefined;

  /** The whole text of the file in Directory.Data, or null when there is none. */
  async read(name: string): Promise<string | null> {
    const entry = await this.get(name);
    if (entry === undefined) return null;
    // As the plugin reads it: a directory has no content.
    const content = entry.content ?? '';
    return typeof content === 'string' ? content : await content.text();
  }

  /** Creates the file or replaces its whole content, in one put. */
  async write(name: string, text: string): Promise<void> {
    await this.transact(name, text, undefined);
  }

  /**
   * Reads what the file holds and, unless `check` throws at it, writes the
   * text, all in one transaction: no other window's write comes between.
   * Resolves once the transaction has committed.
   */
  async writeChecked(
    name: string,
    text: string,
    check: (current: string | null) => void,
  ): Promise<void> {
    const bytes = await this.transact(name, text, check);
    if (bytes === null) return;
    // Bytes read only asynchronously, and a transaction that waits on
    // anything but itself ends: they are checked apart from the write.
    check(await bytes.text());
    await this.transact(name, text, undefined);
  }

  /**
   * One transaction: without a check, the put alone; with one, the read, the
   * check and the put. Gives the file's bytes, unwritten, when it holds bytes
   * rather than text.
   */
  private async transact(
    name: string,
    text: string,
    check: ((current: string | null) => void) | undefined,
  ): Promise<Blob | null> {
    const db = await this.open();
    return new Promise<Blob | null>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const path = pathOf(name);
      let refused: unknown;
      let bytes: Blob | null = null;
      const put = (current: string | null) => {
        try {
          check?.(current);
          store.put(entryFor(path, text));
        } catch (error) {
          refused = error;
          tx.abort();
        }
      };
      tx.oncomplete = () => resolve(bytes);
      tx.onabort = () => reject(refused ?? tx.error ?? new Error('The file was not written'));
      if (check === undefined) {
        put(null);
        return;
      }
      const request = store.get(path);
      request.onsuccess = () => {
        const entry = request.result as Entry | undefined;
        if (entry?.type === 'directory') {
          refused = new Error('The supplied path is a directory.');
          tx.abort();
        } else if (entry?.content instanceof Blob) {
          bytes = entry.content;
        } else {
          put(entry === undefined ? null : (entry.content ?? ''));
        }
      };
      request.onerror = (event) => {
        // A file that cannot be read is no other window's save: write over it.
        event.preventDefault();
        put(null);
      };
    });
  }

  private async get(name: string): Promise<Entry | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(pathOf(name));
      request.onsuccess = () => resolve(request.result as Entry | undefined);
      request.onerror = () => reject(request.error ?? new Error('The file could not be read'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      // The plugin's own first version of the store, for a browser that has none yet.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
        db.createObjectStore(STORE, { keyPath: 'path' }).createIndex('by_folder', 'folder');
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a deletion of the database go ahead; the next call opens it anew.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.db = undefined;
        reject(request.error ?? new Error('The file store could not be opened'));
      };
    });
    return this.db;
  }
}

function pathOf(name: string): string {
  return `${FOLDER}/${name}`;
}

function entryFor(path: string, text: string): Entry {
  const now = Date.now();
  return {
    path,
    folder: FOLDER,
    type: 'file',
    size: text.length,
    ctime: now,
    mtime: now,
    content: text,
  };
}
