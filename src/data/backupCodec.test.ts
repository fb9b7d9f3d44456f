/*
 * Checks the backup text against a second writer built on node:crypto, so that a mistake made
 * alike in encrypting and decrypting cannot cancel itself out. Sample documents go through both
 * writers and must match character for character, and the reference output must then read back as
 * the original text. The reference cipher also turns hand-made bytes into backup text, which lets
 * the failure cases reach the base64, block length and pad checks separately. Most cases go
 * through ImportExport, and the last group ties it to a BackupCodec built from the configured key
 * and IV.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../config/config';
import { installMemoryClipboard } from '../testing/backup';
import { BackupCodec, BLOCK_LENGTH_ERROR, EMPTY_ERROR, PAD_ERROR } from './backupCodec';
import { FormatException } from './dateTime';
import { ImportExport } from './importExport';
import { decodeDocument } from './document';
import { UserData } from './user_data';

installMemoryClipboard();

// An independent writer of the backup format: node:crypto's AES-256-CTR (a
// 128-bit big-endian counter from IV + 00 00 00 00), PKCS#7 by hand, Buffer base64.
function counterBlock(iv: string): Buffer {
  return Buffer.concat([Buffer.from(iv, 'utf8'), Buffer.alloc(4)]);
}

/**
 * Counter mode XORs the same key stream in both directions, so this one function enciphers and
 * deciphers; the pad block test uses it to look inside a backup.
 */
function referenceCipher(bytes: Buffer, key = config.backupKey, iv = config.backupIv): Buffer {
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(key, 'utf8'), counterBlock(iv));
  return Buffer.concat([cipher.update(bytes), cipher.final()]);
}

function pkcs7(bytes: Buffer): Buffer {
  // Ranges from 1 to 16, never 0: 30 bytes get 2 pad bytes, 32 bytes get 16. The pad length can
  // therefore always be read from the last byte.
  const n = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(n, n)]);
}

function referenceEncrypt(text: string): string {
  return referenceCipher(pkcs7(Buffer.from(text, 'utf8'))).toString('base64');
}

/** Backup text of raw deciphered bytes, padded or not, to build malformed input. */
function backupOfBytes(bytes: number[] | Buffer): string {
  // Adds no padding, so the caller decides exactly which bytes the reader finds after deciphering,
  // the last block included.
  return referenceCipher(Buffer.from(bytes)).toString('base64');
}

function documentWith(events: number): string {
  const names = ['Corvin', "Mom's day", 'Zoë & Jürgen', '日本の友達', 'Ünal 🎂', 'Łucja'];
  // Each date exists, as years stay within 1950 to 1999, months within 01 to 09 and days within 10
  // to 19: event 57 falls on 1957-04-17.
  const list = Array.from({ length: events }, (_, i) => ({
    eventName: `${names[i % names.length]} ${i}`,
    eventDate: `19${String(50 + (i % 50)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}T00:00:00.000`,
    categories: ['All', i % 2 ? 'Birthdays' : 'Familie Ärger'],
  }));
  // The saved date is a constant too, so equal event counts give identical text; the
  // call-after-call test relies on that.
  return JSON.stringify({
    jsonVersion: '1.0',
    userIdentifier: 'Anonymous',
    categoryAtStartup: 'All',
    sortAtStartup: 'Age (oldest top)',
    categories: ['All', 'Birthdays', 'Familie Ärger'],
    events: list,
    lastSavedDate: '2024-05-01T14:05:09.123456',
  });
}

/**
 * Padding and block counts go by UTF-8 bytes, while a string's own length counts UTF-16 units and
 * would fall short for the non-ASCII names.
 */
const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

