// The phone's contacts of this run: the contacts plugin in the Android and
// iOS apps (loaded on first use), none on the web, or a test's.
import { Capacitor } from '@capacitor/core';
import type { PhoneContacts } from './phoneContacts';

let service: PhoneContacts | undefined | null = null;

/** The phone's contacts; undefined on the web. */
export async function phoneContacts(): Promise<PhoneContacts | undefined> {
  if (service === null) {
    service = Capacitor.isNativePlatform()
      ? new (await import('./capacitorContacts')).CapacitorContacts()
      : undefined;
  }
  return service;
}

/** Whether the platform has contacts to read (known before anything is loaded). */
export function hasPhoneContacts(): boolean {
  return service === null ? Capacitor.isNativePlatform() : service !== undefined;
}

/** Puts a test's contacts in place, before anything asks for them. */
export function installPhoneContacts(testService: PhoneContacts): void {
  service = testService;
}
