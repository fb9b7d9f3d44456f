// The program's entry: the start-up steps, then the home page (React and the
// app's own light components, fetched beside this module); the rest of the
// app (Ionic and the other screens) loads beneath it once it is up.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
// The home page's own style sheets, written into index.html, so that it is
// styled as soon as it is drawn.
import './ui/svgIcon.css';
import './ui/iconButton.css';
import './ui/dropdown.css';
import './ui/popoverList.css';
import './home/homePage.css';
import './home/homeList.css';
import './eventListTile.css';
import './home/emptyListLine.css';
import './myBannerAdWidget.css';

import { config } from './config/config';
import { UserData, installDataFiles, installPauseBeforeSave } from './data/user_data';
import { DefaultFirebaseOptions } from './firebase_options';
import { adsService } from './platform/adsService';
import { CapacitorClipboard } from './platform/capacitorClipboard';
import { CapacitorFiles } from './platform/capacitorFiles';
import { initializeFirebase } from './platform/firebaseCore';
import { requestPortrait } from './platform/orientation';
import { installTestAdapters } from './platform/testAdapters';
import { installOverlayBackHandling } from './app/overlayHistory';
import { nextPaint } from './app/nextPaint';
import { whenIdle } from './app/whenIdle';
import { tellSaveFailures } from './app/saveNotice';
import { ownDataFile } from './app/windowOwnership';
import { stopSync } from './app/sync';
import { routes } from './app/routes';
import { installHomePage, ionicApp, ionicAppNeeds } from './app/ionicApp';
import { startAfterStart } from './app/afterStart';

async function main(): Promise<void> {
  const loadHomePage = () => import('./home/homePage');
  const homePage = loadHomePage();
  installHomePage(loadHomePage);
  // 1. The platform bindings, before anything may use them. The clipboard's
  // (its module holds the backup cipher) is in place before the screens that
  // use it can open: the rest of the app starts only once it is.
  const dataFile = installDataFiles(new CapacitorFiles());
  // A change is painted before its save text is made (observers still hear of it after the save).
  installPauseBeforeSave(nextPaint);
  installOverlayBackHandling();

  await installTestAdapters();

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
  const handBack = await ownDataFile(async () => {
    await Promise.all([dataFile.close(), stopSync()]);
  });
  tellSaveFailures(dataFile, handBack);
  const userData = await UserData.initializeFromFile();

  // 5. The app: the home page, when it opens there (else the screen asked for
  // at once); then, once that is on screen, the rest of the start.
  const atHome = location.pathname === routes.home.link;
  if (atHome) (await homePage).startHomePage(userData);
  // The clipboard's module is evaluated once the page is up and the app idle
  // (a first tap is answered before it), and before the rest of the app starts.
  const painted = nextPaint();
  ionicAppNeeds(
    painted
      .then(() => new Promise((idle) => whenIdle(idle, 0)))
      .then(() => import('./data/importExport'))
      .then(
        ({ installClipboard }) => installClipboard(new CapacitorClipboard(), config),
        () => {
          // Its file could not be had; only the import and export screen needs it.
        },
      ),
  );
  if (!atHome) void ionicApp(userData);
  await painted;
  startAfterStart(userData);
}

void main();
