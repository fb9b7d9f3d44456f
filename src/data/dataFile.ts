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
  /**
   * An unreadable data file that could not be kept aside at start-up (the
   * directory was out of reach, or the disk full): no save may replace it
   * until it has been. Its text, when it could be read.
   */
  private unkept: { text: string | null } | undefined;
  /**
   * Set when a save (or start-up) left the only whole document in the
   * temporary file, with the data file missing or broken: the next save then
   * writes the data file itself, so that the temporary file is not
   * overwritten before another whole copy exists.
   */
  private onlyInTemp = false;
  /**
   * The last-saved stamps of the documents this window read or wrote (or
   * tried to write) since: a file holding any other was written by another
   * window, and no save of this window's older store may replace it.
   * Undefined until the file has been read.
   */
  private known: Set<string | null> | undefined;
  private readonly listeners = new Set<(failure: unknown) => void>();
  private closed = false;
  private drained: Promise<void> = Promise.resolve();

  constructor(readonly files: DataFiles) {}

  /**
   * Calls the listener after each write with null when it succeeded, or with
   * what made it fail (a NewerDataFileError when the file was newer than this
   * window's store). Gives the call that stops it.
   */
  subscribe(listener: (failure: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Ends this window's saving, when another window takes the data file over:
   * later saves write nothing. Resolves once the save under way has ended.
   */
  close(): Promise<void> {
    this.closed = true;
    return this.drained;
  }

  /**
   * The data file's text, or null when there is none. A temporary file left
   * by an interrupted save is removed when the data file is a whole JSON
   * document; it takes the data file's place when that is missing, broken or
   * cannot be read, and the temporary file is whole. An unreadable data file
   * is kept aside before that.
   */
  async read(): Promise<string | null> {
    const text = await this.readWithLeftover();
    this.known = new Set([savedStamp(text)]);
    return text;
  }

  private async readWithLeftover(): Promise<string | null> {
    let text: string | null = null;
    let unreadable: { error: unknown } | undefined;
    try {
      text = await this.files.read(DATA_FILE_NAME);
    } catch (error) {
      if (this.files.atomicWrites) throw error;
      unreadable = { error };
    }
    if (this.files.atomicWrites) return text;
    const leftover = await this.files.read(TEMP_FILE_NAME).catch(() => null);
    if (leftover !== null && (text === null || !isWholeJson(text)) && isWholeJson(leftover)) {
      // A broken data file beside a whole temporary one is what a write in
      // place that broke off leaves behind (see onlyInTemp). One that cannot
      // be read at all may still hold a document: keep it.
      if (unreadable !== undefined && !(await this.keepAside(null))) {
        this.unkept = { text: null };
        this.onlyInTemp = true;
        return leftover;
      }
      try {
        await this.files.rename(TEMP_FILE_NAME, DATA_FILE_NAME);
      } catch {
        this.onlyInTemp = true;
      }
      return leftover;
    }
    if (leftover !== null) await this.files.remove(TEMP_FILE_NAME).catch(() => undefined);
    if (unreadable !== undefined) throw unreadable.error;
    return text;
  }

  /**
   * Keeps an unreadable data file under another name, so that saving the seed
   * data destroys nothing. When the file cannot be renamed, its text is
   * written under that name instead. When neither works, every later save
   * tries again first, and none replaces the file until it is kept.
   */
  async moveAside(text: string | null = null): Promise<void> {
    if (!(await this.keepAside(text))) this.unkept = { text };
  }

  private async keepAside(text: string | null): Promise<boolean> {
    const aside = await this.asideName();
    try {
      await this.files.rename(DATA_FILE_NAME, aside);
      return true;
    } catch {
      // Try a copy of the text below.
    }
    try {
      const current = text ?? (await this.files.read(DATA_FILE_NAME));
      // No file (any more): nothing to keep.
      if (current === null) return true;
      await this.files.write(aside, current);
      return true;
    } catch {
      return false;
    }
  }

  /** userdata.corrupt-<now>.json, numbered on when a file of that name is there already. */
  private async asideName(): Promise<string> {
    const stamp = DateTime.now().toIso8601String().replace(/[:.]/g, '-');
    const names = await this.files.list().catch((): string[] => []);
    let name = `userdata.corrupt-${stamp}.json`;
    for (let n = 2; names.includes(name); n++) name = `userdata.corrupt-${stamp}-${n}.json`;
    return name;
  }

  /**
   * Writes the text as the data file's whole content. Saves run one at a time
   * in the order they start; a save still waiting when a newer one starts is
   * dropped, since the newer text supersedes it. Resolves once this text or a
   * newer one has been written, or has failed: it never rejects.
   */
  save(text: string): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.queued !== null) {
      this.queued.text = text;
      return this.queued.done;
    }
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    const pending = { text, done, resolve };
    if (this.busy) this.queued = pending;
    else this.drained = this.drain(pending);
    return done;
  }

  private async drain(first: PendingSave): Promise<void> {
    this.busy = true;
    for (let save: PendingSave | null = first; save !== null;) {
      let failure: unknown = null;
      if (!this.closed) {
        try {
          await this.writeGuarded(save.text);
        } catch (error) {
          // A failed write keeps the last whole document; the next save writes the current state.
          failure = error;
        }
        for (const listener of this.listeners) listener(failure);
      }
      save.resolve();
      save = this.queued;
      this.queued = null;
    }
    this.busy = false;
  }

  private async writeGuarded(text: string): Promise<void> {
    const known = this.known;
    const check =
      this.files.sharedWithOtherWindows === true && known !== undefined
        ? (current: string | null) => {
            const stamp = current === null ? null : savedStamp(current);
            if (stamp !== null && !known.has(stamp)) throw new NewerDataFileError();
          }
        : undefined;
    const stamp = savedStamp(text);
    try {
      if (check !== undefined && this.files.writeChecked !== undefined && this.writesInPlace()) {
        // The check and the write in one step: no other window's save comes between.
        await this.files.writeChecked(DATA_FILE_NAME, text, check);
      } else {
        // An unreadable file is left to the rules for keeping it aside.
        check?.(await this.files.read(DATA_FILE_NAME).catch(() => null));
        await this.writeWhole(text);
      }
    } catch (error) {
      // The write may have landed before it failed.
      if (!(error instanceof NewerDataFileError)) known?.add(stamp);
      throw error;
    }
    if (known !== undefined) this.known = new Set([stamp]);
  }

  /** True when the next save is one write of the data file itself, and nothing before it. */
  private writesInPlace(): boolean {
    return this.files.atomicWrites && this.unkept === undefined;
  }

  private async writeWhole(text: string): Promise<void> {
    if (this.unkept !== undefined) {
      if (!(await this.keepAside(this.unkept.text))) {
        throw new Error('The unreadable data file could not be kept aside');
      }
      this.unkept = undefined;
    }
    if (this.files.atomicWrites) {
      await this.files.write(DATA_FILE_NAME, text);
      return;
    }
    if (this.onlyInTemp) {
      // The data file holds nothing whole, so writing it in place risks
      // nothing; a write that breaks off leaves the temporary file to read.
      await this.files.write(DATA_FILE_NAME, text);
      this.onlyInTemp = false;
      await this.files.remove(TEMP_FILE_NAME).catch(() => undefined);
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
      try {
        await this.files.rename(TEMP_FILE_NAME, DATA_FILE_NAME);
      } catch (again) {
        this.onlyInTemp = true;
        throw again;
      }
    }
  }
}

/** A save refused because another window wrote the data file since this one read or wrote it. */
export class NewerDataFileError extends Error {
  constructor() {
    super('The data file was changed in another window');
    this.name = 'NewerDataFileError';
  }
}

/**
 * The last-saved stamp a document ends with (the app writes it last), or null
 * when the text does not end so.
 */
function savedStamp(text: string | null): string | null {
  if (text === null) return null;
  return /"lastSavedDate":"([^"\\]*)"\}\s*$/.exec(text.slice(-96))?.[1] ?? null;
}

function isWholeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
