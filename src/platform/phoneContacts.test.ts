/*
 * Tests the contact import on two levels: the whole import run against `MemoryContacts`, then
 * `CapacitorContacts` run against a mocked plugin. The first group compares the service's log as
 * well as the result, so an extra question or an early read fails it. The second group works
 * through the shared `plugin` record: a test sets the state or contacts it wants, calls the
 * adapter, and compares what came back or which calls were recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { importOfContacts } from '../data/calendarFiles/calendarImport';
import { CalendarFileError } from '../data/calendarFiles/fileContent';
import { UserData, installDataFiles } from '../data/user_data';
import { MemoryFiles } from './files';
import { MemoryContacts } from './memoryContacts';
import { SAMPLE_CONTACTS } from '../testing/phoneContacts';

// The plugin, recorded: its permission answers and the contacts it gives.
const plugin = vi.hoisted(() => ({
  state: 'prompt' as string,
  answer: 'granted' as string,
  contacts: [] as unknown[],
  calls: [] as string[],
}));
// Vitest lifts this call above the imports, so the factory may use `plugin` only because
// `vi.hoisted` lifts that as well.
vi.mock('@capacitor-community/contacts', () => ({
  Contacts: {
    checkPermissions: async () => {
      plugin.calls.push('check');
      return { contacts: plugin.state };
    },
    requestPermissions: async () => {
      plugin.calls.push('request');
      return { contacts: plugin.answer };
    },
    // The options are kept as JSON text, so the exact request can be compared, key order included.
    getContacts: async (options: unknown) => {
      plugin.calls.push(`get ${JSON.stringify(options)}`);
      return { contacts: plugin.contacts };
    },
  },
}));

/**
 * Loaded once the mock is registered, so that the adapter gets the recorded plugin.
 */
const { CapacitorContacts } = await import('./capacitorContacts');

/**
 * Shared by the tests: `MemoryContacts.read` gives copies, so changes to the contacts read do not
 * reach the next test.
 */
const people = [...SAMPLE_CONTACTS];

beforeEach(() => installDataFiles(new MemoryFiles()));

describe('importing the phone contacts', () => {
  it('asks only when the user taps, and reads each date as an event', async () => {
    const contacts = new MemoryContacts('prompt', 'granted', people);
    expect(contacts.log).toEqual([]);
    const imported = await importOfContacts(contacts, new UserData());
    // The request turns "prompt" into the reply "granted"; without that, `read` would throw.
    expect(contacts.log).toEqual(['permission', 'request', 'read']);
    expect(imported?.source).toBe('your contacts');
    // Each date becomes its own event, so Ana Lima gives two; a date of another kind has its label
    // in the name and no category beyond "All".
    expect(
      imported?.content.events.map((e) => [e.eventName, e.shownDate(), e.categories.join(', ')]),
    ).toEqual([
      ['Ana Lima', '03-14-1980', 'All, Birthdays'],
      ['Ana Lima — anniversary', '09-02-2006', 'All, Anniversaries'],
      // Without a year: 29 February stands in the leap stand-in year.
      ['Rosa Diaz', '02-29', 'All, Birthdays'],
      ['Mei Chen — Name day', '07-26', 'All'],
      ['Corvin', '12-14-1991', 'All, Birthdays'],
    ]);
    expect(imported?.content.events[2]?.yearKnown).toBe(false);
    // 1604 is divisible by 4 and not by 100, so it has a 29 February.
    expect(imported?.content.events[2]?.eventDate.fields().year).toBe(1604);
    // The one without a name, and the one without a date.
    expect(imported?.content.skipped).toEqual({ noName: 1, noDate: 1 });
    expect(imported?.store.categories).toEqual(['All', 'Birthdays', 'Anniversaries']);
  });

  it('does not ask again once allowed', async () => {
    const contacts = new MemoryContacts('granted', 'granted', people);
    await importOfContacts(contacts, new UserData());
    expect(contacts.log).toEqual(['permission', 'read']);
  });

  it('a refusal reads nothing, and the next tap asks nothing', async () => {
    const contacts = new MemoryContacts('prompt', 'denied', people);
    expect(await importOfContacts(contacts, new UserData())).toBeNull();
    // The same object again: its state is now "denied", so the second run adds only "permission"
    // to the log.
    expect(await importOfContacts(contacts, new UserData())).toBeNull();
    expect(contacts.log).toEqual(['permission', 'request', 'permission']);
  });

  it('contacts without any date give the message, and nothing to merge', async () => {
    // Picked by position, so the order of the samples matters: the fourth must have a name but no
    // date.
    const contacts = new MemoryContacts('granted', 'granted', [people[3]!]);
    // The rejection becomes a plain value; an import that wrongly succeeded would then fail the
    // `instanceof` check.
    const error: unknown = await importOfContacts(contacts, new UserData()).catch((e) => e);
    expect(error).toBeInstanceOf(CalendarFileError);
    expect((error as Error).message).toBe(
      'No birthdays, anniversaries or yearly events were found in your contacts.  1 entry was skipped: 1 without a birthday or anniversary.',
    );
  });
});

describe('the phone contacts through the plugin', () => {
  // Only the calls are cleared; `state` and `contacts` carry over, so each test sets the one it
  // depends on.
  beforeEach(() => {
    plugin.calls.length = 0;
  });

  it.each([
    ['prompt', 'prompt'],
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    // Android after one refusal: asking again would be uninvited.
    ['prompt-with-rationale', 'denied'],
  ])('reads the permission %s as %s', async (state, permission) => {
    plugin.state = state;
    expect(await new CapacitorContacts().permission()).toBe(permission);
  });

  it('reads names and birthdays, with or without a year', async () => {
    // The second contact has no display name, so its parts are joined without the null middle one:
    // "Dr. Rosa Diaz". The fourth's null year must come out as absent, as `toEqual` accepts
    // undefined there but not null.
    plugin.contacts = [
      {
        contactId: '1',
        name: { display: 'Ana Lima', given: 'Ana', family: 'Lima' },
        birthday: { year: 1980, month: 3, day: 14 },
      },
      {
        contactId: '2',
        name: { display: null, given: 'Rosa', middle: null, family: 'Diaz', prefix: 'Dr.' },
        birthday: { month: 2, day: 3 },
      },
      { contactId: '3', name: { display: 'No Birthday' } },
      { contactId: '4', birthday: { year: null, month: 12, day: 1 } },
    ];
    expect(await new CapacitorContacts().read()).toEqual([
      { name: 'Ana Lima', dates: [{ kind: 'birthday', year: 1980, month: 3, day: 14 }] },
      { name: 'Dr. Rosa Diaz', dates: [{ kind: 'birthday', month: 2, day: 3 }] },
      { name: 'No Birthday', dates: [] },
      { name: '', dates: [{ kind: 'birthday', month: 12, day: 1 }] },
    ]);
    // Only what is read is asked for: no phones, addresses or photos.
    expect(plugin.calls).toEqual(['get {"projection":{"name":true,"birthday":true}}']);
  });
});
