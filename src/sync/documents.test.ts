/*
 * Checks the rules by which devices holding rival versions of a document settle on one, and the
 * way a body is read, written and refused. Bodies come from profileAfter, eventBody or a small
 * literal builder, with fixed small stamps, so each expected winner can be worked out by hand. The
 * merge cases swap the order of the versions, since two devices may meet them in opposite orders.
 * Nothing is enciphered here: bodies go through plain JSON text and back by readBody.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../data/dateTime';
import { EventToRemember } from '../data/user_data';
import {
  eventBody,
  eventFromBody,
  mergeProfiles,
  profileAfter,
  readBody,
  winningEvent,
  writeBodyInto,
  type EventBody,
  type ProfileBody,
} from './documents';

/**
 * These stamps carry no counter, so compareStamps goes straight to the time and then the device
 * id.
 */
const event = (name: string, modified: number, device: string): EventBody => ({
  kind: 'event',
  eventName: name,
  eventDate: '2000-01-01T00:00:00.000',
  categories: ['All'],
  modified,
  device,
});

describe('the version of an event every device settles on', () => {
  it.each([
    ['the later change', event('A', 2, 'a'), event('B', 1, 'b'), 'A'],
    ['the greater device id on a tie', event('A', 1, 'a'), event('B', 1, 'b'), 'B'],
    ['the greater text when stamps agree', event('A', 1, 'a'), event('B', 1, 'a'), 'B'],
  ])('is %s, in either order', (_, x, y, name) => {
    // In the third row both stamps are 1 and "a", so the JSON texts decide: they first differ at
    // the name, and "B" is greater than "A".
    expect(winningEvent([x, y]).eventName).toBe(name);
    expect(winningEvent([y, x]).eventName).toBe(name);
  });
});

describe('the profile every device settles on', () => {
  const base = profileAfter(null, ['All', 'Other'], 'Anonymous', { modified: 1, device: 'a' })!;
  const onA = profileAfter(base, ['All', 'Other', 'Family'], 'Anonymous', {
    modified: 2,
    device: 'a',
  })!;
  // Against the base this removes "Other" and changes the identifier, both at time 3, while the
  // other device only added "Family" at time 2 and so kept the identifier's stamp of 1.
  const onB = profileAfter(base, ['All'], 'Ann', { modified: 3, device: 'b' })!;

  it('keeps additions from both, a removal, and the later identifier, whatever the order', () => {
    for (const merged of [mergeProfiles([onA, onB]), mergeProfiles([onB, onA])]) {
      expect(
        merged.categories
          .filter((c) => !c.removed)
          .map((c) => c.name)
          .sort(),
      ).toEqual(['All', 'Family']);
      expect(merged.userIdentifier).toBe('Ann');
    }
    // The names were sorted above, so this is what compares display order and the entry kept for
    // the removed "Other".
    expect(mergeProfiles([onA, onB])).toEqual(mergeProfiles([onB, onA]));
  });

  it('lets a name removed and later added again be there', () => {
    const removed = profileAfter(base, ['All'], 'Anonymous', { modified: 2, device: 'a' })!;
    // The removal at 2 meets an addition at 4; the later stamp holds, and its entry has no removed
    // member.
    const again = profileAfter(removed, ['All', 'Other'], 'Anonymous', {
      modified: 4,
      device: 'b',
    })!;
    const merged = mergeProfiles([removed, again]);
    expect(merged.categories.find((c) => c.name === 'Other')?.removed).toBeUndefined();
  });

  it('is not rewritten for a store whose list only stands in another order', () => {
    // Each name is matched by presence, not position, so no entry gets the stamp of 9 and the
    // result is null.
    expect(
      profileAfter(base, ['Other', 'All'], 'Anonymous', { modified: 9, device: 'b' }),
    ).toBeNull();
  });
});

describe('reading a deciphered body', () => {
  // JSON.stringify drops a member that is undefined, so the event without a date lacks the key
  // altogether, while "soon" is a string and fails only when parsed as a date.
  it.each([
    ['not JSON', '{'],
    ['of another kind', '{"kind":"other"}'],
    ['an event without a date', JSON.stringify({ ...event('A', 1, 'a'), eventDate: undefined })],
    [
      'an event with a date that is no date',
      JSON.stringify({ ...event('A', 1, 'a'), eventDate: 'soon' }),
    ],
    ['an event whose stamp is text', JSON.stringify({ ...event('A', 1, 'a'), modified: '1' })],
    [
      'an event whose reminder days are no days',
      JSON.stringify({ ...event('A', 1, 'a'), reminders: ['7'] }),
    ],
    [
      'a profile whose categories are names only',
      '{"kind":"profile","userIdentifier":"A","identifierStamp":{"modified":1,"device":"a"},"categories":["All"]}',
    ],
  ])('refuses one that is %s', (_, text) => {
    expect(readBody(text)).toBeNull();
  });

  it('reads what is written', () => {
    const profile: ProfileBody = mergeProfiles([
      profileAfter(null, ['All'], 'A', { modified: 1, device: 'a' })!,
    ]);
    expect(readBody(JSON.stringify(profile))).toEqual(profile);
    expect(readBody(JSON.stringify(event('A', 1, 'a')))).toEqual(event('A', 1, 'a'));
  });
});

describe("an event's own reminder choice", () => {
  it('travels in its body, and a body without it brings the event back to Settings', () => {
    const stamp = { modified: 1, device: 'a' };
    const own = new EventToRemember(DateTime.local(1990, 6, 20), 'Ana', []);
    own.reminders = [3];
    const body = readBody(JSON.stringify(eventBody(own, stamp))) as EventBody;
    expect(eventFromBody('x', body).reminders).toEqual([3]);

    const other = new EventToRemember(DateTime.local(1990, 6, 20), 'Ana', []);
    // Only the reminders differ on the first write; the second finds every member equal and
    // reports no change.
    expect(writeBodyInto(other, body)).toBe(true);
    expect(other.reminders).toEqual([3]);
    expect(writeBodyInto(other, body)).toBe(false);
    // An event without its own reminders leaves that member out of its body, and writing such a
    // body clears the [3] held here.
    expect(
      writeBodyInto(other, eventBody(new EventToRemember(other.eventDate, 'Ana', []), stamp)),
    ).toBe(true);
    expect(other.reminders).toBeUndefined();
  });
});
