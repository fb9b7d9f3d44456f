// The engine tests' primitives in WebKit: WebKitGTK's WebKitWebDriver drives
// webkitBrowser.py (a WebKitGTK window of 412×915 with its profile on disk)
// under Xvfb, through selenium-webdriver. Each test worker has its own
// display, driver and a small proxy in front of the app's server; the proxy
// puts the test's start-up scripts first into every page (WebDriver has no
// init scripts) and can cut the network, as a device without one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, Capabilities, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { findWebKitDriver } from '../../../scripts/find-webkit.mjs';
import type { Engine, Handle } from './tab';

/**
 * WebKitWorker owns the long-lived processes and the proxy, and webDriverEngine turns one browser
 * session into the primitives Tab uses. start launches the display and the driver, waits for the
 * driver to answer and then opens the proxy; open can be called after that, and stop ends it all.
 * Pages load from the proxy's origin, which is how the init scripts and the offline switch take
 * effect. The script list and the proxy belong to the worker, not to a window, so a worker serves
 * one window at a time.
 */
const HOST = '127.0.0.1';
const INIT_PATH = '/__annivo-test-init.js';
const BROWSER = new URL('./webkitBrowser.py', import.meta.url).pathname;

export type NotificationAnswer = 'allow' | 'deny' | 'never';

