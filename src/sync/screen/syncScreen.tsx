/*
 * Shows one of two halves, depending on whether the stored settings say sync is on: a form for
 * joining or creating an account, or the running account with its status and actions. The sync
 * service does the work, while the screen holds the typed fields and messages and follows the
 * service's status by subscription. Each button's action runs through act, which disables the
 * buttons meanwhile and turns a thrown error into text. Turning on ends in settle, which asks for
 * more, offers merge or replace, or clears the secrets and rereads the settings, so that the other
 * half appears.
 */
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStoreNotFollowing } from '../../app/userDataContext';
import {
  StepFailed,
  statusText,
  syncService,
  type SyncSettings,
  type TurnOnResult,
} from '../syncService';
import { useAlert } from '../../ui/dialogs';
import { ScreenHeader } from '../../ui/screenHeader';
import './syncScreen.css';
import { DateTime } from '../../data/dateTime';

const ABOUT_TEXT =
  'Sync keeps your dates the same on every device that turns it on for one account.  Everything is enciphered on this device with your sync passphrase before it leaves: the server never sees a name, a date or a category.  Keep the passphrase safe: without it the server’s copy cannot be read by anyone.';

/** Sync on this device: the account, the passphrase, and how sync is going. */
export function SyncScreen() {
  const userData = useStoreNotFollowing();
  const showAlert = useAlert();
  // Undefined until the first read finishes; neither half is drawn before that, so a device that
  // syncs doesn't briefly show the account form.
  const [settings, setSettings] = useState<SyncSettings | undefined>();
  const [server, setServer] = useState('');
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [newPassword, setNewPassword] = useState('');
  /** What the last change of the password said, shown beside its button. */
  const [passwordNote, setPasswordNote] = useState({ text: '', error: false });
  // The form for changing the passphrase and the one for entering a passphrase changed elsewhere
  // share this field; the status kind decides which of the two is on screen.
  const [newPassphrase, setNewPassphrase] = useState('');
  const [newPassphraseAgain, setNewPassphraseAgain] = useState('');
  /** What the last change or entry of the passphrase said, shown beside its button. */
  const [passphraseNote, setPassphraseNote] = useState({ text: '', error: false });
  // Undefined hides the second passphrase field and tells the service that no repeat was asked for
  // yet; an empty string shows the field, still blank. Keep the two apart.
  const [passphraseAgain, setPassphraseAgain] = useState<string | undefined>();
  /** What the last step said: an error to put right, or a note of progress. */
  const [message, setMessage] = useState({ text: '', error: false });
  // True while an action runs, including the time a dialog it opened waits for an answer; every
  // button on the screen is disabled by it.
  const [busy, setBusy] = useState(false);
  // React compares snapshots by identity, so currentStatus must hand back the same object until
  // the status really changes; a fresh object on each call would make the screen render without
  // end.
  const status = useSyncExternalStore(
    (onChange) => syncService.subscribe(onChange),
    () => syncService.currentStatus(),
  );
  // Passing the time in as state makes the status line's relative times move on even when the
  // status itself stays the same.
  const now = useMinuteClock();

  // Reads the settings on mount and again whenever the status changes kind, so the screen also
  // follows changes that began in the service. Each read puts the stored server and account back
  // into the form's fields.
  useEffect(() => {
    let live = true;
    void syncService.settings().then((s) => {
      // A read that finishes after unmounting, or after a newer status kind started another read,
      // is dropped, so an older answer can't overwrite a newer one.
      if (!live) return;
      setSettings(s);
      setServer(s.server);
      setAccount(s.account);
    });
    return () => {
      live = false;
    };
  }, [status.kind]);

  // A device that syncs and was opened straight on this screen starts here rather than at idle.
  useEffect(() => {
    // Both conditions matter: the settings say sync should run, and the service is not running
    // yet. The status is read directly and is not a dependency, so a status that turns to off does
    // not by itself rerun this effect and start sync again while the settings held here still say
    // on.
    if (settings?.on === true && syncService.currentStatus().kind === 'off') {
      void syncService.resume(userData);
    }
  }, [settings, userData]);

  /** Runs one of the screen's actions: the buttons wait for it, and whatever fails is shown. */
  const act = async (work: () => Promise<void>) => {
    // The catch below takes in whatever the work throws, so the returned promise doesn't reject
    // and the click handlers can discard it with void.
    setBusy(true);
    try {
      await work();
    } catch (error) {
      // Replaces the progress note the action may have set, such as the one about checking the
      // account, which would otherwise stay on screen after the failure.
      setMessage({ text: failureText(error), error: true });
    } finally {
      // In finally, so the buttons come back after a failure or an early return as well as after
      // success.
      setBusy(false);
    }
  };

  // May run twice for a new account. The first submit sends passphraseAgain as undefined; if the
  // service answers confirmPassphrase, settle opens the second field, and the next submit sends
  // the same values along with the repeat.
  const turnOn = () =>
    act(async () => {
      setMessage({ text: 'Checking the account and the passphrase…', error: false });
      const result = await syncService.turnOn(userData, {
        server,
        account,
        password,
        passphrase,
        passphraseAgain,
      });
      // Awaited inside act, so the buttons stay disabled through the merge or replace question and
      // the work that follows it.
      await settle(result);
    });

  // Takes the answer of both turnOn and joinAgain. The kinds that leave the user something to do
  // return early and keep the typed fields; on, merge and replace go past the switch to the shared
  // clean-up at the end.
  const settle = async (result: TurnOnResult) => {
    switch (result.kind) {
      case 'error':
        // The fields keep their contents, so one wrong entry can be corrected without typing the
        // rest again.
        setMessage({ text: result.message, error: true });
        return;
      case 'confirmPassphrase':
        // Going from undefined to an empty string is what makes the repeat field appear in the
        // form.
        setPassphraseAgain('');
        setMessage({
          text: 'This account has no data yet: enter the passphrase again to set it.',
          error: false,
        });
        return;
      case 'on':
        break;
      case 'choose': {
        // The result carries its own merge, replace and cancel functions, so the choice acts on
        // the very attempt that asked the question.
        const choice = await showAlert<'cancel' | 'merge' | 'replace'>(
          {
            header: 'Join Account',
            message: `This account holds ${result.accountEvents} events and this device holds ${result.deviceEvents} events.  Merge puts both together on every device; Replace gives this device the account’s events in place of its own.  How do you want to proceed?`,
          },
          [
            { text: 'Cancel', value: 'cancel' },
            { text: 'Merge', value: 'merge' },
            { text: 'Replace', value: 'replace' },
          ],
        );
        // Awaited before the clean-up: if merging or replacing throws, act shows the error and the
        // password and passphrase are still in their fields.
        if (choice === 'merge') await result.merge();
        else if (choice === 'replace') await result.replace();
        else {
          // Any answer other than merge or replace lands here, so closing the dialog without a
          // choice counts as cancelling and doesn't touch either side's events by default.
          await result.cancel();
          setMessage({ text: 'Sync was not turned on.', error: false });
          return;
        }
        break;
      }
    }
    // Reached once sync is on: the secrets leave the component's state, and the repeat field is
    // hidden again for the next time the form is shown.
    setPassword('');
    setPassphrase('');
    setPassphraseAgain(undefined);
    setMessage({ text: '', error: false });
    // The form gives way to the account view when these fresh settings report on as true.
    setSettings(await syncService.settings());
  };

  /** A device that started afresh without its data file answers the join question before it syncs. */
  const joinAgain = () =>
    act(async () => {
      // Can be undefined when there is no question to answer; then nothing happens and the buttons
      // return.
      const question = syncService.joinAgain();
      if (question !== undefined) await settle(question);
    });

  const createAccount = () =>
    act(async () => {
      setMessage({ text: '', error: false });
      // Creating the account does not turn sync on. The fields stay filled, so Turn on sync can
      // follow with the same server, account and password once a passphrase is entered.
      const outcome = await syncService.createAccount(server, account, password);
      setMessage({ text: outcome.text, error: !outcome.created });
    });

  const turnOff = () =>
    act(async () => {
      setMessage({ text: '', error: false });
      // Asked first because turning off would leave these changes on this device alone. With 0
      // unsent the dialog is skipped and sync turns off at once; with 3 the user must choose.
      const unsent = await syncService.unsent();
      if (unsent > 0) {
        const choice = await showAlert<'cancel' | 'sync' | 'off'>(
          { header: 'Changes Not Sent', message: unsentText(unsent) },
          [
            { text: 'Cancel', value: 'cancel' },
            { text: 'Sync now', value: 'sync' },
            { text: 'Turn off', value: 'off' },
          ],
        );
        if (choice === 'sync') await syncService.syncNow(userData);
        // Sync now sends the changes and then stops here with sync still on; turning off takes
        // another press, which counts the unsent changes afresh. Cancel ends here too.
        if (choice !== 'off') return;
      }
      await syncService.turnOff();
      // Without this read the screen would go on using the old settings object, whose on is still
      // true.
      setSettings(await syncService.settings());
      setPassword('');
      setPassphrase('');
    });

  const syncNow = () =>
    act(async () => {
      setMessage({ text: '', error: false });
      await syncService.syncNow(userData);
    });

  /** An action whose outcome shows beside its button; its fields are cleared once it worked. */
  const noted = (
    setNote: (note: { text: string; error: boolean }) => void,
    work: () => Promise<{ changed: boolean; text: string }>,
    clear: () => void,
  ) =>
    act(async () => {
      setNote({ text: '', error: false });
      // Caught here rather than in act, so the failure appears beside the button pressed instead
      // of in the general message line.
      try {
        const outcome = await work();
        setNote({ text: outcome.text, error: !outcome.changed });
        // A refusal such as changed being false keeps the typed text for another try.
        if (outcome.changed) clear();
      } catch (error) {
        setNote({ text: failureText(error), error: true });
      }
    });

  const changePassword = () =>
    noted(
      setPasswordNote,
      () => syncService.changePassword(newPassword),
      () => setNewPassword(''),
    );

  const changePassphrase = () =>
    noted(
      setPassphraseNote,
      () => syncService.changePassphrase(newPassphrase, newPassphraseAgain),
      () => {
        // Both fields go together, or the next change would start with a leftover repeat that no
        // longer matches.
        setNewPassphrase('');
        setNewPassphraseAgain('');
      },
    );

  const enterNewPassphrase = () =>
    noted(
      setPassphraseNote,
      () => syncService.enterNewPassphrase(userData, newPassphrase),
      () => setNewPassphrase(''),
    );

  // Placed in both passphrase forms, of which one at most is drawn, so a note survives the switch
  // from one form to the other.
  const passphraseLine = <Note note={passphraseNote} />;
  const on = settings?.on === true;
  // Built once for both halves, since a message set while turning on may have to show in either.
  // The alert role makes screen readers interrupt for an error; status waits its turn.
  const messageLine =
    message.text === '' ? null : message.error ? (
      <p className="sync-message sync-message-error" role="alert">
        {message.text}
      </p>
    ) : (
      <p className="sync-message" role="status">
        {message.text}
      </p>
    );
  return (
    <IonPage>
      <ScreenHeader title="Sync" />
      <IonContent className="sync-content">
        <div className="sync-column">
          <p className="sync-text">{ABOUT_TEXT}</p>
          {settings === undefined ? null : on ? (
            <>
              <p className="sync-text">
                Account {settings.account} on {settings.server}
              </p>
              <p className="sync-status" role="status">
                {statusText(status, now)}
              </p>
              {messageLine}
              {status.kind === 'joinAgain' && (
                <IonButton
                  className="sync-button"
                  expand="block"
                  disabled={busy}
                  onClick={() => void joinAgain()}
                >
                  Join the account again
                </IonButton>
              )}
              {status.kind === 'newPassphrase' && (
                <form
                  className="sync-passphrase"
                  noValidate
                  onSubmit={(event) => {
                    // Stops the browser's own form submission, which would reload the page and
                    // lose the app's state; the other forms here need the same.
                    event.preventDefault();
                    void enterNewPassphrase();
                  }}
                >
                  <SyncField
                    label="New sync passphrase"
                    type="password"
                    value={newPassphrase}
                    onChange={setNewPassphrase}
                  />
                  {passphraseLine}
                  <IonButton className="sync-button" expand="block" type="submit" disabled={busy}>
                    Use the new passphrase
                  </IonButton>
                </form>
              )}
              <IonButton
                className="sync-button"
                expand="block"
                disabled={busy}
                onClick={() => void syncNow()}
              >
                Sync now
              </IonButton>
              <IonButton
                className="sync-button"
                expand="block"
                fill="outline"
                disabled={busy}
                onClick={() => void turnOff()}
              >
                Turn off sync on this device
              </IonButton>
              <form
                className="sync-password"
                noValidate
                onSubmit={(event) => {
                  event.preventDefault();
                  void changePassword();
                }}
              >
                <p className="sync-text">
                  To change the account’s password, or after it was changed elsewhere, enter the new
                  one here.
                </p>
                <SyncField
                  label="New password"
                  type="password"
                  autocomplete="new-password"
                  value={newPassword}
                  onChange={setNewPassword}
                />
                <Note note={passwordNote} />
                <IonButton
                  className="sync-button"
                  expand="block"
                  fill="outline"
                  type="submit"
                  disabled={busy}
                >
                  Change password
                </IonButton>
              </form>
              {status.kind !== 'newPassphrase' && (
                <form
                  className="sync-passphrase"
                  noValidate
                  onSubmit={(event) => {
                    event.preventDefault();
                    void changePassphrase();
                  }}
                >
                  <p className="sync-text">
                    To change the sync passphrase, enter the new one twice. Everything is enciphered
                    again under it, and your other devices ask for it.
                  </p>
                  <SyncField
                    label="New sync passphrase"
                    type="password"
                    value={newPassphrase}
                    onChange={setNewPassphrase}
                  />
                  <SyncField
                    label="New sync passphrase again"
                    type="password"
                    value={newPassphraseAgain}
                    onChange={setNewPassphraseAgain}
                  />
                  {passphraseLine}
                  <IonButton
                    className="sync-button"
                    expand="block"
                    fill="outline"
                    type="submit"
                    disabled={busy}
                  >
                    Change passphrase
                  </IonButton>
                </form>
              )}
            </>
          ) : (
            <form
              // The app says what is wrong with an address; the browser's own bubble would cover the form.
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                void turnOn();
              }}
            >
              <SyncField
                label="Server address"
                type="url"
                placeholder="https://couch.example.com"
                value={server}
                onChange={setServer}
              />
              <SyncField
                label="Account name"
                autocomplete="username"
                value={account}
                onChange={setAccount}
              />
              <SyncField
                label="Password"
                type="password"
                autocomplete="current-password"
                value={password}
                onChange={setPassword}
              />
              <SyncField
                label="Sync passphrase"
                type="password"
                value={passphrase}
                onChange={setPassphrase}
              />
              {passphraseAgain !== undefined && (
                <SyncField
                  label="Sync passphrase again"
                  type="password"
                  value={passphraseAgain}
                  onChange={setPassphraseAgain}
                />
              )}
              {messageLine}
              <IonButton className="sync-button" expand="block" type="submit" disabled={busy}>
                Turn on sync
              </IonButton>
              <IonButton
                className="sync-button"
                expand="block"
                fill="outline"
                disabled={busy}
                onClick={() => void createAccount()}
              >
                Create account
              </IonButton>
            </form>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** What an action beside its button said: an error is announced at once, the rest politely. */
function Note({ note }: { note: { text: string; error: boolean } }) {
  // No element at all for empty text, so a form has no blank gap before its first outcome.
  if (note.text === '') return null;
  return note.error ? (
    <p className="sync-message sync-message-error" role="alert">
      {note.text}
    </p>
  ) : (
    <p className="sync-message" aria-live="polite">
      {note.text}
    </p>
  );
}

function unsentText(count: number): string {
  // The verb belongs to this part so that it agrees with the count: 1 gives "1 change on this
  // device has", 4 gives "4 changes on this device have".
  const changes =
    count === 1 ? '1 change on this device has' : `${count} changes on this device have`;
  const them = count === 1 ? 'it' : 'them';
  return `${changes} not reached the server yet.  Sync now to send ${them} first, or turn sync off and keep ${them} on this device only.`;
}

/** What a step that threw says on screen: the buttons are back, and nothing is left half done. */
function failureText(error: unknown): string {
  // A StepFailed message is already worded for the user and stands alone, without the general
  // prefix.
  if (error instanceof StepFailed) return error.message;
  // An Error with an empty message falls back to String, which gives its name, so the line doesn't
  // end at the colon. Thrown values that aren't errors take the same path: a thrown 'timeout'
  // reads "That did not work: timeout".
  const detail = error instanceof Error && error.message !== '' ? error.message : String(error);
  return `That did not work: ${detail}`;
}

/** One line of the account form: no capitals or corrections, as addresses and secrets need. */
function SyncField({
  label,
  type = 'text',
  autocomplete = 'off',
  placeholder,
  value,
  onChange,
}: {
  label: string;
  type?: 'text' | 'url' | 'password';
  autocomplete?: 'off' | 'username' | 'current-password' | 'new-password';
  placeholder?: string;
  value: string;
  /**
   * Receives the text itself, not the event; a missing value from Ionic arrives as an empty
   * string, so the state behind the field stays a string.
   */
  onChange: (value: string) => void;
}) {
  return (
    <IonInput
      className="sync-field"
      label={label}
      labelPlacement="stacked"
      type={type}
      inputmode={type === 'url' ? 'url' : 'text'}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      autocomplete={autocomplete}
      placeholder={placeholder}
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

/** The time now, renewed every half minute, for "2 min ago". */
function useMinuteClock(): number {
  // The function form reads the clock once, on the first render, instead of on every one.
  const [now, setNow] = useState(() => DateTime.now().epochMs);
  useEffect(() => {
    const timer = setInterval(() => setNow(DateTime.now().epochMs), 30_000);
    // Stops the timer on unmount; otherwise it would keep firing for a screen that is gone, with
    // one more timer for each visit.
    return () => clearInterval(timer);
  }, []);
  return now;
}
