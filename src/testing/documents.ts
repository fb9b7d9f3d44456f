// Documents for tests, in the form the app saves them.
import type { EventJson, UserDataJson } from '../data/document';

/** A document with sensible defaults for whatever the test leaves out. */
export function makeDoc(doc: Partial<UserDataJson> = {}): UserDataJson {
  return {
    jsonVersion: '1.0',
    userIdentifier: 'Anonymous',
    categoryAtStartup: 'All',
    sortAtStartup: 'Age (oldest top)',
    categories: ['All', 'Birthdays', 'Anniversaries', 'Other'],
    events: [],
    lastSavedDate: '2024-03-05T13:45:30.123456',
    ...doc,
  };
}

/** The dates of the seed events of a first start, the one dated on that day aside. */
const SEED_DATES = {
  Corvin: '1991-12-14T00:00:00.000',
  Maelis: '2007-02-10T00:00:00.000',
  'Tobin & Ressa': '2009-04-26T00:00:00.000',
} as const;

/** A seed event on its seed date, in the categories given. */
export function seedEvent(name: keyof typeof SEED_DATES, categories: string[]): EventJson {
  return { eventName: name, eventDate: SEED_DATES[name], categories };
}
