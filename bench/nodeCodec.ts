// The backup format done with node:crypto (AES-NI) and Buffer base64: the
// yardstick for the app's pure-JavaScript codec.
import { createCipheriv } from 'node:crypto';

export function nodeCodec(backupKey: string, backupIv: string) {
  const key = Buffer.from(backupKey, 'utf8');
  // The IV must come to 12 bytes, as four zero bytes complete the 16-byte counter block.
  const counter = Buffer.concat([Buffer.from(backupIv, 'utf8'), Buffer.alloc(4)]);
  // A new cipher for each call restarts the key stream; in CTR mode this one pass both encrypts
  // and decrypts.
  const pass = (bytes: Buffer) => {
    const cipher = createCipheriv('aes-256-ctr', key, counter);
    return Buffer.concat([cipher.update(bytes), cipher.final()]);
  };
  return {
    encrypt(text: string): string {
      const bytes = Buffer.from(text, 'utf8');
      const n = 16 - (bytes.length % 16);
      return pass(Buffer.concat([bytes, Buffer.alloc(n, n)])).toString('base64');
    },
    decrypt(backup: string): string {
      const bytes = pass(Buffer.from(backup, 'base64'));
      // The last byte gives the padding length, 1 to 16, to cut off.
      return bytes.subarray(0, bytes.length - bytes[bytes.length - 1]!).toString('utf8');
    },
  };
}
