// The installed app starts without a network, from its service worker, in Chromium and in WebKit.
import { SEED_NAMES } from '../home';
import { HOME_TITLE, rowNames, screenShown } from './app';
import { expect, test } from './engineTest';

test('a start without a network, from the service worker', async ({ tab }) => {
  await tab.goto('/');
  await screenShown(tab, HOME_TITLE);
  await tab.run(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => tab.run(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await tab.setOffline(true);
  await tab.reload();
  await screenShown(tab, HOME_TITLE);
  await expect.poll(() => rowNames(tab)).toEqual(SEED_NAMES);
  await tab.setOffline(false);
});
