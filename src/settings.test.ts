/*
 * Checks how readSettings turns the two reminder variables into an hour, a minute and a list of
 * lead days, and that malformed values throw a SettingsError. Each case lays its pair over the
 * same loaded environment, so nothing but these two values differs between cases.
 */
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { SettingsError, readSettings } from './settings';

const committed = loadEnv('production', process.cwd(), 'VITE_');

describe('reminder settings', () => {
  // The second row shows the list rules: ' 60 , 1,1 ' loses its blanks and the repeated 1, and
  // keeps the written order, giving [60, 1] unsorted.
  it.each([
    ['09:00', '0,7', { hour: 9, minute: 0, daysBefore: [0, 7] }],
    ['23:59', ' 60 , 1,1 ', { hour: 23, minute: 59, daysBefore: [60, 1] }],
    ['00:00', '', { hour: 0, minute: 0, daysBefore: [] }],
  ])('%s and "%s" are read', (time, days, reminders) => {
    const env = { ...committed, VITE_REMINDER_TIME: time, VITE_REMINDER_DAYS_BEFORE: days };
    expect(readSettings(env).reminders).toEqual(reminders);
  });

  // Just past the accepted edges: 60 days is read above, 61 is refused here.
  it.each([
    ['9:00', '0'],
    ['24:00', '0'],
    ['09:60', '0'],
    ['09:00', '61'],
    ['09:00', '-1'],
    ['09:00', '1.5'],
    ['09:00', '0,,7'],
    ['09:00', 'seven'],
  ])('%s and "%s" stop the build, naming the setting', (time, days) => {
    const env = { ...committed, VITE_REMINDER_TIME: time, VITE_REMINDER_DAYS_BEFORE: days };
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(/VITE_REMINDER_(TIME|DAYS_BEFORE) must be/);
  });
});
