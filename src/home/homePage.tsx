// The home page: drawn by React alone, with the app's own light components,
// so that it answers taps as soon as its rows show. The rest of the app
// (Ionic, its router and the other screens) loads beneath it afterwards and
// takes it in as the bottom page of its stack (placeHomePage).
import { ellipsisVertical } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { config } from '../config/config';
import type { EventToRemember, UserData } from '../data/user_data';
import { HomeChoicesAndList } from './homeList';
import { SearchButton, SearchField } from './homeSearch';
import { MyBannerAdWidget } from '../myBannerAdWidget';
import { ionicApp } from '../app/ionicApp';
import { removeLaunchScreen } from '../app/launchScreen';
import { routes } from '../app/routes';
import { UserDataProvider } from '../app/userDataContext';
import type { ShowAlert } from '../ui/dialogs';
import { useEntryFocus } from '../ui/entryFocus';
import { IconButton } from '../ui/iconButton';
import { followKeyboardUse } from '../ui/keyboardUse';
import { PopoverItem, PopoverList, usePopoverAnchor } from '../ui/popoverList';
import { SvgIcon } from '../ui/svgIcon';
import './homePage.css';

const TITLE = 'Annivo: Event Tracker';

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

// ---------------------------------------------------------------------------
// Its place in the document

/** The element the home page is drawn into, once it has been made. */
let host: HTMLElement | undefined;
/** Called when the home page comes back into view under a screen that closed. */
let onEntered = () => {};
let placed!: () => void;
const firstPlaced = new Promise<void>((resolve) => (placed = resolve));

function makeHost(userData: UserData, into: HTMLElement, ownPage: boolean): HTMLElement {
  const element = document.createElement('div');
  // On its own it is a page of its own; placed in Ionic's, it fills that.
  element.className = ownPage ? 'home-page ion-page' : 'home-page';
  into.appendChild(element);
  createRoot(element).render(<MyHomePage title={TITLE} userData={userData} />);
  return element;
}

/** Draws the home page on its own, over the (still empty) app, as the app opens on it. */
export function startHomePage(userData: UserData): void {
  host ??= makeHost(userData, document.body, true);
}

/**
 * Puts the home page into the page Ionic's router keeps for it, each time
 * that page has come into view: the first time it moves in from where it
 * was drawn on its own, as it stands (scrolled, focused); later, it is back
 * in view and gives the focus back (see useEntryFocus).
 */
export function placeHomePage(page: HTMLElement, userData: UserData): void {
  if (host === undefined) {
    host = makeHost(userData, page, false);
  } else if (host.parentElement !== page) {
    const onItsOwn = host.classList.contains('ion-page');
    const scrolled = [...host.querySelectorAll<HTMLElement>('.home-list')].map((e) => e.scrollTop);
    const focused = host.contains(document.activeElement) ? document.activeElement : null;
    host.classList.remove('ion-page');
    page.appendChild(host);
    host.querySelectorAll<HTMLElement>('.home-list').forEach((e, i) => {
      e.scrollTop = scrolled[i] ?? 0;
    });
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
    if (!onItsOwn) onEntered();
  } else {
    onEntered();
  }
  placed();
}

/** Resolves once the home page stands in Ionic's page (at once when it was never drawn on its own). */
export function homePagePlaced(): Promise<void> {
  return host?.classList.contains('ion-page') ? firstPlaced : Promise.resolve();
}

// ---------------------------------------------------------------------------
// The page

