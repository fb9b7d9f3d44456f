// What the browser benchmark and the profiler share: the data file, the
// server for dist, the system Chromium, and pages with the CPU slowed down.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { preview } from 'vite';
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM } from '../scripts/find-chromium.mjs';
import { DATA_FILE_PATH, putWebFile } from '../tests/browser/webFiles';

/**
 * The parent of this file's folder, found from the module's own URL, so the paths built on it hold
 * whatever the working directory is.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PROBE = join(ROOT, 'bench', 'browser-probe.js');
/**
 * The viewport in CSS pixels, used both by openPage and by the raw visit, so that the two ways lay
 * out the same screen.
 */
export const WIDTH = 412;
export const HEIGHT = 915;

// ---------------------------------------------------------------------------
// The data file: realistic events, the same every run

function random(seed: number): () => number {
  // mulberry32
  return () => {
    // The captured seed is the generator's whole state. The | 0 wraps it to 32 bits on each call.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 makes the value unsigned before the division by 2^32, so the result can be 0 but never
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'Ada',
  'Bruno',
  'Chiara',
  'Dmitri',
  'Elena',
  'Farid',
  'Greta',
  'Hugo',
  'Ines',
  'Jonas',
  'Kaia',
  'Liam',
  'Mei',
  'Nora',
  'Oskar',
  'Priya',
  'Quentin',
  'Rosa',
  'Soren',
  'Tomás',
  'Uma',
  'Viktor',
  'Wen',
  'Ximena',
  'Yusuf',
  'Zoë',
  'Amélie',
  'Björn',
  'Chloé',
  'Dario',
];
const LAST = [
  "O'Brien",
  'Nakamura',
  'Schmidt',
  'García',
  'Kowalski',
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Haddad',
  'Rossi',
  'Novak',
  'Fernandes',
  'Andersen',
  'Petrova',
  'MacLeod',
  'Van der Berg',
];
const OTHER = [
  'Moved to Lisbon',
  'First day at the new job',
  'Bought the house',
  'Adopted Pepper',
  'Graduation',
  'Marathon',
  'Quit smoking',
  'Started the garden',
  'Grandma’s recipe book',
];
const CATEGORIES = ['All', 'Birthdays', 'Anniversaries', 'Other', 'Family', 'Work'];

/**
 * All draws come from one seeded sequence, in a fixed order: an added, removed or moved r() call
 * changes every event after it. A smaller count gives the first events of a larger one.
 */
export function makeDocument(count: number): string {
  const r = random(20_250_615);
  // As r() stays below 1, the index is at most length - 1. The list must not be empty, since the !
  // would hide an undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const pad = (n: number) => String(n).padStart(2, '0');
  const events = Array.from({ length: count }, () => {
    // One draw chooses the kind: about 60% birthdays, 25% anniversaries and 15% others.
    const kind = r();
    let name: string;
    let categories: string[];
    let from: number;
    if (kind < 0.6) {
      name = `${pick(FIRST)} ${pick(LAST)}`;
      categories = ['All', 'Birthdays'];
      from = 1930;
    } else if (kind < 0.85) {
      name = `${pick(FIRST)} & ${pick(FIRST)} ${pick(LAST)}`;
      categories = ['All', 'Anniversaries'];
      from = 1955;
    } else {
      name = pick(OTHER);
      categories = ['All', 'Other'];
      from = 1990;
    }
    // A long name now and then, so that some rows take two lines.
    if (r() < 0.05) name += ' and the whole family from across the river';
    // Two separate draws, so about 3% of the events carry both extra categories.
    if (r() < 0.3) categories.push('Family');
    if (r() < 0.1) categories.push('Work');
    // The upper bound is exclusive: from 1930, a draw of 0.5 gives 1930 + floor(47.5) = 1977, and
    // the latest possible year is 2024.
    const year = from + Math.floor(r() * (2025 - from));
    // Days stop at 28, so the date exists in every month, February included.
    const date = `${year}-${pad(1 + Math.floor(r() * 12))}-${pad(1 + Math.floor(r() * 28))}T00:00:00.000`;
    // O'Brien is written as O~Brien. The curly apostrophe in the recipe book's name is another
    // character and stays.
    return { eventName: name.replaceAll("'", '~'), eventDate: date, categories };
  });
  return JSON.stringify({
    jsonVersion: '1.0',
    userIdentifier: 'Benchmark',
    categoryAtStartup: 'All',
    sortAtStartup: 'Age (oldest top)',
    categories: CATEGORIES,
    events,
    lastSavedDate: '2025-06-15T10:00:00.000',
  });
}

/** The document with two hostile names first in its list, where the first screen shows them. */
export function withHostileNames(text: string): string {
  const doc = JSON.parse(text) as { events: unknown[] };
  const event = (eventName: string) => ({
    eventName,
    eventDate: '2000-01-01T00:00:00.000',
    categories: ['All'],
  });
  // One name is 100,000 letters with no place to break; the other is a single Z under 50,000
  // combining accents, one visible character made of 50,001 code units. A single unshift call
  // keeps them in this order.
  doc.events.unshift(event('x'.repeat(100_000)), event('Z' + '\u0301'.repeat(50_000)));
  return JSON.stringify(doc);
}

// ---------------------------------------------------------------------------
// Browser and pages

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    // Port 0 lets the system choose a free port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The address is read before closing, as a closed server has none. The promise resolves only
      // once the port is released, so that the preview server can bind it.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

export interface PageOptions {
  height?: number;
  dpr: number;
  throttle: number;
}

/** A fresh browser context with the document in its data file and the CPU slowed down. */
export async function openPage(
  browser: Browser,
  baseURL: string,
  document: string,
  { height = HEIGHT, dpr, throttle }: PageOptions,
): Promise<BenchPage> {
  // A new context starts with empty storage, so nothing carries over from an earlier page.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: WIDTH, height },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // Registered before the first navigation, the probe runs ahead of the page's own scripts in
  // every document loaded from here on.
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // A plain file on the app's origin: the data file can be written there before the app itself is
  // opened.
  await page.goto('/robots.txt');
  await putWebFile(page, DATA_FILE_PATH, document);
  // Slowed down only now, so the preparation runs at full speed. A rate of 4 means four times
  // slower. The page is still on robots.txt when returned; the caller navigates to the app.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => context.close() };
}

/** Serves dist with vite preview on BENCH_PORT, or else on a free port. */
export async function serveDist(): Promise<{ baseURL: string; close: () => Promise<void> }> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  // An unset, empty or non-numeric BENCH_PORT becomes NaN or 0, and both fall through to freePort.
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  // With strictPort a taken port is an error; otherwise the server could move to another one and
  // baseURL would point to the wrong place.
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return {
    baseURL: `http://127.0.0.1:${port}`,
    // The callback comes only after open connections have ended, so close the pages that use the
    // server first.
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

export function chromiumPath(): string {
  const path = (findChromium as () => string | undefined)();
  if (!path) throw new Error(NO_CHROMIUM as string);
  return path;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/** This machine, for the record: CPUs, CPU model, Chromium version. */
export function machine() {
  // Outside the try: a missing Chromium throws here, while a failed version query only leaves
  // 'unknown'.
  const path = chromiumPath();
  let version = 'unknown';
  try {
    version = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // Reported as unknown.
  }
  let cpu = cpus()[0]?.model ?? 'unknown';
  try {
    // The first model name in /proc/cpuinfo wins; without a match, the value from os.cpus() stays.
    cpu = /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? cpu;
  } catch {
    // Not Linux.
  }
  return { nproc: cpus().length, cpu, chromium: version, chromiumPath: path };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the first home rows have been painted. */
export async function rowsPainted(page: Page): Promise<void> {
  // A function, not a text: the app's security policy forbids evaluating text as script.
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { rowsPaintedAt?: number } }).__bench.rowsPaintedAt !==
      undefined,
    undefined,
    {
      polling: 100,
      timeout: 30_000,
    },
  );
}