/** A test worker's display, driver and proxy. */
export class WebKitWorker {
  /**
   * Read by the proxy at each request for INIT_PATH, so a script added now runs from the next page
   * load on.
   */
  private initScripts: string[] = [];
  private proxy: http.Server | undefined;
  /**
   * Open connections to the proxy, kept so that going offline can cut them.
   */
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly display: ChildProcess | undefined,
    private readonly driver: ChildProcess,
    readonly driverURL: string,
    private readonly proxyPort: number,
    private readonly appURL: URL,
  ) {}

  /** The address the tests load the app from. */
  get origin(): string {
    return `http://${HOST}:${this.proxyPort}`;
  }

  /** Ports from WEBKIT_TEST_PORT (4500) on, two for each worker. */
  static async start(workerIndex: number, appURL: string): Promise<WebKitWorker> {
    // The driver takes the even offset and the proxy the port after it: with base 4500, worker 0
    // gets 4500 and 4501, worker 3 gets 4506 and 4507. The modulo keeps to 48 ports, so worker 24
    // shares worker 0's pair.
    const base = Number(process.env.WEBKIT_TEST_PORT ?? 4500) + (workerIndex % 24) * 2;
    let display: ChildProcess | undefined;
    let displayName = process.env.DISPLAY;
    if (!displayName) {
      // With -displayfd, Xvfb picks a free display itself and writes its number to descriptor 3,
      // the pipe set up in stdio. Workers therefore need not agree on display numbers.
      display = spawn(
        'Xvfb',
        ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
        {
          stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
        },
      );
      displayName = `:${await firstLine(display.stdio[3] as NodeJS.ReadableStream)}`;
    }
    const driver = spawn(findWebKitDriver()!, [`--port=${base}`], {
      stdio: 'ignore',
      // The tests' time zone, as Playwright's config gives Chromium.
      env: { ...process.env, DISPLAY: displayName, TZ: 'America/New_York' },
    });
    // Also when the worker ends without its fixtures' teardown (an interrupted run).
    process.once('exit', () => {
      driver.kill();
      display?.kill();
    });
    const worker = new WebKitWorker(
      display,
      driver,
      `http://${HOST}:${base}`,
      base + 1,
      new URL(appURL),
    );
    await worker.waitForDriver();
    await worker.listen();
    return worker;
  }

  async stop(): Promise<void> {
    // Going offline closes the proxy and its connections, which frees its port.
    await this.setOffline(true);
    this.driver.kill();
    this.display?.kill();
  }

  /** A new browser window with a profile of its own. */
  async open(notifications: NotificationAnswer): Promise<Engine> {
    // Scripts of the previous test must not run in the new window's pages.
    this.initScripts = [];
    const dir = mkdtempSync(join(tmpdir(), 'annivo-webkit-'));
    const downloads = join(dir, 'downloads');
    mkdirSync(downloads);
    const capabilities = new Capabilities({
      browserName: 'AnnivoWebKit',
      'webkitgtk:browserOptions': {
        binary: BROWSER,
        args: [
          '--automation',
          `--profile=${join(dir, 'profile')}`,
          `--downloads=${downloads}`,
          `--notifications=${notifications}`,
        ],
      },
    });
    const driver = await new Builder()
      .forBrowser('AnnivoWebKit')
      .usingServer(this.driverURL)
      .withCapabilities(capabilities)
      .build();
    // Bounds evaluate, which uses async scripts: a promise in the page that never settles fails
    // after 30 seconds.
    await driver.manage().setTimeouts({ script: 30_000 });
    return webDriverEngine(driver, this, dir, () => rmSync(dir, { recursive: true, force: true }));
  }

  addInitScript(source: string): void {
    this.initScripts.push(source);
  }

  async setOffline(offline: boolean): Promise<void> {
    if (offline) {
      const proxy = this.proxy;
      // Cleared before the wait, so that a repeated call to go offline returns at once.
      this.proxy = undefined;
      if (proxy === undefined) return;
      // close() stops new connections, but its callback waits for the existing ones to end.
      // Kept-alive sockets could hold it up, so they are destroyed before the await.
      const closed = new Promise((r) => proxy.close(r));
      for (const s of this.sockets) s.destroy();
      await closed;
    } else if (this.proxy === undefined) {
      await this.listen();
    }
  }

  private async waitForDriver(): Promise<void> {
    // Up to 100 tries with 100 ms between them, about 10 seconds when connections are refused at
    // once.
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`${this.driverURL}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('WebKitWebDriver did not start');
  }

  private listen(): Promise<void> {
    const proxy = http.createServer((req, res) => {
      if (req.url === INIT_PATH) {
        // no-store makes the browser ask again at each load; a cached copy would lack scripts
        // added since.
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
        res.end(this.initScripts.join('\n'));
        return;
      }
      const headers = { ...req.headers, host: this.appURL.host };
      // Without this header the server has no reason to compress, and the HTML below has to be
      // readable as plain text.
      delete headers['accept-encoding'];
      const upstream = http.request(
        {
          host: this.appURL.hostname,
          port: this.appURL.port,
          method: req.method,
          path: req.url,
          headers,
        },
        (response) => {
          // Other content is streamed through unchanged. A missing content type becomes the string
          // 'undefined' and also takes this path.
          if (!String(response.headers['content-type']).startsWith('text/html')) {
            res.writeHead(response.statusCode ?? 502, response.headers);
            response.pipe(res);
            return;
          }
          // The page is collected whole before decoding, since a chunk border could split the head
          // tag or a multi-byte character.
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('end', () => {
            const html = Buffer.concat(chunks)
              .toString('utf8')
              .replace(/<head>/i, `<head><script src="${INIT_PATH}"></script>`);
            // Both headers describe the body before the script tag went in. The old length would
            // be too short for the longer page.
            const { 'content-length': _length, etag: _etag, ...rest } = response.headers;
            res.writeHead(response.statusCode ?? 502, rest);
            res.end(html);
          });
        },
      );
      // A failed upstream request drops the connection, so the page sees a network error instead
      // of an HTTP status.
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    proxy.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.proxy = proxy;
    return new Promise((resolve) => proxy.listen(this.proxyPort, HOST, () => resolve()));
  }
}

/**
 * Text is gathered until a newline arrives, so a number split over two chunks is still whole. The
 * end event after that changes nothing, as the promise is already resolved.
 */
function firstLine(stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    stream.on('end', () => reject(new Error('Xvfb did not start')));
  });
}

const KEYS: Record<string, string> = {
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Tab: Key.TAB,
  Backspace: Key.BACK_SPACE,
  ArrowDown: Key.ARROW_DOWN,
  ArrowUp: Key.ARROW_UP,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  End: Key.END,
  Home: Key.HOME,
};

function webDriverEngine(
  driver: WebDriver,
  worker: WebKitWorker,
  dir: string,
  cleanUp: () => void,
): Engine {
  const el = (h: Handle) => h as WebElement;
  const downloads = join(dir, 'downloads');
  return {
    name: 'webkit',
    goto: (path) => driver.get(new URL(path, worker.origin).href),
    reload: () => driver.navigate().refresh(),
    evaluate: async <R>(source: string, arg: unknown) => {
      // The last argument is WebDriver's callback. Starting from a resolved promise sends plain
      // values, promises and thrown errors the same way to done; errors travel as text and are
      // thrown again on this side.
      const result = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve(arguments[0]).then(${source}).then(
           (value) => done({ value: value === undefined ? null : value }),
           (error) => done({ error: String((error && error.stack) || error) }));`,
        arg,
      )) as { value?: R; error?: string };
      if (result.error !== undefined) throw new Error(result.error);
      return result.value as R;
    },
    element: async (source, arg) =>
      (await driver.executeScript(`return (${source})(arguments[0]);`, arg)) as WebElement | null,
    click: (h) => el(h).click(),
    fill: async (h, text) => {
      // Selects all and deletes with real keys, so an empty text leaves the field cleared.
      await el(h).sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE);
      if (text !== '') await el(h).sendKeys(text);
    },
    type: (h, text) => el(h).sendKeys(text),
    press: (key) =>
      driver
        .actions()
        .sendKeys(KEYS[key] ?? key)
        .perform(),
    // WebDriver cannot reach a system file chooser: the next file input's
    // click is held back and the file sent to the input, as WebDriver gives files.
    chooseFile: async (path, start) => {
      // This must be in place before start() clicks. The first file input clicked puts the native
      // method back and marks itself, so one call handles one chooser; other inputs still click
      // normally.
      await driver.executeScript(`
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type !== 'file') return click.call(this);
          HTMLInputElement.prototype.click = click;
          this.dataset.annivoChooser = 'open';
        };`);
      await start();
      const input = await driver.wait(
        async () =>
          (await driver.executeScript(
            `return document.querySelector('input[data-annivo-chooser="open"]');`,
          )) as WebElement | null,
        10_000,
      );
      await input!.sendKeys(path);
    },
    screenshot: async (path) => {
      writeFileSync(path, await driver.takeScreenshot(), 'base64');
    },
    addInitScript: async (source) => worker.addInitScript(source),
    setOffline: (offline) => worker.setOffline(offline),
    nextDownload: async (start) => {
      // Listed before the start, so files from earlier downloads are not taken for the new one.
      const before = new Set(readdirSync(downloads));
      await start();
      // WebKit writes a partial file first and gives it its name once complete.
      const deadline = Date.now() + 10_000;
      for (;;) {
        const name = readdirSync(downloads).find(
          (n) => !before.has(n) && !/\.(wkdownload|part)$|^\./.test(n),
        );
        if (name !== undefined) return { name, path: join(downloads, name) };
        if (Date.now() > deadline) throw new Error('webkit: no download');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    close: async () => {
      // A failing quit is ignored so that the profile and download directory is still removed.
      await driver.quit().catch(() => {});
      cleanUp();
    },
  };
}
