// Whole-file text storage in the app's own documents directory.
// Names are plain file names within that directory.

export interface DataFiles {
  /**
   * True when one `write` replaces a file's content all at once, so that no
   * reader ever sees a part of it (one IndexedDB put on the web). When false,
   * callers that need that guarantee write a temporary file and rename it.
   */
  readonly atomicWrites: boolean;
  /**
   * True when other windows of the app may write the same files (two tabs of
   * the web app); a phone runs one window.
   */
  readonly sharedWithOtherWindows?: boolean;
  /** The whole text of the file, or null when there is no such file. Rejects when it cannot be read. */
  read(name: string): Promise<string | null>;
  /** Creates the file or replaces its whole content. */
  write(name: string, text: string): Promise<void>;
  /**
   * Writes as `write` does, unless `check` throws at the file's text (null
   * when there is none, or it cannot be read), both in one step so that no
   * other window's write comes between. Rejects with what `check` threw.
   * Where it is missing, callers read, check and write in turn.
   */
  writeChecked?(name: string, text: string, check: (current: string | null) => void): Promise<void>;
  /** Renames a file, replacing any file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** The names of the files in the directory. */
  list(): Promise<string[]>;
}

export type FileOperation = 'read' | 'write' | 'rename' | 'remove' | 'list';

/**
 * Files held in memory, for tests. `beforeEach` runs before every operation
 * and may throw (or reject) to inject a fault, or wait to delay it; it gets
 * the text for a write and the new name for a rename.
 */
export class MemoryFiles implements DataFiles {
  readonly files = new Map<string, string>();
  /** Every operation in the order it started, e.g. "write userdata.json". */
  readonly log: string[] = [];
  beforeEach?: (op: FileOperation, name: string, text?: string) => void | Promise<void>;

  constructor(
    readonly atomicWrites = true,
    readonly sharedWithOtherWindows = false,
  ) {}

  async read(name: string): Promise<string | null> {
    await this.enter('read', name);
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    await this.enter('write', name, text);
    this.files.set(name, text);
  }

  async writeChecked(
    name: string,
    text: string,
    check: (current: string | null) => void,
  ): Promise<void> {
    await this.enter('write', name, text);
    check(this.files.get(name) ?? null);
    this.files.set(name, text);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.enter('rename', from, to);
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`File does not exist: ${from}`);
    this.files.delete(from);
    this.files.set(to, text);
  }

  async remove(name: string): Promise<void> {
    await this.enter('remove', name);
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    await this.enter('list', '');
    return [...this.files.keys()];
  }

  private async enter(op: FileOperation, name: string, text?: string): Promise<void> {
    this.log.push(`${op} ${name}`);
    await this.beforeEach?.(op, name, text);
  }
}
