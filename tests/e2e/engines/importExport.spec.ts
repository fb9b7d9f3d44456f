// Export to a calendar file and import from one, through the browser's own
// download and file chooser, in Chromium and in WebKit.
import { readFileSync } from 'node:fs';
import { makeDoc } from '../../../src/testing/documents';
import { HOME_TITLE, chooseMenu, readDoc, screenShown, startWith } from './app';
import { expect, test } from './engineTest';
import { ALERT, SCREEN, button, css } from './query';

/**
 * The test seeds one event, exports it, then imports a contacts fixture into the same document and
 * merges it. The steps depend on their order: both buttons sit on the screen opened from the menu,
 * and Merge is looked for in the alert that follows the file choice.
 */
const CONTACTS = new URL('../../fixtures/calendar/contacts-4.0.vcf', import.meta.url).pathname;

test('the export downloads annivo.ics; a contacts file chosen is merged', async ({ tab }, info) => {
  await startWith(
    tab,
    makeDoc({
      events: [{ eventName: 'Corvin', eventDate: '1991-12-14T00:00:00.000', categories: ['All'] }],
    }),
  );
  await screenShown(tab, HOME_TITLE);
  await chooseMenu(tab, 'Import/Export');
  await screenShown(tab, 'Export & Import');
  await tab.screenshot(info.outputPath('import-export.png'));

  // The click goes in as a callback so that the engine can start watching for the download before
  // the click sets it off.
  const file = await tab.download(() => tab.click(button('Export to calendar (.ics)', SCREEN)));
  expect(file.name).toBe('annivo.ics');
  await expect.poll(() => readFileSync(file.path, 'utf8')).toContain('SUMMARY:Corvin');

  await tab.chooseFile(CONTACTS, () =>
    tab.click(button('Import a calendar or contacts file', SCREEN)),
  );
  await tab.shown(css('.alert-message', ALERT, /^We found 4 events in contacts-4\.0\.vcf: /));
  await tab.screenshot(info.outputPath('import-confirmation.png'));
  await tab.click(button('Merge', ALERT));
  await tab.gone(ALERT);
  // The seeded event plus the 4 from the file make 5; replacing instead of merging would leave 4.
  await expect.poll(async () => (await readDoc(tab)).events.length).toBe(5);
});
