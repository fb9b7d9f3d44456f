// Browser benchmark: the built app in the system Chromium at 412×915 with the
// CPU slowed down (4× by default, like a mid-range phone) and 10,000 events in
// the data file. Prints one table with the budget beside each figure and
// writes the figures to bench/results/browser-<timestamp>.json. It reports;
// it never fails on a slow figure.
//
//   [BENCH_PORT=N] npm run bench:browser [-- options]   (BENCH_PORT: serve there, not on a free port)
//     --no-build          use dist as it is
//     --repeats N         runs of each start and interaction (default 7)
//     --scroll-repeats N  passes through the whole list (default 2)
//     --throttle N        CPU slow-down (default 4)
//     --events N          events in the data file (default 10000)
//     --dpr N             device pixel ratio (default 2.625, a 412-wide phone)
//     --scroll-speed N    scrolling speed in px per ms (default 8, Android's fastest fling)
//     --scroll-ms N       stop scrolling after N ms (a quick look instead of the whole list)
//     --only a,b          some of: start, order, category, search, edit, delete, scroll, celebrate, raw
//                         (raw: first visits driven without Playwright's DevTools session)
//     --hostile-names     two hostile names at the top of the list: one of 100,000
//                         characters, and a letter under 50,000 accents
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import {
  HEIGHT,
  ROOT,
  WIDTH,
  launchChromium,
  machine,
  makeDocument,
  openPage as openBenchPage,
  rowsPainted,
  serveDist,
  sleep,
  withHostileNames,
} from './browserSetup';
import { rawFirstVisit } from './browserRaw';

/** Tall enough for 20 rows on screen at once. */
const TALL_HEIGHT = 2400;

// ---------------------------------------------------------------------------
// Options

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const numberOption = (name: string, fallback: number) => Number(option(name) ?? fallback);

const build = !process.argv.includes('--no-build');
const repeats = numberOption('repeats', 7);
const scrollRepeats = numberOption('scroll-repeats', 2);
const throttle = numberOption('throttle', 4);
const eventCount = numberOption('events', 10_000);
const dpr = numberOption('dpr', 2.625);
const scrollSpeed = numberOption('scroll-speed', 8);
const scrollMs = numberOption('scroll-ms', Infinity);
const only = option('only')?.split(',');
const hostileNames = process.argv.includes('--hostile-names');
const runs = (part: string) => only === undefined || only.includes(part);

// ---------------------------------------------------------------------------
// Figures

interface Figure {
  name: string;
  unit: 'ms' | 'KB' | 'count' | '×';
  values: number[];
  /** The figure may not exceed this. */
  budget?: number;
  note?: string;
}

const figures: Figure[] = [];
const extra: Record<string, unknown> = {};

function record(name: string, unit: Figure['unit'], value: number, budget?: number): void {
  let figure = figures.find((f) => f.name === name);
  if (figure === undefined) {
    figure = { name, unit, values: [], budget };
    figures.push(figure);
  }
  figure.values.push(value);
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

const openPage = (browser: Browser, baseURL: string, document: string, height = HEIGHT) =>
  openBenchPage(browser, baseURL, document, { height, dpr, throttle });

interface RecordedFrame {
  raf: number;
  paintedAt?: number;
  list: string;
  screen: string;
  celebrating: number;
}

interface Recording {
  before: { list: string; screen: string; celebrating: number };
  inputAt?: number;
  inputType?: string;
  frames: RecordedFrame[];
  done: boolean;
}

interface EventEntry {
  name: string;
  start: number;
  duration: number;
  interactionId?: number;
}

async function recording(page: Page): Promise<{ rec: Recording; events: EventEntry[] }> {
  // A function, not a text: the app's security policy forbids evaluating text as script.
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { recording?: { done?: boolean } } }).__bench.recording
        ?.done === true,
    undefined,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  return page.evaluate(
    '({ rec: window.__bench.recording, events: window.__bench.events })',
  ) as Promise<{ rec: Recording; events: EventEntry[] }>;
}

