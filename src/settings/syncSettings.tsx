/*
 * Draws a titled section with one tappable row that leads to the sync route; it holds no state and
 * reads no sync status, so the row always looks the same.
 */
import { IonItem, IonLabel, useIonRouter } from '@ionic/react';
import { routes } from '../app/routes';

/** The Sync row of the Settings screen: opens the Sync screen. */
export function SyncSection() {
  // A hook, so it is called here during render and not inside the click handler; the handler's
  // push keeps Settings in the history for going back.
  const router = useIonRouter();
  return (
    <section className="settings-section" aria-labelledby="settings-sync">
      <h2 className="settings-section-title" id="settings-sync">
        Sync
      </h2>
      <IonItem
        button
        detail
        lines="none"
        className="settings-row"
        onClick={() => router.push(routes.sync.link, 'forward')}
      >
        <IonLabel>
          Sync
          <p>Your dates on every device, enciphered on this one</p>
        </IonLabel>
      </IonItem>
    </section>
  );
}
