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
