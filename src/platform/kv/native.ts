import { Preferences } from '@capacitor/preferences';
import type { KeyValue } from './port';

/** The phone's own key-value store (SharedPreferences on Android, UserDefaults on iOS). */
export const nativeKeyValue: KeyValue = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
