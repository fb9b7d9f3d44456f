/*
 * Joins a device's store to an account's and checks which names and sync ids the device is left
 * with. Both sides are built from short rows, and the account also gets a body for each event,
 * keyed by its sync id. joinByMerge changes the device's store in place, so the assertions read
 * the device's events after awaiting it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserData, installDataFiles, type EventToRemember } from '../data/user_data';
import { MemoryFiles } from '../platform/files';
import { makeDoc } from '../testing/documents';
import { eventBody } from './documents';
import { heldWhenOff, joinByMerge, type AccountData } from './join';

const STAMP = { modified: 1, counter: 0, device: 'other' };

function store(events: [name: string, date: string, syncId?: string][]): UserData {
  // A row without an id yields an event with no syncId member at all, as for one that was never
  // synced.
  return UserData.fromJson(
    makeDoc({
      events: events.map(([eventName, day, syncId]) => ({
        eventName,
        eventDate: `${day}T00:00:00.000`,
        categories: ['All'],
        ...(syncId === undefined ? {} : { syncId }),
      })),
    }),
  );
}

function accountOf(user: UserData): AccountData {
  // Each event needs a sync id here, because it is the key of its body.
  return {
    events: user.events,
    bodies: new Map(user.events.map((e) => [e.syncId!, eventBody(e, STAMP)])),
    profile: null,
  };
}

function named(events: readonly EventToRemember[]): [string, string | undefined][] {
  // Sorting puts the pairs in name order, so the expected lists don't depend on where the join
  // places an event.
  return events.map((e) => [e.eventName, e.syncId] as [string, string | undefined]).sort();
}

beforeEach(() => installDataFiles(new MemoryFiles()));

describe('joining an account again after sync was off', () => {
  it('matches by sync id first, then by name and date; what was deleted here stays deleted', async () => {
    const device = store([
      ['Old name', '1990-01-01', 'a'],
      ['Left alone', '1991-02-02', 'b'],
      ['Deleted while off', '1992-03-03', 'c'],
      ['Unsent edit', '1995-06-06', 'u'],
      ['Only by name', '1993-04-04'],
    ]);
    // As sync went off: the edit of "u" and the deletion of "g" had not reached the server.
    const whenOff = heldWhenOff(device, ['a', 'b', 'c', 'u', 'g', 'profile'], new Set(['u', 'g']));
    // These edits must follow heldWhenOff, so that they count as made while sync was off: "a" is
    // renamed and index 2, "c", is deleted.
    device.events[0]!.eventName = 'Renamed while off';
    device.events.splice(2, 1);

    const account = store([
      ['Old name', '1990-01-01', 'a'],
      ['Edited elsewhere', '1991-02-02', 'b'],
      ['Deleted while off', '1992-03-03', 'c'],
      ['Before the unsent edit', '1995-06-06', 'u'],
      ['Deleted, not yet sent', '1996-07-07', 'g'],
      ['Only by name', '1993-04-04', 'd'],
      ['Added elsewhere', '1994-05-05', 'e'],
    ]);
    await joinByMerge(device, accountOf(account), whenOff);

    // "b" was untouched here and takes the account's name, "a" and "u" keep the device's, "c" and
    // "g" stay away, and the event without an id gains "d".
    expect(named(device.events)).toEqual([
      ['Added elsewhere', 'e'],
      ['Edited elsewhere', 'b'],
      ['Only by name', 'd'],
      ['Renamed while off', 'a'],
      ['Unsent edit', 'u'],
    ]);
  });

  it('a device that never synced with the account keeps its own version of an id it shares', async () => {
    const device = store([['From a backup, edited', '1990-01-01', 'a']]);
    // With no record of an earlier sync passed, the device's name holds for the shared id "a".
    await joinByMerge(device, accountOf(store([['From a backup', '1990-01-01', 'a']])));
    expect(named(device.events)).toEqual([['From a backup, edited', 'a']]);
  });
});
