// The production build carries a Content-Security-Policy, and the app does all
// it does under it: every screen, dialog, celebration and the clipboard.
import { expect, test } from '@playwright/test';
import { opened, screenShown, visiblePage, watchPolicyViolations } from './helpers';
import { openDatePicker } from './editor';
import { alert, chooseMenu, rowOf } from './home';

test('the app runs under its Content-Security-Policy with no violation reported', async ({
  page,
}) => {
  // Set up before the page loads, so that violations during loading are caught too.
  const violations = await watchPolicyViolations(page);
  await page.goto('/');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self'/,
  );
  await screenShown(page, 'Annivo: Event Tracker');

  // A celebration (drawn by a worker), the delete dialog, every screen and its dialogs.
  await rowOf(page, 'Corvin').locator('.event-row-date').click();
  // Waits until the celebration has really begun, so that its worker and canvas are put to the
  // test before the dialog opens.
  await expect(rowOf(page, 'Corvin')).toHaveAttribute('data-celebrating', 'true');
  await rowOf(page, 'Corvin').getByRole('button', { name: 'Delete event Corvin' }).click();
  await opened(alert(page));
  await alert(page).getByRole('button', { name: 'Cancel' }).click();

  await rowOf(page, 'Maelis').getByRole('button', { name: 'Edit event Maelis' }).click();
  const editor = await screenShown(page, 'Edit Event');
  const picker = await openDatePicker(editor);
  await picker.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(picker).toBeHidden();
  // Each screen is left through the browser's history. The wait for the home screen that follows
  // keeps the next click from landing on a screen that is still leaving.
  await page.goBack();

  await screenShown(page, 'Annivo: Event Tracker');
  await chooseMenu(page, 'Manage Categories');
  await screenShown(page, 'Manage Categories');
  await page.goBack();

  await screenShown(page, 'Annivo: Event Tracker');
  await chooseMenu(page, 'Import/Export');
  const screen = await screenShown(page, 'Export & Import');
  // The export comes first because it fills the clipboard: the check then finds data it can use
  // and enables the import button. The import itself is not pressed.
  await screen.getByRole('button', { name: 'Export to Clipboard' }).click();
  await screen.getByRole('button', { name: 'Check the Clipboard' }).click();
  await expect(screen.getByRole('button', { name: 'Import from Clipboard' })).toBeEnabled();
  await page.goBack();

  await screenShown(page, 'Annivo: Event Tracker');
  await chooseMenu(page, 'About');
  // Waits for the browser to finish with the icon, so that its request falls within the watched
  // run.
  await expect(visiblePage(page).getByRole('img', { name: 'Annivo app icon' })).toHaveJSProperty(
    'complete',
    true,
  );
  await page.goBack();
  await screenShown(page, 'Annivo: Event Tracker');

  // Read at the very end, to cover all the steps above. Comparing with an empty list shows the
  // violations themselves when the test fails.
  expect(await violations()).toEqual([]);
});
