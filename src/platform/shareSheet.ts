// Sharing a message with a file attached: the system's share sheet on the
// phones, the Web Share API where the browser takes the file, and a download
// of the file where neither is there.
import { Capacitor } from '@capacitor/core';
import { shareFromCache } from './capacitorUserFiles';
import { WebFileSaver } from './webUserFiles';

export interface SharedMessage {
  readonly title: string;
  readonly text: string;
  readonly file: { readonly name: string; readonly text: string; readonly mediaType: string };
}

/**
 * What became of it: handed to a share sheet, the sheet closed without a
 * choice, or, with no sheet to take the file, the file downloaded.
 */
export type ShareOutcome = 'shared' | 'closed' | 'downloaded';

export async function shareWithFile(message: SharedMessage): Promise<ShareOutcome> {
  const { title, text, file } = message;
  if (Capacitor.isNativePlatform()) {
    await shareFromCache(file.name, file.text, { title, text });
    return 'shared';
  }
  const attached = new File([file.text], file.name, { type: file.mediaType });
  const data: ShareData = { title, text, files: [attached] };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closed without a choice: nothing to do. Refused for another reason: the download instead.
      if (error instanceof DOMException && error.name === 'AbortError') return 'closed';
    }
  }
  await new WebFileSaver().save(file.name, file.text, file.mediaType);
  return 'downloaded';
}
