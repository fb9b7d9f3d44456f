// A CouchDB-compatible server for the sync tests: pouchdb-server in memory
// on 127.0.0.1, started by the tests themselves, behind a small proxy the
// tests can cut, fail with 5xx, and put back, as a real network does.
// Accounts get their own database as CouchDB's couch_peruser gives them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Runs a database server as a child process with a proxy in front of it. `start` waits until the
 * child answers, sets the administrator, and only then opens the proxy and the loop that follows
 * sign-ups. The app's requests pass through the proxy, where `mode` decides their outcome, while
 * the class's own requests go through `couch` straight to the server's port and work in every
 * mode. `sockets` holds the proxy's open connections so that they can be cut at once.
 */
const ADMIN = { name: 'admin', password: 'admin-secret' };
const HOST = '127.0.0.1';

/**
 * The name "ada" becomes 616461 and its database userdb-616461. Hex leaves only digits and
 * lower-case letters, which CouchDB accepts in a database name.
 */
function hex(name: string): string {
  return Buffer.from(name, 'utf8').toString('hex');
}

/**
 * pass: answers as the server does; fail: 503 for everything; down: no server
 * at the address; junk: every call answered 200 with a web page, as a captive
 * portal or a misconfigured proxy answers.
 */
export type ProxyMode = 'pass' | 'fail' | 'down' | 'junk';

