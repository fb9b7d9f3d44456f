// Sync between two devices (two browser contexts) through a CouchDB-compatible
// server the tests start themselves.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { SyncServer } from './syncServer';
import { readDoc } from './helpers';
import { SEED_NAMES } from './home';
import {
  addEvent,
  deleteEvent,
  expectNames,
  goHome,
  join,
  otherDevice,
  renameEvent,
  test,
  turnOnFirst,
  syncStatus,
  openSync,
  fillAccount,
  turnOnButton,
  syncMessage,
  PASSWORD,
  PASSPHRASE,
  holdSyncDatabase,
  backHome,
} from './sync';
import { makeDoc } from '../../src/testing/documents';
import {
  readDataFile,
  screenShown,
  seriousViolations,
  startWithDataFile,
  visiblePage,
  watchPolicyViolations,
} from './helpers';
import { alert, chooseMenu, rowOf, rowTitles } from './home';
import { encryptBackup, openImportExport, writeClipboard } from './importExport';
import { DATA_FILE_PATH, putWebFile, removeWebFile } from '../browser/webFiles';
import { openDatePicker } from './editor';

/** The second device, holding one event of its own. */
async function startWithOneEvent(page: Page): Promise<void> {
  // A single event with a name of its own lets a test tell whether the device still holds its own
  // data or has taken over the account's.
  await startWithDataFile(
    page,
    makeDoc({
      events: [
        { eventName: 'Only on B', eventDate: '2001-03-04T00:00:00.000', categories: ['All'] },
      ],
    }),
  );
}

/** The first device fills the account; a second joins it by Merge. */
async function secondDeviceJoined(
  page: Page,
  browser: Browser,
  context: BrowserContext,
  server: SyncServer,
  account: string,
): Promise<Page> {
  // The order matters: the account must be filled before the second device joins, or there would
  // be nothing to merge with.
  await turnOnFirst(page, server, account);
  const b = await otherDevice(browser, context);
  await join(b, server, account, 'Merge');
  // Callers start their edits from here, so the merge has to be finished first.
  await expect(syncStatus(b)).toHaveText(/^Up to date · /, { timeout: 15_000 });
  return b;
}

// Two devices, each deriving the key from the passphrase, on a busy machine.
test.describe.configure({ timeout: 120_000 });

test('two devices on one account: merged once, then every change travels', async ({
  page,
  browser,
  context,
  server,
  account,
}) => {
  // Set up before sync is turned on, so that its first requests are watched too. Calling the
  // returned function at the end gives what was collected.
  const violations = await watchPolicyViolations(page);
  await turnOnFirst(page, server, account);

  // The server holds nothing readable: no name, date, category or identifier.
  const stored = JSON.stringify(await server.documents(account));
  // Plain substring checks over all documents at once. A piece such as 2007-02 would be found
  // inside any full ISO date that begins with it.
  for (const clear of [
    ...SEED_NAMES,
    '1991',
    '2007-02',
    'Birthdays',
    'Anniversaries',
    'Anonymous',
  ]) {
    expect(stored).not.toContain(clear);
  }

  const b = await otherDevice(browser, context);
  const question = await join(b, server, account, 'Merge');
  // Both devices hold the same four seed events, 4 and 4. After Merge the list must again be those
  // four names, not eight.
  expect(question).toContain('This account holds 4 events and this device holds 4 events.');
  await expect(syncStatus(b)).toHaveText(/^Up to date · /, { timeout: 15_000 });
  await goHome(b);
  await expectNames(b, SEED_NAMES);

  await goHome(page);
  // The changes go both ways: added on the first device, renamed on the second, deleted on the
  // first. Each is awaited on the other side before the next is made, so no two edits clash here.
  await addEvent(page, 'Ilse');
  await expectNames(b, [...SEED_NAMES, 'Ilse']);
  await renameEvent(b, 'Ilse', 'Ilse Marie');
  await expectNames(page, [...SEED_NAMES, 'Ilse Marie']);
  await deleteEvent(page, 'Ilse Marie');
  await expectNames(b, SEED_NAMES);

  // Sync runs under the app's Content-Security-Policy.
  expect(await violations()).toEqual([]);

  // The data file is still the device's truth, each event with its id.
  const doc = await readDoc(b);
  // Order is not compared. SEED_NAMES is copied first because sort works in place and would
  // reorder the list the other tests share.
  expect(doc.events.map((e) => e.eventName).sort()).toEqual([...SEED_NAMES].sort());
  // Object keys keep the order in which they were written, so this checks that syncId comes last
  // in each event as well as that it is there.
  for (const e of doc.events) expect(Object.keys(e).at(-1)).toBe('syncId');
});

