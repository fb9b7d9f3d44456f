// On the web the app reads and writes the data file in the Filesystem
// plugin's IndexedDB store itself. A file the plugin wrote must start the
// app, and the file the app saved must read through the plugin as it does on
// every other install.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { makeDoc } from '../../src/testing/documents';
import { nameField, reopenEditor } from './editor';
import { DATA_FILE_PATH, putWebFile } from '../browser/webFiles';
import { readDataFile, screenShown, startWithDataFile } from './helpers';
import { rowTitles } from './home';

// The plugin's page is served beside the app; a service worker would answer for it.
test.use({ serviceWorkers: 'block' });

const require = createRequire(import.meta.url);
const PLUGIN_DIR = join(
  dirname(require.resolve('@capacitor/filesystem/package.json')),
  'dist',
  'esm',
);
const CORE = require.resolve('@capacitor/core').replace(/[^/]+$/, 'index.js');

/** The plugin's own web implementation, loaded alone on the app's origin as `window.plugin`. */
async function openPlugin(page: Page): Promise<void> {
  const script = (file: string) => ({
    contentType: 'text/javascript',
    body: readFileSync(file, 'utf8'),
  });
  await page.route('**/plugin-test/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    if (name === 'core.js') return route.fulfill(script(CORE));
    // The plugin's modules import one another without the extension.
    if (name !== 'index.html')
      return route.fulfill(script(join(PLUGIN_DIR, `${name.replace(/\.js$/, '')}.js`)));
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html>
        <script type="importmap">{ "imports": { "@capacitor/core": "./core.js" } }</script>
        <script type="module">
          import { FilesystemWeb } from './web.js';
          window.plugin = new FilesystemWeb();
        </script>`,
    });
  });
  await page.goto('/plugin-test/index.html');
  await page.waitForFunction(() => 'plugin' in window);
}

/** What the tests call of the plugin (FilesystemWeb). */
interface Plugin {
  readFile(options: object): Promise<{ data: string }>;
  writeFile(options: object): Promise<unknown>;
  stat(options: object): Promise<{ type: string; size: number }>;
  readdir(options: object): Promise<{ files: { name: string }[] }>;
}

interface PluginFile {
  data: string;
  type: string;
  size: number;
  listed: string[];
}

/** Writes the data file through the plugin, as the app did before it wrote the file itself. */
async function writeThroughPlugin(page: Page, text: string): Promise<void> {
  await openPlugin(page);
  await page.evaluate(async (data) => {
    const plugin = (window as unknown as { plugin: Plugin }).plugin;
    const where = { path: 'userdata.json', directory: 'DATA' };
    await plugin.writeFile({ ...where, data, encoding: 'utf8', recursive: true });
  }, text);
}

/** The data file as the plugin reads, stats and lists it. */
async function readThroughPlugin(page: Page): Promise<PluginFile> {
  await openPlugin(page);
  return page.evaluate(async () => {
    const plugin = (window as unknown as { plugin: Plugin }).plugin;
    const where = { path: 'userdata.json', directory: 'DATA' };
    const { data } = await plugin.readFile({ ...where, encoding: 'utf8' });
    const { type, size } = await plugin.stat(where);
    const { files } = await plugin.readdir({ path: '', directory: 'DATA' });
    return { data, type, size, listed: files.map((f) => f.name) };
  });
}

test('a data file the plugin wrote starts the app, and the app’s save reads through the plugin', async ({
  page,
}) => {
  const doc = makeDoc({
    events: [
      { eventName: 'Ada', eventDate: '1990-04-02T00:00:00.000', categories: ['All'] },
      { eventName: 'Bo', eventDate: '1995-08-20T00:00:00.000', categories: ['All'] },
    ],
  });
  await writeThroughPlugin(page, JSON.stringify(doc));

  await page.goto('/');
  await screenShown(page, 'Annivo: Event Tracker');
  expect(await rowTitles(page)).toEqual(['Ada', 'Bo']);

  const editor = await reopenEditor(page, 1);
  await nameField(editor).fill('Bea');
  await editor.getByRole('button', { name: 'Save' }).click();
  await screenShown(page, 'Annivo: Event Tracker');
  await expect.poll(() => rowTitles(page)).toEqual(['Ada', 'Bea']);

  const file = await readThroughPlugin(page);
  const saved = JSON.parse(file.data) as typeof doc;
  expect(saved.events.map((e) => e.eventName)).toEqual(['Ada', 'Bea']);
  expect(file).toMatchObject({ type: 'file', size: file.data.length, listed: ['userdata.json'] });

  // Written over by the plugin once more, the file starts the app as the plugin left it.
  await writeThroughPlugin(page, file.data.replace('"Ada"', '"Cy"'));
  await page.goto('/');
  await screenShown(page, 'Annivo: Event Tracker');
  expect(await rowTitles(page)).toEqual(['Cy', 'Bea']);
});

test('a save finds the file written by another window since, and leaves it as that window wrote it', async ({
  page,
}) => {
  const doc = makeDoc({
    events: [{ eventName: 'Ada', eventDate: '1990-04-02T00:00:00.000', categories: ['All'] }],
  });
  await startWithDataFile(page, doc);
  await screenShown(page, 'Annivo: Event Tracker');
  const other = JSON.stringify({ ...doc, lastSavedDate: '2030-01-01T00:00:00.000' });
  await putWebFile(page, DATA_FILE_PATH, other);

  const editor = await reopenEditor(page, 0);
  await nameField(editor).fill('Bea');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Annivo is open in another window' }),
  ).toBeVisible();
  expect(await readDataFile(page)).toBe(other);
});
