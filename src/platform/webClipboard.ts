// Reading the clipboard in a browser.
//
// What the web can tell apart: `navigator.clipboard.read()` lists the items on
// the clipboard with their types, so an empty clipboard (no item), a clipboard
// without text (an image only: no "text/plain" item) and a clipboard holding
// the empty text (a "text/plain" item of length 0) are three different
// answers: null, null and "". Browsers that offer only `readText()` (or whose
// `read()` refuses the clipboard's types) answer "" for all three; there ""
// is taken as "no text", the far more common case, and the import shows the
// same no-data outcome either way.
//
// @capacitor/clipboard's web `read()` takes the first type of the first item,
// which is "text/html" when the text was copied from a page or a mail, so the
// plain text is read here instead.

export type WebClipboard = Pick<Clipboard, 'readText'> & Partial<Pick<Clipboard, 'read'>>;

// Keeps a leading byte order mark, as the text stands on the clipboard.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export async function readWebClipboard(clipboard: WebClipboard | undefined): Promise<string | null> {
  if (clipboard === undefined) throw new Error('The clipboard is not available in this browser');
  if (typeof clipboard.read === 'function') {
    let items: ClipboardItems | undefined;
    try {
      items = await clipboard.read();
    } catch (error) {
      // A refusal stands; asking again through readText would only prompt twice.
      if (error instanceof Error && error.name === 'NotAllowedError') throw error;
    }
    if (items !== undefined) {
      const item = items.find((i) => i.types.includes('text/plain'));
      if (item === undefined) return null;
      const blob = await item.getType('text/plain');
      return decoder.decode(await blob.arrayBuffer());
    }
  }
  const text = await clipboard.readText();
  return text === '' ? null : text;
}