export class SyncServer {
  private proxy: http.Server | undefined;
  private readonly sockets = new Set<Socket>();
  private mode: ProxyMode = 'pass';
  private stalled: RegExp | undefined;
  private signUpsClosed = false;
  private following = true;
  /** Each account's database, made or being made. */
  private readonly given = new Map<string, Promise<void>>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly dir: string,
    private readonly couchPort: number,
    readonly port: number,
  ) {}

  /** The address the app is given. */
  get address(): string {
    return `http://${HOST}:${this.port}`;
  }

  static async start(couchPort: number, proxyPort: number): Promise<SyncServer> {
    const dir = mkdtempSync(path.join(tmpdir(), 'annivo-couch-'));
    const bin = path.resolve('node_modules/pouchdb-server/bin/pouchdb-server');
    const child = spawn(
      process.execPath,
      [bin, '--in-memory', '--host', HOST, '--port', String(couchPort), '--no-stdout-logs'],
      { cwd: dir, stdio: 'ignore' },
    );
    const server = new SyncServer(child, dir, couchPort, proxyPort);
    await server.waitUntilUp();
    await server.couch(
      'PUT',
      `/_config/admins/${ADMIN.name}`,
      JSON.stringify(ADMIN.password),
      null,
    );
    await server.listen();
    void server.followSignUps();
    return server;
  }

  async stop(): Promise<void> {
    // Cleared first, so that the loop ends instead of retrying once the child is gone.
    this.following = false;
    await this.closeProxy();
    this.child.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** How the proxy answers from now on: passes through, answers 503, or is not there at all. */
  async setMode(mode: ProxyMode): Promise<void> {
    this.mode = mode;
    if (mode === 'down') await this.closeProxy();
    else if (this.proxy === undefined) await this.listen();
    // Connections opened earlier may carry a long request that was already passed on. Cutting them
    // makes the client come back and meet the 503.
    if (mode === 'fail') for (const s of this.sockets) s.destroy();
  }

  /** Requests whose path matches get no answer at all from now on (undefined: all answered again). */
  stall(paths: RegExp | undefined): void {
    this.stalled = paths;
  }

  /** Whether anyone may sign up: closed, the server answers as CouchDB does with _users locked. */
  closeSignUps(closed: boolean): void {
    this.signUpsClosed = closed;
  }

  /** The account's password changed by the server's administrator. */
  async setPassword(name: string, password: string): Promise<void> {
    const path = `/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;
    const doc = JSON.parse(await this.couch('GET', path)) as Record<string, unknown>;
    await this.couch('PUT', path, JSON.stringify({ ...doc, password }));
  }

  /** Whether the server takes this name and password. */
  async accepts(name: string, password: string): Promise<boolean> {
    const text = await this.couch('GET', '/_session', undefined, { name, password });
    return (JSON.parse(text) as { userCtx: { name: unknown } }).userCtx.name === name;
  }

  /** The account's database removed by the server's administrator. */
  async deleteDatabase(name: string): Promise<void> {
    await this.couch('DELETE', `/userdb-${hex(name)}`);
    this.given.delete(name);
  }

  /** An account with its own database, as an administrator makes one. */
  async createAccount(name: string, password: string): Promise<void> {
    const id = `org.couchdb.user:${name}`;
    await this.couch(
      'PUT',
      `/_users/${encodeURIComponent(id)}`,
      JSON.stringify({ _id: id, name, password, roles: [], type: 'user' }),
    );
    // Awaited here so that the database exists when the caller goes on; the sign-up loop may do
    // the same work again without harm.
    await this.giveDatabase(name);
  }

  /** The account database's documents, read as the server's administrator reads them. */
  async documents(name: string): Promise<Record<string, unknown>[]> {
    const text = await this.couch('GET', `/userdb-${hex(name)}/_all_docs?include_docs=true`);
    return (JSON.parse(text) as { rows: { doc: Record<string, unknown> }[] }).rows.map(
      (r) => r.doc,
    );
  }

  async putDocument(name: string, doc: Record<string, unknown>): Promise<void> {
    // As usual in CouchDB, replacing an existing document needs its current `_rev` in `doc`;
    // otherwise the conflict rejects this call.
    await this.couch('PUT', `/userdb-${hex(name)}/${String(doc._id)}`, JSON.stringify(doc));
  }

  /** Deletes a document as the server's administrator (or anyone with the password) can. */
  async deleteDocument(name: string, id: string): Promise<void> {
    const doc = JSON.parse(await this.couch('GET', `/userdb-${hex(name)}/${id}`)) as {
      _rev: string;
    };
    await this.couch('DELETE', `/userdb-${hex(name)}/${id}?rev=${doc._rev}`);
  }

  /**
   * Both an administrator's account and the sign-up follower give an account
   * its database, often at once: they share one making of it, since two
   * writes of its security document at once conflict.
   */
  private giveDatabase(name: string): Promise<void> {
    let giving = this.given.get(name);
    if (giving === undefined) {
      giving = this.makeDatabase(name);
      this.given.set(name, giving);
      giving.catch(() => this.given.delete(name));
    }
    return giving;
  }

  private async makeDatabase(name: string): Promise<void> {
    const db = `/userdb-${hex(name)}`;
    await this.couch('PUT', db).catch(() => {});
    await this.couch(
      'PUT',
      `${db}/_security`,
      JSON.stringify({ admins: { names: [], roles: [] }, members: { names: [name], roles: [] } }),
    );
  }

  /** What couch_peruser does: every account signed up gets its database. */
  private async followSignUps(): Promise<void> {
    let since: string | number = 'now';
    while (this.following) {
      try {
        const text = await this.couch(
          'GET',
          `/_users/_changes?feed=longpoll&since=${since}&timeout=10000`,
        );
        const changes = JSON.parse(text) as {
          last_seq: string | number;
          results: { id: string }[];
        };
        // The next poll starts from here, so changes made between two polls are still reported.
        since = changes.last_seq;
        for (const r of changes.results) {
          // 17 is the length of "org.couchdb.user:", so "org.couchdb.user:ada" gives "ada".
          if (r.id.startsWith('org.couchdb.user:')) await this.giveDatabase(r.id.slice(17));
        }
      } catch {
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }

  private async waitUntilUp(): Promise<void> {
    for (let i = 0; i < 200; i++) {
      try {
        await this.couch('GET', '/', undefined, null);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    throw new Error('pouchdb-server did not start');
  }

  /** A call straight to the server, as its administrator unless told whom (null: no one). */
  private couch(
    method: string,
    urlPath: string,
    body?: string,
    as: { name: string; password: string } | null = ADMIN,
  ): Promise<string> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (as !== null) {
        headers.Authorization = `Basic ${Buffer.from(`${as.name}:${as.password}`).toString('base64')}`;
      }
      const request = http.request(
        { host: HOST, port: this.couchPort, method, path: urlPath, headers },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            if ((response.statusCode ?? 500) >= 400)
              reject(new Error(`${method} ${urlPath}: ${text}`));
            else resolve(text);
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  private listen(): Promise<void> {
    const proxy = http.createServer((req, res) => {
      if (this.stalled?.test(req.url ?? '') === true) return;
      const answer = (status: number, type: string, body: string) => {
        res.writeHead(status, {
          'Access-Control-Allow-Origin': req.headers.origin ?? '*',
          'Access-Control-Allow-Headers': 'authorization, content-type, accept',
          'Access-Control-Allow-Methods': 'GET, PUT, POST, DELETE, HEAD',
          'Content-Type': type,
        });
        res.end(body);
      };
      if (this.mode === 'fail') return answer(503, 'application/json', '{"error":"unavailable"}');
      if (this.mode === 'junk') {
        return answer(200, 'text/html', '<!doctype html><title>Welcome</title><p>Sign in first');
      }
      if (this.signUpsClosed && req.method === 'PUT' && req.url?.startsWith('/_users/') === true) {
        return answer(
          401,
          'application/json',
          '{"error":"unauthorized","reason":"You are not authorized to access this db."}',
        );
      }
      const upstream = http.request(
        {
          host: HOST,
          port: this.couchPort,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (response) => {
          // As a reverse proxy in front of CouchDB is told to: the app may read the server's time.
          const headers = { ...response.headers, 'access-control-expose-headers': 'Date' };
          res.writeHead(response.statusCode ?? 502, headers);
          response.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    proxy.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.proxy = proxy;
    return new Promise((resolve) => proxy.listen(this.port, HOST, () => resolve()));
  }

  private async closeProxy(): Promise<void> {
    const proxy = this.proxy;
    this.proxy = undefined;
    if (proxy === undefined) return;
    // `close` calls back only when every connection has ended, so the sockets are destroyed before
    // waiting; an idle or long-polling one could hold it up.
    const closed = new Promise((r) => proxy.close(r));
    for (const s of this.sockets) s.destroy();
    await closed;
  }
}
