import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, useParams } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { AboutPage } from './about';
import { installClipboard } from './data/importExport';
import { UserData, installDataFiles } from './data/user_data';
import { EditEventForm } from './editeventform';
import { ImportExportForm } from './import_export_form';
import { ManageCategoriesForm } from './manage_categories_form';
import { CapacitorClipboard } from './platform/capacitorClipboard';
import { CapacitorFiles } from './platform/capacitorFiles';
import { routes } from './ui/routes';
import { UserDataProvider, useStore, useUserData } from './ui/userDataContext';

setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  installDataFiles(new CapacitorFiles());
  installClipboard(new CapacitorClipboard());
  const userData = await UserData.initializeFromFile();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp userData={userData} />
    </StrictMode>,
  );
}

export function MyApp({ userData }: { userData: UserData }) {
  return (
    <UserDataProvider userData={userData}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path={routes.home} element={<MyHomePage title="Annivo: Event Tracker" />} />
            <Route path={routes.editPattern} element={<EditRoute />} />
            <Route path={routes.categories} element={<ManageCategoriesForm />} />
            <Route path={routes.importExport} element={<ImportExportForm />} />
            <Route path={routes.about} element={<AboutPage />} />
            <Route path="*" element={<Navigate to={routes.home} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </UserDataProvider>
  );
}

/** The edit screen for the event named in the address; an unknown one (e.g. after a reload) goes home. */
function EditRoute() {
  const userData = useStore();
  const { eventId } = useParams();
  const event = userData.events.find((e) => String(e.id) === eventId);
  if (event === undefined) return <Navigate to={routes.home} replace />;
  return <EditEventForm event={event} userData={userData} />;
}

export function MyHomePage({ title }: { title: string }) {
  const userData = useUserData();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ul>
          {userData.filteredEvents().map((e) => (
            <li key={e.id}>{e.eventName}</li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}

void main();
