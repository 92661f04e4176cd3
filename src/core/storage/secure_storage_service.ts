// The one access point for the session's and the device's secrets in the secure key store.
// Everything lives in the `main` namespace; `default` is only erased, by `clearPinData`.
// Store errors reach the caller unchanged; a failed step leaves the steps before it done.

import { secureRandomBytes } from '../crypto/secure_random';
import { platform } from '../../platform/platform';
import type { SecureKeyNamespace, SecureKeyStore } from '../../platform/secure_key_store';

const ACCESS_TOKEN = 'qv_access_token';
const REFRESH_TOKEN = 'qv_refresh_token';
const USER_ID = 'qv_user_id';
const SESSION_ID = 'qv_session_id';
const INSTALL_ID = 'qv_device_install_id';
// Names an earlier release stored the tokens under; moved to the current names on read.
const LEGACY_ACCESS_TOKEN = 'access_token';
const LEGACY_REFRESH_TOKEN = 'refresh_token';

const PIN_KEYS = [
  'secret_pin_hash',
  'secret_pin_salt',
  'panic_pin_hash',
  'panic_pin_salt',
  'resume_pin_hash',
  'resume_pin_salt',
] as const;

const INSTALL_ID_BYTES = 16;

export class SecureStorageService {
  /** The access token last read, saved or cleared; read synchronously by code that cannot wait. */
  static cachedAccessToken: string | null = null;

  private static _instance: SecureStorageService | null = null;

  /** The single instance, made on first use over the platform's secure key store. */
  static get instance(): SecureStorageService {
    if (!SecureStorageService._instance) {
      SecureStorageService._instance = new SecureStorageService(platform().secureKeyStore);
    }
    return SecureStorageService._instance;
  }

  /** Forgets the instance and the cached token; with a store, the next instance uses it. */
  static resetForTests(store?: SecureKeyStore): void {
    SecureStorageService._instance = store ? new SecureStorageService(store) : null;
    SecureStorageService.cachedAccessToken = null;
  }

  private readonly main: SecureKeyNamespace;
  private readonly store: SecureKeyStore;
  // Shared by concurrent first calls, so exactly one install id is written.
  private installIdCreation: Promise<string> | null = null;

  constructor(store: SecureKeyStore) {
    this.store = store;
    this.main = store.namespace('main');
  }

  async readAccessToken(): Promise<string | null> {
    const token = await this.readMoving(ACCESS_TOKEN, LEGACY_ACCESS_TOKEN);
    if (token !== null) SecureStorageService.cachedAccessToken = token;
    return token;
  }

  readRefreshToken(): Promise<string | null> {
    return this.readMoving(REFRESH_TOKEN, LEGACY_REFRESH_TOKEN);
  }

  /** Writes the tokens (even empty ones); a session id is written only when non-empty. */
  async saveTokens(
    accessToken: string,
    refreshToken: string,
    sessionId?: string | null,
    userId?: string | null,
  ): Promise<void> {
    await this.main.write(ACCESS_TOKEN, accessToken);
    await this.main.write(REFRESH_TOKEN, refreshToken);
    SecureStorageService.cachedAccessToken = accessToken;
    if (userId != null) await this.main.write(USER_ID, userId);
    if (sessionId != null && sessionId !== '') await this.main.write(SESSION_ID, sessionId);
    await this.main.delete(LEGACY_ACCESS_TOKEN);
    await this.main.delete(LEGACY_REFRESH_TOKEN);
  }

  /** The signed-in user's id as stored at sign-in, or null. */
  readUserId(): Promise<string | null> {
    return this.main.read(USER_ID);
  }

  /** The stored session id unchanged (an empty text included), or null. */
  readSessionId(): Promise<string | null> {
    return this.main.read(SESSION_ID);
  }

  saveSessionId(sessionId: string): Promise<void> {
    return this.main.write(SESSION_ID, sessionId);
  }

  /** The install id, made on first use: 16 random bytes as lower-case hex in 8-4-4-4-12 groups. */
  getOrCreateInstallId(): Promise<string> {
    if (!this.installIdCreation) {
      this.installIdCreation = this.readOrCreateInstallId().finally(() => {
        this.installIdCreation = null;
      });
    }
    return this.installIdCreation;
  }

  /** One key of the `main` namespace, for values that need no handling of their own. */
  readMainKey(key: string): Promise<string | null> {
    return this.main.read(key);
  }

  writeMainKey(key: string, value: string): Promise<void> {
    return this.main.write(key, value);
  }

  /** Forgets the session; the install id stays. */
  async clearAll(): Promise<void> {
    SecureStorageService.cachedAccessToken = null;
    for (const key of [ACCESS_TOKEN, REFRESH_TOKEN, USER_ID, SESSION_ID, LEGACY_ACCESS_TOKEN, LEGACY_REFRESH_TOKEN]) {
      await this.main.delete(key);
    }
  }

  /** Removes the PIN keys, then erases the whole `default` namespace (that erase may fail silently). */
  async clearPinData(): Promise<void> {
    for (const key of PIN_KEYS) await this.main.delete(key);
    try {
      await this.store.namespace('default').deleteAll();
    } catch {
      // The panic wipe must carry on whatever this erase does.
    }
  }

  private async readMoving(key: string, legacyKey: string): Promise<string | null> {
    const current = await this.main.read(key);
    if (current) return current;
    const legacy = await this.main.read(legacyKey);
    if (!legacy) return null;
    await this.main.write(key, legacy);
    await this.main.delete(legacyKey);
    return legacy;
  }

  private async readOrCreateInstallId(): Promise<string> {
    const stored = await this.main.read(INSTALL_ID);
    if (stored) return stored;
    const id = formatInstallId(secureRandomBytes(INSTALL_ID_BYTES));
    await this.main.write(INSTALL_ID, id);
    return id;
  }
}

/** 16 bytes as 8-4-4-4-12 lower-case hex; shaped like a UUID, no version bits forced. */
function formatInstallId(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
