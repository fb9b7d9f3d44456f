// The backup codec: the document as one line of enciphered backup text, to
// and from the system clipboard. The cipher itself is in backupCodec.ts.
import type { TextClipboard } from '../platform/clipboard';
import { BackupCodec } from './backupCodec';

// ---------------------------------------------------------------------------
// The clipboard and the backup key and IV. Installed once at start-up with
// the build-time settings (tests install a memory clipboard).

export interface BackupKeys {
  readonly backupKey: string;
  readonly backupIv: string;
}

let clipboard: TextClipboard | undefined;
let keys: BackupKeys | undefined;
let codec: BackupCodec | undefined;

export function installClipboard(adapter: TextClipboard, backupKeys: BackupKeys): void {
  clipboard = adapter;
  keys = { backupKey: backupKeys.backupKey, backupIv: backupKeys.backupIv };
  codec = undefined;
}

function installedClipboard(): TextClipboard {
  if (clipboard === undefined) throw new Error('No clipboard installed');
  return clipboard;
}

// ---------------------------------------------------------------------------

/** Built on first use from the installed key and IV. */
function backupCodec(): BackupCodec {
  if (keys === undefined) throw new Error('No clipboard installed');
  codec ??= new BackupCodec(keys.backupKey, keys.backupIv);
  return codec;
}

export class ImportExport {
  /** The backup text of a text (in use, the document). */
  static encryptData(text: string): string {
    return backupCodec().encrypt(text);
  }

  /**
   * The text a backup text carries. Throws a FormatException for malformed
   * base64, and an Error for an empty or ragged ciphertext or a bad pad block.
   */
  static decryptData(text: string): string {
    return backupCodec().decrypt(text);
  }

  /** Puts the backup text of the text on the clipboard, replacing what it held. */
  static async backupToClipboard(text: string): Promise<void> {
    const backup = ImportExport.encryptData(text);
    await installedClipboard().write(backup);
  }

  /**
   * The text carried by the clipboard's text, read exactly as it stands (a
   * blank or line break around it fails the reading); "" when the clipboard
   * holds nothing or nothing that is text.
   */
  /** Puts plain text on the clipboard, as it is. */
  static async textToClipboard(text: string): Promise<void> {
    await installedClipboard().write(text);
  }

  static async restoreFromClipboard(): Promise<string> {
    const text = await installedClipboard().read();
    if (text === null) return '';
    return ImportExport.decryptData(text);
  }
}
