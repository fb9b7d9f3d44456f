// Screen tests choose in-memory adapters by setting this global before the
// app loads (Playwright's page.addInitScript):
//
//   window.__annivoTest = { ads: 'load' | 'fail' | 'manual', firebase: 'fail', notifications: 'prompt' }
//
//   ads       the in-memory ads service (MemoryAds in memoryAds.ts): every banner
//             loads, fails, or waits for
//             window.__annivoTest.adService.settle('load' | 'fail');
//             its operations are listed in window.__annivoTest.adService.log
//   firebase  'fail' makes the Firebase initialisation throw
//   notifications  the in-memory scheduled notifications (memoryNotifications.ts),
//             as on a phone, with the permission in this state; a question
//             waits for window.__annivoTest.notificationService.answer(state);
//             its operations are listed in window.__annivoTest.notificationService.log
//   contacts  the in-memory phone contacts (memoryContacts.ts): the permission's
//             state, the user's answer to the question, and the contacts;
//             its operations are listed in window.__annivoTest.contactsService.log
//
// With no global the real adapters are used. This is the one place it is read.

export type TestAdsMode = 'load' | 'fail' | 'manual';

type TestPermission = 'prompt' | 'granted' | 'denied';

export interface TestHook {
  ads?: TestAdsMode;
  firebase?: 'fail';
  notifications?: TestPermission;
  contacts?: { permission: TestPermission; reply?: TestPermission; people?: TestContact[] };
}

/** A contact as the phone gives it (see PhoneContact). */
export interface TestContact {
  name: string;
  dates: {
    kind: 'birthday' | 'anniversary' | 'other';
    label?: string;
    year?: number;
    month: number;
    day: number;
  }[];
}

function read(): TestHook | undefined {
  const value = (globalThis as { __annivoTest?: unknown }).__annivoTest;
  return typeof value === 'object' && value !== null ? (value as TestHook) : undefined;
}

export const testHook: TestHook | undefined = read();

/** Puts something on the global for the test to reach (e.g. the in-memory ads service). */
export function exposeToTest(name: string, value: unknown): void {
  const hook = (globalThis as { __annivoTest?: Record<string, unknown> }).__annivoTest;
  if (hook !== undefined) hook[name] = value;
}
