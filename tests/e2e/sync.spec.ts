// Sync between two devices (two browser contexts) through a CouchDB-compatible
// server the tests start themselves.
import { expect } from '@playwright/test';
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
} from './sync';

test('two devices on one account: merged once, then every change travels', async ({
  page,
  browser,
  context,
  server,
  account,
}) => {
  await turnOnFirst(page, server, account);

  // The server holds nothing readable: no name, date, category or identifier.
  const stored = JSON.stringify(await server.documents(account));
  for (const clear of [...SEED_NAMES, '1991', '2007-02', 'Birthdays', 'Anniversaries', 'Anonymous']) {
    expect(stored).not.toContain(clear);
  }

  const b = await otherDevice(browser, context);
  const question = await join(b, server, account, 'Merge');
  expect(question).toContain('This account holds 4 events and this device holds 4 events.');
  await expect(syncStatus(b)).toHaveText(/^Up to date · /, { timeout: 15_000 });
  await goHome(b);
  await expectNames(b, SEED_NAMES);

  await goHome(page);
  await addEvent(page, 'Ilse');
  await expectNames(b, [...SEED_NAMES, 'Ilse']);
  await renameEvent(b, 'Ilse', 'Ilse Marie');
  await expectNames(page, [...SEED_NAMES, 'Ilse Marie']);
  await deleteEvent(page, 'Ilse Marie');
  await expectNames(b, SEED_NAMES);

  // The data file is still the device's truth, each event with its id.
  const doc = await readDoc(b);
  expect(doc.events.map((e) => e.eventName).sort()).toEqual([...SEED_NAMES].sort());
  for (const e of doc.events) expect(Object.keys(e).at(-1)).toBe('syncId');
});
