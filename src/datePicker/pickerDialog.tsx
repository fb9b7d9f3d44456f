// What the date and time pickers share: a card-sized modal that opens with
// the focus on its current choice and closes with the confirmed value, or
// with none when cancelled or dismissed (backdrop, back, Escape).
import { IonModal } from '@ionic/react';
import { useCallback, useRef, type ReactElement, type ReactNode } from 'react';
import { useComponentDialog } from '../ui/componentDialog';

export interface PickerContentProps<O, R> {
  options: O;
  onCancel: () => void;
  onConfirm: (value: R) => void;
}

/**
 * A picker: call the function to show it, and render the element in the
 * screen. The promise gives the confirmed value, or undefined.
 */
export function usePickerDialog<O, R>(
  label: string,
  Content: (props: PickerContentProps<O, R>) => ReactElement,
): [pick: (options: O) => Promise<R | undefined>, dialog: ReactNode] {
  const { dialog, showDialog } = useComponentDialog();
  const pick = useCallback(
    async (options: O) => {
      let picked: R | undefined;
      await showDialog((onDidDismiss) => (
        <PickerModal<O, R>
          label={label}
          options={options}
          Content={Content}
          onClosed={(value) => {
            picked = value;
            onDidDismiss();
          }}
        />
      ));
      return picked;
    },
    [showDialog, label, Content],
  );
  return [pick, dialog];
}

function PickerModal<O, R>({
  label,
  options,
  Content,
  onClosed,
}: {
  label: string;
  options: O;
  Content: (props: PickerContentProps<O, R>) => ReactElement;
  onClosed: (value: R | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="date-picker-dialog"
      // The dialog's role sits inside the modal's shadow root, out of reach of aria-labelledby.
      aria-label={label}
      onDidPresent={() => focusCurrent(modal.current)}
      onDidDismiss={(e) => onClosed(e.detail.role === 'confirm' ? (e.detail.data as R) : undefined)}
    >
      <Content
        options={options}
        onCancel={() => void modal.current?.dismiss(undefined, 'cancel')}
        onConfirm={(value) => void modal.current?.dismiss(value, 'confirm')}
      />
    </IonModal>
  );
}

/** Puts the keyboard focus on the picker's current choice. */
export function focusCurrent(root: HTMLElement | null): void {
  root?.querySelector<HTMLElement>('[data-roving="current"]')?.focus({ preventScroll: true });
}