describe('backup text', () => {
  const long = documentWith(40);
  const huge = documentWith(12_000);
  const documents: [string, string][] = [
    ['the empty text', ''],
    ['15 bytes', 'a'.repeat(15)],
    ['16 bytes', 'b'.repeat(16)],
    ['30 bytes', '{"jsonVersion":"1.0","x":"abc"}'.slice(0, 30)],
    ['32 bytes', '{"jsonVersion":"1.0","x":"abcde"}'.slice(0, 32)],
    ['non-ASCII names', documentWith(6)],
    ['a document past block 256 (the counter carries into its 15th byte)', long],
    ['a document past block 65536 (the counter carries into its 14th byte)', huge],
  ];

  it('has documents of the intended sizes', () => {
    // Entries 3 and 4 are picked by index in later tests, so reordering the list has to fail here
    // first.
    expect(utf8Length(documents[3]![1])).toBe(30);
    expect(utf8Length(documents[4]![1])).toBe(32);
    expect(utf8Length(long)).toBeGreaterThan(256 * 16);
    expect(utf8Length(huge)).toBeGreaterThan(65536 * 16);
  });

  it.each(documents)('of %s is what node:crypto writes, and reads back', (_, text) => {
    const expected = referenceEncrypt(text);
    const backup = ImportExport.encryptData(text);
    expect(backup).toBe(expected);
    expect(ImportExport.decryptData(expected)).toBe(text);
  });

  it('of 30 bytes is 32 bytes of ciphertext: 44 characters ending in one "="', () => {
    const backup = ImportExport.encryptData(documents[3]![1]);
    // 30 bytes plus 2 of padding make 32: ten groups of three give 40 characters, and the two
    // bytes left over give three more and one "=".
    expect(backup).toHaveLength(44);
    expect(backup).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(backup, 'base64')).toHaveLength(32);
  });

  it('of 32 bytes gets a whole pad block: 48 bytes, 64 characters without "="', () => {
    const text = documents[4]![1];
    const backup = ImportExport.encryptData(text);
    expect(backup).toMatch(/^[A-Za-z0-9+/]{64}$/);
    const deciphered = referenceCipher(Buffer.from(backup, 'base64'));
    expect([...deciphered.subarray(32)]).toEqual(Array(16).fill(16));
  });

  it('is the same for the same document, call after call', () => {
    const text = documentWith(3);
    const first = ImportExport.encryptData(text);
    // Reading in between would shift the second result if the codec kept its counter position from
    // one call to the next.
    ImportExport.decryptData(first);
    expect(ImportExport.encryptData(text)).toBe(first);
  });

  it('carries every character unchanged, a leading byte order mark included', () => {
    // A TextDecoder drops a leading U+FEFF by default; this fails if the codec's ignoreBOM setting
    // is lost.
    const text = '\ufeff{"eventName":"Zoë \u{1F382} 日本 \u0000 \u2028"}';
    expect(ImportExport.decryptData(ImportExport.encryptData(text))).toBe(text);
  });

  it('reads malformed UTF-8 as U+FFFD without failing', () => {
    const bytes = [0x41, 0xff, 0x42, 0xe6, 0x97]; // a stray byte, then a cut-off character
    const backup = backupOfBytes(pkcs7(Buffer.from(bytes)));
    expect(ImportExport.decryptData(backup)).toBe('A\ufffdB\ufffd');
  });
});

