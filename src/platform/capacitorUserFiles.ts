// Handing a file to the user on the phones: written to the app's cache
// directory and offered through the share sheet, from where the user opens it
// with the calendar app. In a browser it is a download.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FilePicker, FileSaver } from './userFiles';
import { WebFilePicker, WebFileSaver } from './webUserFiles';

// The plugins reject a share sheet closed without a choice; that is no failure.
const CANCELED = /cancel/i;

export class CapacitorFileSaver implements FileSaver {
  async save(name: string, text: string, mediaType: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return new WebFileSaver().save(name, text, mediaType);
    await shareFromCache(name, text, { title: name });
  }
}

/**
 * Writes the file to the app's cache directory and offers it through the
 * share sheet, with the message text when there is one.
 */
export async function shareFromCache(
  name: string,
  text: string,
  message: { title: string; text?: string },
): Promise<void> {
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ ...message, files: [uri] });
  } catch (error) {
    if (!CANCELED.test(error instanceof Error ? error.message : String(error))) throw error;
  }
}

/** The picker and saver of this platform. */
export function userFiles(): { picker: FilePicker; saver: FileSaver } {
  return { picker: new WebFilePicker(), saver: new CapacitorFileSaver() };
}
