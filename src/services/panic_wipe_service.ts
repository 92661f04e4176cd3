// Removes the messenger's data from the device when the panic PIN is typed: the session on the
// server, the local database, the sign-in tokens, the PIN store, the message cache, every
// preference and every file in the app's own folders (`APP_FILE_FOLDERS`). The install id, the
// outbox key, the delivery secret and what the user exported to the public Download folder stay.
//
// Every step, and every single deletion inside a step, is best-effort: a failure is written to
// the debug log and the wipe goes on, so one stuck key cannot leave the PINs or the preferences
// behind, and the caller always gets to sign out.

import axios, { isAxiosError, type AxiosInstance } from 'axios';
import type { HttpTimeouts } from '../core/api/api_http_client';
import { buildConfig } from '../core/config/build_config';
import { emptyDirectory } from '../core/storage/cache_manager';
import { MessagesCacheStore } from '../core/messages/messages_cache_store';
import { eraseMeshIdentity } from '../core/p2p/mesh_identity';
import { LocalDatabase } from '../core/storage/local_database';
import { SecureStorageService } from '../core/storage/secure_storage_service';
import { debugLog } from '../core/utils/debug_log';
import type { Files } from '../platform/files';
import { platform } from '../platform/platform';
import type { SecureKeyNamespace, SecureKeyStore, SecureNamespace } from '../platform/secure_key_store';

/** The wipe's own limits, independent of the shared client's. */
export const PANIC_WIPE_TIMEOUTS: HttpTimeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };

const LOG = 'PanicWipe';

/**
 * The folders of the app's own that the wipe empties whole, so a tool's new folder in one of them
 * is covered without a line here. Nothing in them is of use once the lists and keys are gone.
 */
export const APP_FILE_FOLDERS: readonly { name: string; dirs: (files: Files) => Promise<readonly string[]> }[] = [
  // The database, the file vault's containers, evidence bundles, stego pictures, downloaded books.
  { name: 'documents', dirs: async (files) => [await files.documentsDir()] },
  // Map tiles, queued outbox media, a downloaded update package.
  { name: 'app support', dirs: async (files) => [await files.appSupportDir()] },
  // Picked copies, scanned pages, opened copies, recordings, the download cache.
  { name: 'temporary', dirs: async (files) => [await files.tempDir()] },
  { name: 'external cache', dirs: (files) => files.externalCacheDirs() },
];

export class PanicWipeService {
  private static _instance: PanicWipeService | null = null;

  static get instance(): PanicWipeService {
    return (PanicWipeService._instance ??= new PanicWipeService());
  }

  /** Forgets the instance and its client (the next one reads the configured server again). */
  static resetForTests(): void {
    PanicWipeService._instance = null;
  }

  private _client: AxiosInstance | null = null;

  /** Runs every step in order; never fails. */
  async wipe(): Promise<void> {
    await this._step('remote sign-out', () => this._logoutRemote());
    await this._step('database', () => this._deleteDatabase());
    // A store whose failed deletions are logged and skipped, so every key gets its own attempt.
    const storage = new SecureStorageService(tolerantStore(platform().secureKeyStore));
    await this._step('tokens', () => storage.clearAll());
    await this._step('PIN store', () => storage.clearPinData());
    await this._step('mesh identity', () => eraseMeshIdentity(platform().secureKeyStore));
    await this._step('message cache', () => this._clearMessageCache());
    await this._step('preferences', () => this._clearPreferences());
    for (const folder of APP_FILE_FOLDERS) await this._step(`${folder.name} files`, () => this._emptyFolder(folder.dirs));
  }

  /**
   * A plain client on the API base: no identity headers, no hooks, no refresh. The time-out is
   * our own timer (browsers report no connect phase), so it bounds connecting and answering.
   */
  private get client(): AxiosInstance {
    return (this._client ??= axios.create({ baseURL: buildConfig().apiBase }));
  }

  private async _logoutRemote(): Promise<void> {
    const token = await SecureStorageService.instance.readAccessToken();
    if (!token) return;
    const abort = new AbortController();
    const { connectTimeoutMs, receiveTimeoutMs } = PANIC_WIPE_TIMEOUTS;
    const timer = setTimeout(() => abort.abort(), Math.max(connectTimeoutMs, receiveTimeoutMs));
    try {
      await this.client.post('/auth/logout', undefined, {
        // No body, so no "Content-Type" either (false keeps axios from adding its default).
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': false },
        signal: abort.signal,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  private _deleteDatabase(): Promise<void> {
    return new LocalDatabase().deleteFile();
  }

  /**
   * Where the cache has a store of its own (a browser's IndexedDB, which holds the outbox queue
   * too) the preferences clear does not reach it: it is erased whole, also when removing the
   * single caches failed.
   */
  private async _clearMessageCache(): Promise<void> {
    try {
      await MessagesCacheStore.clearAll();
    } finally {
      await platform().textStore?.clear();
    }
  }

  /** A message cache write still waiting would put a chat's history back after the clear. */
  private _clearPreferences(): Promise<void> {
    MessagesCacheStore.dropWaiting();
    return platform().preferences.clear();
  }

  /** Each entry gets its own attempt; a failure names no path (file names are the user's). */
  private async _emptyFolder(dirs: (files: Files) => Promise<readonly string[]>): Promise<void> {
    const files = platform().files;
    for (const dir of await dirs(files)) {
      await emptyDirectory(files, dir, (error) => debugLog(LOG, 'deleting a file failed:', error instanceof Error ? error.name : typeof error));
    }
  }

  private async _step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog(LOG, `${name} failed:`, failureText(error));
    }
  }
}

/** The namespaces of `store`, except that a failed single deletion is logged instead of thrown. */
function tolerantStore(store: SecureKeyStore): SecureKeyStore {
  const wrap = (ns: SecureNamespace): SecureKeyNamespace => {
    const inner = store.namespace(ns);
    return {
      read: (key) => inner.read(key),
      write: (key, value) => inner.write(key, value),
      readAll: () => inner.readAll(),
      deleteAll: () => inner.deleteAll(),
      async delete(key) {
        try {
          await inner.delete(key);
        } catch (error) {
          debugLog(LOG, `deleting ${ns} key ${key} failed:`, failureText(error));
        }
      },
    };
  };
  return { namespace: wrap };
}

/** What a failure was, without anything it carried along (request headers hold the token). */
function failureText(error: unknown): string {
  if (isAxiosError(error)) return `${error.code ?? 'http'} ${error.response?.status ?? ''}`.trim();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
