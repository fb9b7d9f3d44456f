// The sync cipher: AES-256-GCM under a key derived from the passphrase with
// PBKDF2-SHA-256. WebCrypto only: the key is made non-extractable, so script
// can use it but never read its bytes, and IndexedDB can keep it as it is.
import { base64 } from '@scure/base';

export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const KEY_CHECK_TEXT = 'annivo key check';
const KEY_CHECK_CONTEXT = 'annivo-key';
const SUCCESSOR_CONTEXT = 'annivo-key-successor';
/** How many earlier passphrase changes a key document still carries the proofs of. */
const LINEAGE_LENGTH = 16;

/** The one plain document of an account: what a device needs to derive the key, and to check it. */
export interface KeyDocument {
  salt: string;
  iterations: number;
  /** The check text enciphered under the key: a wrong passphrase fails its tag. */
  check: string;
  /**
   * When the key was made: of two keys made for one account at once, every
   * device keeps the earlier (a document without it, from an earlier
   * release, is the earliest).
   */
  created?: number;
  /** How many times the passphrase was changed: a document without it, from an earlier release, is 0. */
  generation?: number;
  /** Each change of the passphrase, with its proof: sealed under the key it replaced. */
  lineage?: KeyLink[];
}

/** One change of the passphrase: the new key's document, proven by the key it replaced. */
export interface KeyLink {
  generation: number;
  salt: string;
  iterations: number;
  check: string;
  /** The key it follows (its check), bound into the proof. */
  after: string;
  /** The link's other members enciphered under the key it follows. */
  proof: string;
}

/** A document whose tag does not verify: changed on the way, or under another key. */
export class TamperedError extends Error {
  constructor() {
    super('A document failed its authentication check');
    this.name = 'TamperedError';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export async function deriveKey(
  passphrase: string,
  salt: Uint8Array,
  iterations: number,
  extractable = false,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    encoder.encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    extractable,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Enciphers the text with a fresh random IV; `context` (the document's id) is
 * bound in as additional data, so a body moved to another document fails.
 * Gives base64 of IV, ciphertext and tag.
 */
export async function encipher(key: CryptoKey, text: string, context: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
    key,
    encoder.encode(text),
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return base64.encode(out);
}

/** The text back; throws TamperedError when anything about it does not verify. */
export async function decipher(key: CryptoKey, sealed: string, context: string): Promise<string> {
  try {
    const bytes = new Uint8Array(base64.decode(sealed));
    if (bytes.length < IV_BYTES + 16) throw new TamperedError();
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.slice(0, IV_BYTES),
        additionalData: encoder.encode(context),
      },
      key,
      bytes.slice(IV_BYTES),
    );
    return decoder.decode(plain);
  } catch {
    throw new TamperedError();
  }
}

/** A new account's key: a random salt, the key, and the document that lets other devices check theirs. */
export async function newAccountKey(
  passphrase: string,
): Promise<{ key: CryptoKey; document: KeyDocument }> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await deriveKey(passphrase, salt, PBKDF2_ITERATIONS);
  return { key, document: await keyDocumentOf(key, salt, PBKDF2_ITERATIONS, Date.now()) };
}

/** The plain document that lets a device check its key: the salt, the count, the check value. */
export async function keyDocumentOf(
  key: CryptoKey,
  salt: Uint8Array,
  iterations: number,
  created: number,
): Promise<KeyDocument> {
  const check = await encipher(key, KEY_CHECK_TEXT, KEY_CHECK_CONTEXT);
  return { salt: base64.encode(salt), iterations, check, created };
}

/** The account's key from the passphrase, or null when the passphrase is not the account's. */
export async function accountKey(
  passphrase: string,
  document: KeyDocument,
): Promise<CryptoKey | null> {
  // An account's document can be written by anyone with the password: keep its cost in bounds.
  if (
    !Number.isInteger(document.iterations) ||
    document.iterations < PBKDF2_ITERATIONS ||
    document.iterations > 100 * PBKDF2_ITERATIONS
  ) {
    return null;
  }
  let salt: Uint8Array;
  try {
    salt = base64.decode(document.salt);
  } catch {
    return null;
  }
  const key = await deriveKey(passphrase, salt, document.iterations);
  try {
    return (await decipher(key, document.check, KEY_CHECK_CONTEXT)) === KEY_CHECK_TEXT ? key : null;
  } catch {
    return null;
  }
}

/** Whether the document is the one the key belongs to: its check opens under the key. */
export async function opensCheck(key: CryptoKey, document: KeyDocument): Promise<boolean> {
  try {
    return (await decipher(key, document.check, KEY_CHECK_CONTEXT)) === KEY_CHECK_TEXT;
  } catch {
    return false;
  }
}

export function isKeyDocument(value: unknown): value is KeyDocument {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.salt === 'string' &&
    typeof v.iterations === 'number' &&
    typeof v.check === 'string' &&
    (v.created === undefined || Number.isFinite(v.created)) &&
    (v.generation === undefined || Number.isInteger(v.generation)) &&
    (v.lineage === undefined || Array.isArray(v.lineage))
  );
}