/** The first painted frame after the input for which `shown` holds, as ms after the input. */
function paintedAfter(rec: Recording, shown: (f: RecordedFrame) => boolean): number | undefined {
  const frame = rec.frames.find((f) => f.paintedAt !== undefined && shown(f));
  return frame === undefined ? undefined : frame.paintedAt! - rec.inputAt!;
}

/** Input to the next frame, per the browser's own Event Timing entry (≥ 16 ms only). */
function eventTiming(rec: Recording, events: EventEntry[]): number | undefined {
  const entry = events.find(
    (e) => e.name === rec.inputType && Math.abs(e.start - rec.inputAt!) < 1,
  );
  return entry?.duration;
}

interface Measured {
  next: number;
  result: number;
  eventTiming?: number;
}

/**
 * Arms the recorder, performs the input, and measures: input to the next
 * frame painted, and to the first frame showing what the screen finally
 * shows (`signature`), which must differ from what it showed before.
 */
async function measureInput(
  page: Page,
  what: string,
  input: () => Promise<void>,
  signature: 'list' | 'screen',
  ms = 2000,
): Promise<Measured> {
  await page.evaluate(`window.__bench.arm(${ms})`);
  await input();
  const { rec, events } = await recording(page);
  if (rec.inputAt === undefined || rec.frames.length === 0)
    throw new Error(`${what}: no input seen`);
  const final = rec.frames[rec.frames.length - 1]![signature];
  if (final === rec.before[signature]) {
    throw new Error(`${what}: the screen did not change (${final})`);
  }
  return {
    next: rec.frames[0]!.paintedAt! - rec.inputAt,
    result: paintedAfter(rec, (f) => f[signature] === final)!,
    eventTiming: eventTiming(rec, events),
  };
}

const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

async function settle(page: Page, ms = 800): Promise<void> {
  // Lets the save in flight finish and the main thread go quiet.
  await sleep(ms);
  await page.evaluate('new Promise((r) => requestIdleCallback(r, { timeout: 2000 }))');
}

// ---------------------------------------------------------------------------
// The measurements

interface StartFigures {
  rowsPaintedAt: number;
  firstTapAnswered: number;
  tapToAnswer: number;
  domContentLoaded: number;
  firstContentfulPaint?: number;
  scriptsBeforeRows: number;
  scriptBytesBeforeRows: number;
  longTasksBeforeRows: number[][];
  milestones: Record<string, number>;
}

/**
 * Opens the app in the page and measures its start: navigation to the first
 * rows painted, and to the answer to a tap sent as soon as they are there.
 */
async function startOnce(page: Page): Promise<StartFigures> {
  const rows = new Promise<void>((resolve) => {
    void page.exposeBinding('__benchNotify', async (_source, kind: string, point) => {
      if (kind !== 'rows') return;
      const at = point as { x: number; y: number };
      await page.mouse.click(at.x, at.y);
      resolve();
    });
  });
  await page.goto('/', { waitUntil: 'commit' });
  await rows;
  const { rec } = await recording(page);
  const answered = paintedAfter(rec, (f) => f.celebrating > 0);
  if (answered === undefined) throw new Error('start: the first tap was not answered');
  const details = (await page.evaluate(`(() => {
    const b = window.__bench;
    const nav = performance.getEntriesByType('navigation')[0];
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
      .filter((r) => r.startTime < b.rowsPaintedAt);
    return {
      rowsPaintedAt: b.rowsPaintedAt,
      domContentLoaded: nav.domContentLoadedEventEnd,
      firstContentfulPaint: fcp ? fcp.startTime : undefined,
      scriptsBeforeRows: scripts.length,
      scriptBytesBeforeRows: scripts.reduce((n, r) => n + r.decodedBodySize, 0),
      longTasksBeforeRows: b.longTasks
        .filter((t) => t.start < b.rowsPaintedAt)
        .map((t) => [Math.round(t.start), Math.round(t.duration)]),
      milestones: Object.fromEntries(
        Object.entries(b.milestones).map(([k, v]) => [k, Math.round(v)]),
      ),
    };
  })()`)) as Omit<StartFigures, 'firstTapAnswered' | 'tapToAnswer'>;
  return { ...details, firstTapAnswered: rec.inputAt! + answered, tapToAnswer: answered };
}

