// The device's lasting mesh identity: its mesh id and its key pair, kept together as one record
// in the secure key store, so peers that met it once know it again after a restart, and an id is
// never heard under a key it was not stored with. The panic wipe erases the record; the next
// start makes a new key pair.

import type { SecureKeyStore } from '../../platform/secure_key_store';
import { SecureStorageService } from '../storage/secure_storage_service';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, readText } from '../utils/json_read';
import { MeshCrypto } from './mesh_crypto';

/** `main` namespace key of the record {"id": …, "key": the 32-byte secret as base64url}. */
export const MESH_IDENTITY_KEY = 'lan_mesh_identity_v1';

const LOG = 'MeshIdentity';

export interface MeshIdentity {
  id: string;
  keyPair: MeshCrypto;
}

/**
 * The stored identity; else a new one under `newId()`, stored. A record that cannot be read
 * counts as none; when storing fails, the identity still serves this process.
 */
export async function loadOrCreateMeshIdentity(newId: () => Promise<string>): Promise<MeshIdentity> {
  const storage = SecureStorageService.instance;
  let stored: string | null = null;
  try {
    stored = await storage.readMainKey(MESH_IDENTITY_KEY);
  } catch (error) {
    debugLog(LOG, `reading the identity failed: ${String(error)}`);
  }
  const known = stored === null ? null : parseIdentity(stored);
  if (known) return known;
  const identity: MeshIdentity = { id: await newId(), keyPair: MeshCrypto.generate() };
  try {
    await storage.writeMainKey(MESH_IDENTITY_KEY, JSON.stringify({ id: identity.id, key: identity.keyPair.secretB64 }));
  } catch (error) {
    debugLog(LOG, `storing the identity failed: ${String(error)}`);
  }
  return identity;
}

function parseIdentity(text: string): MeshIdentity | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const id = readText(value, 'id') ?? '';
  const keyPair = MeshCrypto.fromSecretB64(readText(value, 'key') ?? '');
  return id !== '' && keyPair ? { id, keyPair } : null;
}

/** The panic wipe's step: the record goes, so the next start is a new key. */
export function eraseMeshIdentity(store: SecureKeyStore): Promise<void> {
  return store.namespace('main').delete(MESH_IDENTITY_KEY);
}
