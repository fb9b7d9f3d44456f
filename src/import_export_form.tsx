// The screen that exports the data as backup text to the clipboard, checks
// the clipboard for backup text, imports it by merging or replacing, and
// edits the identifier that travels with exported data.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useState } from 'react';

import { loadCalendarsFor } from './data/calendars/load';
import { CalendarFileSection, fileConfirmTitle, fileFoundText } from './files/calendarFileSection';
import { config } from './config/config';
import type { FileImport } from './data/calendarFiles/calendarImport';
import { ImportExport } from './data/importExport';
import { decodeDocument } from './data/document';
import { UserData } from './data/user_data';
import { MyBannerAdWidget } from './myBannerAdWidget';
import { useScreenDialogs } from './ui/dialogs';
import { SvgIcon } from './ui/svgIcon';
import { useLeaveScreen } from './app/leaveScreen';
import { useRebuild } from './ui/useRebuild';
import { useStoreNotFollowing, useStoreFollowing } from './app/userDataContext';
import { debugLog } from './platform/debugLog';
import { DONE_NOTICE, showDoneNotice, eventsText } from './ui/doneNotice';
import { useScreenNotices } from './ui/screenNotices';
import { clearNotice, errorGist, showNotice } from './ui/noticeBar';
import { UpdateIdentifierDialog } from './updateIdentifierDialog';
import { ScreenHeader } from './ui/screenHeader';
import { syncIsOn } from './sync/syncState';

import './import_export_form.css';

const EXPORT_TEXT =
  'Use this button to copy your data onto the clipboard.  You can then manually paste it into an email or other place as a private backup or for sharing.  The data is encrypted.';
const IMPORT_TEXT =
  'Use this button to bring events into Annivo from the clipboard.  If successful, you will be asked if you want to replace or add the events.  Once the data is brought in, it can not be undone, so be careful.';
const NO_DATA_TEXT =
  'There is no Annivo data on the clipboard right now.  Please make sure you have only copied the data itself and no extra characters on either side.';

const EXPORT_FAILED = 'export failed';
const REPLACE_EVERYWHERE_TEXT =
  'Sync is on: Replace gives every device that syncs with this account the imported events in place of its own.';

type ClipboardChoice = 'cancel' | 'merge' | 'replace';

/** What the status line says about data read from the clipboard. */
function foundText(data: UserData): string {
  return (
    'We found Annivo data from ' +
    data.userIdentifier +
    ' with ' +
    String(data.events.length) +
    ' events and ' +
    String(data.categories.length) +
    ' categories with a backup date of ' +
    data.lastSavedDate.toString() +
    '.'
  );
}

