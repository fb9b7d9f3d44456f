// A modal dialog around one single-line text field: title, optional
// explanatory content, the field with its error text, "Cancel" and a raised
// confirm button. A tap outside or the system back action closes it like
// "Cancel".
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import './textFieldDialog.css';

export interface TextFieldDialogProps {
  title: string;
  /** Shown between the title and the field, e.g. a paragraph that explains the field. */
  children?: ReactNode;
  /** The field's text when the dialog opens. */
  initialText?: string;
  /** Grey text in the empty field; also the field's accessible name when there is no label. */
  hint?: string;
  /** A floating label above the field. */
  label?: string;
  /** Shown under the field while set. */
  errorText?: string;
  confirmText: string;
  /**
   * Told of every change of the field's editing state: the text, and also the
   * cursor or selection moving, including the cursor first being placed in
   * the field. Not told of the initial text.
   */
  onEditingStateChange?: (text: string) => void;
  /** The confirm button was pressed; `close` closes the dialog when the caller is done. */
  onConfirm: (text: string, close: () => void) => void;
  /** The dialog has closed, however it was closed. */
  onDidDismiss: () => void;
}

export function TextFieldDialog({
  title,
  children,
  initialText = '',
  hint,
  label,
  errorText,
  confirmText,
  onEditingStateChange,
  onConfirm,
  onDidDismiss,
}: TextFieldDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLIonInputElement>(null);
  // The value is given to the field on every render, so it has to follow what is typed.
  const [text, setText] = useState(initialText);

  const listener = useRef(onEditingStateChange);
  useLayoutEffect(() => {
    listener.current = onEditingStateChange;
  });

  // Caret and selection moves have no Ionic event; the browser reports them
  // as selectionchange, at the input (bubbling) or, in older engines, at the
  // document. Only moves in the focused field count: filling the field with
  // its initial text moves the caret too, and must not run the check. The
  // field is rendered only once the dialog presents, so it is looked up when
  // the event comes.
  useEffect(() => {
    const onSelectionChange = () => {
      const input = document.activeElement;
      if (input instanceof HTMLInputElement && field.current?.contains(input) === true) {
        listener.current?.(input.value);
      }
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, []);

  const close = () => {
    void modal.current?.dismiss();
  };

  const confirm = () => {
    // The element's value is what the field shows, even before React has re-rendered.
    const value = field.current?.value;
    onConfirm(typeof value === 'string' ? value : text, close);
  };

  const invalid = errorText !== undefined && errorText !== '';

  return (
    <IonModal
      ref={modal}
      isOpen
      className="text-field-dialog"
      aria-label={title}
      onDidDismiss={onDidDismiss}
    >
      <div className="text-field-dialog-body">
        <h2 className="text-field-dialog-title">{title}</h2>
        <div className="text-field-dialog-content">
          {children !== undefined && <div className="text-field-dialog-text">{children}</div>}
          <IonInput
            ref={field}
            className={invalid ? 'ion-touched ion-invalid' : undefined}
            value={text}
            type="text"
            label={label}
            labelPlacement={label === undefined ? undefined : 'floating'}
            placeholder={hint}
            aria-label={label === undefined ? hint : undefined}
            // A blank helper line keeps the underline and the room for the error text.
            helperText={'\u00a0'}
            errorText={invalid ? errorText : undefined}
            autocapitalize="sentences"
            autocorrect={false}
            spellcheck
            onIonInput={(event) => {
              const value = event.detail.value ?? '';
              setText(value);
              listener.current?.(value);
            }}
            // Enter does what the confirm button does, with the same checks.
            enterkeyhint="done"
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                confirm();
              }
            }}
            onIonFocus={(event) => {
              const input = event.target as HTMLIonInputElement;
              listener.current?.(typeof input.value === 'string' ? input.value : '');
            }}
          />
        </div>
        <div className="text-field-dialog-buttons">
          <IonButton fill="clear" onClick={close}>
            Cancel
          </IonButton>
          <IonButton onClick={confirm}>{confirmText}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
