// A list in a popover, opened at the element that was tapped.
import { IonList, IonPopover } from '@ionic/react';
import { useCallback, useState, type ReactNode } from 'react';

/**
 * Opens a popover at an element: Ionic places (and, for size "cover", sizes)
 * a popover by the element an event names.
 */
export function usePopoverAnchor(): [CustomEvent | undefined, (at: Element) => void, () => void] {
  const [anchor, setAnchor] = useState<CustomEvent>();
  const openAt = useCallback(
    (at: Element) => setAnchor(new CustomEvent('anchor', { detail: { ionShadowTarget: at } })),
    [],
  );
  const close = useCallback(() => setAnchor(undefined), []);
  return [anchor, openAt, close];
}

/** A list in a popover below its anchor, there while the anchor is set; a choice closes it. */
export function PopoverList({
  anchor,
  onDismiss,
  label,
  className,
  size,
  alignment = 'end',
  children,
}: {
  anchor: CustomEvent | undefined;
  onDismiss: () => void;
  label: string;
  className: string;
  size?: 'cover';
  alignment?: 'center' | 'end';
  children: ReactNode;
}) {
  if (anchor === undefined) return null;
  return (
    <IonPopover
      isOpen
      event={anchor}
      onDidDismiss={onDismiss}
      dismissOnSelect
      size={size}
      side="bottom"
      alignment={alignment}
      className={className}
      role="dialog"
      aria-label={label}
    >
      <IonList lines="none" aria-label={label}>
        {children}
      </IonList>
    </IonPopover>
  );
}
