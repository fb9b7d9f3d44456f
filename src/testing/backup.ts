// The backup codec as the app installs it, on a memory clipboard.
import { config } from '../config/config';
import { installClipboard } from '../data/importExport';
import { MemoryClipboard } from '../platform/clipboard';

/** A memory clipboard, installed with the build's backup key and IV. */
export function installMemoryClipboard(): MemoryClipboard {
  const clipboard = new MemoryClipboard();
  installClipboard(clipboard, config);
  return clipboard;
}
