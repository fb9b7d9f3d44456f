// A first visit with no DevTools session but the one the measurement needs.
// Playwright enables the Runtime, Page and other domains on every page, and
// an inspector attached to V8 may make it keep source positions it would
// otherwise skip; here the browser is driven over its own pipe with only
// device emulation, the CPU slow-down, the probe script and one evaluation at
// the end (the Page domain for the probe; none of V8's inspector domains), so
// the two ways can be compared in one run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { DATA_FILE_PATH, putWebFile } from '../tests/browser/webFiles';
import { HEIGHT, ROOT, WIDTH, chromiumPath } from './browserSetup';

interface Message {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

/** The DevTools protocol over --remote-debugging-pipe (fd 3 out, fd 4 in; messages end in NUL). */
class Pipe {
  private nextId = 1;
  private buffer = '';
  private readonly waiting = new Map<number, (m: Message) => void>();

  constructor(
    private readonly write: NodeJS.WritableStream,
    read: NodeJS.ReadableStream,
  ) {
    read.on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString('utf8');
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        if (message.id !== undefined) this.waiting.get(message.id)?.(message);
      }
    });
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (m) => {
        this.waiting.delete(id);
        if (m.error) reject(new Error(`${method}: ${m.error.message}`));
        else resolve(m.result as T);
      });
      this.write.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }
}

export interface RawVisit {
  rowsPaintedAt: number;
  milestones: Record<string, number>;
}

/** One first visit to baseURL with the document in the data file, timed by the probe. */
export async function rawFirstVisit(
  baseURL: string,
  document: string,
  { dpr, throttle }: { dpr: number; throttle: number },
): Promise<RawVisit> {
  const profile = mkdtempSync(join(tmpdir(), 'annivo-bench-'));
  try {
    // The data file, written through Playwright into the profile beforehand.
    const writer = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL,
    });
    const page = writer.pages()[0] ?? (await writer.newPage());
    await page.goto('/robots.txt');
    await putWebFile(page, DATA_FILE_PATH, document);
    await writer.close();

    const browser = spawn(
      chromiumPath(),
      [
        ...CHROMIUM_ARGS,
        '--headless',
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    try {
      const pipe = new Pipe(
        browser.stdio[3] as NodeJS.WritableStream,
        browser.stdio[4] as NodeJS.ReadableStream,
      );
      let targetId: string | undefined;
      for (let i = 0; i < 50 && targetId === undefined; i++) {
        const { targetInfos } = await pipe.send<{
          targetInfos: { targetId: string; type: string }[];
        }>('Target.getTargets');
        targetId = targetInfos.find((t) => t.type === 'page')?.targetId;
        if (targetId === undefined) await new Promise((r) => setTimeout(r, 100));
      }
      if (targetId === undefined) throw new Error('raw Chromium: no page');
      const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const on = <T>(method: string, params: object = {}) =>
        pipe.send<T>(method, params, sessionId);
      await on('Emulation.setDeviceMetricsOverride', {
        width: WIDTH,
        height: HEIGHT,
        deviceScaleFactor: dpr,
        mobile: true,
      });
      await on('Emulation.setTouchEmulationEnabled', { enabled: true });
      // The Page domain runs the probe script; no V8 inspector domain is enabled.
      await on('Page.enable');
      await on('Page.addScriptToEvaluateOnNewDocument', {
        source: readFileSync(join(ROOT, 'bench', 'browser-probe.js'), 'utf8'),
      });
      await on('Emulation.setCPUThrottlingRate', { rate: throttle });
      await on('Page.navigate', { url: `${baseURL}/` });
      // One evaluation, which waits in the page until the rows are painted.
      const expression = `new Promise((resolve) => {
        const wait = () => {
          const b = window.__bench;
          if (location.pathname === '/' && b && b.rowsPaintedAt !== undefined) {
            resolve(JSON.stringify({ rowsPaintedAt: b.rowsPaintedAt, milestones: b.milestones }));
          } else setTimeout(wait, 100);
        };
        wait();
      })`;
      for (;;) {
        try {
          const { result } = await Promise.race([
            on<{ result: { value: string } }>('Runtime.evaluate', {
              expression,
              awaitPromise: true,
              returnByValue: true,
            }),
            new Promise<never>((_, reject) =>
              setTimeout(() => reject(new Error('raw Chromium: no rows after 60 s')), 60_000),
            ),
          ]);
          return JSON.parse(result.value) as RawVisit;
        } catch (error) {
          // The page navigated away under the evaluation: ask the new one.
          if (!/context|destroyed|navigat|collected/i.test(String(error))) throw error;
        }
      }
    } finally {
      // The profile is removed once the browser has let go of it.
      const exited = new Promise((resolve) => browser.once('exit', resolve));
      if (browser.exitCode === null) browser.kill();
      await exited;
    }
  } finally {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // One of Chromium's helper processes still writes to it: the temporary folder stays.
    }
  }
}