test('edits made apart: different events both kept, the same event settles on one winner', async ({
  page,
  browser,
  context,
  server,
  account,
}) => {
  const b = await secondDeviceJoined(page, browser, context, server, account);

  // The server answers 503, then goes away; each device goes on working and says it is offline.
  await server.setMode('fail');
  await goHome(page);
  // Made while the server answers with errors, before it goes down altogether. The new name has to
  // survive both kinds of failure to appear in the final list.
  await renameEvent(page, 'Tobin & Ressa', 'Tobin and Ressa');
  await openSync(page);
  await expect(syncStatus(page)).toHaveText(
    'Offline: changes will go out when the server can be reached',
    { timeout: 15_000 },
  );
  await server.setMode('down');
  await goHome(page);
  await goHome(b);
  await renameEvent(page, 'Corvin', 'Corvin on A');
  await renameEvent(b, 'Maelis', 'Maelis on B');
  // The one real clash: both devices rename Wuffel with no contact between them, the second device
  // after the first. Both lists below must end with Wuffel on B.
  await renameEvent(page, 'Wuffel', 'Wuffel on A');
  await renameEvent(b, 'Wuffel', 'Wuffel on B');
  await addEvent(page, 'Added offline');
  await openSync(page);
  await expect(syncStatus(page)).toHaveText(
    'Offline: changes will go out when the server can be reached',
    { timeout: 15_000 },
  );

  // It comes back: nothing is lost, and both show the same winner of the clash.
  await server.setMode('pass');
  // Neither click waits for its sync to finish, and the first device must still learn the outcome
  // of the clash from the second. The lists below therefore get 30 seconds to settle.
  await visiblePage(page).getByRole('button', { name: 'Sync now' }).click();
  await openSync(b);
  await visiblePage(b).getByRole('button', { name: 'Sync now' }).click();
  await goHome(page);
  await goHome(b);
  const common = ['Corvin on A', 'Maelis on B', 'Tobin and Ressa', 'Added offline'];
  await expectNames(page, [...common, 'Wuffel on B'], 30_000);
  await expectNames(b, [...common, 'Wuffel on B'], 30_000);
});

test('a wrong passphrase or password turns nothing on and brings nothing in', async ({
  page,
  browser,
  context,
  server,
  account,
}) => {
  await turnOnFirst(page, server, account);
  const b = await otherDevice(browser, context);
  await startWithOneEvent(b);
  // The raw text is kept, not the parsed document, so even a rewrite with equal content but
  // another layout would show up after the two refused attempts.
  const before = await readDataFile(b);
  await openSync(b);

  await fillAccount(b, server, account, { passphrase: 'not the passphrase' });
  await turnOnButton(b).click();
  await expect(syncMessage(b)).toHaveText("The passphrase does not match this account's data", {
    timeout: 15_000,
  });
  // The two mistakes are tried one after the other because they end in different messages: one
  // about the account's data, the other a refusal by the server.
  await fillAccount(b, server, account, { password: PASSWORD + 'x' });
  await turnOnButton(b).click();
  await expect(syncMessage(b)).toHaveText('The server refused the account', { timeout: 15_000 });

  expect(await readDataFile(b)).toBe(before);
  await goHome(b);
  await expectNames(b, ['Only on B']);
});

test('a document changed on the server is refused and reported, the event kept', async ({
  page,
  server,
  account,
}) => {
  await turnOnFirst(page, server, account);
  const docs = await server.documents(account);
  // Needs a document with sealed content other than the one with the id profile. With sync just
  // turned on there must be at least one, or the test stops at the next line.
  const target = docs.find((d) => typeof d.sealed === 'string' && d._id !== 'profile')!;
  const sealed = target.sealed as string;
  // Changes the one character at index 30: an A becomes B, anything else becomes A. The text
  // therefore always differs from the original and keeps its length, provided it is longer than 30
  // characters. The other fields go back as they were read.
  await server.putDocument(account, {
    ...target,
    sealed: sealed.slice(0, 30) + (sealed[30] === 'A' ? 'B' : 'A') + sealed.slice(31),
  });
  // No button is pressed here: the device has to notice the changed document by itself within the
  // 20 seconds.
  await expect(syncStatus(page)).toHaveText(
    'A document on the server failed its check and was not applied',
    { timeout: 20_000 },
  );
  await goHome(page);
  await expectNames(page, SEED_NAMES);
});