/** The first tap answered, as a multiple of the floor page (a long list may take a little longer). */
const TAP_BUDGET =
  eventCount >= 10_000 ? { firstVisit: 3, installed: 3.5 } : { firstVisit: 2.5, installed: 3 };

/**
 * Two starts per round: the first visit (nothing cached: files, compiled code
 * and service worker all new), then, in a new page of the same browser
 * profile, the installed app's cold start (files from the service worker's
 * cache, compiled code cached), as a phone starts the app anew.
 */
async function measureStart(browser: Browser, baseURL: string, document: string): Promise<void> {
  for (let i = 0; i < repeats; i++) {
    const floor = floorPage ? await floorOnce(browser, baseURL, document) : undefined;
    const first = await openPage(browser, baseURL, document);
    const visit = await startOnce(first.page);
    record('first visit → home rows painted', 'ms', visit.rowsPaintedAt, 1000);
    if (floor !== undefined) record('  ÷ floor page', '×', visit.rowsPaintedAt / floor, 3);
    recordHandOver('first visit', visit);
    record('first visit → first tap answered', 'ms', visit.firstTapAnswered);
    if (floor !== undefined)
      record('  ÷ floor page  ', '×', visit.firstTapAnswered / floor, TAP_BUDGET.firstVisit);
    record('  first tap → answer painted', 'ms', visit.tapToAnswer);
    // Installed: the service worker has kept every file.
    await first.page.evaluate(`navigator.serviceWorker.ready.then(async () => {
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    })`);
    await settle(first.page, 1500);
    const context = first.page.context();
    await first.page.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const installed = await startOnce(page);
    record('installed app, cold start → home rows painted', 'ms', installed.rowsPaintedAt, 1000);
    if (floor !== undefined) record('  ÷ floor page ', '×', installed.rowsPaintedAt / floor, 3);
    recordHandOver('installed app', installed);
    record('installed app, cold start → first tap answered', 'ms', installed.firstTapAnswered);
    if (floor !== undefined)
      record('  ÷ floor page   ', '×', installed.firstTapAnswered / floor, TAP_BUDGET.installed);
    record('  first tap → answer painted ', 'ms', installed.tapToAnswer);
    ((extra.start ??= []) as unknown[]).push({ floor, firstVisit: visit, installed });
    await first.close();
  }
}

function recordHandOver(start: string, figures: StartFigures): void {
  const at = figures.milestones.homeInStack;
  if (at !== undefined) record(`${start} → rest of the app in place`, 'ms', at);
}

// ---------------------------------------------------------------------------
// The floor: the home page as the app paints it (bar, drop-downs, rows),
// saved as a page without scripts, and loaded in the same run. No start of
// the app can paint its rows sooner on this machine.

const FLOOR_PAGE = 'bench-floor.html';
let floorPage = false;

async function writeFloorPage(browser: Browser, baseURL: string, document: string): Promise<void> {
  const dist = join(ROOT, 'dist');
  const { page, close } = await openBenchPage(browser, baseURL, document, { dpr, throttle: 1 });
  try {
    // The home page alone, without the rest of the app beneath it.
    await page.route(/\/assets\/myApp-[^/]+\.js$/, (route) => route.abort());
    await page.goto('/');
    await rowsPainted(page);
    // A function, not a text: the app's security policy forbids evaluating text as script.
    const html = (await page.evaluate(() => window.document.documentElement.outerHTML)) as string;
    const floor = html
      .replace(/<script\b[\s\S]*?<\/script>/g, '')
      .replace(/<link rel="modulepreload"[^>]*>/g, '');
    writeFileSync(join(dist, FLOOR_PAGE), `<!doctype html>\n${floor}`);
    floorPage = true;
  } finally {
    await close();
  }
}

async function floorOnce(browser: Browser, baseURL: string, document: string): Promise<number> {
  const { page, close } = await openPage(browser, baseURL, document);
  await page.goto(`/${FLOOR_PAGE}`, { waitUntil: 'commit' });
  await rowsPainted(page);
  const at = (await page.evaluate('window.__bench.rowsPaintedAt')) as number;
  record('floor page (static first screen) → rows painted', 'ms', at);
  await close();
  return at;
}

