// The data file userdata.json: read once at start-up, rewritten whole after
// every change, and never left holding a part of a document.
import type { DataFiles } from '../platform/files';
import { DateTime } from './dateTime';

export const DATA_FILE_NAME = 'userdata.json';
const TEMP_FILE_NAME = `${DATA_FILE_NAME}.tmp`;

interface PendingSave {
  text: string;
  done: Promise<void>;
  resolve: () => void;
}

export class DataFile {
  private busy = false;
  private queued: PendingSave | null = null;

  constructor(readonly files: DataFiles) {}

  /**
   * The data file's text, or null when there is none. A temporary file left
   * by an interrupted save is removed; it is used only when the data file
   * itself is missing and it holds a whole JSON document.
   */
  async read(): Promise<string | null> {
    const text = await this.files.read(DATA_FILE_NAME);
    if (this.files.atomicWrites) return text;
    const leftover = await this.files.read(TEMP_FILE_NAME).catch(() => null);
    if (leftover === null) return text;
    if (text === null && isWholeJson(leftover)) {
      await this.files.rename(TEMP_FILE_NAME, DATA_FILE_NAME).catch(() => undefined);
      return leftover;
    }
    await this.files.remove(TEMP_FILE_NAME).catch(() => undefined);
    return text;
  }

  /**
   * Keeps an unreadable data file under another name, so that saving the seed
   * data destroys nothing. When the file cannot be renamed, the text read
   * from it (if any) is written under that name instead.
   */
  async moveAside(text: string | null = null): Promise<void> {
    const stamp = DateTime.now().toIso8601String().replace(/[:.]/g, '-');
    const aside = `userdata.corrupt-${stamp}.json`;
    try {
      await this.files.rename(DATA_FILE_NAME, aside);
      return;
    } catch {
      // Try a copy of the text below.
    }
    if (text === null) return;
    try {
      await this.files.write(aside, text);
    } catch {
      // Nowhere to keep it; start-up goes on regardless.
    }
  }

  /**
   * Writes the text as the data file's whole content. Saves run one at a time
   * in the order they start; a save still waiting when a newer one starts is
   * dropped, since the newer text supersedes it. Resolves once this text or a
   * newer one has been written, or has failed: it never rejects.
   */
  save(text: string): Promise<void> {
    if (this.queued !== null) {
      this.queued.text = text;
      return this.queued.done;
    }
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    const pending = { text, done, resolve };
    if (this.busy) this.queued = pending;
    else void this.drain(pending);
    return done;
  }

  private async drain(first: PendingSave): Promise<void> {
    this.busy = true;
    for (let save: PendingSave | null = first; save !== null;) {
      try {
        await this.writeWhole(save.text);
      } catch {
        // A failed write keeps the last whole document; the next save writes the current state.
      }
      save.resolve();
      save = this.queued;
      this.queued = null;
    }
    this.busy = false;
  }

  private async writeWhole(text: string): Promise<void> {
    if (this.files.atomicWrites) {
      await this.files.write(DATA_FILE_NAME, text);
      return;
    }
    await this.files.write(TEMP_FILE_NAME, text);
    try {
      await this.files.rename(TEMP_FILE_NAME, DATA_FILE_NAME);
    } catch (error) {
      // Some platforms will not rename over an existing file. Remove the old
      // one only once the temporary file is known to hold the whole text: if
      // the rename fails again, the next start-up reads it from there.
      if ((await this.files.read(TEMP_FILE_NAME)) !== text) throw error;
      await this.files.remove(DATA_FILE_NAME);
      await this.files.rename(TEMP_FILE_NAME, DATA_FILE_NAME);
    }
  }
}

function isWholeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
