import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../ui/screenHeader';
import { RemindersSection } from './reminderSettings';
import { SyncSection } from './syncSettings';
import './settingsScreen.css';

/**
 * The device's own choices, kept outside the data file: each section is one
 * concern, in its own module.
 */
export function SettingsScreen() {
  return (
    <IonPage>
      <ScreenHeader title="Settings" />
      <IonContent>
        <div className="settings-column">
          <RemindersSection />
          <SyncSection />
        </div>
      </IonContent>
    </IonPage>
  );
}
