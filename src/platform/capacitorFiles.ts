// The app's documents directory through @capacitor/filesystem.
//
// Directory.Data is the app's own directory on every platform (iOS: its
// Documents directory; Android: its private files; the web: IndexedDB).
// Directory.Documents would be Android's public folder, which needs storage
// permissions and is out of reach from Android 10 on. On the web, whole files
// are read and written in the plugin's own store directly (webFileStore.ts).
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DataFiles } from './files';
import { WebFileStore } from './webFileStore';

const NOT_FOUND =
  /does not exist|no such file|not found|couldn.t be opened because there is no such/i;

export class CapacitorFiles implements DataFiles {
  // On the web one writeFile is one IndexedDB put, which no reader sees half-done;
  // there rename is a copy and a delete, so writing in place is the safe way.
  readonly atomicWrites = !Capacitor.isNativePlatform();
  readonly sharedWithOtherWindows = !Capacitor.isNativePlatform();
  private readonly web = Capacitor.isNativePlatform() ? undefined : new WebFileStore();

  async read(name: string): Promise<string | null> {
    if (this.web !== undefined) return this.web.read(name);
    try {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isNotFound(error) && !(await this.exists(name))) return null;
      throw error;
    }
  }

  async write(name: string, text: string): Promise<void> {
    if (this.web !== undefined) return this.web.write(name, text);
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  /** On the web: the check and the write in one transaction. */
  readonly writeChecked = this.web?.writeChecked.bind(this.web);

  async rename(from: string, to: string): Promise<void> {
    const paths = { from, to, directory: Directory.Data, toDirectory: Directory.Data };
    if (!this.atomicWrites) {
      await Filesystem.rename(paths);
      return;
    }
    // The web plugin's rename reads the file, deletes it and only then writes
    // the copy, so a failed write (a full disk) would lose it. Copy first.
    await Filesystem.copy(paths);
    await Filesystem.deleteFile({ path: from, directory: Directory.Data });
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  private async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }
}

function isNotFound(error: unknown): boolean {
  return NOT_FOUND.test(error instanceof Error ? error.message : String(error));
}