describe('reading backup text fails', () => {
  const valid = ImportExport.encryptData('{"a":1}'); // one block: 24 characters ending in "=="
  const withPlus = ImportExport.encryptData('x'.repeat(200));

  // The last case keeps the length and alphabet valid: the final letter before "==" carries only
  // two data bits, so B or C sets bits that a lenient decoder would silently drop.
  it.each([
    ['a blank before it', ` ${valid}`],
    ['a blank after it', `${valid} `],
    ['a line break after it', `${valid}\n`],
    ['a Windows line break after it', `${valid}\r\n`],
    ['a line break inside it', `${valid.slice(0, 20)}\n${valid.slice(20)}`],
    ['quotes around it', `"${valid}"`],
    ['a missing "="', valid.slice(0, -1)],
    ['both "=" missing', valid.slice(0, -2)],
    ['an extra "="', `${valid}=`],
    ['a misplaced "="', `${valid.slice(0, 4)}=${valid.slice(5)}`],
    ['"=" before the last group', `AA==${valid}`],
    ['a length that is not a multiple of four', valid.slice(0, -3)],
    ['URL-safe letters', withPlus.replaceAll('+', '-').replaceAll('/', '_')],
    ['a letter outside ASCII', `${valid.slice(0, -3)}é==`],
    ['stray bits in the last letter', `${valid.slice(0, -3)}${valid.at(-3) === 'B' ? 'C' : 'B'}==`],
  ])('as a format error with %s', (_, text) => {
    expect(() => ImportExport.decryptData(text)).toThrow(FormatException);
    expect(() => ImportExport.decryptData(text)).toThrow(/^Invalid base64 backup text: ./);
  });

  it('has the texts these cases need', () => {
    expect(valid).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(withPlus).toMatch(/\+/);
    expect(withPlus).toMatch(/\//);
  });

  it('on the empty text: no ciphertext', () => {
    // Zero is a multiple of 16, so the block length check alone would let this input through.
    expect(() => ImportExport.decryptData('')).toThrow(new Error(EMPTY_ERROR));
  });

  // These are well-formed base64, so they get past decoding and fail on length alone; dropping the
  // last four characters of the one-block text leaves 15 bytes.
  it.each([
    ['3 bytes long', 'AAAA'],
    ['15 bytes long', Buffer.alloc(15).toString('base64')],
    ['17 bytes long', Buffer.alloc(17).toString('base64')],
    ['cut short at the end', valid.slice(0, -4)],
  ])('when the ciphertext is %s', (_, text) => {
    expect(() => ImportExport.decryptData(text)).toThrow(new Error(BLOCK_LENGTH_ERROR));
    expect(BLOCK_LENGTH_ERROR).toBe("Input data length must be a multiple of cipher's block size");
  });

  const block = (tail: number[]) => [...Array<number>(16 - tail.length).fill(0x41), ...tail];
  // The last case is a consistent run of 17s, so only the upper limit of 16 rejects it, not the
  // comparison of pad bytes.
  it.each([
    ['a last byte of 0', block([0])],
    ['a last byte of 17', block([17])],
    ['a last byte of 255', block([255])],
    ['pad bytes that differ', block([3, 2, 3])],
    ['a whole pad block with one byte off', [15, ...Array<number>(15).fill(16)]],
    [
      '17 bytes of 17 over two blocks',
      [...Array<number>(15).fill(0x41), ...Array<number>(17).fill(17)],
    ],
  ])('on a pad block with %s', (_, bytes) => {
    // Whole blocks are needed, or the length check would throw before the padding is looked at.
    expect(bytes.length % 16).toBe(0);
    const backup = backupOfBytes(bytes);
    expect(() => ImportExport.decryptData(backup)).toThrow(new Error(PAD_ERROR));
    expect(PAD_ERROR).toBe('Invalid or corrupted pad block');
  });

  it('accepts every pad length from 1 to 16', () => {
    for (let n = 1; n <= 16; n++) {
      const bytes = [...Array<number>(32 - n).fill(0x61), ...Array<number>(n).fill(n)];
      expect(ImportExport.decryptData(backupOfBytes(bytes))).toBe('a'.repeat(32 - n));
    }
  });

  it('for text written with another key or IV, or rejects the garbage in JSON reading', () => {
    const text = documentWith(2);
    const backup = ImportExport.encryptData(text);
    const outcomes = { pad: 0, garbage: 0 };
    const others: [string, string][] = [];
    // A wrong key passes the pad check about once in 256 tries, mostly by ending in a byte of 1,
    // so thousands of tries are needed to see both outcomes.
    for (let i = 0; i < 3000; i++) {
      const key = `${config.backupKey.slice(0, 28)}${String(i).padStart(4, '0')}`;
      others.push([key, config.backupIv]);
    }
    for (let i = 0; i < 100; i++) {
      others.push([
        config.backupKey,
        `${config.backupIv.slice(0, 9)}${String(i).padStart(3, '0')}`,
      ]);
    }
    for (const [key, iv] of others) {
      // A generated pair may equal the configured one, which would decrypt correctly and break the
      // expectations below.
      if (key === config.backupKey && iv === config.backupIv) continue;
      let read: string;
      try {
        read = new BackupCodec(key, iv).decrypt(backup);
      } catch (error) {
        // The backup is valid base64 of whole blocks and the decoder replaces bad UTF-8, so
        // padding is the one check left to fail.
        expect(error).toEqual(new Error(PAD_ERROR));
        outcomes.pad++;
        continue;
      }
      outcomes.garbage++;
      expect(read).not.toBe(text);
      // Either step may throw, parsing the document or building the user data from it; what counts
      // is that garbage never becomes a store.
      expect(() => UserData.fromJson(decodeDocument(read))).toThrow();
    }
    expect(outcomes.pad).toBeGreaterThan(outcomes.garbage);
    expect(outcomes.garbage).toBeGreaterThan(0);
  });
});

describe('the codec settings', () => {
  it('take a 32-byte key and a 12-byte IV, nothing else', () => {
    expect(() => new BackupCodec('k'.repeat(31), 'i'.repeat(12))).toThrow(/32 bytes/);
    expect(() => new BackupCodec('k'.repeat(32), 'i'.repeat(13))).toThrow(/12 bytes/);
    expect(() => new BackupCodec('k'.repeat(32), 'i'.repeat(12))).not.toThrow();
  });

  it('are the build-time key and IV', () => {
    const codec = new BackupCodec(config.backupKey, config.backupIv);
    expect(codec.encrypt('{}')).toBe(ImportExport.encryptData('{}'));
    // Shows that the key really affects the output; the equality above would also hold for a codec
    // that ignored it.
    expect(new BackupCodec('k'.repeat(32), config.backupIv).encrypt('{}')).not.toBe(
      ImportExport.encryptData('{}'),
    );
  });
});
