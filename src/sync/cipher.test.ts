/*
 * Checks the sync cipher from two sides: against fixed vectors and node:crypto, which share none
 * of its code, and against its own output after a small change. The tests rely on the sealed
 * layout of a 12-byte IV, then the ciphertext, then a 16-byte tag, all in base64. The last group
 * goes through the account key document, where a bad passphrase or a bad document gives null
 * instead of an exception.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { base64, hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import {
  PBKDF2_ITERATIONS,
  TamperedError,
  accountKey,
  decipher,
  deriveKey,
  encipher,
  newAccountKey,
} from './cipher';

/**
 * Works only for a key derived with extractable set to true; exportKey rejects for any other.
 */
async function rawKey(key: CryptoKey): Promise<string> {
  return hex.encode(new Uint8Array(await crypto.subtle.exportKey('raw', key)));
}

/**
 * Joins the parts in the order decipher splits them, so a vector given as separate IV and
 * ciphertext can be fed to it.
 */
function sealedText(iv: Uint8Array, ciphertextAndTag: string): string {
  return base64.encode(new Uint8Array([...iv, ...hex.decode(ciphertextAndTag)]));
}

describe('key derivation', () => {
  it('gives the PBKDF2-HMAC-SHA256 test vector (passwd, salt, one iteration)', async () => {
    const key = await deriveKey('passwd', new TextEncoder().encode('salt'), 1, true);
    expect(await rawKey(key)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    );
  });

  // The accents and the emoji make the result depend on the passphrase being encoded as UTF-8, as
  // node:crypto does with strings.
  it('agrees with node:crypto at the iteration count accounts use, for a passphrase beyond ASCII', async () => {
    const salt = hex.decode('000102030405060708090a0b0c0d0e0f');
    const passphrase = 'Mañana, 🎂 à 8 heures';
    const key = await deriveKey(passphrase, salt, PBKDF2_ITERATIONS, true);
    expect(await rawKey(key)).toBe(
      pbkdf2Sync(passphrase, salt, PBKDF2_ITERATIONS, 32, 'sha256').toString('hex'),
    );
  });

  // The fourth argument is left out here, so this also pins the default of deriveKey.
  it('makes keys whose bytes cannot be read', async () => {
    const key = await deriveKey('x', new Uint8Array(16), 1);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('cipher', () => {
  const zeroKey = () =>
    crypto.subtle.importKey('raw', new Uint8Array(32), 'AES-GCM', false, ['encrypt', 'decrypt']);

  it('opens the AES-256-GCM test vector (zero key, zero IV, one zero block)', async () => {
    const sealed = sealedText(
      new Uint8Array(12),
      'cea7403d4d606b6e074ec5d3baf39d18' + 'd0d1c8a799996bf0265b98b5d48ab919',
    );
    expect(await decipher(await zeroKey(), sealed, '')).toBe('\0'.repeat(16));
  });

  it('seals what node:crypto opens, with the document id as additional data', async () => {
    const key = await zeroKey();
    const sealed = base64.decode(await encipher(key, 'Corvin · 1991-12-14', 'doc-1'));
    // The text is 20 bytes in UTF-8, since the middle dot takes two, so the whole is 12 + 20 + 16
    // = 48 bytes.
    const iv = sealed.subarray(0, 12);
    const tag = sealed.subarray(sealed.length - 16);
    const decipherer = createCipheriv('aes-256-gcm', new Uint8Array(32), iv);
    // Encrypting again under the same IV gives the same stream: compare texts and tags.
    decipherer.setAAD(new TextEncoder().encode('doc-1'));
    const again = Buffer.concat([decipherer.update('Corvin · 1991-12-14'), decipherer.final()]);
    expect(hex.encode(sealed.subarray(12, sealed.length - 16))).toBe(again.toString('hex'));
    expect(hex.encode(tag)).toBe(decipherer.getAuthTag().toString('hex'));
  });

  it('uses a fresh IV for every document', async () => {
    const key = await zeroKey();
    expect(await encipher(key, 'same', 'id')).not.toBe(await encipher(key, 'same', 'id'));
  });

  // The six bytes of the name lie at 12 to 17 and the tag at 18 to 33, so index 14 hits
  // ciphertext, the last index the tag and index 0 the IV. Each change edits the array in place.
  it.each([
    ['a flipped ciphertext bit', (b: Uint8Array) => (b[14]! ^= 1)],
    ['a flipped tag bit', (b: Uint8Array) => (b[b.length - 1]! ^= 0x80)],
    ['a changed IV', (b: Uint8Array) => (b[0]! ^= 1)],
  ])('refuses %s', async (_, change) => {
    const key = await zeroKey();
    const bytes = base64.decode(await encipher(key, 'Maelis', 'doc'));
    change(bytes);
    await expect(decipher(key, base64.encode(bytes), 'doc')).rejects.toThrow(TamperedError);
  });

  // A null context selects the malformed text, whose decoding error must surface as the same
  // TamperedError.
  it.each([
    ['a body moved to another document', 'other-doc'],
    ['text that is not base64', null],
  ])('refuses %s', async (_, context) => {
    const key = await zeroKey();
    const sealed = await encipher(key, 'Maelis', 'doc');
    const attempt = context === null ? decipher(key, '%%%', 'doc') : decipher(key, sealed, context);
    await expect(attempt).rejects.toThrow(TamperedError);
  });
});

describe('account key', () => {
  it('is found again from the passphrase and refused for any other', async () => {
    const { document } = await newAccountKey('correct horse');
    expect(document.iterations).toBeGreaterThanOrEqual(600_000);
    expect(base64.decode(document.salt)).toHaveLength(16);
    const key = await accountKey('correct horse', document);
    expect(key).not.toBeNull();
    // A trailing space or another case derives a different key, which fails on the check text:
    // passphrases are neither trimmed nor folded.
    expect(await accountKey('correct horse ', document)).toBeNull();
    expect(await accountKey('Correct horse', document)).toBeNull();
  });

  // The passphrase is right in each row, so null can only come from the document. Both counts fall
  // outside 600,000 to 60,000,000 and return before any derivation, which keeps the huge one from
  // stalling the test.
  it.each([
    ['too few iterations', { iterations: 1 }],
    ['an absurd iteration count', { iterations: 1e12 }],
    ['a salt that is not base64', { salt: '***' }],
  ])('refuses a key document with %s', async (_, change) => {
    const { document } = await newAccountKey('pw');
    expect(await accountKey('pw', { ...document, ...change })).toBeNull();
  });
});
