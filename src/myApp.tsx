// The app root: Ionic's router and its stack of screens, with the home page
// (drawn before, on its own) as the bottom page. Loaded once the home page is
// up, or when a tap there needs another screen or a dialog.
import {
  IonApp,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import type { UserData } from './data/user_data';
import { useAlert, type ShowAlert } from './ui/dialogs';
import { ExitOnBackAtHome } from './app/exitOnBackAtHome';
import { removeLaunchScreen } from './app/launchScreen';
import { preloadWhenIdle } from './app/lazyScreen';
import {
  AboutPage,
  EditRoute,
  SettingsScreen,
  SyncScreen,
  ImportExportForm,
  ManageCategoriesForm,
  SCREENS,
} from './app/screens';
import { routes } from './app/routes';
import { UserDataProvider, useStoreNotFollowing } from './app/userDataContext';

setupIonicReact({ mode: 'md' });

/** What the home page (drawn first, on its own) and the rest of start-up ask of the app. */
export interface IonicApp {
  /** Opens the screen at this address over the current one. */
  open(link: string): void;
  /** Back to the home page from any screen over it. */
  openHome(): void;
  /** Ionic's message dialog. */
  showAlert: ShowAlert;
}

/** What the app needs of the home page module: it is handed in, since that module loads the app. */
export interface HomePageHooks {
  /** Puts the home page into the page the router keeps for it, each time that page comes into view. */
  placeHomePage(page: HTMLElement, userData: UserData): void;
  /** Resolves once the home page stands in the app's page. */
  homePagePlaced(): Promise<void>;
}

/**
 * Draws the app beneath the home page, which it then takes in; resolves once
 * it takes input (with the home page in its place when the app opened on it).
 */
export async function startApp(userData: UserData, homePage: HomePageHooks): Promise<IonicApp> {
  const app = await new Promise<IonicApp>((ready) => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <MyApp userData={userData} homePage={homePage} onReady={ready} />
      </StrictMode>,
    );
  });
  removeLaunchScreen();
  await homePage.homePagePlaced();
  // The other screens, one after another, so that each opens at once.
  preloadWhenIdle(SCREENS);
  return app;
}

export function MyApp({
  userData,
  homePage,
  onReady,
}: {
  userData: UserData;
  homePage: HomePageHooks;
  onReady: (app: IonicApp) => void;
}) {
  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <UserDataProvider userData={userData}>
      <title>Annivo</title>
      <IonApp>
        <IonReactRouter>
          <ExitOnBackAtHome />
          <AppControls onReady={onReady} />
          <IonRouterOutlet>
            <Route path={routes.home.pattern} element={<HomeRoute homePage={homePage} />} />
            <Route path={routes.edit.pattern} element={<EditRoute />} />
            <Route path={routes.categories.pattern} element={<ManageCategoriesForm />} />
            <Route path={routes.importExport.pattern} element={<ImportExportForm />} />
            <Route path={routes.about.pattern} element={<AboutPage />} />
            <Route path={routes.settings.pattern} element={<SettingsScreen />} />
            <Route path={routes.sync.pattern} element={<SyncScreen />} />
            <Route path="*" element={<Navigate to={routes.home.link} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </UserDataProvider>
  );
}

/** What the home page asks of the app: its router and its dialogs. */
function AppControls({ onReady }: { onReady: (app: IonicApp) => void }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const showAlert = useAlert();
  const showAlertRef = useRef(showAlert);
  useEffect(() => {
    showAlertRef.current = showAlert;
  }, [showAlert]);

  useEffect(() => {
    onReady({
      open: (link) => routerRef.current.push(link, 'forward'),
      openHome: () => {
        const current = routerRef.current;
        if (current.routeInfo.pathname === routes.home.link) return;
        if (current.canGoBack()) current.goBack();
        else current.push(routes.home.link, 'back', 'replace');
      },
      showAlert: (dialog, buttons) => showAlertRef.current(dialog, buttons),
    });
  }, [onReady]);
  return null;
}

/** The home page's place in the stack: the page drawn on its own moves in as this page shows. */
function HomeRoute({ homePage }: { homePage: HomePageHooks }) {
  const userData = useStoreNotFollowing();
  const page = useRef<HTMLDivElement>(null);
  useIonViewDidEnter(() => {
    if (page.current !== null) homePage.placeHomePage(page.current, userData);
  });
  return <IonPage ref={page} className="home-route" />;
}
