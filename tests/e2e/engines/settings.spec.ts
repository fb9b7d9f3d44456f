// The Settings screen and the browser's notification question, in Chromium and in WebKit.
import { HOME_TITLE, chooseMenu, screenShown } from './app';
import { expect, test } from './engineTest';
import { SCREEN, button, css } from './query';

// The browser's answer to the permission question is set for the whole file, and the one test then
// follows the Settings screen from the request to the granted state. It checks both what the
// screen says and what the page's Notification object reports.
test.use({ notifications: 'allow' });

test('"Allow notifications" asks the browser, and its yes is shown', async ({ tab }, info) => {
  await tab.goto('/');
  await screenShown(tab, HOME_TITLE);
  await chooseMenu(tab, 'Settings');
  await screenShown(tab, 'Settings');
  const reminders = { css: '[role="switch"]', name: 'Remind me of events', within: SCREEN };
  await tab.shown(reminders);
  // The reminders switch is already on before permission is given, so the two states are separate.
  expect(await tab.checked(reminders)).toBe(true);
  await tab.shown(
    css('p', SCREEN, /^To get reminders in this browser, allow Annivo to show notifications\./),
  );
  await tab.screenshot(info.outputPath('settings.png'));
  await tab.click(button('Allow notifications', SCREEN));
  // Matches with or without "now".
  await tab.shown(css('p', SCREEN, /^Notifications are (now )?allowed\./));
  expect(await tab.run(() => Notification.permission)).toBe('granted');
  await tab.gone(button('Allow notifications', SCREEN));
});