test("Replace gives the joining device the account's events; Cancel turns nothing on", async ({
  page,
  browser,
  context,
  server,
  account,
}) => {
  await turnOnFirst(page, server, account);
  const b = await otherDevice(browser, context);
  await startWithOneEvent(b);
  const question = await join(b, server, account, 'Cancel');
  expect(question).toContain('This account holds 4 events and this device holds 1 events.');
  // The button to turn sync on is still offered, which shows that Cancel left it off.
  await expect(turnOnButton(b)).toBeVisible();
  await goHome(b);
  await expectNames(b, ['Only on B']);

  // The same account is joined a second time, now with the other answer. Four events must remain,
  // where a merge would have kept the device's own as a fifth.
  await join(b, server, account, 'Replace');
  await expect(syncStatus(b)).toHaveText(/^Up to date · /, { timeout: 15_000 });
  await goHome(b);
  await expectNames(b, SEED_NAMES);
  await expect(rowOf(b, 'Only on B')).toHaveCount(0);
});

test('turning sync off keeps the data; an account can be created where the server allows it', async ({
  page,
  server,
}) => {
  // The retry number is part of the name because an account created by a failed attempt may still
  // exist: the first run ends in -0, its first retry in -1.
  const name = `new-${test.info().testId}-${test.info().retry}`;
  await openSync(page);
  expect(await seriousViolations(page)).toEqual([]);
  await fillAccount(page, server, name);
  await visiblePage(page).getByRole('button', { name: 'Create account' }).click();
  await expect(visiblePage(page).getByRole('status')).toHaveText(
    'Account created: now turn on sync',
    { timeout: 15_000 },
  );
  await turnOnButton(page).click();
  // For this new account the passphrase is entered a second time and the button pressed again
  // before sync starts.
  await visiblePage(page).getByLabel('Sync passphrase again').fill(PASSPHRASE);
  await turnOnButton(page).click();
  await expect(syncStatus(page)).toHaveText(/^Up to date · /, { timeout: 15_000 });

  // After a restart the device syncs again by itself.
  await page.reload();
  await openSync(page);
  // Either text will do, as both show that sync is on. Nothing was typed or pressed since the
  // reload except to open the screen.
  await expect(syncStatus(page)).toHaveText(/^Up to date · |^Syncing…$/, { timeout: 15_000 });

  await visiblePage(page).getByRole('button', { name: 'Turn off sync on this device' }).click();
  await expect(turnOnButton(page)).toBeVisible();
  await goHome(page);
  await expectNames(page, SEED_NAMES);
});

test('with sync on, Replace from the clipboard asks once more, then reaches the other device', async ({
  page,
  browser,
  context,
  server,
  account,
}) => {
  const b = await secondDeviceJoined(page, browser, context, server, account);
  await goHome(b);

  const backup = makeDoc({
    events: [
      { eventName: 'From a backup', eventDate: '1999-09-09T00:00:00.000', categories: ['All'] },
    ],
  });
  await openImportExport(page);
  // The clipboard gets the backup in its encrypted form, not as plain JSON.
  await writeClipboard(page, encryptBackup(JSON.stringify(backup)));
  const form = visiblePage(page);
  await form.getByRole('button', { name: 'Check the Clipboard' }).click();
  await form.getByRole('button', { name: 'Import from Clipboard' }).click();
  await alert(page).getByRole('button', { name: 'Replace' }).click();
  // Filtering by text picks out the second question even if the first alert is still closing.
  const again = alert(page).filter({ hasText: 'Replace on Every Device' });
  await expect(again).toContainText(
    'Sync is on: Replace gives every device that syncs with this account the imported events in place of its own.',
  );
  await again.getByRole('button', { name: 'Cancel' }).click();
  // Both alerts must be gone before the import is started again, or the next Replace could be
  // looked for in an old one.
  await expect(alert(page)).toHaveCount(0);

  await form.getByRole('button', { name: 'Import from Clipboard' }).click();
  await alert(page).getByRole('button', { name: 'Replace' }).click();
  // The same path once more, this time confirmed. The filter is needed because both questions have
  // a button called Replace.
  await alert(page)
    .filter({ hasText: 'Replace on Every Device' })
    .getByRole('button', { name: 'Replace' })
    .click();
  // Nothing is done on the second device: its four events give way to the single imported one
  // through sync alone.
  await expectNames(b, ['From a backup']);
});

