// Removal of preferences by key and by key prefix, one at a time and in order, waiting for each.
import { platform } from '../../platform/platform';

export async function removePreferences(keys: readonly string[]): Promise<void> {
  const preferences = platform().preferences;
  for (const key of keys) await preferences.remove(key);
}

export async function removePreferencesWithPrefix(prefix: string): Promise<void> {
  const preferences = platform().preferences;
  for (const key of await preferences.getKeys()) {
    if (key.startsWith(prefix)) await preferences.remove(key);
  }
}