export function ImportExportForm() {
  const userData = useStoreNotFollowing();
  const leaveScreen = useLeaveScreen();
  useScreenNotices(DONE_NOTICE, EXPORT_FAILED);
  const { showAlert, dialog, showDialog } = useScreenDialogs();
  // The screen shows the store as it is at each build, and builds again only
  // after its own actions, not on the store's announcements.
  const rebuild = useRebuild();
  // What the last check that finished read from the clipboard; never saved.
  const [clipboardData, setClipboardData] = useState<UserData>();

  const _export = async () => {
    try {
      await ImportExport.backupToClipboard(userData.encodeDocument());
    } catch (error) {
      // Else the user would believe they hold a backup.
      showNotice(EXPORT_FAILED, 'Export to Clipboard failed: ' + errorGist(error));
      throw error;
    }
    clearNotice(EXPORT_FAILED);
    rebuild();
    debugLog('Encoded data: ' + ImportExport.encryptData(userData.encodeDocument()));
    showDoneNotice('Your data is on the clipboard.');
  };

  const _getClipboardData = async () => {
    try {
      const text = await ImportExport.restoreFromClipboard();
      const data = UserData.fromJson(decodeDocument(text));
      await loadCalendarsFor(data.rules());
      setClipboardData(data);
    } catch (error) {
      setClipboardData(undefined);
      debugLog(String(error));
    }
    rebuild();
  };

  const _thereIsValidClipboardData = (): string =>
    clipboardData === undefined ? NO_DATA_TEXT : foundText(clipboardData);

  /** The confirmation of an import: what was found, and how to proceed. */
  const _confirm = (header: string, found: string) =>
    showAlert<ClipboardChoice>(
      { header, message: found.slice(0, -1) + '.  How do you want to proceed?' },
      [
        { text: 'Cancel', value: 'cancel' },
        { text: 'Merge', value: 'merge' },
        { text: 'Replace', value: 'replace' },
      ],
    );

  const _handleClipboardData = (data: UserData) => _confirm('Confirm Clipboard', foundText(data));

  /**
   * The store saves and announces by itself; this screen stays as it is.
   * Once the store has finished, a notice tells how many events came in.
   */
  const _bringIn = async (data: UserData, choice: ClipboardChoice | undefined) => {
    if (choice === 'merge') {
      const before = userData.events.length;
      void userData.mergeUserData(data).then(() => {
        showDoneNotice(`Merge finished: ${eventsText(userData.events.length - before)} added.`);
      });
    } else if (choice === 'replace') {
      // With sync on, Replace reaches every device of the account: asked once more.
      if (syncIsOn() && (await _confirmReplaceEverywhere()) !== true) return;
      const count = data.events.length;
      void userData.replaceUserData(data).then(() => {
        showDoneNotice(`Replace finished: ${eventsText(count)} brought in.`);
      });
    }
  };

  const _confirmReplaceEverywhere = () =>
    showAlert<boolean>({ header: 'Replace on Every Device', message: REPLACE_EVERYWHERE_TEXT }, [
      { text: 'Cancel', value: false },
      { text: 'Replace', value: true },
    ]);

  const _close = leaveScreen;

  const _import = async () => {
    // The data the dialog tells about, even if a check finishes while it is open.
    const data = clipboardData;
    if (data === undefined) return;
    const choice = await _handleClipboardData(data);
    void _bringIn(data, choice);
    if (choice === 'cancel') _close();
  };

  // A file's or the contacts' events, unlike the clipboard's, are not held: "Cancel" only closes the dialog.
  const _importFile = async (imported: FileImport) =>
    _bringIn(imported.store, await _confirm(fileConfirmTitle(imported), fileFoundText(imported)));

  const _showUpdateIdentifierDialog = async () => {
    const shown = await showDialog((onDidDismiss) => (
      <UpdateIdentifierDialog
        userData={userData}
        identifier={userData.userIdentifier}
        onDidDismiss={onDidDismiss}
      />
    ));
    if (!shown) return;
    void userData.dataChanged();
    rebuild();
  };

  return (
    <IonPage>
      <ScreenHeader title="Export & Import" />
      <IonContent className="import-export-content">
        <div className="import-export-identifier">
          <IdentifierText />
          <IonButton
            fill="clear"
            color="dark"
            aria-label="Edit Identifier"
            title="Edit Identifier"
            onClick={() => void _showUpdateIdentifierDialog()}
          >
            <SvgIcon slot="icon-only" icon={pencil} />
          </IonButton>
        </div>
        <IonButton
          className="import-export-button import-export-first"
          expand="block"
          onClick={() => {
            _export().catch((error: unknown) => debugLog(String(error)));
          }}
        >
          Export to Clipboard
        </IonButton>
        <p className="import-export-text">{EXPORT_TEXT}</p>
        <IonButton
          className="import-export-button"
          expand="block"
          onClick={() => void _getClipboardData()}
        >
          Check the Clipboard
        </IonButton>
        <p className="import-export-text" aria-live="polite">
          {_thereIsValidClipboardData()}
        </p>
        <IonButton
          className="import-export-button"
          expand="block"
          disabled={clipboardData === undefined}
          onClick={() => void _import()}
        >
          Import from Clipboard
        </IonButton>
        <p className="import-export-text">{IMPORT_TEXT}</p>
        <CalendarFileSection userData={userData} bringIn={_importFile} />
      </IonContent>
      <MyBannerAdWidget adUnitId={config.bannerAdUnitId} width={320} height={50} />
      {dialog}
    </IonPage>
  );
}

/** The identifier row's text; it follows the store, so an identifier taken over by "Replace" shows at once. */
function IdentifierText() {
  const userData = useStoreFollowing();
  return (
    <div className="import-export-identifier-text">
      {'Your Identifier: ' + userData.userIdentifier}
    </div>
  );
}
