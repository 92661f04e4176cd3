// The panic wipe erases the lasting mesh identity: the next start is a new key pair.
import { loadOrCreateMeshIdentity, MESH_IDENTITY_KEY } from '../core/p2p/mesh_identity';
import { LocalDatabase } from '../core/storage/local_database';
import { SecureStorageService } from '../core/storage/secure_storage_service';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { PanicWipeService } from './panic_wipe_service';

/**
 * Replaced before each test, so a key stored by one test is not found by the next.
 */
let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  LocalDatabase.resetForTests();
  SecureStorageService.resetForTests();
  PanicWipeService.resetForTests();
});
afterEach(() => {
  SecureStorageService.resetForTests();
  resetPlatform();
});

describe('the panic wipe and the mesh identity', () => {
  it('erases the stored identity, so the next one has a new key', async () => {
    const first = await loadOrCreateMeshIdentity(async () => 'device-1');
    // The second load passes a different id source on purpose: getting 'device-1' and the first
    // public key back shows that the stored identity answered, not a new one.
    const again = await loadOrCreateMeshIdentity(async () => 'unused');
    expect([again.id, again.keyPair.publicKeyB64]).toEqual(['device-1', first.keyPair.publicKeyB64]);
    // Checked before the wipe, so that its absence afterwards proves a deletion and not a key that
    // was never written.
    expect(p.secureKeyStore.data.main.has(MESH_IDENTITY_KEY)).toBe(true);

    await PanicWipeService.instance.wipe();
    expect(p.secureKeyStore.data.main.has(MESH_IDENTITY_KEY)).toBe(false);
    SecureStorageService.resetForTests();
    const after = await loadOrCreateMeshIdentity(async () => 'device-1');
    // The id is 'device-1' both times, so only the key pair can show that the identity is new.
    expect(after.keyPair.publicKeyB64).not.toBe(first.keyPair.publicKeyB64);
  });
});
