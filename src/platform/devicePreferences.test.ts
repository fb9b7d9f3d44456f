/*
 * Checks that a DeviceSetting answers from memory while its store is slow, failing or holding
 * unusable text. Each test builds a numeric setting over a MemoryPreferences, whose methods are
 * spied on where a fault or a delay is needed, and compares the setting's value with what the
 * store ends up holding.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/clock';
import { DeviceSetting, MemoryPreferences, type DevicePreferences } from './devicePreferences';

/** A setting of a number kept as text; anything else reads as 7. */
function numberSetting(preferences: DevicePreferences): DeviceSetting<number> {
  return new DeviceSetting(
    'n',
    (text) => (text !== null && /^\d+$/.test(text) ? Number(text) : 7),
    String,
    () => preferences,
  );
}

describe('a per-device setting', () => {
  it.each([
    ['nothing stored', undefined, 7],
    ['a value stored', '3', 3],
    ['a value it cannot read', 'three', 7],
  ])('reads its default until loaded, then %s', async (_, stored, loaded) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) preferences.values.set('n', stored);
    const setting = numberSetting(preferences);
    expect(setting.value).toBe(7);
    await expect(setting.load()).resolves.toBe(loaded);
    expect(setting.value).toBe(loaded);
  });

  it('gives the default when the store fails to read, and keeps a change when it fails to write', async () => {
    const preferences = new MemoryPreferences();
    vi.spyOn(preferences, 'get').mockRejectedValue(new Error('locked'));
    // Only the first write fails: 4 stays in memory alone, and 5 still gets through because the
    // setting catches the failure in its chain of writes.
    vi.spyOn(preferences, 'set').mockRejectedValueOnce(new Error('full'));
    const setting = numberSetting(preferences);
    await expect(setting.load()).resolves.toBe(7);
    await setting.set(4);
    expect(setting.value).toBe(4);
    await setting.set(5);
    expect(preferences.values.get('n')).toBe('5');
  });

  it('tells its listeners of every change at once, and a change made while loading wins', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('n', '3');
    const slow = deferred();
    // Bound before the spy replaces it, so the delayed version can still call the real read.
    const get = preferences.get.bind(preferences);
    vi.spyOn(preferences, 'get').mockImplementation(async (key) => {
      await slow.promise;
      return get(key);
    });
    const setting = numberSetting(preferences);
    const seen: number[] = [];
    const stop = setting.subscribe(() => seen.push(setting.value));
    const loading = setting.load();
    // Not awaited: the value and the listeners are updated before `set` returns, while the read is
    // still held back.
    void setting.set(9);
    expect(seen).toEqual([9]);
    slow.resolve();
    // The store answers '3', but the earlier change makes the load keep 9 and notify no one.
    await expect(loading).resolves.toBe(9);
    stop();
    await setting.set(1);
    expect(seen).toEqual([9]);
    expect(preferences.values.get('n')).toBe('1');
  });
});
