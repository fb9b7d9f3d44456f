// The web Filesystem plugin keeps files in IndexedDB ("Disc", store
// "FileStorage"). Screen tests and the browser benchmark put data files there
// before the app starts, as a file written earlier would lie.
import type { Page } from '@playwright/test';

export const DATA_FILE_PATH = '/DATA/userdata.json';

/**
 * Writes the file on the page's origin: text as the plugin stores text, or
 * raw bytes (for bytes no text write could produce).
 */
export async function putWebFile(
  page: Page,
  filePath: string,
  content: string | number[],
): Promise<void> {
  await page.evaluate(writeWebFile, { filePath, content });
}

/** Removes the file on the page's origin, as clearing the app's storage of it would. */
export async function removeWebFile(page: Page, filePath: string): Promise<void> {
  await page.evaluate(async (path) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['FileStorage'], 'readwrite');
      tx.objectStore('FileStorage').delete(path);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, filePath);
}

/** The write itself, run in the page (the engine tests run it in WebKit too). */
export const writeWebFile = async ({
  filePath,
  content,
}: {
  filePath: string;
  content: string | number[];
}): Promise<void> => {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('Disc', 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['FileStorage'], 'readwrite');
    const now = Date.now();
    tx.objectStore('FileStorage').put({
      path: filePath,
      folder: filePath.slice(0, filePath.lastIndexOf('/')),
      type: 'file',
      size: content.length,
      ctime: now,
      mtime: now,
      content: typeof content === 'string' ? content : new Blob([new Uint8Array(content)]),
    });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
};
