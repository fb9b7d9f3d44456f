// Lets a screen show a dialog component of its own and wait until it closes.
import { Fragment, useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** Builds the dialog; it must call `onDidDismiss` once it has closed, however it closed. */
export type DialogBuilder = (onDidDismiss: () => void) => ReactElement;

/**
 * `dialog` goes into the screen's tree; `showDialog` shows a freshly built
 * dialog (with fresh state) and resolves once it has closed, after which it
 * is unmounted.
 */
export function useComponentDialog(): {
  dialog: ReactNode;
  showDialog: (build: DialogBuilder) => Promise<void>;
} {
  const [shown, setShown] = useState<{ key: number; element: ReactElement } | null>(null);
  const nextKey = useRef(0);

  const showDialog = useCallback(
    (build: DialogBuilder) =>
      new Promise<void>((resolve) => {
        const key = ++nextKey.current;
        const onDidDismiss = () => {
          setShown((current) => (current?.key === key ? null : current));
          resolve();
        };
        setShown({ key, element: build(onDidDismiss) });
      }),
    [],
  );

  const dialog = shown === null ? null : <Fragment key={shown.key}>{shown.element}</Fragment>;
  return { dialog, showDialog };
}
