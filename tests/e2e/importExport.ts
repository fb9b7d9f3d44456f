// Opening the import and export screen, and backup text made independently
// of the app, for the screen tests.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { UserDataJson } from '../../src/data/document';
import { visiblePage } from './helpers';
import { openFromMenu } from './home';

/** The visible page (Ionic keeps the pages beneath in the DOM). */
export const screen = visiblePage;

/** Opens the screen from the home page's menu, on the document given or the seed data. */
export async function openImportExport(page: Page, doc?: UserDataJson): Promise<void> {
  await openFromMenu(page, 'Import/Export', 'Export & Import', doc);
}

export { opened } from './helpers';

/** Makes the page start as the installed app does when opened with a file (the launch queue). */
export async function launchWithFile(page: Page, name: string, text: string): Promise<void> {
  await page.addInitScript(
    ([fileName, content]) => {
      const file = new File([content], fileName, { type: 'text/calendar' });
      const handle = { kind: 'file', name: file.name, getFile: async () => file };
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: { setConsumer: (consumer: (p: unknown) => void) => consumer({ files: [handle] }) },
      });
    },
    [name, text] as const,
  );
}

export async function writeClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

export async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** The lines the app writes to the debug log from now on, but for the ad strip's own. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'log' && !text.startsWith('BannerAd failed to load: ')) {
      lines.push(text);
    }
  });
  return lines;
}

// ---------------------------------------------------------------------------
// The backup format written with node:crypto, not with the app's codec.

function buildSetting(name: string): string {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined) return fromEnv;
  const line = readFileSync(new URL('../../.env', import.meta.url), 'utf8')
    .split(/\r?\n/)
    .find((l) => l.startsWith(`${name}=`));
  if (line === undefined) throw new Error(`${name} is not set in .env`);
  return line.slice(name.length + 1);
}

const key = Buffer.from(buildSetting('VITE_BACKUP_KEY'), 'utf8');
// The counter block starts as the IV followed by four zero bytes.
const counter0 = Buffer.concat([
  Buffer.from(buildSetting('VITE_BACKUP_IV'), 'utf8'),
  Buffer.alloc(4),
]);

/** AES-256-CTR over the PKCS#7-padded UTF-8 bytes, as base64. */
export function encryptBackup(text: string): string {
  const plain = Buffer.from(text, 'utf8');
  const n = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(n, n)]);
  const cipher = createCipheriv('aes-256-ctr', key, counter0);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

/** The text a backup text carries (no checks beyond the padding length). */
export function decryptBackup(backup: string): string {
  const decipher = createDecipheriv('aes-256-ctr', key, counter0);
  const padded = Buffer.concat([decipher.update(Buffer.from(backup, 'base64')), decipher.final()]);
  const n = padded[padded.length - 1]!;
  return padded.subarray(0, padded.length - n).toString('utf8');
}
