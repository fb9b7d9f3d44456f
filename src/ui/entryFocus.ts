// Where the keyboard focus goes when a screen comes into view: to its title
// (its heading, so that a screen reader announces the new screen), or, when it
// comes back into view because the screen above it has closed, to the control
// last used on it, the one that opened the screen above.
import { useEffect, useRef, type RefObject } from 'react';

/** Dialogs and pop-ups hand the focus back themselves; a control in one is not the screen's own. */
const OVERLAYS = 'ion-popover, ion-modal, ion-alert, ion-action-sheet';

/**
 * Follows the controls used on the screen that holds the heading (`screen`
 * names it), and gives the call to make each time the screen has come into view.
 */
export function useEntryFocus(heading: RefObject<HTMLElement | null>, screen: string): () => void {
  const lastUsed = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const page = heading.current?.closest(screen);
    if (!page) return;
    const onFocusIn = (event: Event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.closest(OVERLAYS) === null) {
        lastUsed.current = target;
      }
    };
    page.addEventListener('focusin', onFocusIn);
    return () => page.removeEventListener('focusin', onFocusIn);
  }, [heading, screen]);

  return () => {
    const control = lastUsed.current;
    const page = heading.current?.closest(screen);
    if (
      control !== null &&
      control !== heading.current &&
      control.isConnected &&
      page?.contains(control)
    ) {
      // Ionic's buttons take the focus on the native button in their shadow root.
      const native = control.shadowRoot?.querySelector<HTMLElement>('button, a, input');
      (native ?? control).focus({ preventScroll: true });
    } else {
      heading.current?.focus({ preventScroll: true });
    }
  };
}
