// One window owns the data file. On the web the app can be open twice (two
// tabs, or the installed app beside a tab); each window holds its own store,
// and two of them saving in turn would each undo the other's changes. The
// owner holds a Web Lock for its lifetime; any other window shows a notice
// with a button to use the app there instead, which takes the lock over and
// starts that window from the file as it is then. A window waiting behind the
// notice starts by itself once the owner closes.
import './windowOwnership.css';

const LOCK_NAME = 'annivo-data-file';
const CHANNEL_NAME = 'annivo-data-file';
const TAKE_OVER = 'take-over';
/** Set before the reload that starts a window anew to take the data file over. */
const TAKE_OVER_AT_START = 'annivo-take-over';
/** How long the owner has to finish its save and let go before the lock is taken. */
const HAND_OVER_MS = 2000;

export const OPEN_ELSEWHERE = 'Annivo is open in another window';
const USE_HERE = 'Use Annivo here';

interface Held {
  release: () => void;
  /** Settles when the lock has gone, released or taken by another window. */
  gone: Promise<void>;
}

/**
 * Resolves once this window owns the data file, and gives the call that hands
 * it back (when a save found the file newer than this window's store).
 * `stopSaving` ends this window's saves when another window takes the file
 * over; it resolves once the save under way has ended.
 */
export async function ownDataFile(stopSaving: () => Promise<void>): Promise<() => void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') {
    // Nothing to coordinate with: the saves' own check of the file stands alone.
    return () => void lose(stopSaving, undefined);
  }
  let held: Held | null;
  if (sessionStorage.getItem(TAKE_OVER_AT_START) !== null) {
    sessionStorage.removeItem(TAKE_OVER_AT_START);
    held = await takeOver(locks);
  } else {
    held = (await request(locks, { ifAvailable: true })) ?? (await waitBehindNotice(locks));
  }
  const owned = held;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  let lost = false;
  const loseOnce = () => {
    if (lost) return;
    lost = true;
    channel.close();
    void lose(stopSaving, owned);
  };
  channel.onmessage = (message) => {
    if (message.data === TAKE_OVER) loseOnce();
  };
  void owned.gone.then(loseOnce);
  return loseOnce;
}

/** Stops saving, lets the lock go and shows the notice, whose button starts the window anew. */
async function lose(stopSaving: () => Promise<void>, held: Held | undefined): Promise<void> {
  await stopSaving();
  held?.release();
  showNotice(true).button.addEventListener('click', () => {
    sessionStorage.setItem(TAKE_OVER_AT_START, 'yes');
    location.reload();
  });
}

/** Shows the notice until the owner closes or the user takes the file over. */
async function waitBehindNotice(locks: LockManager): Promise<Held> {
  const notice = showNotice(false);
  const waiting = new AbortController();
  const queued = request(locks, { signal: waiting.signal }).catch(() => null);
  const pressed = new Promise<void>((resolve) =>
    notice.button.addEventListener('click', () => resolve(), { once: true }),
  );
  let held = await Promise.race([queued, pressed.then(() => null)]);
  if (held === null) {
    waiting.abort();
    held = (await queued) ?? (await takeOver(locks));
  }
  notice.remove();
  return held;
}

/** Asks the owner to let go, and takes the lock when it has not in a moment. */
async function takeOver(locks: LockManager): Promise<Held> {
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.postMessage(TAKE_OVER);
  channel.close();
  const patience = new AbortController();
  const timer = setTimeout(() => patience.abort(), HAND_OVER_MS);
  const held = await request(locks, { signal: patience.signal }).catch(() => null);
  clearTimeout(timer);
  return held ?? (await request(locks, { steal: true }))!;
}

/** Requests the lock; null when it is not to be had at once and `ifAvailable` was asked. */
function request(locks: LockManager, options: LockOptions): Promise<Held | null> {
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const holding = new Promise<void>((r) => (release = r));
    const done = locks.request(LOCK_NAME, options, (lock) => {
      if (lock === null) {
        resolve(null);
        return undefined;
      }
      resolve({ release, gone: done.then(noop, noop) });
      return holding;
    });
    done.catch(reject);
  });
}

function noop(): void {}

/** The full-screen notice; over a running app, the app beneath is left inert. */
function showNotice(overApp: boolean): { button: HTMLButtonElement; remove: () => void } {
  const notice = document.createElement('div');
  notice.className = 'window-notice';
  notice.setAttribute('role', 'dialog');
  notice.setAttribute('aria-modal', 'true');
  notice.setAttribute('aria-labelledby', 'window-notice-text');
  const text = document.createElement('p');
  text.id = 'window-notice-text';
  text.className = 'window-notice-text';
  text.textContent = OPEN_ELSEWHERE;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'window-notice-button';
  button.textContent = USE_HERE;
  notice.append(text, button);
  const root = document.getElementById('root');
  if (overApp) root?.setAttribute('inert', '');
  document.body.append(notice);
  button.focus();
  return {
    button,
    remove: () => {
      notice.remove();
      root?.removeAttribute('inert');
    },
  };
}
