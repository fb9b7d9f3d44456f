// Picking and saving files in a browser (and in the phones' web views, which
// show the system's file chooser for an <input type=file>).
import { decodeFileText, type FilePicker, type FileSaver, type PickedFile } from './userFiles';

export class WebFilePicker implements FilePicker {
  pick(accept: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file === undefined ? null : pickedFile(file));
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      // Kept in the page while the chooser is open: some browsers drop the
      // change event of an input that is not.
      document.body.append(input);
      input.click();
    });
  }
}

/** A browser file as the pickers give it. */
export function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    text: async () => decodeFileText(new Uint8Array(await file.arrayBuffer())),
  };
}

/** A download of the file under its name. */
export class WebFileSaver implements FileSaver {
  async save(name: string, text: string, mediaType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: `${mediaType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next task; the address can go.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
