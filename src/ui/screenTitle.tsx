// A screen's title in its bar. It is the screen's heading, and it takes the
// keyboard focus when the screen comes in (see useEntryFocus). A long title
// wraps rather than being cut.
import { IonTitle, useIonViewDidEnter } from '@ionic/react';
import { useRef } from 'react';
import { useEntryFocus } from './entryFocus';
import './screenTitle.css';

export function ScreenTitle({ children }: { children: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useIonViewDidEnter(useEntryFocus(heading, '.ion-page'));
  return (
    <IonTitle>
      <h1 ref={heading} tabIndex={-1} className="screen-title">
        {children}
      </h1>
    </IonTitle>
  );
}
