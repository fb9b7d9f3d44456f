// The account on a CouchDB server: its address, its database, and the two
// calls made outside replication (checking the password, signing up).

export interface Account {
  /** The server's address as the user gave it, without a trailing slash. */
  server: string;
  name: string;
}

/** The address's text when it may be used; null for anything else. */
export function serverAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return null;
  }
  // Plain http only where nothing leaves the device.
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null;
  return url.href.replace(/\/+$/, '');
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

export type AccountCheck = 'ok' | 'refused' | 'unreachable';

/** Whether the server takes the name and password. */
export async function checkAccount(account: Account, password: string): Promise<AccountCheck> {
  let response: Response;
  try {
    response = await fetch(`${account.server}/_session`, {
      headers: {
        Accept: 'application/json',
        Authorization: basicAuthorization(account.name, password),
      },
      credentials: 'omit',
    });
  } catch {
    return 'unreachable';
  }
  if (response.status === 401 || response.status === 403) return 'refused';
  if (!response.ok) return 'unreachable';
  const body = (await response.json().catch(() => null)) as {
    userCtx?: { name?: unknown };
  } | null;
  return body?.userCtx?.name === account.name ? 'ok' : 'refused';
}

export type SignUp = 'created' | 'taken' | 'not-allowed' | 'unreachable';

/** Signs up on the server's public _users database, where the server allows it. */
export async function createAccount(account: Account, password: string): Promise<SignUp> {
  const id = `org.couchdb.user:${account.name}`;
  let response: Response;
  try {
    response = await fetch(`${account.server}/_users/${encodeURIComponent(id)}`, {
      method: 'PUT',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      credentials: 'omit',
      body: JSON.stringify({ _id: id, name: account.name, password, roles: [], type: 'user' }),
    });
  } catch {
    return 'unreachable';
  }
  if (response.ok) return 'created';
  if (response.status === 409) return 'taken';
  if (response.status === 401 || response.status === 403) return 'not-allowed';
  return 'unreachable';
}
