// The account on a CouchDB server: its address, its database, and the two
// calls made outside replication (checking the password, signing up).

export interface Account {
  /** The server's address as the user gave it, without a trailing slash. */
  server: string;
  name: string;
}

/** What is wrong with an address given for the server. */
export type AddressProblem = 'empty' | 'noScheme' | 'notHttps' | 'credentials' | 'extra';

/** The address's text when it may be used (without a trailing slash), or what is wrong with it. */
export function serverAddress(text: string): { server: string } | { problem: AddressProblem } {
  const given = text.trim();
  if (given === '') return { problem: 'empty' };
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return { problem: 'noScheme' };
  }
  // "couch.example.com:5984" parses, with "couch.example.com:" taken for the scheme.
  if (!given.includes('://')) return { problem: 'noScheme' };
  // Plain http only where nothing leaves the device.
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    return { problem: 'notHttps' };
  }
  if (url.username !== '' || url.password !== '') return { problem: 'credentials' };
  if (url.search !== '' || url.hash !== '' || given.endsWith('?') || given.endsWith('#')) {
    return { problem: 'extra' };
  }
  return { server: url.href.replace(/\/+$/, '') };
}

/** The account's own database, as CouchDB's couch_peruser names it: "userdb-" and the name's UTF-8 in hex. */
export function databaseUrl(account: Account): string {
  const hex = Array.from(new TextEncoder().encode(account.name), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `${account.server}/userdb-${hex}`;
}

export function basicAuthorization(name: string, password: string): string {
  const bytes = new TextEncoder().encode(`${name}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** What an answer says is wrong with the server, when something is. */
export type ServerTrouble = 'refused' | 'unreachable' | 'noDatabase' | 'notProtocol';

/**
 * The trouble an answer shows: CouchDB answers every call with JSON, and a
 * database that is not there with its own 404. A page of HTML (a captive
 * portal, a web server at the address) is not an answer of the protocol,
 * whatever its status.
 */
export function answerTrouble(status: number, body: string): ServerTrouble | undefined {
  if (status === 401 || status === 403) return 'refused';
  if (status >= 500) return 'unreachable';
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return 'notProtocol';
  }
  if (typeof json !== 'object' || json === null) return 'notProtocol';
  if (status === 404) {
    const reason = (json as { reason?: unknown }).reason;
    if (reason === 'Database does not exist.' || reason === 'no_db_file') return 'noDatabase';
  }
  return undefined;
}

/** The server's answer with its text read, or 'unreachable' when none came. */
async function call(
  url: string,
  init: RequestInit,
): Promise<{ status: number; body: string } | 'unreachable'> {
  try {
    const response = await fetch(url, { ...init, credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  } catch {
    return 'unreachable';
  }
}

function json(body: string): Record<string, unknown> {
  return JSON.parse(body) as Record<string, unknown>;
}

export type AccountCheck = 'ok' | ServerTrouble;

function headersFor(account: Account, password: string) {
  return { Accept: 'application/json', Authorization: basicAuthorization(account.name, password) };
}

/** Whether the server takes the name and password. */
async function checkSession(account: Account, password: string): Promise<AccountCheck> {
  const session = await call(`${account.server}/_session`, {
    headers: headersFor(account, password),
  });
  if (session === 'unreachable') return 'unreachable';
  const trouble = answerTrouble(session.status, session.body);
  if (trouble !== undefined) return trouble;
  // Not CouchDB's session call at this address: some other server answers.
  if (session.status !== 200) return 'notProtocol';
  const userCtx = json(session.body).userCtx as { name?: unknown } | undefined;
  if (typeof userCtx !== 'object' || userCtx === null) return 'notProtocol';
  return userCtx.name === account.name ? 'ok' : 'refused';
}

/** Whether the server takes the name and password, and holds the account's database. */
export async function checkAccount(account: Account, password: string): Promise<AccountCheck> {
  const session = await checkSession(account, password);
  if (session !== 'ok') return session;
  const database = await call(databaseUrl(account), { headers: headersFor(account, password) });
  if (database === 'unreachable') return 'unreachable';
  const missing = answerTrouble(database.status, database.body);
  if (missing !== undefined) return missing;
  if (database.status !== 200 || typeof json(database.body).db_name !== 'string') {
    return 'notProtocol';
  }
  return 'ok';
}

export type SignUp = 'created' | 'taken' | 'yours' | 'not-allowed' | 'notProtocol' | 'unreachable';

/** Signs up on the server's public _users database, where the server allows it. */
export async function createAccount(account: Account, password: string): Promise<SignUp> {
  const id = `org.couchdb.user:${account.name}`;
  const answer = await call(`${account.server}/_users/${encodeURIComponent(id)}`, {
    method: 'PUT',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ _id: id, name: account.name, password, roles: [], type: 'user' }),
  });
  if (answer === 'unreachable') return 'unreachable';
  const trouble = answerTrouble(answer.status, answer.body);
  if (trouble === 'notProtocol' || trouble === 'unreachable') return trouble;
  const body = json(answer.body);
  if (answer.status === 201 || answer.status === 202) {
    return body.ok === true ? 'created' : 'notProtocol';
  }
  // A user document that exists already: CouchDB's check on _users refuses it as someone else's.
  const taken =
    answer.status === 409 ||
    (answer.status === 403 && /own user document/i.test(String(body.reason)));
  if (taken) {
    return (await checkSession(account, password)) === 'ok' ? 'yours' : 'taken';
  }
  if (answer.status === 401 || answer.status === 403 || answer.status === 404) {
    return 'not-allowed';
  }
  return 'notProtocol';
}

/** Changes the account's password on the server: its own user document, updated as that user. */
export async function changePassword(
  account: Account,
  password: string,
  newPassword: string,
): Promise<'changed' | ServerTrouble> {
  const url = `${account.server}/_users/${encodeURIComponent(`org.couchdb.user:${account.name}`)}`;
  const headers = headersFor(account, password);
  const read = await call(url, { headers });
  if (read === 'unreachable') return 'unreachable';
  const trouble = answerTrouble(read.status, read.body);
  if (trouble !== undefined) return trouble;
  if (read.status !== 200) return 'notProtocol';
  // CouchDB hashes a password given in the document and drops it from what it keeps.
  const doc = { ...json(read.body), password: newPassword };
  const written = await call(url, {
    method: 'PUT',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(doc),
  });
  if (written === 'unreachable') return 'unreachable';
  const refused = answerTrouble(written.status, written.body);
  if (refused !== undefined) return refused;
  return written.status === 201 || written.status === 202 ? 'changed' : 'notProtocol';
}
