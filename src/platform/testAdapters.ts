// The in-memory adapters a screen test asks for, loaded only then, so that
// the shipped app's first load carries none of them.
import { installAdsService } from './adsService';
import { exposeToTest, testHook } from './testHook';

/**
 * Await this before the app asks for a service: a caller that already fetched one would keep it.
 * Hook fields left undefined load and replace nothing.
 */
export async function installTestAdapters(): Promise<void> {
  if (testHook?.ads !== undefined) {
    const { MemoryAds } = await import('./memoryAds');
    const memory = new MemoryAds(testHook.ads);
    // The test gets the same object the app uses, so it can read the log and call `settle`.
    exposeToTest('adService', memory);
    installAdsService(memory);
  }
  if (testHook?.notifications !== undefined) {
    const [{ MemoryNotifications }, { installReminderNotifications }] = await Promise.all([
      import('./memoryNotifications'),
      import('./reminderService'),
    ]);
    // With "manual", a permission request stays pending until the test calls `answer` on the
    // exposed object.
    const memory = new MemoryNotifications(testHook.notifications, 'manual');
    exposeToTest('notificationService', memory);
    installReminderNotifications(memory);
  }
  if (testHook?.contacts !== undefined) {
    const [{ MemoryContacts }, { installPhoneContacts }] = await Promise.all([
      import('./memoryContacts'),
      import('./phoneContactsService'),
    ]);
    // Here the reply is fixed beforehand, so a request settles without the test.
    const { permission, reply, people } = testHook.contacts;
    const memory = new MemoryContacts(permission, reply, people);
    exposeToTest('contactsService', memory);
    installPhoneContacts(memory);
  }
}
