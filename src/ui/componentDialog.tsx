// Lets a screen show a dialog component of its own and wait until it closes.
import {
  Fragment,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { takeDialogTurn, type DialogTurn } from './dialogTurns';

/** Builds the dialog; it must call `onDidDismiss` once it has closed, however it closed. */
export type DialogBuilder = (onDidDismiss: () => void) => ReactElement;

/**
 * `dialog` goes into the screen's tree; `showDialog` shows a freshly built
 * dialog (with fresh state) and resolves once it has closed, after which it
 * is unmounted. It resolves false at once, showing nothing, while another
 * dialog is open (see takeDialogTurn).
 */
export function useComponentDialog(): {
  dialog: ReactNode;
  showDialog: (build: DialogBuilder) => Promise<boolean>;
} {
  const [shown, setShown] = useState<{ key: number; element: ReactElement } | null>(null);
  const nextKey = useRef(0);
  const turn = useRef<DialogTurn | null>(null);

  const showDialog = useCallback(async (build: DialogBuilder) => {
    const granted = await takeDialogTurn();
    if (granted === undefined) return false;
    turn.current = granted;
    await new Promise<void>((resolve) => {
      const key = ++nextKey.current;
      const onDidDismiss = () => {
        granted.closed();
        setShown((current) => (current?.key === key ? null : current));
        resolve();
      };
      setShown({ key, element: build(onDidDismiss) });
    });
    return true;
  }, []);

  // A screen that goes with its dialog still open hands the turn on.
  useEffect(() => () => turn.current?.closed(), []);

  const dialog = shown === null ? null : <Fragment key={shown.key}>{shown.element}</Fragment>;
  return { dialog, showDialog };
}