/** First visits driven over Chromium's own pipe, without Playwright's DevTools domains. */
async function measureRawStart(baseURL: string, document: string): Promise<void> {
  for (let i = 0; i < repeats; i++) {
    const visit = await rawFirstVisit(baseURL, document, { dpr, throttle });
    record('first visit, no DevTools session → rows painted', 'ms', visit.rowsPaintedAt, 1000);
    const at = visit.milestones.homeInStack;
    if (at !== undefined) record('first visit, no DevTools session → rest of the app', 'ms', at);
    ((extra.rawStart ??= []) as unknown[]).push(visit);
  }
}

const ORDERS = ['Upcoming', 'Countdown (days)', 'Age (youngest top)', 'Age (oldest top)'];
const CHOSEN_CATEGORIES = ['Birthdays', 'Anniversaries', 'Family', 'All'];
/** Typed into the search, a key at a time: parts of the generated names. */
const SEARCH_WORDS = ['kow', 'ros', 'garc', 'lind', 'moreau'];

async function chooseFromDropdown(
  page: Page,
  field: string,
  entry: string,
  name: string,
): Promise<Measured> {
  const home = visiblePage(page);
  await home.locator(`button.dropdown-field[title="${field}"]`).click();
  const item = page
    .getByRole('dialog', { name: field, exact: true })
    .getByRole('button', { name: entry, exact: true });
  await item.waitFor();
  await settle(page, 500);
  const measured = await measureInput(page, name, () => item.click(), 'list', 1500);
  await settle(page);
  return measured;
}

function recordInteraction(name: string, m: Measured, budget?: number, resultName?: string) {
  record(`${name}: input → next frame`, 'ms', m.next, resultName ? undefined : budget);
  if (resultName) record(`${name}: input → ${resultName}`, 'ms', m.result, budget);
  if (m.eventTiming !== undefined) {
    ((extra.eventTiming ??= {}) as Record<string, number[]>)[name] ??= [];
    (extra.eventTiming as Record<string, number[]>)[name]!.push(m.eventTiming);
  }
}

