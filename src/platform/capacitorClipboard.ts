// The system clipboard through @capacitor/clipboard on Android and iOS, and
// through the browser's clipboard on the web (see webClipboard.ts).
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import type { TextClipboard } from './clipboard';
import { readWebClipboard } from './webClipboard';

// Both native plugins reject an empty clipboard with this message rather than answering "".
const NOTHING_ON_CLIPBOARD = /no data on the clipboard/i;

export class CapacitorClipboard implements TextClipboard {
  async read(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) {
      return readWebClipboard(typeof navigator === 'undefined' ? undefined : navigator.clipboard);
    }
    try {
      const { value, type } = await Clipboard.read();
      // iOS answers an image as a data: address of type image/png; that is no text.
      return type === 'text/plain' && typeof value === 'string' ? value : null;
    } catch (error) {
      if (NOTHING_ON_CLIPBOARD.test(error instanceof Error ? error.message : String(error))) {
        return null;
      }
      throw error;
    }
  }

  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
