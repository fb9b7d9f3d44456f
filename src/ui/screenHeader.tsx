import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { routes } from '../app/routes';
import { ScreenTitle } from './screenTitle';

/**
 * A screen's title bar: the back arrow (to the home page when nothing is
 * beneath), the title, and the screen's own buttons at the end.
 */
export function ScreenHeader({
  title,
  backLabel,
  children,
}: {
  title: string;
  backLabel?: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonBackButton defaultHref={routes.home.link} aria-label={backLabel} />
        </IonButtons>
        <ScreenTitle>{title}</ScreenTitle>
        {children !== undefined && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