test.describe('nothing hangs, nothing half made', () => {
  const STORAGE = "This device's storage for sync could not be opened";

  test('storage that never opens: turning on stops within its bound and writes nothing', async ({
    page,
    server,
    account,
  }) => {
    await holdSyncDatabase(page);
    await openSync(page);
    await fillAccount(page, server, account);
    await turnOnButton(page).click();
    await visiblePage(page).getByLabel('Sync passphrase again').fill(PASSPHRASE);
    await turnOnButton(page).click();
    await expect(visiblePage(page).getByRole('status')).toHaveText(
      'Checking the account and the passphrase…',
    );
    await expect(syncMessage(page)).toHaveText(STORAGE, { timeout: 25_000 });
    expect(await server.documents(account)).toEqual([]);

    // The buttons are back and work.
    await expect(turnOnButton(page)).toBeEnabled();
    await visiblePage(page).getByLabel('Server address').fill('');
    await turnOnButton(page).click();
    await expect(syncMessage(page)).toHaveText(/^Enter the server’s address/);
  });

  test('a step that does not finish after the key was written takes the key back off', async ({
    page,
    server,
    account,
  }) => {
    // The account's data never comes: the key document this attempt wrote is removed again.
    server.stall(/\/_changes/);
    await openSync(page);
    await fillAccount(page, server, account);
    await turnOnButton(page).click();
    await visiblePage(page).getByLabel('Sync passphrase again').fill(PASSPHRASE);
    await turnOnButton(page).click();
    await expect(syncMessage(page)).toHaveText('The server did not answer in time', {
      timeout: 25_000,
    });
    expect(await server.documents(account)).toEqual([]);
    await expect(turnOnButton(page)).toBeEnabled();
    server.stall(undefined);
  });

  test('at start-up, storage that never opens is reported and the app works on', async ({
    page,
    server,
    account,
  }) => {
    await turnOnFirst(page, server, account);
    await holdSyncDatabase(page);
    await page.reload();
    await openSync(page);
    await expect(syncStatus(page)).toHaveText(`${STORAGE}: sync is paused on this device`, {
      timeout: 25_000,
    });
    await goHome(page);
    await addEvent(page, 'Kept without sync');
    await expectNames(page, [...SEED_NAMES, 'Kept without sync']);
  });
});

test.describe('the status line and the messages tell the truth', () => {
  const NO_DATABASE =
    'The server has no database for this account: its administrator must turn on one database per user (couch_peruser)';
  const NOT_COUCHDB = 'The server at this address does not answer as CouchDB does';

  test('a database removed on the server is named, not "Up to date"', async ({
    page,
    browser,
    context,
    server,
    account,
  }) => {
    await turnOnFirst(page, server, account);
    await server.deleteDatabase(account);
    await goHome(page);
    await addEvent(page, 'Nowhere to go');
    await openSync(page);
    await expect(syncStatus(page)).toHaveText(NO_DATABASE, { timeout: 20_000 });

    const b = await otherDevice(browser, context);
    await openSync(b);
    await fillAccount(b, server, account);
    await turnOnButton(b).click();
    await expect(syncMessage(b)).toHaveText(NO_DATABASE, { timeout: 15_000 });
  });

  test("answers that are not CouchDB's are named, and nothing counts as sent until the server has it", async ({
    page,
    browser,
    context,
    server,
    account,
  }) => {
    await turnOnFirst(page, server, account);
    const before = (await server.documents(account)).length;
    await server.setMode('junk');
    await goHome(page);
    await addEvent(page, 'Held back');
    await openSync(page);
    await expect(syncStatus(page)).toHaveText(`${NOT_COUCHDB}: changes stay on this device`, {
      timeout: 20_000,
    });

    // Neither button calls it a refused account.
    const b = await otherDevice(browser, context);
    await openSync(b);
    await fillAccount(b, server, account);
    await turnOnButton(b).click();
    await expect(syncMessage(b)).toHaveText(NOT_COUCHDB, { timeout: 15_000 });
    await visiblePage(b).getByRole('button', { name: 'Create account' }).click();
    await expect(syncMessage(b)).toHaveText(NOT_COUCHDB, { timeout: 15_000 });

    await server.setMode('pass');
    await visiblePage(page).getByRole('button', { name: 'Sync now' }).click();
    await expect(syncStatus(page)).toHaveText(/^Up to date · /, { timeout: 15_000 });
    expect((await server.documents(account)).length).toBe(before + 1);
  });

  test("a document that is not the app's is reported, not skipped in silence", async ({
    page,
    server,
    account,
  }) => {
    await turnOnFirst(page, server, account);
    await server.putDocument(account, { _id: 'written-by-hand', name: 'Corvin' });
    await expect(syncStatus(page)).toHaveText(
      'The server holds a document that is not this app’s: it was not applied',
      { timeout: 20_000 },
    );
    await goHome(page);
    await expectNames(page, SEED_NAMES);
  });

  test(`"Create account": a taken name, the person's own account, and a server closed to sign-up are told apart`, async ({
    page,
    server,
    account,
  }) => {
    await openSync(page);
    const cases: [string, () => void, string][] = [
      [PASSWORD + ' of someone else', () => {}, 'That account name is taken'],
      [PASSWORD, () => {}, 'This account exists already: now turn on sync'],
      [
        'any password',
        () => server.closeSignUps(true),
        'This server does not let accounts be created here',
      ],
    ];
    for (const [password, arrange, text] of cases) {
      arrange();
      const name = text.startsWith('This server') ? `${account}-new` : account;
      await fillAccount(page, server, name, { password });
      await visiblePage(page).getByRole('button', { name: 'Create account' }).click();
      await expect(visiblePage(page).locator('.sync-message')).toHaveText(text, {
        timeout: 15_000,
      });
    }
    server.closeSignUps(false);
  });
});

