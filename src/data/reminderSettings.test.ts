/*
 * Checks how reminder choices pass from the build's values and the stored JSON text to the policy
 * a plan is made from. The build's values become defaults, stored text is read over them member by
 * member, and written text must read back equal. Every case passes plain values in and compares
 * the result, so none needs a clock or a zone.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultReminderSettings,
  readReminderSettings,
  reminderPolicy,
  writeReminderSettings,
  type ReminderSettings,
} from './reminderSettings';

/**
 * The lead days are ascending, as the functions return them; `toEqual` compares lists in order.
 */
const DEFAULTS: ReminderSettings = { on: true, hour: 9, minute: 0, daysBefore: [0, 7] };

describe('the defaults', () => {
  it.each([
    ['lead days from the build', { hour: 9, minute: 0, daysBefore: [7, 0] }, DEFAULTS],
    [
      'no lead days: off, with "on the day" ready for when it is turned on',
      { hour: 20, minute: 15, daysBefore: [] },
      { on: false, hour: 20, minute: 15, daysBefore: [0] },
    ],
  ])('%s', (_, build, expected) => {
    expect(defaultReminderSettings(build)).toEqual(expected);
  });
});

describe('reading the stored choices', () => {
  // A bad member costs only itself: with the time `24:00`, `on` is still taken as false while hour
  // and minute stay 9 and 0. One bad lead day, however, rejects the whole list.
  it.each<[string, string | null, ReminderSettings]>([
    ['nothing stored', null, DEFAULTS],
    [
      'all stored',
      '{"on":false,"time":"18:45","daysBefore":[30,1,14]}',
      { on: false, hour: 18, minute: 45, daysBefore: [1, 14, 30] },
    ],
    [
      'no lead day at all is kept',
      '{"on":true,"time":"07:00","daysBefore":[]}',
      { ...DEFAULTS, hour: 7, daysBefore: [] },
    ],
    ['repeated lead days once', '{"daysBefore":[7,7,0]}', { ...DEFAULTS, daysBefore: [0, 7] }],
    ['not JSON', '{"on":fal', DEFAULTS],
    ['JSON that is no object', '[true,"08:00"]', DEFAULTS],
    ['null', 'null', DEFAULTS],
    ['on of another type', '{"on":"yes","time":"08:00"}', { ...DEFAULTS, hour: 8 }],
    ['a time out of range', '{"on":false,"time":"24:00"}', { ...DEFAULTS, on: false }],
    ['a time without its zero', '{"time":"8:05"}', DEFAULTS],
    ['a time as a number', '{"time":800}', DEFAULTS],
    [
      'a lead day out of range',
      '{"time":"06:30","daysBefore":[0,61]}',
      { ...DEFAULTS, hour: 6, minute: 30 },
    ],
    ['a negative lead day', '{"daysBefore":[-1]}', DEFAULTS],
    ['a fractional lead day', '{"daysBefore":[1.5]}', DEFAULTS],
    ['a lead day as text', '{"daysBefore":["7"]}', DEFAULTS],
    ['lead days that are no list', '{"daysBefore":7}', DEFAULTS],
    ['members of ours it does not know', '{"on":false,"snooze":3}', { ...DEFAULTS, on: false }],
  ])('%s', (_, text, expected) => {
    expect(readReminderSettings(text, DEFAULTS)).toEqual(expected);
  });

  it('reads back what it wrote', () => {
    // Midnight hour and a one-digit minute test the zero padding, and 60 is the longest lead time
    // allowed.
    const settings: ReminderSettings = { on: false, hour: 0, minute: 5, daysBefore: [0, 2, 3, 60] };
    expect(readReminderSettings(writeReminderSettings(settings), DEFAULTS)).toEqual(settings);
  });
});

describe('the plan is made from', () => {
  it.each([
    ['the choices while on', DEFAULTS, { hour: 9, minute: 0, daysBefore: [0, 7], on: true }],
    [
      'no lead days while off',
      { ...DEFAULTS, on: false },
      { hour: 9, minute: 0, daysBefore: [], on: false },
    ],
  ])('%s', (_, settings, policy) => {
    // Turning reminders off empties the lead days but keeps the time.
    expect(reminderPolicy(settings)).toEqual(policy);
  });
});
