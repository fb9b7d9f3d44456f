// Backup codec speed on a document of 10,000 events (about 1 MB), next to
// node:crypto (AES-NI) and Buffer base64 doing the same work.
// Run: npx tsx bench/codec.ts
import { createCipheriv } from 'node:crypto';
import { BackupCodec } from '../src/data/backupCodec';

const KEY = 'FEVWddMTufbVbL8vvRJfGCJhTgmNTo8o';
/**
 * Twelve ASCII characters give 12 bytes; with the four zero bytes the helpers append they fill the
 * 16-byte counter block that aes-256-ctr takes. KEY gives the 32 bytes that cipher needs.
 */
const IV = 'jKqgtG6AEvfp';

/**
 * Year, month and day wrap at different lengths, so i = 57 gives year 1957, month 04, day 17. The
 * ë in every name takes two bytes in UTF-8, so the size is later taken with Buffer.byteLength and
 * not from the string's length.
 */
function document(events: number): string {
  const list = Array.from({ length: events }, (_, i) => ({
    eventName: `Event number ${i} of Zoë's family`,
    eventDate: `19${String(50 + (i % 50)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}T00:00:00.000`,
    categories: ['All', i % 2 ? 'Birthdays' : 'Anniversaries', 'Family'],
  }));
  return JSON.stringify({
    jsonVersion: '1.0',
    userIdentifier: 'Anonymous',
    categoryAtStartup: 'All',
    sortAtStartup: 'Age (oldest top)',
    categories: ['All', 'Birthdays', 'Anniversaries', 'Family'],
    events: list,
    lastSavedDate: '2024-05-01T14:05:09.123456',
  });
}

function nodeEncrypt(text: string): string {
  const p = Buffer.from(text, 'utf8');
  // Between 1 and 16 bytes are added, each holding n: 30 bytes get two of value 2, and 32 bytes
  // get a whole block of 16.
  const n = 16 - (p.length % 16);
  const iv = Buffer.concat([Buffer.from(IV), Buffer.alloc(4)]);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(KEY), iv);
  return Buffer.concat([
    cipher.update(Buffer.concat([p, Buffer.alloc(n, n)])),
    cipher.final(),
  ]).toString('base64');
}

/**
 * CTR mode XORs with the same key stream both ways, so createCipheriv also undoes nodeEncrypt.
 */
function nodeDecrypt(text: string): string {
  const iv = Buffer.concat([Buffer.from(IV), Buffer.alloc(4)]);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(KEY), iv);
  const p = Buffer.concat([cipher.update(Buffer.from(text, 'base64')), cipher.final()]);
  return p.subarray(0, p.length - p[p.length - 1]!).toString('utf8');
}

function median(run: () => void, rounds = 30): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 30 times this is index 15, the upper of the two middle values.
  return times[Math.floor(times.length / 2)]!;
}

const text = document(10_000);
const mb = Buffer.byteLength(text) / 1e6;
const codec = new BackupCodec(KEY, IV);
const backup = codec.encrypt(text);
// Checked before timing, so that the figures compare the same work.
if (backup !== nodeEncrypt(text) || codec.decrypt(backup) !== text) {
  throw new Error('codec and node:crypto disagree');
}

const rows: [string, number][] = [
  ['encryptData', median(() => codec.encrypt(text))],
  ['decryptData', median(() => codec.decrypt(backup))],
  ['node:crypto encrypt', median(() => nodeEncrypt(text))],
  ['node:crypto decrypt', median(() => nodeDecrypt(backup))],
];
console.log(`document: ${mb.toFixed(2)} MB, 10,000 events`);
for (const [name, ms] of rows) {
  console.log(
    `${name.padEnd(20)} ${ms.toFixed(1).padStart(6)} ms  ${(mb / (ms / 1000)).toFixed(0).padStart(5)} MB/s`,
  );
}