test('each kind of wrong address gets the app’s own message, on both buttons', async ({ page }) => {
  await openSync(page);
  const screen = visiblePage(page);
  await screen.getByLabel('Account name').fill('someone');
  await screen.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await screen.getByLabel('Sync passphrase', { exact: true }).fill(PASSPHRASE);
  const cases: [string, string][] = [
    ['', 'Enter the server’s address first'],
    [
      'couch.example.com',
      'Enter the whole address, starting with https:// (as in https://couch.example.com)',
    ],
    [
      'couch.example.com:5984',
      'Enter the whole address, starting with https:// (as in https://couch.example.com)',
    ],
    [
      'http://couch.example.com',
      'Enter the server’s address, starting with https:// (http:// only for this device)',
    ],
    [
      'https://me:secret@couch.example.com',
      'Leave the account name and password out of the address: they have fields below',
    ],
    ['https://couch.example.com/?db=1', 'Enter the server’s address without a ? or # part'],
  ];
  for (const button of ['Turn on sync', 'Create account']) {
    for (const [address, text] of cases) {
      await screen.getByLabel('Server address').fill(address);
      await screen.getByRole('button', { name: button }).click();
      // The app's own message (no bubble of the browser's stops the form), and only the latest.
      await expect(syncMessage(page), `${button} with "${address}"`).toHaveText(text);
    }
  }
});

