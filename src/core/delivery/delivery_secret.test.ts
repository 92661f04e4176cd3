/*
 * Checks the stored delivery secret against a fake key store, put into the storage service anew
 * for each test. One case also seals and opens a text, as trimming changes the key that is used.
 */
import { FakeSecureKeyStore } from '../../platform/testing/fake_secure_key_store';
import { SecureStorageService } from '../storage/secure_storage_service';
import { DeliveryCrypto } from './delivery_crypto';
import { DeliverySecret } from './delivery_secret';

let store: FakeSecureKeyStore;

beforeEach(() => {
  store = new FakeSecureKeyStore();
  SecureStorageService.resetForTests(store);
});

afterAll(() => SecureStorageService.resetForTests());

describe('DeliverySecret', () => {
  it('reads the empty text while nothing is stored', async () => {
    expect(await DeliverySecret.read()).toBe('');
  });

  // The blank row shows that an all-blank secret is stored as the empty text, which then reads the
  // same as no secret.
  it.each([
    ['  s3cret  ', 's3cret'],
    ['\tпароль 🔑\n', 'пароль 🔑'],
    ['   ', ''],
  ])('saves %j as %j in the main namespace, and reads it back', async (given, stored) => {
    await DeliverySecret.save(given);
    expect(store.data.main.get('delivery_shared_secret_v1')).toBe(stored);
    expect(store.data.default.size).toBe(0);
    expect(await DeliverySecret.read()).toBe(stored);
  });

  it('opens a text sealed under the trimmed secret after a save trimmed it', async () => {
    // seal uses its secret as given, so this text opens only if the save turned " k " into "k".
    const sealed = DeliveryCrypto.seal('привет', 'k');
    await DeliverySecret.save(' k ');
    expect(DeliveryCrypto.open(sealed, await DeliverySecret.read())).toBe('привет');
  });

  // A failed read must reject; an empty text in its place would look like a secret that was never
  // set.
  it('passes store failures on to the caller', async () => {
    store.fail('main', 'write', 'delivery_shared_secret_v1');
    await expect(DeliverySecret.save('x')).rejects.toThrow('secure store write failed');
    store.fail('main', 'read', 'delivery_shared_secret_v1');
    await expect(DeliverySecret.read()).rejects.toThrow('secure store read failed');
  });
});