async function measureInteractions(
  browser: Browser,
  baseURL: string,
  document: string,
): Promise<void> {
  if (!['order', 'category', 'search', 'edit', 'delete', 'scroll', 'celebrate'].some(runs)) return;
  const { page, close } = await openPage(browser, baseURL, document);
  await page.goto('/');
  await rowsPainted(page);
  await settle(page, 3000);

  if (runs('order')) {
    for (let i = 0; i < repeats; i++) {
      const order = ORDERS[i % ORDERS.length]!;
      const m = await chooseFromDropdown(page, 'Select order', order, 'order');
      recordInteraction('choose an order', m, 100, 'new list painted');
    }
  }
  if (runs('category')) {
    for (let i = 0; i < repeats; i++) {
      const category = CHOSEN_CATEGORIES[i % CHOSEN_CATEGORIES.length]!;
      const m = await chooseFromDropdown(page, 'Select a category', category, 'category');
      recordInteraction('choose a category', m, 100, 'new list painted');
    }
    if (CHOSEN_CATEGORIES[(repeats - 1) % CHOSEN_CATEGORIES.length] !== 'All') {
      await chooseFromDropdown(page, 'Select a category', 'All', 'category');
    }
  }
  if (runs('search')) {
    const home = visiblePage(page);
    await home.locator('button[title="Search events"]').click();
    const field = home.locator('input.home-search-input');
    await field.waitFor();
    for (let i = 0; i < repeats; i++) {
      await field.fill('');
      await settle(page, 500);
      // Each key of a word as a person types it; a key that leaves the first rows as they were is not counted.
      for (const key of SEARCH_WORDS[i % SEARCH_WORDS.length]!) {
        try {
          const m = await measureInput(
            page,
            'search',
            () => page.keyboard.press(key),
            'list',
            1500,
          );
          recordInteraction('type a key in the search', m, 50, 'new list painted');
        } catch (error) {
          if (!String(error).includes('did not change')) throw error;
        }
        await settle(page, 300);
      }
    }
    await home.locator('button[title="Close search"]').click();
    await settle(page);
  }
  if (runs('edit')) {
    for (let i = 0; i < repeats; i++) {
      await visiblePage(page).locator('.event-row-button[title^="Edit event"]').first().click();
      const editor = page.locator('.ion-page:not(.ion-page-hidden):has(.edit-event-save)');
      await editor.locator('ion-input input').fill(`Edited event ${i}`);
      await settle(page, 600);
      const m = await measureInput(
        page,
        'edit',
        () => editor.locator('.edit-event-save').click(),
        'screen',
        2500,
      );
      recordInteraction('save an edited event', m, undefined, 'home shown with the row');
      await settle(page);
    }
  }
  if (runs('delete')) {
    for (let i = 0; i < repeats; i++) {
      await visiblePage(page).locator('.event-row-button[title^="Delete event"]').first().click();
      const button = page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Delete' });
      await button.waitFor();
      await settle(page, 600);
      const m = await measureInput(page, 'delete', () => button.click(), 'screen', 2500);
      recordInteraction('delete an event', m, undefined, 'row gone, dialog closed');
      await settle(page);
    }
  }
  if (runs('scroll')) {
    for (let i = 0; i < scrollRepeats; i++) {
      await page.evaluate(
        `document.querySelector('.ion-page:not(.ion-page-hidden) .home-list').scrollTop = 0`,
      );
      await settle(page, 1000);
      const s = (await page.evaluate(
        `window.__bench.scrollThrough(${scrollSpeed}, ${scrollMs})`,
      )) as {
        longest: number;
        p95: number;
        over50: number;
        longTasks: number;
        longestTask: number;
        blankFrames: number;
        frames: number;
        seconds: number;
        distance: number;
        lastRow: string;
      };
      // Frames here wait on drawing in software, which phones do on the GPU;
      // the main thread's tasks are what the app itself holds up.
      record('scroll top → bottom: longest main-thread task', 'ms', s.longestTask, 50);
      record('scroll top → bottom: main-thread tasks over 50 ms', 'count', s.longTasks);
      record('scroll top → bottom: longest frame (software drawing)', 'ms', s.longest);
      record('scroll top → bottom: p95 frame', 'ms', s.p95);
      record('scroll top → bottom: frames over 50 ms', 'count', s.over50);
      record('scroll top → bottom: frames with a gap', 'count', s.blankFrames);
      ((extra.scroll ??= []) as unknown[]).push(s);
    }
  }
  await close();

  if (runs('celebrate')) {
    const tall = await openPage(browser, baseURL, document, TALL_HEIGHT);
    await tall.page.goto('/');
    await rowsPainted(tall.page);
    await settle(tall.page, 3000);
    for (let i = 0; i < Math.max(1, Math.ceil(repeats / 2)); i++) {
      const c = (await tall.page.evaluate('window.__bench.celebrate(20, 14000)')) as {
        longest: number;
        p95: number;
        firstFrame: number;
        over50: number;
        longTasks: number;
      };
      record('20 rows celebrating: longest frame', 'ms', c.longest, 50);
      record('20 rows celebrating: p95 frame', 'ms', c.p95);
      record('20 rows celebrating: first frame', 'ms', c.firstFrame);
      record('20 rows celebrating: frames over 50 ms', 'count', c.over50);
      ((extra.celebrate ??= []) as unknown[]).push(c);
      // A function, not a text: the app's security policy forbids evaluating text as script.
      await tall.page.waitForFunction(
        () => window.document.querySelectorAll('.event-row[data-celebrating]').length === 0,
        undefined,
        { polling: 500, timeout: 60_000 },
      );
      await settle(tall.page, 1000);
    }
    await tall.close();
  }
}

