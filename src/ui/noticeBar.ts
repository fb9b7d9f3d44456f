// Short notices near the foot of the screen, for what the user should know but
// need not stop for: one of each kind at a time, there until what it tells of
// is over or the user dismisses it, or, for something done, a few seconds. Plain DOM, so that any layer can raise one
// over any screen.
import './noticeBar.css';

export interface NoticeAction {
  label: string;
  run: () => void;
}

const shown = new Map<string, HTMLElement>();
let stack: HTMLElement | undefined;

/** Shows the notice of this kind, or gives the one shown its new text. */
export function showNotice(kind: string, text: string, action?: NoticeAction): void {
  clearNotice(kind);
  const notice = element('div', 'notice-bar');
  notice.setAttribute('role', 'status');
  notice.append(element('span', 'notice-bar-text', text));
  if (action !== undefined) {
    const button = element('button', 'notice-bar-action', action.label);
    button.type = 'button';
    button.addEventListener('click', () => {
      clearNotice(kind);
      action.run();
    });
    notice.append(button);
  }
  const dismiss = element('button', 'notice-bar-dismiss');
  dismiss.type = 'button';
  dismiss.title = 'Dismiss';
  dismiss.setAttribute('aria-label', 'Dismiss');
  dismiss.append(crossIcon());
  dismiss.addEventListener('click', () => clearNotice(kind));
  notice.append(dismiss);
  if (stack === undefined || !stack.isConnected) {
    stack = element('div', 'notice-bar-stack');
    document.body.append(stack);
    followScreens(stack);
  }
  stack.append(notice);
  shown.set(kind, notice);
  placeNotices();
}

/**
 * Keeps the notices clear of what they would cover: above the ad strip of the
 * screen shown (or the window's foot), with room below the screen's content
 * (`--notice-room`), so that its last line can be scrolled above them.
 */
function placeNotices(): void {
  if (stack === undefined) return;
  const strip = [...document.querySelectorAll('.banner-ad-strip')]
    .map((element) => element.getBoundingClientRect())
    .find((box) => box.height > 0 && box.bottom >= window.innerHeight - 1);
  stack.style.bottom = strip === undefined ? '' : `${window.innerHeight - strip.top + GAP}px`;
  const root = document.documentElement.style;
  if (stack.childElementCount === 0) root.removeProperty('--notice-room');
  else root.setProperty('--notice-room', `${stack.offsetHeight + 2 * GAP}px`);
}

/** The room between a notice and the strip below it, and between it and the content's last line. */
const GAP = 8;

function followScreens(element: HTMLElement): void {
  new ResizeObserver(placeNotices).observe(element);
  window.addEventListener('resize', placeNotices);
  // Ionic's screens tell of a change on their own element only: heard on the way down.
  document.addEventListener('ionViewDidEnter', placeNotices, true);
}

/** How long a passing notice stays; longer while it is pointed at or holds the focus. */
const PASSING_MS = 5000;

/** Shows a notice of something done that goes by itself (it may be dismissed sooner). */
export function showPassingNotice(kind: string, text: string): void {
  showNotice(kind, text);
  const notice = shown.get(kind);
  const later = () =>
    setTimeout(() => {
      if (shown.get(kind) !== notice || notice === undefined) return;
      if (notice.matches(':hover') || notice.contains(document.activeElement)) later();
      else clearNotice(kind);
    }, PASSING_MS);
  later();
}

export function clearNotice(kind: string): void {
  shown.get(kind)?.remove();
  shown.delete(kind);
  placeNotices();
}

/** What went wrong, in a few words: the storage being full said plainly, else the error's own message. */
export function errorGist(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message =
    error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'QuotaExceededError' || /quota|no space|ENOSPC|disk.*full/i.test(message)) {
    return 'the device storage is full';
  }
  const gist = message.trim().replace(/\s+/g, ' ');
  if (gist === '') return 'an unknown error';
  return gist.length > 120 ? `${gist.slice(0, 119)}…` : gist;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function crossIcon(): SVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', 'M6 6l12 12M18 6L6 18');
  svg.append(path);
  return svg;
}
