// Modal dialogs that close with a value. A tap outside or the system back
// action closes them with no value (undefined), which callers treat as "Cancel".
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { useComponentDialog } from './componentDialog';
import { takeDialogTurn } from './dialogTurns';

export interface DialogButton<T> {
  text: string;
  value: T;
}

export interface AlertDialog {
  header: string;
  message: string;
}

export type ShowAlert = <T>(
  dialog: AlertDialog,
  buttons: DialogButton<T>[],
) => Promise<T | undefined>;

/**
 * Shows a message dialog with buttons; resolves with the chosen button's
 * value, or undefined (also at once, showing nothing, while another dialog
 * is open: see takeDialogTurn).
 */
export function useAlert(): ShowAlert {
  const [present] = useIonAlert();
  return useCallback(
    async <T,>(dialog: AlertDialog, buttons: DialogButton<T>[]) => {
      const turn = await takeDialogTurn();
      if (turn === undefined) return undefined;
      return new Promise<T | undefined>((resolve) => {
        present({
          header: dialog.header,
          message: dialog.message,
          cssClass: 'annivo-dialog',
          buttons: buttons.map((button, index) => ({ text: button.text, role: `button-${index}` })),
          onWillPresent: (event) => keepDatesWhole(event.target as HTMLElement),
          onDidDismiss: (event) => {
            turn.closed();
            const match = /^button-(\d+)$/.exec(event.detail.role ?? '');
            resolve(match ? buttons[Number(match[1])]?.value : undefined);
          },
        }).catch(() => {
          turn.closed();
          resolve(undefined);
        });
      });
    },
    [present],
  );
}

/** A date in a message (2024-03-05, 12-14-1991, 12-14): the line never breaks at its hyphens. */
const DATE = /\d{4}-\d{2}-\d{2}|\d{2}-\d{2}(?:-\d{4})?/g;

/**
 * Puts each date of the dialog's message into an element that does not wrap;
 * the message's text stays as it was.
 */
function keepDatesWhole(alert: HTMLElement): void {
  const message = alert.querySelector('.alert-message');
  const text = message?.firstChild;
  if (!(text instanceof Text) || message?.childNodes.length !== 1) return;
  const parts: Node[] = [];
  let last = 0;
  for (const match of text.data.matchAll(DATE)) {
    parts.push(document.createTextNode(text.data.slice(last, match.index)));
    const date = document.createElement('span');
    date.className = 'unbroken';
    date.textContent = match[0];
    parts.push(date);
    last = match.index + match[0].length;
  }
  if (parts.length === 0) return;
  parts.push(document.createTextNode(text.data.slice(last)));
  message.replaceChildren(...parts);
}

/**
 * What a screen that asks through dialogs needs: alerts and its own dialog
 * components (`dialog` goes into its tree). Both take turns with every other
 * dialog, so a quick second tap neither stacks a dialog nor is lost.
 */
export function useScreenDialogs() {
  const showAlert = useAlert();
  const { dialog, showDialog } = useComponentDialog();
  return { showAlert, dialog, showDialog };
}
