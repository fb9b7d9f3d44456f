// The system clipboard, plain text only.

export interface TextClipboard {
  /**
   * The clipboard's plain text exactly as it stands, or null when the
   * clipboard holds nothing or holds data without text. Rejects when the
   * clipboard cannot be read at all (no permission, no clipboard).
   */
  read(): Promise<string | null>;
  /** Replaces whatever the clipboard holds with the text. */
  write(text: string): Promise<void>;
}

export type ClipboardOperation = 'read' | 'write';

/**
 * A clipboard held in memory, for tests. `content` null is an empty
 * clipboard (or one without text). `beforeEach` runs before every operation
 * and may throw (or reject) to inject a fault, or wait to delay it.
 */
export class MemoryClipboard implements TextClipboard {
  /** Every operation in the order it started. */
  readonly log: ClipboardOperation[] = [];
  beforeEach?: (op: ClipboardOperation, text?: string) => void | Promise<void>;

  constructor(public content: string | null = null) {}

  async read(): Promise<string | null> {
    await this.enter('read');
    return this.content;
  }

  async write(text: string): Promise<void> {
    await this.enter('write', text);
    this.content = text;
  }

  private async enter(op: ClipboardOperation, text?: string): Promise<void> {
    this.log.push(op);
    await this.beforeEach?.(op, text);
  }
}