test.describe('what a device believes', () => {
  /** The id the data file gives the named event. */
  async function syncIdOf(page: Page, name: string): Promise<string> {
    const doc = await readDoc(page);
    return doc.events.find((e) => e.eventName === name)!.syncId as string;
  }

  /** The ids and revisions of the account's documents, as the server holds them. */
  async function serverRevisions(server: SyncServer, account: string): Promise<string[]> {
    return (await server.documents(account)).map((d) => `${String(d._id)} ${String(d._rev)}`);
  }

  /** How a device's data file is lost: its new text, or null for no file at all. */
  const LOST_FILES: [string, (text: string) => string | null][] = [
    ['truncated', (text) => text.slice(0, Math.floor(text.length / 2))],
    ['emptied', () => ''],
    ['removed', () => null],
  ];

  for (const [how, lose] of LOST_FILES) {
    test(`a data file ${how} on one device leaves the other's events; it joins the account again`, async ({
      page,
      browser,
      context,
      server,
      account,
    }) => {
      const b = await secondDeviceJoined(page, browser, context, server, account);
      await goHome(page);
      for (const name of ['Ilse', 'Jonas', 'Kira']) await addEvent(page, name);
      const all = [...SEED_NAMES, 'Ilse', 'Jonas', 'Kira'];
      await goHome(b);
      await expectNames(b, all);

      // B's data file is lost while the app is closed; B starts again on the seed data.
      const text = (await readDataFile(b))!;
      await b.goto('/robots.txt');
      const broken = lose(text);
      if (broken === null) await removeWebFile(b, DATA_FILE_PATH);
      else await putWebFile(b, DATA_FILE_PATH, broken);
      await goHome(b);
      await expectNames(b, SEED_NAMES);
      const revisions = await serverRevisions(server, account);
      await openSync(b);
      await expect(syncStatus(b)).toHaveText(
        'This device started afresh without its data file: join the account again to go on syncing',
        { timeout: 20_000 },
      );
      // Nothing was deleted or written on the account, and A keeps every event.
      expect(await serverRevisions(server, account)).toEqual(revisions);
      await expectNames(page, all);

      await visiblePage(b).getByRole('button', { name: 'Join the account again' }).click();
      const dialog = alert(b);
      await expect(dialog).toContainText(
        'This account holds 7 events and this device holds 4 events.',
      );
      await dialog.getByRole('button', { name: 'Merge' }).click();
      await expect(syncStatus(b)).toHaveText(/^Up to date · /, { timeout: 15_000 });
      await goHome(b);
      await expectNames(b, all);
      await expectNames(page, all);
    });
  }

  test('a document deleted on the server and an old body put back are put right on both devices, and named', async ({
    page,
    browser,
    context,
    server,
    account,
  }) => {
    const b = await secondDeviceJoined(page, browser, context, server, account);
    const renamed = await syncIdOf(page, 'Corvin');
    const before = (await server.documents(account)).find((d) => d._id === renamed)!;
    await goHome(page);
    await renameEvent(page, 'Corvin', 'Corvin Alder');
    const names = ['Corvin Alder', 'Maelis', 'Tobin & Ressa', 'Wuffel'];
    await goHome(b);
    await expectNames(b, names);
    await openSync(page);
    await openSync(b);

    const statuses = async () => [
      await syncStatus(page).textContent(),
      await syncStatus(b).textContent(),
    ];
    // One fault at a time: the status line names the latest.
    const deleted = await syncIdOf(page, 'Maelis');
    await server.deleteDocument(account, deleted);
    await expect
      .poll(async () => (await statuses()).join(' | '), { timeout: 20_000 })
      .toMatch(/The server removed 1 event; it was put back from this device/);
    const current = (await server.documents(account)).find((d) => d._id === renamed)!;
    await server.putDocument(account, { ...current, sealed: before.sealed });
    await expect
      .poll(async () => (await statuses()).join(' | '), { timeout: 20_000 })
      .toMatch(
        /The server put back older versions of 1 event; this device’s newer ones were written again/,
      );
    for (const device of [page, b]) {
      await goHome(device);
      await expectNames(device, names);
    }
    // The server holds both again as this device wrote them.
    const docs = await server.documents(account);
    expect(docs.map((d) => d._id)).toContain(deleted);
  });

  test('a new device on an account without its key writes nothing; a device that syncs puts the key back', async ({
    page,
    browser,
    context,
    server,
    account,
  }) => {
    await turnOnFirst(page, server, account);
    await page.close();
    await server.deleteDocument(account, 'key');
    const revisions = await serverRevisions(server, account);

    const b = await otherDevice(browser, context);
    await openSync(b);
    await fillAccount(b, server, account);
    await turnOnButton(b).click();
    await expect(syncMessage(b)).toHaveText(
      'This account’s key is missing on the server. Turn sync on from a device that still syncs with it to put the key back.',
      { timeout: 15_000 },
    );
    expect(await serverRevisions(server, account)).toEqual(revisions);

    // The first device opens again and puts its key back; now the new device can join.
    const again = await context.newPage();
    await goHome(again);
    await expect
      .poll(async () => (await server.documents(account)).some((d) => d._id === 'key'), {
        timeout: 20_000,
      })
      .toBe(true);
    const question = await join(b, server, account, 'Merge');
    expect(question).toContain('This account holds 4 events');
    await expect(syncStatus(b)).toHaveText(/^Up to date · /, { timeout: 15_000 });
  });

  test('an event that arrives takes its place in the order shown, as one edited here does', async ({
    page,
    browser,
    context,
    server,
    account,
  }) => {
    const b = await secondDeviceJoined(page, browser, context, server, account);
    await goHome(b);
    await expect(visiblePage(b).getByText('Age (oldest top)').first()).toBeVisible();

    await goHome(page);
    await chooseMenu(page, 'Add Event');
    const editor = await screenShown(page, 'Edit Event');
    await editor.getByLabel('Event Name').fill('Great-grandmother');
    const picker = await openDatePicker(editor);
    await picker.getByRole('button', { name: 'Switch to text input' }).click();
    await picker.getByRole('textbox', { name: 'Date' }).fill('06-01-1901');
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(picker).toBeHidden();
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await screenShown(page, 'Annivo: Event Tracker');

    await expectNames(b, [...SEED_NAMES, 'Great-grandmother']);
    expect((await rowTitles(b))[0]).toBe('Great-grandmother');
    // And so it stays after a restart: the data file holds the list in that order.
    await goHome(b);
    expect((await rowTitles(b))[0]).toBe('Great-grandmother');
  });
});

