// The app root and the home page: React and Ionic, loaded beside the start-up
// and run once it has drawn the first screen, which the home page then takes over.
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipsisVertical } from 'ionicons/icons';
import { StrictMode, memo, useCallback, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import { config } from './config';
import type { EventToRemember, UserData } from './data/user_data';
import { handOverFirstScreen } from './app/firstScreen';
import { HomeChoicesAndList } from './homeList';
import { MyBannerAdWidget } from './myBannerAdWidget';
import { registerServiceWorker } from './platform/serviceWorker';
import { celebrationPainter } from './celebration/celebrationPainter';
import { useAlert } from './ui/dialogs';
import { PopoverItem, PopoverList, usePopoverAnchor } from './ui/popoverList';
import { ScreenTitle } from './ui/screenTitle';
import { SvgIcon } from './ui/svgIcon';
import { ExitOnBackAtHome } from './app/exitOnBackAtHome';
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
import { startSyncIfOn } from './app/sync';
import { UserDataProvider, useStoreNotFollowing } from './app/userDataContext';
import { warmUpWhenIdle } from './app/warmUp';
import { whenIdle } from './app/whenIdle';
import { showNotice } from './ui/noticeBar';

setupIonicReact({ mode: 'md' });

/** Draws the app for the first time, beneath the first screen, which it then takes over. */
export function startApp(userData: UserData): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp userData={userData} />
    </StrictMode>,
  );
  handOverFirstScreen();
}

export function MyApp({ userData }: { userData: UserData }) {
  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <UserDataProvider userData={userData}>
      <title>Annivo</title>
      <IonApp>
        <IonReactRouter>
          <ExitOnBackAtHome />
          <IonRouterOutlet>
            <Route
              path={routes.home.pattern}
              element={<MyHomePage title="Annivo: Event Tracker" />}
            />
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

// ---------------------------------------------------------------------------
// The home page

const UPGRADE_TEXT =
  'We are planning to add many more features in upcoming releases, including importing events from your calendar, optionally storing you data in the cloud, or sharing events with friends.  Stay tuned!';

const MENU_ENTRIES = [
  'Add Event',
  'Manage Categories',
  'Import/Export',
  'Upgrade',
  'About',
  // Ours, after the five the home page has always had.
  'Settings',
] as const;
type MenuEntry = (typeof MENU_ENTRIES)[number];

export function MyHomePage({ title }: { title: string }) {
  // The page itself does not follow the store: its choices and list do
  // (HomeChoicesAndList), so that a change rebuilds them and not the bar.
  const userData = useStoreNotFollowing();
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const showDialog = useAlert();

  // A tap on a reminder: back to this page from the screen over it.
  const openHome = useCallback(() => {
    const current = routerRef.current;
    if (current.routeInfo.pathname === routes.home.link) return;
    if (current.canGoBack()) current.goBack();
    else current.push(routes.home.link, 'back', 'replace');
  }, []);

  // Once the page is on screen, while the app is idle: keep the app's files
  // for starts without a network, do the first change's work, then load the
  // other screens. Reminders start beside it, in idle time too.
  const afterStart = useRef<{ started: boolean; stop: () => void }>({
    started: false,
    stop: () => {},
  });
  useIonViewDidEnter(() => {
    const state = afterStart.current;
    if (state.started) return;
    state.started = true;
    // Not in the frame that shows the page: a tap on it is answered first.
    let stopAfterStart = () => {};
    const stopIdle = whenIdle(() => {
      registerServiceWorker((apply) =>
        showNotice('new version', 'New version ready — ', { label: 'reload', run: apply }),
      );
      let stopPreload = () => {};
      const stopWarmUp = warmUpWhenIdle(userData, () => {
        // The celebrations' painter (a worker) starts now rather than on the first tap.
        celebrationPainter();
        stopPreload = preloadWhenIdle(SCREENS);
      });
      let stopped = false;
      let stopReminders = () => {};
      void import('./app/reminders').then(({ startReminders }) => {
        if (!stopped) stopReminders = startReminders(userData, openHome);
      });
      const stopSyncStart = startSyncIfOn(userData);
      stopAfterStart = () => {
        stopped = true;
        stopSyncStart();
        stopWarmUp();
        stopPreload();
        stopReminders();
      };
    }, 0);
    state.stop = () => {
      stopIdle();
      stopAfterStart();
    };
  });
  useEffect(() => () => afterStart.current.stop(), []);

  const openEditor = useCallback((event: EventToRemember) => {
    routerRef.current.push(routes.edit.link(event.id), 'forward');
  }, []);

  const choose = useCallback(
    async (entry: MenuEntry) => {
      const router = routerRef.current;
      switch (entry) {
        case 'Add Event': {
          const event = await userData.addNewEvent();
          openEditor(event);
          break;
        }
        case 'Manage Categories':
          router.push(routes.categories.link, 'forward');
          break;
        case 'Import/Export':
          router.push(routes.importExport.link, 'forward');
          break;
        case 'Upgrade':
          await showDialog({ header: 'Upgrades', message: UPGRADE_TEXT }, [
            { text: 'OK', value: true },
          ]);
          break;
        case 'About':
          router.push(routes.about.link, 'forward');
          break;
        case 'Settings':
          router.push(routes.settings.link, 'forward');
          break;
      }
    },
    [userData, openEditor, showDialog],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <ScreenTitle>{title}</ScreenTitle>
          <IonButtons slot="end">
            <HomeMenu onChoose={choose} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <HomeChoicesAndList onEdit={openEditor} showDialog={showDialog} />
      </IonContent>
      <IonFooter className="ion-no-border">
        <MyBannerAdWidget adUnitId={config.bannerAdUnitId} width={320} height={50} />
      </IonFooter>
    </IonPage>
  );
}

/** The menu button at the right of the title bar and its pop-up menu. */
const HomeMenu = memo(function HomeMenu({
  onChoose,
}: {
  onChoose: (entry: MenuEntry) => Promise<void>;
}) {
  const label = 'menu for Annivo options';
  const [anchor, openAt, close] = usePopoverAnchor();
  return (
    <>
      <IonButton
        className="home-menu-button"
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        onClick={(e) => openAt(e.currentTarget)}
      >
        <SvgIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <PopoverList anchor={anchor} onDismiss={close} label={label} className="home-menu">
        {MENU_ENTRIES.map((entry) => (
          <PopoverItem key={entry} onChoose={() => void onChoose(entry)}>
            <span className="light-popover-label">{entry}</span>
          </PopoverItem>
        ))}
      </PopoverList>
    </>
  );
});
