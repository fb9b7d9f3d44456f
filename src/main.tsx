// The program's entry: the start-up steps, then the home page's first
// screenful at once, drawn without a framework, while the app (React and
// Ionic, fetched beside this module) is readied to take the page over.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './ui/svgIcon.css';
import './ui/dropdown.css';
import './home.css';
import './eventListTile.css';
import './myBannerAdWidget.css';
import './app/firstScreen.css';

import { config } from './config';
import { UserData, installDataFiles, installPauseBeforeSave } from './data/user_data';
import { DefaultFirebaseOptions } from './firebase_options';
import { paintFirstScreen } from './app/firstScreen';
import { adsService } from './platform/ads';
import { CapacitorClipboard } from './platform/capacitorClipboard';
import { CapacitorFiles } from './platform/capacitorFiles';
import { initializeFirebase } from './platform/firebaseCore';
import { requestPortrait } from './platform/orientation';
import { installTestAdapters } from './platform/testAdapters';
import { installOverlayBackHandling } from './app/overlayHistory';
import { nextPaint } from './app/nextPaint';
import { tellSaveFailures } from './app/saveNotice';
import { ownDataFile } from './app/windowOwnership';
import { stopSync } from './app/sync';

async function main(): Promise<void> {
  // 1. The platform bindings, before anything may use them. The clipboard's
  // module (with the backup cipher) loads meanwhile; it is in place before
  // the app is drawn.
  const dataFile = installDataFiles(new CapacitorFiles());
  // A change is painted before its save text is made (observers still hear of it after the save).
  installPauseBeforeSave(nextPaint);
  const clipboard = import('./data/importExport').then(({ installClipboard }) =>
    installClipboard(new CapacitorClipboard(), config),
  );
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

  // 5. The app: the home page's first screenful now; once that is on screen
  // the app itself (fetched and compiled meanwhile) runs and takes it over.
  paintFirstScreen(userData);
  await nextPaint();
  const app = await import('./myApp');
  await clipboard.catch(() => {
    // Its file could not be had; only the import and export screen needs it.
  });
  app.startApp(userData);
}

void main();