/** Two ways back after a long time away: the network itself, or the server while the app was behind others. */
const WAYS_BACK: {
  name: string;
  away: (devices: Page[], server: SyncServer) => Promise<void>;
  back: (devices: Page[], server: SyncServer) => Promise<void>;
}[] = [
  {
    name: 'the network comes back',
    away: async (devices) => {
      for (const device of devices) await device.context().setOffline(true);
    },
    back: async (devices) => {
      for (const device of devices) await device.context().setOffline(false);
    },
  },
  {
    name: 'the app comes to the front',
    away: (_devices, server) => server.setMode('down'),
    back: async (devices, server) => {
      await server.setMode('pass');
      for (const device of devices) {
        await device.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      }
    },
  },
];

for (const way of WAYS_BACK) {
  test(`after 75 s away, ${way.name}: both sides’ edits are carried at once, whatever the backoff grew to`, async ({
    page,
    browser,
    context,
    server,
    account,
  }) => {
    await page.clock.install();
    await turnOnFirst(page, server, account);
    const b = await otherDevice(browser, context);
    await b.clock.install();
    await join(b, server, account, 'Merge');
    await expect(syncStatus(b)).toHaveText(/^Up to date · /, { timeout: 15_000 });
    await goHome(page);
    await goHome(b);

    const devices = [page, b];
    let failed = 0;
    for (const device of devices) device.on('requestfailed', () => failed++);
    await way.away(devices, server);
    await renameEvent(page, 'Corvin', 'Corvin offline');
    await renameEvent(b, 'Maelis', 'Maelis offline');
    for (const device of devices) {
      await openSync(device);
      await expect(syncStatus(device)).toHaveText(
        'Offline: changes will go out when the server can be reached',
        { timeout: 15_000 },
      );
    }
    // 75 s away, a second at a time: the replication tries again and again, waiting longer each time.
    const tries: number[] = [];
    for (let second = 1; second <= 75; second++) {
      const before = failed;
      for (const device of devices) {
        await device.clock.fastForward(1000);
        await device.evaluate(() => document.title);
      }
      if (failed > before) tries.push(second);
    }
    // It tried again and again, and the next try was more than ten seconds away.
    expect(tries.length).toBeGreaterThan(3);
    expect(tries.at(-1)).toBeLessThan(65);
    await way.back(devices, server);
    await backHome(page);
    await backHome(b);
    const names = ['Corvin offline', 'Maelis offline', 'Tobin & Ressa', 'Wuffel'];
    await expectNames(page, names, 5_000);
    await expectNames(b, names, 5_000);
  });
}

test.describe('off and on again', () => {
  test('edits made while off come back as one event each, and a deletion made while off stays', async ({
    page,
    browser,
    context,
    server,
    account,
  }) => {
    const b = await secondDeviceJoined(page, browser, context, server, account);
    await visiblePage(page).getByRole('button', { name: 'Turn off sync on this device' }).click();
    await expect(turnOnButton(page)).toBeVisible();
    await backHome(page);
    await renameEvent(page, 'Corvin', 'Corvin renamed while off');
    await deleteEvent(page, 'Wuffel');

    const question = await join(page, server, account, 'Merge');
    expect(question).toContain('This account holds 4 events and this device holds 3 events.');
    await expect(syncStatus(page)).toHaveText(/^Up to date · /, { timeout: 15_000 });
    const names = ['Corvin renamed while off', 'Maelis', 'Tobin & Ressa'];
    await backHome(page);
    await expectNames(page, names);
    await goHome(b);
    await expectNames(b, names);
  });

  test('turning off with changes not sent says how many and offers "Sync now" first', async ({
    page,
    server,
    account,
  }) => {
    await turnOnFirst(page, server, account);
    await backHome(page);
    await page.context().setOffline(true);
    await renameEvent(page, 'Corvin', 'Corvin unsent');
    await renameEvent(page, 'Maelis', 'Maelis unsent');
    await openSync(page);
    const turnOff = visiblePage(page).getByRole('button', { name: 'Turn off sync on this device' });
    await turnOff.click();
    const question = alert(page);
    await expect(question).toContainText(
      '2 changes on this device have not reached the server yet.',
    );
    await question.getByRole('button', { name: 'Sync now' }).click();
    await expect(turnOff).toBeVisible();

    await page.context().setOffline(false);
    await expect(syncStatus(page)).toHaveText(/^Up to date · /, { timeout: 15_000 });
    await turnOff.click();
    await expect(turnOnButton(page)).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
  });
});

