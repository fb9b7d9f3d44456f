// A screen's view of one per-device choice: its value, following every change.
import { useEffect, useSyncExternalStore } from 'react';
import type { DeviceSetting } from '../platform/devicePreferences';

export function useDeviceSetting<T>(setting: DeviceSetting<T>): T {
  useEffect(() => {
    void setting.load();
  }, [setting]);
  return useSyncExternalStore(
    (listener) => setting.subscribe(listener),
    () => setting.value,
  );
}
