/*
 * Checks the way of a document through the backup cipher and the clipboard, in both directions,
 * and how failures reach the caller. A memory clipboard is installed before every test, and its
 * hook lets a test hold a write open, or make a read or write fail. The last test sends a whole
 * loaded store round the loop and compares it value by value with the original.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryClipboard } from '../platform/clipboard';
import { MemoryFiles } from '../platform/files';
import { installMemoryClipboard } from '../testing/backup';
import { EMPTY_ERROR, PAD_ERROR } from './backupCodec';
import { DateTime, FormatException } from './dateTime';
import { ImportExport } from './importExport';
import { decodeDocument } from './document';
import { UserData, installDataFiles } from './user_data';

let clipboard: MemoryClipboard;

beforeEach(() => {
  clipboard = installMemoryClipboard();
});

afterEach(() => {
  // Spies sit on the shared ImportExport class, so one left in place would go on replacing
  // decryptData in the tests that follow.
  vi.restoreAllMocks();
});

const DOCUMENT = '{"jsonVersion":"1.0","userIdentifier":"Zoë","events":[]}';

describe('backupToClipboard', () => {
  it('puts the backup text on the clipboard in place of what it held', async () => {
    clipboard.content = 'something copied earlier';
    await ImportExport.backupToClipboard(DOCUMENT);
    // Comparing with a second encryption works because the same text under the same installed key
    // and IV gives the same backup text.
    expect(clipboard.content).toBe(ImportExport.encryptData(DOCUMENT));
    expect(clipboard.log).toEqual(['write']);
  });

  it('completes only once the clipboard holds the text', async () => {
    let release!: () => void;
    clipboard.beforeEach = () => new Promise<void>((r) => (release = r));
    let done = false;
    const backup = ImportExport.backupToClipboard(DOCUMENT).then(() => (done = true));
    // Two turns of the microtask queue give a backup that did not wait for the write the chance to
    // finish and set done.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await backup;
    expect(clipboard.content).toBe(ImportExport.encryptData(DOCUMENT));
  });

  it('fails with the failure of the clipboard write', async () => {
    const denied = new Error('Write permission denied');
    clipboard.beforeEach = () => {
      throw denied;
    };
    await expect(ImportExport.backupToClipboard(DOCUMENT)).rejects.toBe(denied);
  });
});

describe('restoreFromClipboard', () => {
  it('gives "" for a clipboard without text, deciphering nothing', async () => {
    // The spy sees the call because restoreFromClipboard goes through ImportExport.decryptData and
    // not straight to the codec.
    const decrypt = vi.spyOn(ImportExport, 'decryptData');
    clipboard.content = null;
    await expect(ImportExport.restoreFromClipboard()).resolves.toBe('');
    expect(decrypt).not.toHaveBeenCalled();
  });

  it('gives the text the backup text on the clipboard carries', async () => {
    clipboard.content = ImportExport.encryptData(DOCUMENT);
    await expect(ImportExport.restoreFromClipboard()).resolves.toBe(DOCUMENT);
  });

  it('fails on the empty text: there is no ciphertext', async () => {
    // Only null counts as nothing to restore; the empty text goes on to the deciphering and fails
    // there.
    clipboard.content = '';
    await expect(ImportExport.restoreFromClipboard()).rejects.toThrow(new Error(EMPTY_ERROR));
  });

  it.each([
    ['a line break after it', (t: string) => `${t}\n`],
    ['a blank before it', (t: string) => ` ${t}`],
    ['a blank after it', (t: string) => `${t} `],
  ])('reads the text as it stands: with %s it fails', async (_, around) => {
    clipboard.content = around(ImportExport.encryptData(DOCUMENT));
    await expect(ImportExport.restoreFromClipboard()).rejects.toThrow(FormatException);
  });

  it('passes the error of the deciphering on unchanged', async () => {
    clipboard.content = ImportExport.encryptData(DOCUMENT);
    const error = new Error(PAD_ERROR);
    vi.spyOn(ImportExport, 'decryptData').mockImplementation(() => {
      throw error;
    });
    await expect(ImportExport.restoreFromClipboard()).rejects.toBe(error);
  });

  it('fails when the clipboard cannot be read', async () => {
    const denied = new Error('Read permission denied');
    clipboard.beforeEach = () => Promise.reject(denied);
    await expect(ImportExport.restoreFromClipboard()).rejects.toBe(denied);
  });
});

describe('the clipboard', () => {
  it('must be installed before use', async () => {
    // Clears the module cache so that the import below makes a second copy of the module, whose
    // clipboard and keys are still undefined; the copy imported at the top already has both.
    vi.resetModules();
    const fresh = await import('./importExport');
    await expect(fresh.ImportExport.restoreFromClipboard()).rejects.toThrow(
      'No clipboard installed',
    );
    // This reaches the same message by another way: the text is enciphered before the clipboard is
    // asked for, so the missing keys are what stops it.
    await expect(fresh.ImportExport.backupToClipboard('{}')).rejects.toThrow(
      'No clipboard installed',
    );
  });
});

describe('a store through the clipboard and back', () => {
  it('keeps events, categories, choices, identifier and last save to the microsecond', async () => {
    installDataFiles(new MemoryFiles());
    // The values are picked to be awkward to carry: a category listed twice, quotes and a
    // backslash, a line separator, an empty name, a year below 100, and both local and UTC dates
    // with microseconds.
    const store = UserData.fromJson(
      decodeDocument(
        JSON.stringify({
          jsonVersion: '1.0',
          userIdentifier: 'Jürgen "JJ" \\ O’Neil',
          categoryAtStartup: 'Family ❤',
          sortAtStartup: 'Upcoming',
          categories: ['All', 'Birthdays', 'Family ❤', 'Birthdays'],
          events: [
            {
              eventName: 'Mom~s birthday',
              eventDate: '1961-07-04T00:00:00.000',
              categories: ['All', 'Family ❤'],
            },
            {
              eventName: '日本\t\u2028 🎉',
              eventDate: '2001-02-03T04:05:06.789012Z',
              categories: ['Birthdays', 'Birthdays'],
            },
            { eventName: '', eventDate: '0099-12-31T23:59:59.999999', categories: [] },
          ],
          lastSavedDate: '2024-05-01T14:05:09.123456',
        }),
      ),
    );
    await store.dataChanged();
    // A save stamps the clock, in whole milliseconds here; give it microseconds as other installs write.
    store.lastSavedDate = DateTime.fromEpochMs(store.lastSavedDate.epochMs, 654);

    const text = JSON.stringify(store.toJson());
    await ImportExport.backupToClipboard(text);
    const restored = await ImportExport.restoreFromClipboard();
    expect(restored).toBe(text);
    const back = UserData.fromJson(decodeDocument(restored));

    expect(back.userIdentifier).toBe(store.userIdentifier);
    expect(back.categoryAtStartup).toBe('Family ❤');
    expect(back.sortAtStartup).toBe('Upcoming');
    expect(back.categories).toEqual(store.categories);
    expect(back.events).toHaveLength(3);
    back.events.forEach((event, i) => {
      const original = store.events[i]!;
      expect(event.eventName).toBe(original.eventName);
      expect(event.eventDate.equals(original.eventDate)).toBe(true);
      expect(event.categories).toEqual(original.categories);
    });
    // The document wrote a tilde here; the name compared equal to the store's above, so the store
    // too holds the apostrophe.
    expect(back.events[0]!.eventName).toBe("Mom's birthday");
    expect(back.events[1]!.eventDate.isUtc).toBe(true);
    // Of the fraction .789012, 789 are milliseconds and the last three digits, 012, are the
    // micros.
    expect(back.events[1]!.eventDate.micros).toBe(12);
    expect(back.lastSavedDate.equals(store.lastSavedDate)).toBe(true);
    expect(back.lastSavedDate.micros).toBe(654);
  });
});