test('the password changed while sync is on, here or elsewhere, is checked and kept', async ({
  page,
  server,
  account,
}) => {
  await turnOnFirst(page, server, account);
  const screen = visiblePage(page);
  const change = async (password: string, said: string) => {
    await screen.getByLabel('New password').fill(password);
    await screen.getByRole('button', { name: 'Change password' }).click();
    await expect(screen.locator('.sync-password .sync-message')).toHaveText(said, {
      timeout: 15_000,
    });
  };

  // Here: changed on the server.
  await change('a new password', 'The password was changed');
  expect(await server.accepts(account, 'a new password')).toBe(true);

  // Elsewhere: the device is refused until it is told the new one.
  await server.setPassword(account, 'changed elsewhere');
  await backHome(page);
  await addEvent(page, 'After the change');
  await openSync(page);
  await expect(syncStatus(page)).toHaveText('The server refused the account', { timeout: 20_000 });
  await change('not the password', 'The server refused the account and the new password');
  await change('changed elsewhere', 'The new password works and is kept');
  await expect(syncStatus(page)).toHaveText(/^Up to date · /, { timeout: 15_000 });

  // Kept as the first one was: a restart syncs with it.
  await page.reload();
  await openSync(page);
  await expect(syncStatus(page)).toHaveText(/^Up to date · /, { timeout: 15_000 });
});

test('the passphrase changed on one device: the other asks for it, works on, and syncs again once told', async ({
  page,
  browser,
  context,
  server,
  account,
}) => {
  const b = await secondDeviceJoined(page, browser, context, server, account);
  const screen = visiblePage(page);
  const changed = 'a new sync passphrase';
  await screen.getByLabel('New sync passphrase', { exact: true }).fill(changed);
  await screen.getByLabel('New sync passphrase again').fill(changed);
  await screen.getByRole('button', { name: 'Change passphrase' }).click();
  await expect(screen.locator('.sync-passphrase .sync-message')).toHaveText(
    'The passphrase was changed: enter it on your other devices',
    { timeout: 30_000 },
  );
  await expect(syncStatus(page)).toHaveText(/^Up to date · /, { timeout: 15_000 });

  // B asks for the new passphrase and says nothing failed; its data stays and works.
  const asking =
    'The sync passphrase was changed on another device: enter the new one to go on syncing';
  await expect(syncStatus(b)).toHaveText(asking, { timeout: 15_000 });
  await goHome(b);
  await expectNames(b, SEED_NAMES);
  await addEvent(b, 'Made while asked');
  await expectNames(b, [...SEED_NAMES, 'Made while asked']);

  await openSync(b);
  await expect(syncStatus(b)).toHaveText(asking);
  const bScreen = visiblePage(b);
  const enter = async (passphrase: string) => {
    await bScreen.getByLabel('New sync passphrase').fill(passphrase);
    await bScreen.getByRole('button', { name: 'Use the new passphrase' }).click();
  };
  await enter(PASSPHRASE);
  await expect(bScreen.locator('.sync-passphrase .sync-message')).toHaveText(
    "The passphrase does not match this account's data",
    { timeout: 15_000 },
  );
  await enter(changed);
  await expect(syncStatus(b)).toHaveText(/^Up to date · /, { timeout: 30_000 });

  // Both ways again, under the new key.
  await goHome(page);
  await addEvent(page, 'After the change');
  const all = [...SEED_NAMES, 'Made while asked', 'After the change'];
  await expectNames(b, all);
  await expectNames(page, all);
});