export function MyHomePage({ title, userData }: { title: string; userData: UserData }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const entered = useEntryFocus(heading, '.home-page');
  useEffect(() => {
    onEntered = entered;
  }, [entered]);
  // Drawn as the page comes into view: the launch screen goes in the same frame.
  useLayoutEffect(() => {
    removeLaunchScreen();
    followKeyboardUse();
    heading.current?.focus({ preventScroll: true });
  }, []);

  // Another screen or one of Ionic's dialogs: the rest of the app is loaded first, if need be.
  const openEditor = useCallback(
    (event: EventToRemember) => {
      void ionicApp(userData).then((app) => app.open(routes.edit.link(event.id)));
    },
    [userData],
  );
  const showDialog = useMemo<ShowAlert>(
    () => async (dialog, buttons) => (await ionicApp(userData)).showAlert(dialog, buttons),
    [userData],
  );

  const choose = useCallback(
    async (entry: MenuEntry) => {
      const open = (link: string) => void ionicApp(userData).then((app) => app.open(link));
      switch (entry) {
        case 'Add Event': {
          const event = await userData.addNewEvent();
          openEditor(event);
          break;
        }
        case 'Manage Categories':
          open(routes.categories.link);
          break;
        case 'Import/Export':
          open(routes.importExport.link);
          break;
        case 'Upgrade':
          await showDialog({ header: 'Upgrades', message: UPGRADE_TEXT }, [
            { text: 'OK', value: true },
          ]);
          break;
        case 'About':
          open(routes.about.link);
          break;
        case 'Settings':
          open(routes.settings.link);
          break;
      }
    },
    [userData, openEditor, showDialog],
  );

  // The search text is the page's alone: never saved, gone when the search closes.
  const [query, setQuery] = useState<string | undefined>(undefined);
  const searchButton = useRef<HTMLButtonElement>(null);
  const closing = useRef(false);
  const openSearch = useCallback(() => setQuery(''), []);
  const closeSearch = useCallback(() => {
    setQuery(undefined);
    closing.current = true;
  }, []);
  useLayoutEffect(() => {
    if (query !== undefined || !closing.current) return;
    closing.current = false;
    searchButton.current?.focus({ preventScroll: true });
  }, [query]);

  // A tapped reminder's events are shown in the whole list: a search gives way.
  const endSearch = useCallback(() => setQuery(undefined), []);

  const searching = query !== undefined;
  return (
    <UserDataProvider userData={userData}>
      <header className="home-bar">
        <h1
          ref={heading}
          tabIndex={-1}
          // The title stays for assistive technology while the field stands in its place.
          className={searching ? 'home-title visually-hidden' : 'home-title'}
        >
          {title}
        </h1>
        {searching && <SearchField query={query} onQuery={setQuery} onClose={closeSearch} />}
        <HomeMenu onChoose={choose} />
        {!searching && <SearchButton buttonRef={searchButton} onOpen={openSearch} />}
      </header>
      <main className="home-content">
        <HomeChoicesAndList
          onEdit={openEditor}
          showDialog={showDialog}
          query={query}
          onReminded={endSearch}
        />
      </main>
      <footer className="home-footer">
        <MyBannerAdWidget adUnitId={config.bannerAdUnitId} width={320} height={50} />
      </footer>
    </UserDataProvider>
  );
}

const MENU_ICON = <SvgIcon icon={ellipsisVertical} />;

/** The menu button at the right of the title bar and its pop-up menu. */
const HomeMenu = memo(function HomeMenu({
  onChoose,
}: {
  onChoose: (entry: MenuEntry) => Promise<void>;
}) {
  const label = 'menu for Annivo options';
  const [anchor, openAt, close] = usePopoverAnchor();
  const button = useRef<HTMLButtonElement>(null);
  // A dialog opened from the menu gives the focus back to the entry, gone by then.
  const choose = (entry: MenuEntry) =>
    void onChoose(entry).then(() => {
      if (document.activeElement === document.body) button.current?.focus({ preventScroll: true });
    });
  return (
    <>
      <IconButton
        ref={button}
        className="home-menu-button"
        label={label}
        icon={MENU_ICON}
        popup="menu"
        expanded={anchor !== undefined}
        onClick={(e) => openAt(e.currentTarget)}
      />
      <PopoverList anchor={anchor} onDismiss={close} label={label} className="home-menu" menu>
        {MENU_ENTRIES.map((entry) => (
          <PopoverItem key={entry} menuItem onChoose={() => choose(entry)}>
            <span className="light-popover-label">{entry}</span>
          </PopoverItem>
        ))}
      </PopoverList>
    </>
  );
});
