/*
 * Runs readWebClipboard against hand-made clipboards, so no real browser clipboard is touched. The
 * item helper builds one entry from a map of types to content, browser wraps a list of entries or
 * an error into a clipboard, and named makes an error that the code under test recognises by its
 * name. The cases cover the path through read, the fallback to readText, and the two ways the call
 * can fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { readWebClipboard, type WebClipboard } from './webClipboard';

/** A clipboard item as the browser lists it: its types and their content. */
function item(content: Record<string, string | Uint8Array<ArrayBuffer>>): ClipboardItem {
  return {
    types: Object.keys(content),
    presentationStyle: 'unspecified',
    // The content is wrapped in a Blob because readWebClipboard takes the bytes and decodes them
    // itself.
    getType: async (type: string) => new Blob([content[type]!], { type }),
  } as unknown as ClipboardItem;
}

/**
 * Passing an Error makes read reject with it. The readText text matters only after such a
 * rejection, since read is present here.
 */
function browser(items: ClipboardItem[] | Error, readText = ''): WebClipboard {
  return {
    read: async () => {
      if (items instanceof Error) throw items;
      return items;
    },
    readText: vi.fn(async () => readText),
  };
}

function named(name: string): Error {
  const error = new Error(`${name} raised`);
  error.name = name;
  return error;
}

describe('reading the browser clipboard', () => {
  it.each<[string, ClipboardItem[], string | null]>([
    ['an empty clipboard', [], null],
    ['an empty clipboard as Chromium lists it', [item({})], null],
    ['an image only', [item({ 'image/png': new Uint8Array([137, 80]) })], null],
    ['the empty text', [item({ 'text/plain': '' })], ''],
    ['text copied from a page', [item({ 'text/html': '<b>x</b>', 'text/plain': ' x\n' })], ' x\n'],
    ['an image, then text', [item({ 'image/png': 'png' }), item({ 'text/plain': 'abc' })], 'abc'],
    ['text led by a byte order mark', [item({ 'text/plain': '\ufeffabc' })], '\ufeffabc'],
    ['non-ASCII text', [item({ 'text/plain': 'Zoë 日本 🎂' })], 'Zoë 日本 🎂'],
  ])('gives the plain text of %s, or null', async (_, items, expected) => {
    await expect(readWebClipboard(browser(items))).resolves.toBe(expected);
  });

  it('falls back to readText, where "" means no text', async () => {
    await expect(readWebClipboard({ readText: async () => '' })).resolves.toBeNull();
    await expect(readWebClipboard({ readText: async () => 'abc ' })).resolves.toBe('abc ');
    // A failure other than NotAllowedError leads on to readText, which supplies "abc".
    await expect(readWebClipboard(browser(named('DataError'), 'abc'))).resolves.toBe('abc');
  });

  it('passes a refusal on without asking again', async () => {
    const clipboard = browser(named('NotAllowedError'), 'abc');
    await expect(readWebClipboard(clipboard)).rejects.toThrow('NotAllowedError raised');
    // The spy shows that the refusal ended the call before the fallback.
    expect(clipboard.readText).not.toHaveBeenCalled();
  });

  it('fails where the browser has no clipboard', async () => {
    await expect(readWebClipboard(undefined)).rejects.toThrow(/not available/);
  });
});
