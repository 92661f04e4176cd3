// Secure key store over @aparajita/capacitor-secure-storage (Android Keystore-backed).
//
// The plugin has one global key prefix, so switching it per namespace would race between
// interleaved calls. Instead the prefix is fixed and each namespace owns a sub-prefix of the
// key: "main." and "default.". Erasing a namespace removes only the keys under its sub-prefix.
//
// In the browser the plugin falls back to localStorage: values there are stored in the clear.
// That stand-in is NOT secure and exists only for development and browser tests.

import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyNamespace, SecureKeyStore, SecureNamespace } from '../secure_key_store';

/** The subset of the plugin this store uses (string items, no JSON or date conversion). */
export interface SecureStoragePluginLike {
  setKeyPrefix(prefix: string): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  remove(key: string): Promise<boolean>;
}

export const SECURE_KEY_PREFIX = 'korvel_';
const NAMESPACE_PREFIX: Record<SecureNamespace, string> = { main: 'main.', default: 'default.' };

let warnedInsecure = false;

function warnInsecureOnce(): void {
  if (warnedInsecure) return;
  warnedInsecure = true;
  console.warn(
    '[platform] Secure key store: browser stand-in over localStorage. It is NOT secure: values are kept unencrypted. Use it for development only.',
  );
}

export function createCapacitorSecureKeyStore(
  plugin: SecureStoragePluginLike = SecureStorage,
  isWeb: boolean = Capacitor.getPlatform() === 'web',
): SecureKeyStore {
  let prefixSet: Promise<void> | null = null;
  const ready = (): Promise<void> => {
    if (isWeb) warnInsecureOnce();
    // A failed attempt is forgotten so that the next call tries again.
    prefixSet ??= plugin.setKeyPrefix(SECURE_KEY_PREFIX).catch((e: unknown) => {
      prefixSet = null;
      throw e;
    });
    return prefixSet;
  };

  const makeNamespace = (ns: SecureNamespace): SecureKeyNamespace => {
    const sub = NAMESPACE_PREFIX[ns];
    const own = async (): Promise<string[]> => {
      await ready();
      return (await plugin.keys()).filter((k) => k.startsWith(sub));
    };
    return {
      async read(key) {
        await ready();
        return plugin.getItem(sub + key);
      },
      async write(key, value) {
        await ready();
        await plugin.setItem(sub + key, value);
      },
      async delete(key) {
        await ready();
        await plugin.remove(sub + key);
      },
      async readAll() {
        const out: Record<string, string> = {};
        for (const k of await own()) {
          const value = await plugin.getItem(k);
          if (value !== null) out[k.slice(sub.length)] = value;
        }
        return out;
      },
      async deleteAll() {
        for (const k of await own()) await plugin.remove(k);
      },
    };
  };

  const spaces: Record<SecureNamespace, SecureKeyNamespace> = { main: makeNamespace('main'), default: makeNamespace('default') };
  return { namespace: (ns) => spaces[ns] };
}
