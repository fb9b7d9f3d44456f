// The backup text: the UTF-8 bytes of a text, PKCS#7-padded to whole AES
// blocks, enciphered with AES-256 in counter mode, written as one line of
// standard base64. Every install built with the same key and IV reads every
// other's backup text, so each step is fixed down to the bit.
//
// The first counter block is the 12 IV bytes followed by four zero bytes, and
// it goes up by one per block as a 128-bit big-endian number. noble's `ctr`
// counts exactly so (its 32-bit-counter variant is the GCM one, not used
// here), and node:crypto's aes-256-ctr agrees with it in the tests.
//
// Reading is strict: anything our own writer cannot have produced (a blank
// or line break around the text, URL-safe letters, a stray "=") is rejected
// rather than guessed at.
import { ctr } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { FormatException } from './dateTime';

const BLOCK = 16;

export const BLOCK_LENGTH_ERROR = "Input data length must be a multiple of cipher's block size";
export const PAD_ERROR = 'Invalid or corrupted pad block';
export const EMPTY_ERROR = 'Input data is empty';

const encoder = new TextEncoder();
// Malformed sequences become U+FFFD; a leading byte order mark is kept, so the
// text read back is the text written.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export class BackupCodec {
  private readonly key: Uint8Array;
  private readonly firstCounter: Uint8Array;

  /** `backupKey` gives the 32 key bytes, `backupIv` the first 12 bytes of the counter block. */
  constructor(backupKey: string, backupIv: string) {
    this.key = encoder.encode(backupKey);
    const iv = encoder.encode(backupIv);
    if (this.key.length !== 32) throw new Error('The backup key must be 32 bytes long');
    if (iv.length !== 12) throw new Error('The backup IV must be 12 bytes long');
    this.firstCounter = new Uint8Array(BLOCK);
    this.firstCounter.set(iv);
  }

  /** The backup text of a text; the same text always gives the same backup text. */
  encrypt(text: string): string {
    const bytes = encoder.encode(text);
    // A whole block of 16s when the bytes already fill their last block.
    const pad = BLOCK - (bytes.length % BLOCK);
    const padded = new Uint8Array(bytes.length + pad);
    padded.set(bytes);
    padded.fill(pad, bytes.length);
    this.keyStream(padded);
    return base64.encode(padded);
  }

  /** The text a backup text carries. Throws, with no partial result, on anything malformed. */
  decrypt(backupText: string): string {
    const data = decodeBase64(backupText);
    if (data.length === 0) throw new Error(EMPTY_ERROR);
    if (data.length % BLOCK !== 0) throw new Error(BLOCK_LENGTH_ERROR);
    this.keyStream(data);
    const end = data.length - padLength(data);
    return decoder.decode(data.subarray(0, end));
  }

  /** XORs the key stream into the bytes in place, always from the first counter block. */
  private keyStream(bytes: Uint8Array): void {
    // A new cipher per call: noble copies the counter block, so nothing carries over.
    ctr(this.key, this.firstCounter).encrypt(bytes, bytes);
  }
}

function decodeBase64(text: string): Uint8Array {
  let data: Uint8Array;
  try {
    data = base64.decode(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new FormatException(`Invalid base64 backup text: ${reason}`);
  }
  // noble works on 32-bit words; a decoder is free to hand back a view into a larger buffer.
  return data.byteOffset % 4 === 0 ? data : data.slice();
}

/** The PKCS#7 pad length of the deciphered bytes (whole blocks, at least one). */
function padLength(data: Uint8Array): number {
  const n = data[data.length - 1]!;
  if (n < 1 || n > BLOCK) throw new Error(PAD_ERROR);
  for (let i = data.length - n; i < data.length - 1; i++) {
    if (data[i] !== n) throw new Error(PAD_ERROR);
  }
  return n;
}
