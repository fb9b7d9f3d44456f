// Reading the clipboard in a browser.
//
// What the web can tell apart: `navigator.clipboard.read()` lists the items on
// the clipboard with their types. A clipboard without text (nothing at all, or
// an image only) has no "text/plain" item and reads as null; text reads as
// itself, blanks and line breaks included. The empty text cannot be told from
// an empty clipboard: Chromium keeps no "text/plain" item for it (an empty
// clipboard lists one item with no types), so it reads as null as well, where
// a phone's clipboard can answer "". Browsers that offer only `readText()` (or
// whose `read()` refuses the clipboard's types) answer "" for all of these;
// there "" is taken as "no text" too. The import ends in the same no-data
// outcome either way.
//
// @capacitor/clipboard's web `read()` takes the first type of the first item,
// which need not be "text/plain" (an image comes back as a data: address), so
// the plain text is looked up here instead.

export type WebClipboard = Pick<Clipboard, 'readText'> & Partial<Pick<Clipboard, 'read'>>;

// Keeps a leading byte order mark, as the text stands on the clipboard.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export async function readWebClipboard(
  clipboard: WebClipboard | undefined,
): Promise<string | null> {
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
