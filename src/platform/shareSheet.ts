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

export async function shareWithFile(message: SharedMessage): Promise<void> {
  const { title, text, file } = message;
  if (Capacitor.isNativePlatform()) {
    await shareFromCache(file.name, file.text, { title, text });
    return;
  }
  const attached = new File([file.text], file.name, { type: file.mediaType });
  const data: ShareData = { title, text, files: [attached] };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // Closed without a choice: nothing to do. Refused for another reason: the download instead.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  await new WebFileSaver().save(file.name, file.text, file.mediaType);
}
