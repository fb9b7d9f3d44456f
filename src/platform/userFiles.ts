// Files the user picks to bring in, and files handed to the user (a download
// on the web, the share sheet on the phones).

export interface PickedFile {
  readonly name: string;
  /** In bytes, known before the content is read. */
  readonly size: number;
  /** The content as text (see decodeFileText). */
  text(): Promise<string>;
}

export interface FilePicker {
  /**
   * Lets the user choose one file of the given types (file name endings such
   * as ".ics", and media types); null when the user chose none.
   */
  pick(accept: readonly string[]): Promise<PickedFile | null>;
}

export interface FileSaver {
  /** Hands a text file to the user; completes once it has been handed over. */
  save(name: string, text: string, mediaType: string): Promise<void>;
}

/**
 * A file's bytes as text: UTF-8 unless a byte order mark says UTF-16, which
 * some desktop address books write, or the file is UTF-16 without one (older
 * Apple Address Book exports): calendar and contacts files begin with ASCII
 * ("BEGIN:"), which UTF-16 writes with a zero byte beside each letter.
 * Malformed bytes become U+FFFD.
 */
export function decodeFileText(bytes: Uint8Array): string {
  const [a, b] = bytes;
  const encoding =
    a === 0xff && b === 0xfe
      ? 'utf-16le'
      : a === 0xfe && b === 0xff
        ? 'utf-16be'
        : (unmarkedUtf16(bytes) ?? 'utf-8');
  return new TextDecoder(encoding).decode(bytes);
}

/** 'utf-16be' or 'utf-16le' when the file's first characters are ASCII in UTF-16, else undefined. */
function unmarkedUtf16(bytes: Uint8Array): 'utf-16be' | 'utf-16le' | undefined {
  // "BEGIN:" is six characters.
  const n = 12;
  if (bytes.length < n) return undefined;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0 && bytes[i + 1] !== 0) even++;
    if (bytes[i + 1] === 0 && bytes[i] !== 0) odd++;
  }
  if (even === n / 2) return 'utf-16be';
  if (odd === n / 2) return 'utf-16le';
  return undefined;
}

/** A file held in memory, as a picker gives it. */
export class MemoryFile implements PickedFile {
  readonly size: number;
  private readonly bytes: Uint8Array;

  constructor(
    readonly name: string,
    content: string | Uint8Array,
  ) {
    this.bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.size = this.bytes.length;
  }

  async text(): Promise<string> {
    return decodeFileText(this.bytes);
  }
}

/** A picker for tests: gives the file set in `next` (null: the user chose none). */
export class MemoryFilePicker implements FilePicker {
  next: PickedFile | null = null;
  /** The types each pick asked for. */
  readonly log: (readonly string[])[] = [];

  async pick(accept: readonly string[]): Promise<PickedFile | null> {
    this.log.push(accept);
    return this.next;
  }
}

/** A saver for tests: keeps every file handed to it. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: { name: string; text: string; mediaType: string }[] = [];

  async save(name: string, text: string, mediaType: string): Promise<void> {
    this.saved.push({ name, text, mediaType });
  }
}
