// Dialogs take turns, one at a time across the app.
//
// A dialog asked for while another is open is not shown: that is a second tap
// that came before the first dialog was up, and it must not stack a second
// dialog over the first. A dialog asked for while another is closing is shown
// once that one has gone, so a quick tap right after a close is not lost.
// While a dialog closes it takes no taps, so they reach the screen beneath.

export interface DialogTurn {
  /** The dialog has gone; the next one may open. Safe to call more than once. */
  closed(): void;
}

/** A dialog begins to close with one of these (Ionic's alerts and modals). */
const WILL_DISMISS = ['ionAlertWillDismiss', 'ionModalWillDismiss'];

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
  const closing = (event?: Event) => {
    if (state !== 'open') return;
    state = 'closing';
    open = false;
    gone = new Promise((resolve) => (release = resolve));
    const element = event?.target as Partial<HTMLElement> | null | undefined;
    element?.classList?.add('dialog-closing');
    listen(false);
  };
  const listen = (on: boolean) => {
    if (typeof document === 'undefined') return;
    for (const type of WILL_DISMISS) {
      if (on) document.addEventListener(type, closing, true);
      else document.removeEventListener(type, closing, true);
    }
  };
  listen(true);
  return {
    closed() {
      if (state === 'closed') return;
      closing();
      state = 'closed';
      gone = null;
      release();
    },
  };
}
