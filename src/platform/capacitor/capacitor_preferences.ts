// Preferences over @capacitor/preferences (SharedPreferences on Android, localStorage on the web).

import { Preferences as CapPreferences } from '@capacitor/preferences';
import { TypedPreferences, type Preferences, type StringStore } from '../preferences';

/**
 * The plugin takes and returns wrapper objects, while the store deals in bare keys and values, so
 * each read is unwrapped here. A key that was never set reads as null.
 */
const store: StringStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
  async keys() {
    return (await CapPreferences.keys()).keys;
  },
  clear: () => CapPreferences.clear(),
};

export function createCapacitorPreferences(): Preferences {
  return new TypedPreferences(store);
}