/** The JavaScript and CSS that index.html loads (scripts, module preloads, style sheets). */
function firstLoadBytes(): void {
  const dist = join(ROOT, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = { js: new Set<string>(), css: new Set<string>() };
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (src === undefined || !src.startsWith('/')) continue;
    if (m[1] === 'script' || /rel="modulepreload"/.test(tag)) files.js.add(src);
    else if (/rel="stylesheet"/.test(tag)) files.css.add(src);
  }
  for (const kind of ['js', 'css'] as const) {
    let raw = 0;
    let gzip = 0;
    for (const file of files[kind]) {
      const content = readFileSync(join(dist, file));
      raw += content.length;
      gzip += gzipSync(content).length;
    }
    record(`first-load ${kind.toUpperCase()} (${files[kind].size} files)`, 'KB', raw / 1000);
    record(`first-load ${kind.toUpperCase()}, gzip`, 'KB', gzip / 1000);
  }
  extra.firstLoadFiles = { js: [...files.js], css: [...files.css] };
}

async function throttleCheck(browser: Browser, baseURL: string): Promise<number> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/robots.txt');
  const cdp = await context.newCDPSession(page);
  const spin = `(() => { const s = performance.now(); let x = 0;
    for (let i = 0; i < 20000000; i++) x = (x + i * 7) % 1000003;
    return performance.now() - s + (x < 0 ? 1 : 0); })()`;
  await page.evaluate(spin);
  const plain = (await page.evaluate(spin)) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const slowed = (await page.evaluate(spin)) as number;
  await context.close();
  return slowed / plain;
}

// ---------------------------------------------------------------------------

function formatValue(unit: Figure['unit'], v: number): string {
  if (unit === 'count') return String(Math.round(v));
  if (unit === 'KB') return v.toFixed(1);
  if (unit === '×') return v.toFixed(2);
  return v.toFixed(0);
}

function printTable(): void {
  const rows = figures.map((f) => {
    const s = stats(f.values);
    const spread =
      f.values.length > 1 ? `${formatValue(f.unit, s.min)}–${formatValue(f.unit, s.max)}` : '';
    const budget = f.budget === undefined ? '' : `≤ ${f.budget}`;
    const verdict = f.budget === undefined ? '' : s.median <= f.budget ? 'ok' : 'OVER';
    return [
      f.name,
      formatValue(f.unit, s.median),
      spread,
      String(f.values.length),
      f.unit,
      budget,
      verdict,
    ];
  });
  const head = ['figure', 'median', 'min–max', 'n', 'unit', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  if (build) {
    const result = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) throw new Error('vite build failed');
  }
  const server = await serveDist();
  const baseURL = server.baseURL;
  const browser = await launchChromium();
  const document = hostileNames
    ? withHostileNames(makeDocument(eventCount))
    : makeDocument(eventCount);
  const about = machine();
  try {
    const measuredThrottle = await throttleCheck(browser, baseURL);
    console.log(
      `${about.cpu}, ${about.nproc} CPUs, ${about.chromium}; ${eventCount} events ` +
        `(${(document.length / 1e6).toFixed(2)} MB), CPU ${throttle}× slower ` +
        `(measured ${measuredThrottle.toFixed(1)}×), ${WIDTH}×${HEIGHT} at ${dpr}×\n`,
    );
    extra.measuredThrottle = measuredThrottle;
    firstLoadBytes();
    if (runs('start')) {
      await writeFloorPage(browser, baseURL, document);
      await measureStart(browser, baseURL, document);
    }
    if (runs('raw')) await measureRawStart(baseURL, document);
    await measureInteractions(browser, baseURL, document);
  } finally {
    await browser.close();
    await server.close();
    rmSync(join(ROOT, 'dist', FLOOR_PAGE), { force: true });
  }
  printTable();

  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const out = join(ROOT, 'bench', 'results', `browser-${stamp}.json`);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine: about,
        settings: {
          eventCount,
          hostileNames,
          throttle,
          viewport: [WIDTH, HEIGHT],
          dpr,
          repeats,
          scrollRepeats,
          scrollSpeed,
          scrollMs,
          build,
        },
        figures: figures.map((f) => ({ ...f, ...stats(f.values) })),
        details: extra,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nwritten to ${out}`);
}

await main();
