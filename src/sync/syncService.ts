// Sync on this device: turning it on for an account (joining that account's
// data), keeping it running with replication that resumes by itself, and
// turning it off. Loaded only once sync is on or its screen is opened.
import PouchDBModule from 'pouchdb-browser';
import type { UserData } from '../data/user_data';
import { devicePreferences } from '../platform/devicePreferences';
import { indexedDbSyncKeys, type SyncKeys } from '../platform/syncKeys';
import {
  answerTrouble,
  basicAuthorization,
  changePassword,
  checkAccount,
  createAccount,
  databaseUrl,
  serverAddress,
  type Account,
  type AddressProblem,
  type ServerTrouble,
} from './account';
import {
  accountKey,
  decipher,
  encipher,
  isKeyDocument,
  newAccountKey,
  opensCheck,
  successorKey,
} from './cipher';
import { KEY_ID, newSyncId } from './documents';
import { accountData, heldWhenOff, joinByMerge, joinByReplace, type HeldWhenOff } from './join';
import { StoreMirror, awaitedKeyDocuments, resealDatabase } from './mirror';
import { SYNC_PREFERENCES, markSyncOn } from './syncState';
import type { Database, StoredDoc } from './pouchTypes';
import { DateTime } from '../data/dateTime';

interface Replication {
  on(event: 'paused', listener: (error?: unknown) => void): Replication;
  on(event: 'change', listener: (info: ReplicationChange) => void): Replication;
  on(event: 'active' | 'complete', listener: () => void): Replication;
  on(event: 'denied' | 'error', listener: (error: unknown) => void): Replication;
  cancel(): void;
}

interface ReplicationChange {
  direction: 'push' | 'pull';
  change: { docs: StoredDoc[] };
}

interface PouchStatic {
  new (name: string, options?: Record<string, unknown>): Database;
  sync(a: Database, b: Database, options: Record<string, unknown>): Replication;
  replicate(
    a: Database,
    b: Database,
    options?: Record<string, unknown>,
  ): Promise<unknown> & { on(event: 'change', listener: () => void): unknown; cancel(): void };
}
const PouchDB = PouchDBModule as PouchStatic;

const LOCAL_DATABASE = 'annivo-sync';
const ACCOUNT_KEY = 'account';
const DEVICE_KEY = 'device';
const PREF = SYNC_PREFERENCES;
const MAX_BACKOFF_MS = 5 * 60_000;
const BATCH_SIZE = 1000;
/** How long one step of turning sync on, or of starting it, may take before it counts as failed. */
const STEP_BOUND_MS = 15_000;
/** Written and read back when the local database opens, to know it works. */
const CHECK_ID = '_local/annivo-check';
const STORAGE_TEXT = "This device's storage for sync could not be opened";
/** What this device held when sync was last turned off (kept when the account is forgotten). */
const HELD_WHEN_OFF = 'sync.heldWhenOff';

export type SyncStatus =
  | { kind: 'off' }
  | { kind: 'starting' }
  | { kind: 'syncing' }
  | { kind: 'upToDate'; at: number }
  | { kind: 'offline' }
  | { kind: 'refused' }
  | { kind: 'passphrase' }
  | { kind: 'newPassphrase' }
  | { kind: 'tampered' }
  | { kind: 'storage' }
  | { kind: 'noDatabase' }
  | { kind: 'notProtocol' }
  | { kind: 'notOurs'; count: number }
  | { kind: 'failed'; text: string }
  | { kind: 'putBack'; removed: number; replayed: number }
  | { kind: 'joinAgain' };

/** What is wrong with the server's address as given, the same for every button. */
const ADDRESS_TEXT: Record<AddressProblem, string> = {
  empty: 'Enter the server’s address first',
  noScheme: 'Enter the whole address, starting with https:// (as in https://couch.example.com)',
  notHttps: 'Enter the server’s address, starting with https:// (http:// only for this device)',
  credentials: 'Leave the account name and password out of the address: they have fields below',
  extra: 'Enter the server’s address without a ? or # part',
};

/** What the person is told of a server that answers wrongly, wherever it shows. */
const TROUBLE_TEXT: Record<ServerTrouble, string> = {
  refused: 'The server refused the account',
  unreachable: 'The server cannot be reached',
  noDatabase:
    'The server has no database for this account: its administrator must turn on one database per user (couch_peruser)',
  notProtocol: 'The server at this address does not answer as CouchDB does',
};

/** The status line as the screen shows it. */
export function statusText(status: SyncStatus, now: number): string {
  switch (status.kind) {
    case 'off':
      return 'Sync is off on this device';
    case 'starting':
    case 'syncing':
      return 'Syncing…';
    case 'upToDate':
      return `Up to date · ${ago(now - status.at)}`;
    case 'offline':
      return 'Offline: changes will go out when the server can be reached';
    case 'refused':
      return TROUBLE_TEXT.refused;
    case 'noDatabase':
      return TROUBLE_TEXT.noDatabase;
    case 'notProtocol':
      return `${TROUBLE_TEXT.notProtocol}: changes stay on this device`;
    case 'notOurs':
      return status.count === 1
        ? 'The server holds a document that is not this app’s: it was not applied'
        : `The server holds ${status.count} documents that are not this app’s: they were not applied`;
    case 'passphrase':
      return "The passphrase does not match this account's data";
    case 'newPassphrase':
      return 'The sync passphrase was changed on another device: enter the new one to go on syncing';
    case 'tampered':
      return 'A document on the server failed its check and was not applied';
    case 'storage':
      return `${STORAGE_TEXT}: sync is paused on this device`;
    case 'failed':
      return status.text;
    case 'putBack':
      return putBackText(status.removed, status.replayed);
    case 'joinAgain':
      return 'This device started afresh without its data file: join the account again to go on syncing';
  }
}