export function generationOf(document: KeyDocument): number {
  return document.generation ?? 0;
}

function linkText(link: Omit<KeyLink, 'proof'>): string {
  return JSON.stringify([link.generation, link.salt, link.iterations, link.check, link.after]);
}

/**
 * A new passphrase's key, and its document: the next generation, carrying a
 * proof sealed under the key it replaces, so that every device holding that
 * key can tell a deliberate change from a forged or rival key document.
 */
export async function successorKey(
  current: CryptoKey,
  document: KeyDocument,
  passphrase: string,
): Promise<{ key: CryptoKey; document: KeyDocument }> {
  const made = await newAccountKey(passphrase);
  const next = made.document;
  const generation = generationOf(document) + 1;
  const link = {
    generation,
    salt: next.salt,
    iterations: next.iterations,
    check: next.check,
    after: document.check,
  };
  const proof = await encipher(current, linkText(link), SUCCESSOR_CONTEXT);
  const lineage = [...(document.lineage ?? []), { ...link, proof }].slice(-LINEAGE_LENGTH);
  return { key: made.key, document: { ...next, generation, lineage } };
}

/**
 * Whether the candidate follows `mine` by a change of the passphrase made with
 * the key of `mine`: its link of the next generation opens under that key and
 * names `mine`. Later links (changes since) need keys this device lacks; the
 * first one is what proves the person who made them held this device's key.
 */
export async function isSuccessor(
  key: CryptoKey,
  mine: KeyDocument,
  candidate: KeyDocument,
): Promise<boolean> {
  const generation = generationOf(mine) + 1;
  if (generationOf(candidate) < generation || !Array.isArray(candidate.lineage)) return false;
  const link = (candidate.lineage as unknown[]).find(
    (l): l is KeyLink =>
      typeof l === 'object' && l !== null && (l as KeyLink).generation === generation,
  );
  if (link === undefined || link.after !== mine.check || typeof link.proof !== 'string') {
    return false;
  }
  if (
    generationOf(candidate) === generation &&
    (link.salt !== candidate.salt ||
      link.check !== candidate.check ||
      link.iterations !== candidate.iterations)
  ) {
    return false;
  }
  try {
    return (await decipher(key, link.proof, SUCCESSOR_CONTEXT)) === linkText(link);
  } catch {
    return false;
  }
}

/** The key document every device keeps of several: the earliest made, then the lesser check text. */
export function winningKeyDocument<T extends KeyDocument>(documents: readonly T[]): T {
  let best = documents[0]!;
  for (const d of documents.slice(1)) {
    const order = (d.created ?? 0) - (best.created ?? 0);
    if (order < 0 || (order === 0 && d.check < best.check)) best = d;
  }
  return best;
}
