import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { caretDown, checkmark, ellipsisVertical } from 'ionicons/icons';
import {
  StrictMode,
  memo,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, useLocation, useParams } from 'react-router-dom';
import { Virtuoso } from 'react-virtuoso';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './home.css';

import { config } from './config';
import { DateTime } from './data/dateTime';
import { SORT_COUNTDOWN, UserData, installDataFiles, type EventToRemember } from './data/user_data';
import { MyEventListTile } from './eventListTile';
import { DefaultFirebaseOptions } from './firebase_options';
import { CapacitorClipboard } from './platform/capacitorClipboard';
import { MyBannerAdWidget } from './myBannerAdWidget';
import { adsService } from './platform/ads';
import { exitOnBackButtonAtHome } from './platform/app';
import { CapacitorFiles } from './platform/capacitorFiles';
import { initializeFirebase } from './platform/firebaseCore';
import { requestPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/serviceWorker';
import { celebrationPainter } from './ui/celebrationPainter';
import { useAlertDialog } from './ui/dialogs';
import { SvgIcon } from './ui/svgIcon';
import { lazyScreen, preloadWhenIdle } from './ui/lazyScreen';
import { installOverlayBackHandling } from './ui/overlayHistory';
import { routePatterns, routes } from './ui/routes';
import { UserDataProvider, useStore, useUserData } from './ui/userDataContext';
import { warmUpWhenIdle } from './ui/warmUp';
import { showNotice } from './ui/noticeBar';
import { tellSaveFailures } from './app/saveNotice';
import { ownDataFile } from './app/windowOwnership';

setupIonicReact({ mode: 'md' });

// The screens reached from the home page, loaded once it is up.
const EditEventForm = lazyScreen(() => import('./editeventform').then((m) => m.EditEventForm));
const ManageCategoriesForm = lazyScreen(() =>
  import('./manage_categories_form').then((m) => m.ManageCategoriesForm),
);
const ImportExportForm = lazyScreen(() =>
  import('./import_export_form').then((m) => m.ImportExportForm),
);
const AboutPage = lazyScreen(() => import('./about').then((m) => m.AboutPage));
const SCREENS = [EditEventForm, ManageCategoriesForm, ImportExportForm, AboutPage];

async function main(): Promise<void> {
  // 1. The platform bindings, before anything may use them. The clipboard's
  // module (with the backup cipher) loads meanwhile; it is in place before
  // the first screen is drawn.
  const dataFile = installDataFiles(new CapacitorFiles());
  const clipboard = import('./data/importExport').then(({ installClipboard }) =>
    installClipboard(new CapacitorClipboard()),
  );
  installOverlayBackHandling();

  // 2. Firebase, then ads. A failure skips the rest of the block and is not reported.
  try {
    await initializeFirebase(DefaultFirebaseOptions.currentPlatform);
    await adsService().initialize();
  } catch {
    // The app works without either.
  }

  // 3. Portrait only; not waited for.
  requestPortrait();

  // 4. The store; never fails (a bad or missing file gives the seed data).
  // Read once this window owns the data file, so that no other window's
  // changes are lost to a store older than the file.
  const handBack = await ownDataFile(() => dataFile.close());
  tellSaveFailures(dataFile, handBack);
  const userData = await UserData.initializeFromFile();

  // 5. The app, drawn for the first time.
  await clipboard.catch(() => {
    // Its file could not be had; only the import and export screen needs it.
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp userData={userData} />
    </StrictMode>,
  );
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
            <Route path={routes.home} element={<MyHomePage title="Annivo: Event Tracker" />} />
            <Route path={routePatterns.edit} element={<EditRoute />} />
            <Route path={routePatterns.categories} element={<ManageCategoriesForm />} />
            <Route path={routePatterns.importExport} element={<ImportExportForm />} />
            <Route path={routePatterns.about} element={<AboutPage />} />
            <Route path="*" element={<Navigate to={routes.home} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </UserDataProvider>
  );
}

/** The Android back button closes the app on the home page, once nothing is open over it. */
function ExitOnBackAtHome() {
  const { pathname } = useLocation();
  const atHome = useRef(pathname === routes.home);
  useEffect(() => {
    atHome.current = pathname === routes.home;
  }, [pathname]);
  useEffect(() => exitOnBackButtonAtHome(() => atHome.current), []);
  return null;
}

/** The edit screen for the event named in the address; an unknown one (e.g. after a reload) goes home. */
function EditRoute() {
  const userData = useStore();
  const { eventId } = useParams();
  const event = userData.events.find((e) => String(e.id) === eventId);
  if (event === undefined) return <Navigate to={routes.home} replace />;
  return <EditEventForm event={event} userData={userData} />;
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
] as const;
type MenuEntry = (typeof MENU_ENTRIES)[number];

export function MyHomePage({ title }: { title: string }) {
  const userData = useUserData();
  // A choice rebuilds the page at once, before the store has saved and announced it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const showDialog = useAlertDialog();

  // Back in front on another day (phones keep apps in memory): show that day's numbers.
  const shownDay = useRef(DateTime.now().calendarDayNumber);
  useEffect(() => {
    const onVisible = () => {
      const day = DateTime.now().calendarDayNumber;
      if (document.visibilityState === 'visible' && day !== shownDay.current) rebuild();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);

  // Once the page is on screen, while the app is idle: keep the app's files
  // for starts without a network, do the first change's work, then load the
  // other screens.
  const afterStart = useRef<{ started: boolean; stop: () => void }>({
    started: false,
    stop: () => {},
  });
  useIonViewDidEnter(() => {
    const state = afterStart.current;
    if (state.started) return;
    state.started = true;
    registerServiceWorker((apply) =>
      showNotice('new version', 'New version ready — ', { label: 'reload', run: apply }),
    );
    let stopPreload = () => {};
    const stopWarmUp = warmUpWhenIdle(userData, () => {
      // The celebrations' painter (a worker) starts now rather than on the first tap.
      celebrationPainter();
      stopPreload = preloadWhenIdle(SCREENS);
    });
    state.stop = () => {
      stopWarmUp();
      stopPreload();
    };
  });
  useEffect(() => () => afterStart.current.stop(), []);

  const openEditor = useCallback((event: EventToRemember) => {
    routerRef.current.push(routes.edit(event.id), 'forward');
  }, []);

  const choose = async (entry: MenuEntry) => {
    switch (entry) {
      case 'Add Event': {
        const event = await userData.addNewEvent();
        openEditor(event);
        break;
      }
      case 'Manage Categories':
        router.push(routes.categories, 'forward');
        break;
      case 'Import/Export':
        router.push(routes.importExport, 'forward');
        break;
      case 'Upgrade':
        await showDialog({ header: 'Upgrades', message: UPGRADE_TEXT }, [
          { text: 'OK', value: true },
        ]);
        break;
      case 'About':
        router.push(routes.about, 'forward');
        break;
    }
  };

  const chooseCategory = useCallback(
    (name: string) => {
      void userData.setStartupCategory(name);
      rebuild();
    },
    [userData],
  );
  const chooseOrder = useCallback(
    (order: string) => {
      void userData.setSortAtStartup(order);
      rebuild();
    },
    [userData],
  );

  const events = userData.filteredEvents();
  const countdown = userData.sortAtStartup === SORT_COUNTDOWN;
  const today = DateTime.now().calendarDayNumber;
  useEffect(() => {
    shownDay.current = today;
  }, [today]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <HomeMenu onChoose={(entry) => void choose(entry)} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="home-layout">
          <Dropdown
            hint="Select a category"
            entries={userData.categories}
            selected={userData.categoryAtStartup}
            onChoose={chooseCategory}
          />
          <Dropdown
            hint="Select order"
            entries={[...userData.sortComparators.keys()]}
            selected={userData.sortAtStartup}
            onChoose={chooseOrder}
          />
          <Virtuoso
            className="ion-content-scroll-host home-list"
            data={events}
            computeItemKey={(_, event) => event.id}
            increaseViewportBy={400}
            // A one-line row: the list is laid out at once, without a probe row first.
            defaultItemHeight={ROW_HEIGHT}
            skipAnimationFrameInResizeObserver
            components={LIST_EDGES}
            itemContent={(_, event) => (
              <div className="event-card-slot">
                <div className="event-card">
                  <MyEventListTile
                    event={event}
                    userData={userData}
                    countdown={countdown}
                    revision={event.revision}
                    today={today}
                    onEdit={openEditor}
                    showDialog={showDialog}
                  />
                </div>
              </div>
            )}
          />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <MyBannerAdWidget adUnitId={config.bannerAdUnitId} width={320} height={50} />
      </IonFooter>
    </IonPage>
  );
}

/** The height of a card with a one-line name, with the room around it. */
const ROW_HEIGHT = 104;

/** A little room above the first card and below the last. */
const LIST_EDGES = {
  Header: () => <div className="home-list-edge" />,
  Footer: () => <div className="home-list-edge" />,
};

/** The menu button at the right of the title bar and its pop-up menu. */
function HomeMenu({ onChoose }: { onChoose: (entry: MenuEntry) => void }) {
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
          <IonItem key={entry} button detail={false} onClick={() => onChoose(entry)}>
            <IonLabel>{entry}</IonLabel>
          </IonItem>
        ))}
      </PopoverList>
    </>
  );
}

