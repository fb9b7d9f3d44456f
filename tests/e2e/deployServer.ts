// A static server for builds deployed one after the other on one address,
// with the network's bad days: no connection, a server that never answers,
// and a server that answers every request with an error.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

export type Network = 'up' | 'down' | 'hanging' | 'error 503';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Builds the app into a new temporary directory; `env` adds build-time settings. */
export function buildApp(env: Record<string, string> = {}): string {
  // A new directory for each call, so that several builds can exist side by side. It lies outside
  // the project, where Vite empties an output directory only when told to.
  const outDir = mkdtempSync(join(tmpdir(), 'annivo-build-'));
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed, and that counts as failure
  // too.
  if (result.status !== 0) throw new Error(`build failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

/**
 * Root and network are read anew for each request, so a test can deploy another build or break the
 * connection while the server runs. Set root before the first request.
 */
export class DeployServer {
  /** The build served now. */
  root = '';
  network: Network = 'up';
  /**
   * Responses left unanswered, kept so that close can end them. Switching the network back to up
   * does not answer them.
   */
  private readonly hanging = new Set<ServerResponse>();
  private server: Server | undefined;

  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      if (this.network === 'down') {
        // Cuts the connection without any HTTP answer, unlike the 503 below.
        request.socket.destroy();
        return;
      }
      if (this.network === 'hanging') {
        this.hanging.add(response);
        return;
      }
      if (this.network === 'error 503') {
        response.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
        return;
      }
      const path = decodeURIComponent(new URL(request.url ?? '/', this.origin).pathname);
      let file = join(this.root, normalize(path));
      // A path that is no file gets the app's page with status 200. For "/" the joined path is the
      // root directory, so it ends here as well.
      if (!file.startsWith(this.root) || !isFile(file)) file = join(this.root, 'index.html');
      // The type follows the file really sent. With no-cache the browser asks again before reusing
      // a stored copy, so a newly set root takes effect.
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(readFileSync(file));
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.server = server;
  }

  async close(): Promise<void> {
    // Open connections would keep the server's close from finishing, so they are ended first.
    // Without a start, close resolves at once.
    for (const response of this.hanging) response.destroy();
    this.hanging.clear();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }
}

function isFile(path: string): boolean {
  // statSync throws for a path that does not exist; a directory gives false.
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