/** What the server undid and this device put right, in a sentence or two. */
function putBackText(removed: number, replayed: number): string {
  const events = (n: number) => (n === 1 ? '1 event' : `${n} events`);
  const parts: string[] = [];
  if (removed > 0) {
    parts.push(
      `The server removed ${events(removed)}; ${removed === 1 ? 'it was' : 'they were'} put back from this device`,
    );
  }
  if (replayed > 0) {
    parts.push(
      `The server put back older versions of ${events(replayed)}; this device’s newer ones were written again`,
    );
  }
  return parts.join('. ');
}

/**
 * Each unit is rounded down, so 90 minutes reads "1 h ago" and 47 hours "1 day ago". A negative
 * age, as after the clock was set back, counts as zero and reads "just now".
 */
function ago(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

export interface TurnOnInput {
  server: string;
  account: string;
  password: string;
  passphrase: string;
  /** The passphrase entered again: asked for when the account has none yet. */
  passphraseAgain?: string;
}

/**
 * `confirmPassphrase` asks for a second call with `passphraseAgain` filled in. `choose` comes with
 * the account's data already copied to this device but sync not running: `merge` or `replace`
 * starts it, `cancel` throws the copy away.
 */
export type TurnOnResult =
  | { kind: 'on' }
  | { kind: 'error'; message: string }
  | { kind: 'confirmPassphrase' }
  | {
      kind: 'choose';
      accountEvents: number;
      deviceEvents: number;
      merge: () => Promise<void>;
      replace: () => Promise<void>;
      cancel: () => Promise<void>;
    };

export interface SyncSettings {
  on: boolean;
  server: string;
  account: string;
}

/** What the service needs from outside; tests give their own. */
export interface SyncDependencies {
  keys: SyncKeys;
  /**
   * Called again after an earlier database was destroyed, and must then give a new, empty one that
   * can be used.
   */
  localDatabase: () => Database;
}

const browserDependencies: SyncDependencies = {
  keys: indexedDbSyncKeys,
  localDatabase: () => new PouchDB(LOCAL_DATABASE),
};

/** A step that did not work, with what to tell the person. */
export class StepFailed extends Error {}

/** What to say when a step fails: one text, or one made from the error (undefined: it took too long). */
type FailureText = string | ((error: unknown) => string);

class SyncService {
  private status: SyncStatus = { kind: 'off' };
  private readonly listeners = new Set<() => void>();
  private running: Running | undefined;
  /** What stays reported over "Up to date" until the next sync asked for: documents not applied. */
  private notice: SyncStatus | undefined;
  /** Documents that arrived without a sealed body, by id. */
  private readonly foreign = new Set<string>();
  /** The worst an answer of the server showed since the replication last started a round. */
  private trouble: ServerTrouble | undefined;
  /** Counts the rounds of replication, so a check of an earlier round is not taken for the latest. */
  private round = 0;
  /** The server's clock less this device's, from the Date of its answers. */
  private clockOffset = 0;
  /** The question a device that started afresh must answer before it syncs again. */
  private pendingJoin: Extract<TurnOnResult, { kind: 'choose' }> | undefined;

  constructor(private readonly deps: SyncDependencies) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Gives the stored object itself. The screen reads it through `useSyncExternalStore`, which
   * compares by identity, so building a new object here on each call would make it render without
   * end.
   */
  currentStatus(): SyncStatus {
    return this.status;
  }

  private setStatus(status: SyncStatus): void {
    // A refused document stays reported until the next sync turned on or asked for.
    if (this.notice !== undefined && (status.kind === 'upToDate' || status.kind === 'syncing')) {
      status = this.notice;
    }
    this.status = status;
    if (status.kind === 'upToDate')
      void devicePreferences().set(PREF.lastSynced, String(status.at));
    for (const l of this.listeners) l();
  }

  async settings(): Promise<SyncSettings> {
    const p = devicePreferences();
    return {
      on: (await p.get(PREF.on)) === 'yes',
      server: (await p.get(PREF.server)) ?? '',
      account: (await p.get(PREF.account)) ?? '',
    };
  }

  private resuming: Promise<void> | undefined;

  /** At start-up: sync again when it was on (once, however many ask). */
  resume(userData: UserData): Promise<void> {
    // `running` is set only after several awaits, so two callers could both get past the check in
    // `resumeOnce` and start two mirrors. Sharing the promise prevents that; clearing it once
    // settled lets a later call try again.
    this.resuming ??= this.resumeOnce(userData).finally(() => (this.resuming = undefined));
    return this.resuming;
  }

  private async resumeOnce(userData: UserData): Promise<void> {
    const settings = await this.settings();
    if (!settings.on || this.running !== undefined) return;
    this.setStatus({ kind: 'starting' });
    try {
      const key = await this.step(() => this.deps.keys.get(ACCOUNT_KEY), STORAGE_TEXT);
      const password = await this.step(() => this.readPassword(), STORAGE_TEXT);
      if (key === null || password === null) {
        this.setStatus({ kind: 'passphrase' });
        return;
      }
      const account = { server: settings.server, name: settings.account };
      const device = (await devicePreferences().get(PREF.device)) ?? newSyncId();
      const local = await this.step(() => this.openLocal(false), STORAGE_TEXT);
      // Only a person deletes: a store that is not the data file as last saved
      // lacks the account's events without anyone having deleted them.
      if (userData.loadedFrom === 'seed' || (await joinIsPending(local))) {
        await markJoinPending(local);
        await this.offerJoinAgain(userData, account, password, key, device, local);
        return;
      }
      await this.run(userData, account, password, key, device, local);
    } catch (error) {
      // The app works on without sync; "Sync now" tries again.
      await this.stop();
      this.setStatus(failedStatus(error));
    }
  }

  /**
   * Asks, as a new device is asked, how this device's store joins the
   * account's events; nothing runs, so nothing is deleted, before the answer.
   */
  private async offerJoinAgain(
    userData: UserData,
    account: Account,
    password: string,
    key: CryptoKey,
    device: string,
    local: Database,
  ): Promise<void> {
    // The account as the server holds it now, when it can be reached; as last synced otherwise.
    await this.fetchAccount(this.remoteDatabase(account, password), local).catch(() => {});
    const held = await accountData(local, key);
    const finish = async () => {
      this.pendingJoin = undefined;
      await clearJoinPending(local);
      await this.run(userData, account, password, key, device, local);
    };
    if (held.events.length === 0) {
      await finish();
      return;
    }
    this.pendingJoin = {
      kind: 'choose',
      accountEvents: held.events.length,
      deviceEvents: userData.events.length,
      merge: async () => {
        await joinByMerge(userData, held);
        await finish();
      },
      replace: async () => {
        await joinByReplace(userData, held);
        await finish();
      },
      cancel: async () => {
        this.pendingJoin = undefined;
        await this.turnOff();
      },
    };
    this.setStatus({ kind: 'joinAgain' });
  }

  /** The question to answer before a device that started afresh syncs again, while it waits. */
  joinAgain(): TurnOnResult | undefined {
    return this.pendingJoin;
  }

  /** Checks the account and the passphrase; joins the account's data as the result says. */
  async turnOn(userData: UserData, input: TurnOnInput): Promise<TurnOnResult> {
    const address = serverAddress(input.server);
    if ('problem' in address) return { kind: 'error', message: ADDRESS_TEXT[address.problem] };
    const server = address.server;
    const name = input.account.trim();
    if (name === '' || input.password === '') {
      return { kind: 'error', message: 'Enter the account name and its password' };
    }
    if (input.passphrase.length < 8) {
      return { kind: 'error', message: 'The sync passphrase needs at least 8 characters' };
    }
    const attempt: Attempt = { account: { server, name }, password: input.password };
    try {
      return await this.join(userData, input, attempt);
    } catch (error) {
      await this.undo(attempt);
      return { kind: 'error', message: failureText(error) };
    }
  }

  /**
   * The steps of turning sync on, each bounded: the account, this device's
   * own database (before anything is written to the account), the key, the
   * account's data.
   */
  private async join(
    userData: UserData,
    input: TurnOnInput,
    attempt: Attempt,
  ): Promise<TurnOnResult> {
    const { account, password } = attempt;
    this.trouble = undefined;
    const check = await this.step(
      () => checkAccount(account, password),
      () => 'The server did not answer in time',
    );
    if (check !== 'ok') return { kind: 'error', message: TROUBLE_TEXT[check] };
    const remote = this.remoteDatabase(account, password);
    const keyDoc = await this.step(
      () =>
        remote.get(KEY_ID).catch((error: unknown) => {
          if (statusOf(error) === 404) return null;
          throw error;
        }),
      this.serverFailure,
    );
    // Documents without their key: a second key would split the account.
    if (keyDoc === null) {
      const info = await this.step(() => remote.info(), this.serverFailure);
      if (info.doc_count > 0) return { kind: 'error', message: KEY_MISSING };
    }
    if (keyDoc === null && input.passphraseAgain === undefined)
      return { kind: 'confirmPassphrase' };
    if (keyDoc === null && input.passphraseAgain !== input.passphrase) {
      return { kind: 'error', message: 'The two passphrases differ' };
    }
    let key: CryptoKey;
    let made: Awaited<ReturnType<typeof newAccountKey>> | undefined;
    if (keyDoc === null) {
      made = await newAccountKey(input.passphrase);
      key = made.key;
    } else {
      const found = isKeyDocument(keyDoc) ? await accountKey(input.passphrase, keyDoc) : null;
      if (found === null) {
        return { kind: 'error', message: "The passphrase does not match this account's data" };
      }
      key = found;
    }

    await this.stop();
    const local = await this.step(() => this.openLocal(true), STORAGE_TEXT);
    attempt.local = local;
    if (made !== undefined) {
      const document = made.document;
      const written = await this.step(
        () =>
          remote.put({ _id: KEY_ID, ...document }).catch((error: unknown) => {
            if (statusOf(error) === 409) return null;
            throw error;
          }),
        this.serverFailure,
      );
      if (written !== null) {
        attempt.writtenKey = { remote, rev: written.rev };
      } else {
        // Another device made the account's key a moment before: the passphrase must open that one.
        const theirs = await this.step(() => remote.get(KEY_ID), this.serverFailure);
        const found = isKeyDocument(theirs) ? await accountKey(input.passphrase, theirs) : null;
        if (found === null) {
          await this.undo(attempt);
          return { kind: 'error', message: "The passphrase does not match this account's data" };
        }
        key = found;
      }
    }

    await this.fetchAccount(remote, local);
    const held = await accountData(local, key);
    const device = newSyncId();
    const finish = async () => {
      try {
        await this.step(() => this.remember(account, password, key, device), STORAGE_TEXT);
      } catch (error) {
        await this.forget();
        throw error;
      }
      await devicePreferences().remove(HELD_WHEN_OFF);
      // Taking the store in may take a while for a large account: the status line follows it.
      void this.run(userData, account, password, key, device, local).catch(async (error) => {
        await this.stop();
        this.setStatus(failedStatus(error));
      });
    };
    const settled = async (work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        await this.undo(attempt);
        throw new StepFailed(failureText(error));
      }
    };
    if (held.events.length === 0) {
      await finish();
      return { kind: 'on' };
    }
    return {
      kind: 'choose',
      accountEvents: held.events.length,
      deviceEvents: userData.events.length,
      merge: () =>
        settled(async () => {
          await joinByMerge(userData, held, await this.heldWhenOff());
          await finish();
        }),
      replace: () =>
        settled(async () => {
          await joinByReplace(userData, held);
          await finish();
        }),
      cancel: () => this.undo(attempt),
    };
  }

  /** The account's documents into this device's database; bounded by progress, not by size. */
  private fetchAccount(remote: Database, local: Database): Promise<void> {
    return new Promise((resolve, reject) => {
      const replication = PouchDB.replicate(remote, local, { batch_size: BATCH_SIZE });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const idle = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          replication.cancel();
          reject(new StepFailed('The server did not answer in time'));
        }, STEP_BOUND_MS);
      };
      idle();
      replication.on('change', idle);
      replication.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(new StepFailed(this.serverFailure(error)));
        },
      );
    });
  }

  /** Leaves the account and this device as they were before an attempt that did not finish. */
  private async undo(attempt: Attempt): Promise<void> {
    const written = attempt.writtenKey;
    attempt.writtenKey = undefined;
    if (written !== undefined) {
      await this.step(
        () => written.remote.put({ _id: KEY_ID, _rev: written.rev, _deleted: true }),
        this.serverFailure,
      ).catch(() => {});
    }
    const local = attempt.local;
    attempt.local = undefined;
    if (local !== undefined) await this.step(() => local.destroy(), STORAGE_TEXT).catch(() => {});
  }

  /** Signs up where the server allows it; gives what to tell the user. */
  async createAccount(
    serverText: string,
    name: string,
    password: string,
  ): Promise<{ created: boolean; text: string }> {
    const address = serverAddress(serverText);
    if ('problem' in address) return { created: false, text: ADDRESS_TEXT[address.problem] };
    const server = address.server;
    if (name.trim() === '' || password === '') {
      return { created: false, text: 'Enter an account name and a password' };
    }
    const signUp = await this.step(
      () => createAccount({ server, name: name.trim() }, password),
      () => 'The server did not answer in time',
    );
    switch (signUp) {
      case 'created':
        return { created: true, text: 'Account created: now turn on sync' };
      case 'yours':
        return { created: true, text: 'This account exists already: now turn on sync' };
      case 'taken':
        return { created: false, text: 'That account name is taken' };
      case 'not-allowed':
        return { created: false, text: 'This server does not let accounts be created here' };
      case 'notProtocol':
      case 'unreachable':
        return { created: false, text: TROUBLE_TEXT[signUp] };
    }
  }

  private clearNotices(): void {
    this.notice = undefined;
    this.foreign.clear();
  }

  /** Documents that came in without a sealed body are not the app's: they are reported. */
  private noteForeign(docs: readonly StoredDoc[]): void {
    for (const doc of docs) {
      const ours = doc._id === KEY_ID || doc._id.startsWith('_') || doc._deleted === true;
      if (!ours && typeof doc.sealed !== 'string') this.foreign.add(doc._id);
    }
    if (this.foreign.size > 0 && this.notice?.kind !== 'tampered') {
      this.notice = { kind: 'notOurs', count: this.foreign.size };
    }
  }

  /** Writes what is waiting and starts replication afresh, without waiting out a backoff. */
  async syncNow(userData?: UserData): Promise<void> {
    const running = this.running;
    if (running === undefined) {
      // Sync did not start (its storage would not open): try again.
      if (userData !== undefined) await this.resume(userData);
      return;
    }
    this.clearNotices();
    await this.restart(running);
  }

  /** A pull and a push at once, the backoff of earlier failures forgotten. */
  private async restart(running: Running): Promise<void> {
    await running.mirror.flush();
    if (this.running !== running) return;
    running.replication?.cancel();
    this.startReplication();
  }

  /** The network back or the app in front again: sync now rather than at the end of a backoff. */
  private readonly wake = () => {
    const running = this.running;
    if (running === undefined || document.visibilityState !== 'visible') return;
    void this.restart(running).catch(() => {
      // The store's changes could not be written now: the next change or wake tries again.
    });
  };

  private listenForWake(listen: boolean): void {
    if (typeof window === 'undefined') return;
    const method = listen ? 'addEventListener' : 'removeEventListener';
    window[method]('online', this.wake);
    document[method]('visibilitychange', this.wake);
  }

  /**
   * A new password for the account: changed on the server with the one kept,
   * or, when the server no longer takes that one (it was changed elsewhere),
   * checked as the account's password now. Kept as the old one was.
   */
  async changePassword(newPassword: string): Promise<{ changed: boolean; text: string }> {
    if (newPassword === '') return { changed: false, text: 'Enter the new password' };
    const settings = await this.settings();
    const account = { server: settings.server, name: settings.account };
    const password = await this.step(() => this.readPassword(), STORAGE_TEXT);
    const late = () => 'The server did not answer in time';
    const outcome =
      password === null
        ? 'refused'
        : await this.step(() => changePassword(account, password, newPassword), late);
    if (outcome === 'changed' || outcome === 'refused') {
      const check = await this.step(() => checkAccount(account, newPassword), late);
      if (check !== 'ok') {
        return {
          changed: false,
          text:
            outcome === 'refused'
              ? 'The server refused the account and the new password'
              : TROUBLE_TEXT[check],
        };
      }
    } else {
      return { changed: false, text: TROUBLE_TEXT[outcome] };
    }
    await this.step(() => this.keepPassword(newPassword), STORAGE_TEXT);
    const running = this.running;
    if (running !== undefined) {
      running.remote = this.remoteDatabase(account, newPassword);
      await this.restart(running);
    }
    return {
      changed: true,
      text:
        outcome === 'changed' ? 'The password was changed' : 'The new password works and is kept',
    };
  }

  /**
   * A new passphrase for the account: a new key and salt, its key document
   * written over the account's (proven under the old key, so the other
   * devices know it for a change and ask for the new passphrase), and every
   * document sealed again under it.
   */
  async changePassphrase(
    passphrase: string,
    passphraseAgain: string,
  ): Promise<{ changed: boolean; text: string }> {
    if (passphrase.length < 8) {
      return { changed: false, text: 'The sync passphrase needs at least 8 characters' };
    }
    if (passphrase !== passphraseAgain) {
      return { changed: false, text: 'The two passphrases differ' };
    }
    const running = this.running;
    if (running === undefined) {
      return {
        changed: false,
        text: 'Sync is not running on this device: the passphrase was not changed',
      };
    }
    const settings = await this.settings();
    const account = { server: settings.server, name: settings.account };
    const key = await this.step(() => this.deps.keys.get(ACCOUNT_KEY), STORAGE_TEXT);
    const password = await this.step(() => this.readPassword(), STORAGE_TEXT);
    const device = (await devicePreferences().get(PREF.device)) ?? newSyncId();
    if (key === null || password === null) {
      return { changed: false, text: STORAGE_TEXT };
    }
    const remote = this.remoteDatabase(account, password);
    const current = await this.step(() => remote.get(KEY_ID), this.serverFailure);
    if (!isKeyDocument(current) || !(await opensCheck(key, current))) {
      return { changed: false, text: "The passphrase does not match this account's data" };
    }
    const next = await successorKey(key, current, passphrase);
    const { userData, local } = running;
    await running.mirror.flush();
    await this.stop();
    const restart = (withKey: CryptoKey) =>
      this.run(userData, account, password, withKey, device, local);
    try {
      // Over the revision read: a change made elsewhere meanwhile is not overwritten.
      await this.step(
        () => remote.put({ _id: KEY_ID, _rev: current._rev, ...next.document }),
        this.serverFailure,
      );
    } catch (error) {
      await restart(key).catch((again: unknown) => this.setStatus(failedStatus(again)));
      return { changed: false, text: `${failureText(error)}: the passphrase was not changed` };
    }
    let kept = false;
    try {
      await this.fetchAccount(remote, local).catch(() => {
        // What the server holds arrives with the replication that follows.
      });
      await this.step(() => resealDatabase(local, key, next), STORAGE_TEXT);
      await this.step(() => this.deps.keys.set(ACCOUNT_KEY, next.key), STORAGE_TEXT);
      kept = true;
      await restart(next.key);
    } catch (error) {
      // On the old key, this device finds the new key document as any other does, and asks for it.
      if (kept) this.setStatus(failedStatus(error));
      else await restart(key).catch((again: unknown) => this.setStatus(failedStatus(again)));
      throw error;
    }
    return { changed: true, text: 'The passphrase was changed: enter it on your other devices' };
  }

  /** The new passphrase, after it was changed on another device: sync goes on under its key. */
  async enterNewPassphrase(
    userData: UserData,
    passphrase: string,
  ): Promise<{ changed: boolean; text: string }> {
    if (this.status.kind !== 'newPassphrase') return { changed: false, text: '' };
    const settings = await this.settings();
    const account = { server: settings.server, name: settings.account };
    const password = await this.step(() => this.readPassword(), STORAGE_TEXT);
    const device = (await devicePreferences().get(PREF.device)) ?? newSyncId();
    const local = await this.step(() => this.openLocal(false), STORAGE_TEXT);
    const awaited = await this.step(() => awaitedKeyDocuments(local), STORAGE_TEXT);
    let key: CryptoKey | null = null;
    for (const document of awaited) key ??= await accountKey(passphrase, document);
    if (key === null || password === null) {
      return { changed: false, text: "The passphrase does not match this account's data" };
    }
    await this.step(() => this.deps.keys.set(ACCOUNT_KEY, key), STORAGE_TEXT);
    await this.run(userData, account, password, key, device, local);
    return { changed: true, text: 'The new passphrase works: sync goes on' };
  }

  /** How many of this device's changes the server has not acknowledged yet. */
  async unsent(): Promise<number> {
    const running = this.running;
    if (running === undefined) return 0;
    return (await this.step(() => this.unsentIds(running), STORAGE_TEXT)).size;
  }

  /** The documents changed on this device that the server has not acknowledged. */
  private async unsentIds(running: Running): Promise<Set<string>> {
    await running.mirror.flush();
    const since = running.acknowledgedSeq ?? 0;
    const { results } = await running.local.changes({ since, style: 'all_docs' });
    const ids = results.filter(
      (r) =>
        r.id !== KEY_ID &&
        !r.id.startsWith('_') &&
        !r.changes.every((c) => running.pulled.has(c.rev)),
    );
    return new Set(ids.map((r) => r.id));
  }

  /** What this device holds as sync goes off, for the next join to tell its own changes by. */
  private async recordHeldWhenOff(running: Running): Promise<void> {
    const held = await this.step(async () => {
      const { rows } = await running.local.allDocs({});
      return { ids: rows.map((r) => r.id), unsent: await this.unsentIds(running) };
    }, STORAGE_TEXT).catch(() => ({ ids: [], unsent: undefined }));
    const record = heldWhenOff(running.userData, held.ids, held.unsent);
    await devicePreferences().set(HELD_WHEN_OFF, JSON.stringify(record));
  }

  /** Stops sync on this device and forgets the account; the store and the data file stay. */
  async turnOff(): Promise<void> {
    const running = this.running;
    if (running !== undefined) await this.recordHeldWhenOff(running);
    await this.stop();
    await this.step(() => this.destroyLocal(), STORAGE_TEXT).catch(() => {
      // Storage that will not open holds nothing to keep; the next turn-on starts afresh.
    });
    await this.forget();
    this.clearNotices();
    this.pendingJoin = undefined;
    this.setStatus({ kind: 'off' });
  }

  private async heldWhenOff(): Promise<HeldWhenOff> {
    try {
      const held: unknown = JSON.parse((await devicePreferences().get(HELD_WHEN_OFF)) ?? '{}');
      return typeof held === 'object' && held !== null ? (held as HeldWhenOff) : {};
    } catch {
      return {};
    }
  }

  /** Forgets the account: its settings and keys on this device. */
  private async forget(): Promise<void> {
    const p = devicePreferences();
    for (const key of Object.values(PREF)) await p.remove(key);
    for (const name of [ACCOUNT_KEY, DEVICE_KEY]) {
      await this.step(() => this.deps.keys.remove(name), STORAGE_TEXT).catch(() => {});
    }
  }

  /** Stops replicating (another window took the data file over); the settings stay. */
  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    markSyncOn(false);
    if (running === undefined) return;
    this.listenForWake(false);
    running.replication?.cancel();
    await this.step(() => running.mirror.stop(), STORAGE_TEXT).catch(() => {});
  }

  /** The work's result, or StepFailed when it fails or does not finish within the bound. */
  private async step<T>(work: () => Promise<T>, failed: FailureText): Promise<T> {
    const text = (error: unknown) => (typeof failed === 'string' ? failed : failed(error));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new StepFailed(text(undefined))), STEP_BOUND_MS);
    });
    try {
      return await Promise.race([work(), late]);
    } catch (error) {
      throw error instanceof StepFailed ? error : new StepFailed(text(error));
    } finally {
      clearTimeout(timer);
    }
  }

  /** What the server's failure means for the person; undefined: it did not answer in time. */
  private readonly serverFailure = (error: unknown): string => {
    if (error === undefined) return 'The server did not answer in time';
    const trouble = this.trouble;
    if (trouble !== undefined) return TROUBLE_TEXT[trouble];
    const status = statusOf(error);
    return status === 401 || status === 403 ? TROUBLE_TEXT.refused : TROUBLE_TEXT.unreachable;
  };

  /** This device's sync database, opened and checked with one write and one read. */
  private async openLocal(fresh: boolean): Promise<Database> {
    if (fresh) await this.destroyLocal();
    const local = this.deps.localDatabase();
    const previous = await local.get(CHECK_ID).catch((error: unknown) => {
      if (statusOf(error) === 404) return undefined;
      throw error;
    });
    const written = newSyncId();
    const doc: StoredDoc = { _id: CHECK_ID, written };
    if (previous?._rev !== undefined) doc._rev = previous._rev;
    await local.put(doc);
    if ((await local.get(CHECK_ID)).written !== written) {
      throw new Error('The sync database did not keep what was written');
    }
    return local;
  }

  private async run(
    userData: UserData,
    account: Account,
    password: string,
    key: CryptoKey,
    device: string,
    local: Database,
  ): Promise<void> {
    this.clearNotices();
    const mirror = new StoreMirror({
      userData,
      db: local,
      key,
      device,
      now: () => DateTime.now().epochMs + this.clockOffset,
      onTampered: () => this.tell({ kind: 'tampered' }),
      onPutBack: ({ removed, replayed }) => this.tell({ kind: 'putBack', removed, replayed }),
      onNewKey: () => {
        // Nothing is written under the old key any more; the data stays and works on this device.
        void this.stop().then(() => this.setStatus({ kind: 'newPassphrase' }));
      },
      onKeyLost: () => {
        // Another key won the account: this device's documents cannot be read by the others.
        void this.stop().then(() => this.setStatus({ kind: 'passphrase' }));
      },
      onError: () =>
        this.setStatus({
          kind: 'failed',
          text: 'A change could not be written to this device’s sync storage: the next change tries again',
        }),
    });
    const running: Running = {
      userData,
      local,
      remote: this.remoteDatabase(account, password),
      mirror,
      pulled: new Set(),
    };
    this.running = running;
    markSyncOn(true);
    running.acknowledgedSeq = await readAcknowledged(local);
    await mirror.start();
    if (this.running?.mirror !== mirror) return;
    this.startReplication();
    this.listenForWake(true);
  }

  private startReplication(): void {
    const running = this.running;
    if (running === undefined) return;
    this.setStatus({ kind: 'syncing' });
    const replication = PouchDB.sync(running.local, running.remote, {
      live: true,
      retry: true,
      // A first sync moves thousands of small documents: fewer, larger batches.
      batch_size: BATCH_SIZE,
      // Doubling from a second up to a few minutes; each attempt that fails waits longer.
      back_off_function: (delay: number) =>
        delay === 0 ? 1000 : Math.min(delay * 2, MAX_BACKOFF_MS),
    });
    running.replication = replication;
    this.trouble = undefined;
    const current = () => this.running?.replication === replication;
    replication
      .on('active', () => {
        if (!current()) return;
        this.round++;
        this.trouble = undefined;
        this.setStatus({ kind: 'syncing' });
      })
      .on('change', (info) => {
        if (!current() || info.direction !== 'pull') return;
        this.noteForeign(info.change.docs);
        for (const doc of info.change.docs)
          if (doc._rev !== undefined) running.pulled.add(doc._rev);
      })
      .on('paused', (error) => {
        if (!current()) return;
        this.round++;
        if (error !== undefined || this.trouble !== undefined) {
          this.setStatus(this.troubleStatus());
          return;
        }
        const round = this.round;
        void this.acknowledged(running).then((status) => {
          if (current() && this.round === round) this.setStatus(status);
        });
      })
      .on('denied', () => {
        if (current()) this.setStatus({ kind: 'refused' });
      })
      .on('error', () => {
        if (current()) this.setStatus(this.troubleStatus());
      });
  }

  private tell(notice: SyncStatus): void {
    // What the server undid adds up, batch after batch, until the next sync asked for.
    const told = this.notice;
    if (notice.kind === 'putBack' && told?.kind === 'putBack') {
      notice = {
        kind: 'putBack',
        removed: told.removed + notice.removed,
        replayed: told.replayed + notice.replayed,
      };
    }
    this.notice = notice;
    this.setStatus(notice);
  }

  private troubleStatus(): SyncStatus {
    switch (this.trouble) {
      case 'refused':
        return { kind: 'refused' };
      case 'noDatabase':
        return { kind: 'noDatabase' };
      case 'notProtocol':
        return { kind: 'notProtocol' };
      default:
        return { kind: 'offline' };
    }
  }

  /**
   * "Up to date" once the server says it holds every revision this device
   * has (PouchDB pauses without an error also when the server's answers
   * were not the protocol's); what is wrong otherwise.
   */
  private acknowledged(running: Running): Promise<SyncStatus> {
    // Both directions pause at once: one check at a time, or their writes of the mark would collide.
    const check = (running.acknowledging ?? Promise.resolve()).then(() =>
      this.checkAcknowledged(running),
    );
    running.acknowledging = check;
    return check;
  }

  private async checkAcknowledged(running: Running): Promise<SyncStatus> {
    try {
      return await this.step(async () => {
        const since = running.acknowledgedSeq ?? 0;
        const changes = await running.local.changes({ since, style: 'all_docs' });
        const revs = changes.results.map((r) => [r.id, r.changes.map((c) => c.rev)] as const);
        // One question even with nothing new: it also tells that the account's database is there.
        for (let i = 0; i === 0 || i < revs.length; i += BATCH_SIZE) {
          const missing = await running.remote.revsDiff(
            Object.fromEntries(revs.slice(i, i + BATCH_SIZE)),
          );
          if (typeof missing !== 'object' || missing === null) {
            this.trouble = 'notProtocol';
            return this.troubleStatus();
          }
          if (Object.keys(missing).length > 0) return { kind: 'syncing' };
        }
        running.acknowledgedSeq = changes.last_seq;
        await saveAcknowledged(running.local, changes.last_seq);
        return { kind: 'upToDate', at: DateTime.now().epochMs };
      }, TROUBLE_TEXT.unreachable);
    } catch {
      return this.troubleStatus();
    }
  }

  /** The account's database on the server, every request carrying the account's password. */
  private remoteDatabase(account: Account, password: string): Database {
    const authorization = basicAuthorization(account.name, password);
    const watched = async (url: string | URL | Request, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      headers.set('Authorization', authorization);
      let response: Response;
      let body: string;
      try {
        response = await fetch(url, { ...init, headers, credentials: 'omit' });
        this.takeServerTime(response);
        body = await response.text();
      } catch (error) {
        // A request PouchDB called off itself says nothing of the server.
        if (init?.signal?.aborted !== true) this.trouble = 'unreachable';
        throw error;
      }
      const empty = init?.method === 'HEAD' || response.status === 204 || response.status === 304;
      const trouble = empty ? undefined : answerTrouble(response.status, body);
      if (trouble !== undefined) this.trouble = trouble;
      if (empty) {
        const { status, statusText, headers } = response;
        return new Response(null, { status, statusText, headers });
      }
      // An answer that is not the protocol's is not taken as a good one.
      if (trouble === 'notProtocol') {
        return new Response('{"error":"not_protocol","reason":"not a CouchDB answer"}', {
          status: 502,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
    return new PouchDB(databaseUrl(account), { fetch: watched, skip_setup: true });
  }

  /**
   * Versions follow the server's clock, not this device's: the Date of an
   * answer (to the second; readable where the server exposes it) gives the
   * difference, taken when it is more than that second's uncertainty.
   */
  private takeServerTime(response: Response): void {
    const date = Date.parse(response.headers.get('Date') ?? '');
    if (!Number.isFinite(date)) return;
    const offset = date + 500 - DateTime.now().epochMs;
    this.clockOffset = Math.abs(offset) > 1500 ? offset : 0;
  }

  private async remember(account: Account, password: string, key: CryptoKey, device: string) {
    const p = devicePreferences();
    await this.deps.keys.set(ACCOUNT_KEY, key);
    const deviceKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.deps.keys.set(DEVICE_KEY, deviceKey);
    await this.keepPassword(password);
    await p.set(PREF.server, account.server);
    await p.set(PREF.account, account.name);
    await p.set(PREF.device, device);
    await p.set(PREF.on, 'yes');
  }

  /** The password, enciphered under this device's own key, in the device preferences. */
  private async keepPassword(password: string): Promise<void> {
    const key = await this.deps.keys.get(DEVICE_KEY);
    if (key === null) throw new StepFailed(STORAGE_TEXT);
    await devicePreferences().set(PREF.password, await encipher(key, password, PREF.password));
  }

  /**
   * A missing part and a failed decipher both give null, so `resumeOnce` can report `passphrase`
   * instead of throwing.
   */
  private async readPassword(): Promise<string | null> {
    const sealed = await devicePreferences().get(PREF.password);
    const key = await this.deps.keys.get(DEVICE_KEY);
    if (sealed === null || key === null) return null;
    try {
      return await decipher(key, sealed, PREF.password);
    } catch {
      return null;
    }
  }

  private async destroyLocal(): Promise<void> {
    await this.deps.localDatabase().destroy();
  }
}

/** Sync as it runs on this device. */
interface Running {
  userData: UserData;
  local: Database;
  remote: Database;
  mirror: StoreMirror;
  replication?: Replication;
  /** Up to here the server said it holds every local revision. */
  acknowledgedSeq?: number | string;
  /** The check of that under way, if any. */
  acknowledging?: Promise<SyncStatus>;
  /** Revisions that came from the server: they need no sending. */
  pulled: Set<string>;
}

const ACKNOWLEDGED_ID = '_local/annivo-acknowledged';

async function readAcknowledged(local: Database): Promise<number | string | undefined> {
  const doc = await local.get(ACKNOWLEDGED_ID).catch(() => null);
  const seq = doc?.seq;
  return typeof seq === 'number' || typeof seq === 'string' ? seq : undefined;
}

async function saveAcknowledged(local: Database, seq: number | string): Promise<void> {
  const doc = await local.get(ACKNOWLEDGED_ID).catch(() => null);
  const put: StoredDoc = { _id: ACKNOWLEDGED_ID, seq };
  if (doc?._rev !== undefined) put._rev = doc._rev;
  await local.put(put);
}

/** A turn-on under way: what it has made, to be undone if it does not finish. */
interface Attempt {
  account: Account;
  password: string;
  local?: Database;
  /** The key document this attempt wrote to the account. */
  writtenKey?: { remote: Database; rev: string };
}

function failureText(error: unknown): string {
  if (error instanceof StepFailed) return error.message;
  const detail = error instanceof Error && error.message !== '' ? ` (${error.message})` : '';
  return `Sync could not be turned on${detail}`;
}

function failedStatus(error: unknown): SyncStatus {
  if (error instanceof StepFailed && error.message === STORAGE_TEXT) return { kind: 'storage' };
  const detail = error instanceof Error && error.message !== '' ? `: ${error.message}` : '';
  return { kind: 'failed', text: `Sync could not start${detail}` };
}

/**
 * PouchDB puts the HTTP status on its errors; a plain network error has none and gives undefined.
 */
function statusOf(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null && 'status' in error
    ? (error as { status: number }).status
    : undefined;
}

const KEY_MISSING =
  'This account’s key is missing on the server. Turn sync on from a device that still syncs with it to put the key back.';

const JOIN_PENDING = '_local/annivo-join-again';

/** Whether this device's store must join the account again before it syncs (kept across restarts). */
async function joinIsPending(local: Database): Promise<boolean> {
  return local.get(JOIN_PENDING).then(
    () => true,
    () => false,
  );
}

async function markJoinPending(local: Database): Promise<void> {
  const doc = await local.get(JOIN_PENDING).catch(() => null);
  if (doc === null) await local.put({ _id: JOIN_PENDING });
}

async function clearJoinPending(local: Database): Promise<void> {
  const doc = await local.get(JOIN_PENDING).catch(() => null);
  if (doc !== null) await local.put({ ...doc, _deleted: true });
}

/**
 * The one instance the app shares; a second would replicate the same local database with a status
 * of its own.
 */
export const syncService = new SyncService(browserDependencies);

export { SyncService };
