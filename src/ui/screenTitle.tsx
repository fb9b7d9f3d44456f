// A screen's title in its bar. It is the screen's heading, and it takes the
// keyboard focus when the screen comes in, so a screen reader announces the
// new screen. When the screen comes back into view (the one above it has
// closed), the focus returns instead to the control last used on it, the one
// that opened the screen above. A long title wraps rather than being cut.
import { IonTitle, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import './screenTitle.css';

/** Dialogs and pop-ups hand the focus back themselves; a control in one is not the screen's own. */
const OVERLAYS = 'ion-popover, ion-modal, ion-alert, ion-action-sheet';

export function ScreenTitle({ children }: { children: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const lastUsed = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const page = heading.current?.closest('.ion-page');
    if (!page) return;
    const onFocusIn = (event: Event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.closest(OVERLAYS) === null) {
        lastUsed.current = target;
      }
    };
    page.addEventListener('focusin', onFocusIn);
    return () => page.removeEventListener('focusin', onFocusIn);
  }, []);

  useIonViewDidEnter(() => {
    const control = lastUsed.current;
    const page = heading.current?.closest('.ion-page');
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
  });

  return (
    <IonTitle>
      <h1 ref={heading} tabIndex={-1} className="screen-title">
        {children}
      </h1>
    </IonTitle>
  );
}
