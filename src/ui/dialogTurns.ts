// Dialogs take turns, one at a time across the app.
//
// A dialog asked for while another is open is not shown: that is a second tap
// that came before the first dialog was up, and it must not stack a second
// dialog over the first. A dialog asked for while another is closing is shown
// once that one has gone, so a quick tap right after a close is not lost.

export interface DialogTurn {
  /** The dialog has begun to close; a closing element no longer takes taps meant for the screen. */
  closing(element?: HTMLElement | null): void;
  /** The dialog has gone; the next one may open. Safe to call more than once. */
  closed(): void;
}

let open = false;
let gone: Promise<void> | null = null;

/** The turn to show a dialog, or undefined when another dialog is open. */
export async function takeDialogTurn(): Promise<DialogTurn | undefined> {
  if (open) return undefined;
  while (gone !== null) {
    await gone;
    if (open) return undefined;
  }
  open = true;
  let state: 'open' | 'closing' | 'closed' = 'open';
  let release = () => {};
  const closing = () => {
    if (state !== 'open') return;
    state = 'closing';
    open = false;
    gone = new Promise((resolve) => (release = resolve));
  };
  return {
    closing(element) {
      if (element) element.style.pointerEvents = 'none';
      closing();
    },
    closed() {
      if (state === 'closed') return;
      closing();
      state = 'closed';
      gone = null;
      release();
    },
  };
}