/**
 * Opens a popover at an element: Ionic places (and, for size "cover", sizes)
 * a popover by the element an event names.
 */
function usePopoverAnchor(): [CustomEvent | undefined, (at: Element) => void, () => void] {
  const [anchor, setAnchor] = useState<CustomEvent>();
  const openAt = useCallback(
    (at: Element) => setAnchor(new CustomEvent('anchor', { detail: { ionShadowTarget: at } })),
    [],
  );
  const close = useCallback(() => setAnchor(undefined), []);
  return [anchor, openAt, close];
}

/** A list in a popover below its anchor, there while the anchor is set; a choice closes it. */
function PopoverList({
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

/**
 * A drop-down centred in a full-width line. Every choice is reported, the one
 * already shown as well; the hint stands in when the value names no entry.
 */
function Dropdown({
  hint,
  entries,
  selected,
  onChoose,
}: {
  hint: string;
  entries: readonly string[];
  selected: string;
  onChoose: (entry: string) => void;
}) {
  const [anchor, openAt, close] = usePopoverAnchor();
  const current = entries.includes(selected) ? selected : undefined;
  return (
    <div className="choice-line">
      <button
        type="button"
        className="dropdown-field"
        aria-haspopup="dialog"
        aria-expanded={anchor !== undefined}
        title={hint}
        onClick={(e) => openAt(e.currentTarget)}
      >
        <span className={current === undefined ? 'dropdown-hint' : 'dropdown-value'}>
          {current ?? hint}
        </span>
        <SvgIcon icon={caretDown} />
      </button>
      <PopoverList
        anchor={anchor}
        onDismiss={close}
        label={hint}
        className="dropdown-popover"
        size="cover"
        alignment="center"
      >
        {entries.map((entry, index) => (
          // A document may name a category twice: keyed by place, not by name.
          <DropdownEntry
            key={index}
            entry={entry}
            selected={entry === current}
            onChoose={onChoose}
          />
        ))}
      </PopoverList>
    </div>
  );
}

/** One entry of a drop-down; only the entries whose mark changes are rebuilt after a choice. */
const DropdownEntry = memo(function DropdownEntry({
  entry,
  selected,
  onChoose,
}: {
  entry: string;
  selected: boolean;
  onChoose: (entry: string) => void;
}) {
  return (
    <IonItem
      button
      detail={false}
      className={selected ? 'dropdown-entry dropdown-entry-selected' : 'dropdown-entry'}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onChoose(entry)}
    >
      <IonLabel>{entry}</IonLabel>
      {selected && <SvgIcon slot="end" icon={checkmark} />}
    </IonItem>
  );
});

void main();
