// Modal dialogs that close with a value. A tap outside or the system back
// action closes them with no value (undefined), which callers treat as "Cancel".
import { useIonAlert } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useComponentDialog } from './componentDialog';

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

/** Shows a message dialog with buttons; resolves with the chosen button's value, or undefined. */
export function useAlert(): ShowAlert {
  const [present] = useIonAlert();
  return useCallback(
    <T,>(dialog: AlertDialog, buttons: DialogButton<T>[]) =>
      new Promise<T | undefined>((resolve) => {
        void present({
          header: dialog.header,
          message: dialog.message,
          cssClass: 'annivo-dialog',
          buttons: buttons.map((button, index) => ({ text: button.text, role: `button-${index}` })),
          onDidDismiss: (event) => {
            const match = /^button-(\d+)$/.exec(event.detail.role ?? '');
            resolve(match ? buttons[Number(match[1])]?.value : undefined);
          },
        });
      }),
    [present],
  );
}

/**
 * Runs the actions that show a dialog one at a time: while one runs, another
 * is dropped, so a quick second tap cannot stack a dialog over the first.
 */
export function useOneDialogAtATime(): (action: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, []);
}

/**
 * What a screen that asks through dialogs needs: alerts, its own dialog
 * components (`dialog` goes into its tree), and one dialog at a time.
 */
export function useScreenDialogs() {
  const showAlert = useAlert();
  const { dialog, showDialog } = useComponentDialog();
  const whileNoDialog = useOneDialogAtATime();
  return { showAlert, dialog, showDialog, whileNoDialog };
}
