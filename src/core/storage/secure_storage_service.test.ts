/*
 * Runs the secure storage service over an in-memory key store that logs its calls, so a test can
 * check both what ends up stored and the order of the steps that led there. Most tests seed a
 * namespace directly, call the service, and then compare the stored values, the call log or the
 * error that came back. The service keeps its instance and the cached access token in static
 * fields, so both are reset before each test, or one test's token would show up in the next. The
 * last group leaves out the injected store and lets the service find one through the platform.
 */
import { FakeSecureKeyStore } from '../../platform/testing/fake_secure_key_store';
import { setPlatform, resetPlatform, type Platform } from '../../platform/platform';
import { SecureStorageService } from './secure_storage_service';

let store: FakeSecureKeyStore;
let service: SecureStorageService;
/**
 * A function, not a constant: `store` is still undefined when this line runs, and `beforeEach`
 * replaces it for each test.
 */
const main = () => store.data.main;

beforeEach(() => {
  store = new FakeSecureKeyStore();
  // Given a store, the reset builds the instance at once and clears the cached token, so the
  // getter below returns that instance without reading the platform.
  SecureStorageService.resetForTests(store);
  service = SecureStorageService.instance;
});

describe('SecureStorageService', () => {
  describe('tokens', () => {
    it('moves a legacy access token to the current key and caches it', async () => {
      main().set('access_token', 'legacy');
      expect(await service.readAccessToken()).toBe('legacy');
      expect(main().get('qv_access_token')).toBe('legacy');
      expect(main().has('access_token')).toBe(false);
      expect(SecureStorageService.cachedAccessToken).toBe('legacy');

      // Empties the log in place so that the next check sees the second read alone. With the
      // current key filled, the legacy key is not even looked up.
      store.calls.length = 0;
      expect(await service.readAccessToken()).toBe('legacy');
      expect(store.calls.map((c) => `${c.op} ${c.key}`)).toEqual(['read qv_access_token']);
    });

    it('moves the legacy token over an empty current one', async () => {
      // An empty text counts as missing here: the move goes ahead unless the current value is
      // non-empty, so the legacy token overwrites it.
      main().set('qv_access_token', '');
      main().set('access_token', 'legacy');
      expect(await service.readAccessToken()).toBe('legacy');
      expect(main().get('qv_access_token')).toBe('legacy');
    });

    it('returns null without a token and keeps the cached one', async () => {
      // Only a token that was found is put in the cache. A read that finds nothing leaves the
      // earlier value, which `clearAll` would set to null.
      SecureStorageService.cachedAccessToken = 'earlier';
      expect(await service.readAccessToken()).toBeNull();
      expect(SecureStorageService.cachedAccessToken).toBe('earlier');
    });

    it('moves a legacy refresh token without touching the cached access token', async () => {
      main().set('refresh_token', 'r-old');
      expect(await service.readRefreshToken()).toBe('r-old');
      expect(main().get('qv_refresh_token')).toBe('r-old');
      expect(main().has('refresh_token')).toBe(false);
      // Both token reads share the same moving step, but only `readAccessToken` fills the cache,
      // so it is still null from the reset.
      expect(SecureStorageService.cachedAccessToken).toBeNull();
    });

    it('saves in step order and keeps the session and user ids when none are given', async () => {
      main().set('qv_session_id', 's0');
      main().set('qv_user_id', 'u0');
      // The empty session id and the null user id each skip their write, leaving four store calls
      // out of a possible six. The empty refresh token is written all the same.
      await service.saveTokens('a1', '', '', null);
      expect(store.calls.map((c) => `${c.op} ${c.key}`)).toEqual([
        'write qv_access_token',
        'write qv_refresh_token',
        'delete access_token',
        'delete refresh_token',
      ]);
      expect(main().get('qv_refresh_token')).toBe('');
      expect(main().get('qv_session_id')).toBe('s0');
      expect(main().get('qv_user_id')).toBe('u0');
      expect(SecureStorageService.cachedAccessToken).toBe('a1');

      store.calls.length = 0;
      await service.saveTokens('a2', 'r2', 's2', 'u2');
      // The user id is written before the session id, the reverse of the parameter order.
      // Deletions carry no value, so their entries end at the equals sign.
      expect(store.calls.map((c) => `${c.op} ${c.key}=${c.value ?? ''}`)).toEqual([
        'write qv_access_token=a2',
        'write qv_refresh_token=r2',
        'write qv_user_id=u2',
        'write qv_session_id=s2',
        'delete access_token=',
        'delete refresh_token=',
      ]);
    });

    it('passes a failed write to the caller, leaving the earlier steps done', async () => {
      const error = new Error('keystore locked');
      // Fails the third write-side step: both tokens and the cache are already set by then, while
      // the session id and the legacy deletions are never reached. Nothing is rolled back.
      store.fail('main', 'write', 'qv_user_id', error);
      await expect(service.saveTokens('a', 'r', 's', 'u')).rejects.toBe(error);
      expect(main().get('qv_access_token')).toBe('a');
      expect(SecureStorageService.cachedAccessToken).toBe('a');
      expect(main().has('qv_session_id')).toBe(false);
    });

    // These are the four store calls of one move, in the order they are made. With only the legacy
    // key filled, a read passes through them all, so each planned failure is met.
    it.each([
      ['read', 'qv_access_token'],
      ['read', 'access_token'],
      ['write', 'qv_access_token'],
      ['delete', 'access_token'],
    ] as const)('passes a failed %s of %s during the move to the caller', async (op, key) => {
      main().set('access_token', 'legacy');
      const error = new Error(`${op} failed`);
      store.fail('main', op, key, error);
      await expect(service.readAccessToken()).rejects.toBe(error);
    });

    it('reads and writes the session id as stored, an empty text included', async () => {
      expect(await service.readSessionId()).toBeNull();
      // `saveSessionId` writes an empty text, whereas `saveTokens` skips it; null is left to mean
      // that nothing is stored.
      await service.saveSessionId('');
      expect(await service.readSessionId()).toBe('');
      await service.saveSessionId('s9');
      expect(await service.readSessionId()).toBe('s9');
    });
  });

  describe('install id', () => {
    it('is a 36-character hex id with dashes at places 9, 14, 19, 24, and stays the same', async () => {
      const id = await service.getOrCreateInstallId();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(await service.getOrCreateInstallId()).toBe(id);
      // A second service has no creation under way to share, so an equal id can only have come
      // from the store.
      expect(await new SecureStorageService(store).getOrCreateInstallId()).toBe(id);
    });

    it('returns a stored id unchanged', async () => {
      main().set('qv_device_install_id', 'kept-as-is');
      expect(await service.getOrCreateInstallId()).toBe('kept-as-is');
    });

    it('shares one creation between concurrent first calls', async () => {
      // Holding the read keeps the first creation unfinished while the second call arrives. One
      // held read for two calls shows that they share a promise; two separate creations would both
      // find nothing and write different ids.
      store.holdReads('main');
      const first = service.getOrCreateInstallId();
      const second = service.getOrCreateInstallId();
      await Promise.resolve();
      expect(store.heldReads).toBe(1);
      store.releaseReads('main');
      const [a, b] = await Promise.all([first, second]);
      expect(a).toBe(b);
      expect(store.calls.filter((c) => c.op === 'write' && c.key === 'qv_device_install_id')).toHaveLength(1);
    });

    it('lets a later call retry after a failed read', async () => {
      // The failure is used up by the first call. The shared promise is dropped on failure as well
      // as on success; if it were kept, the second call would get the same rejection again.
      store.fail('main', 'read', 'qv_device_install_id');
      await expect(service.getOrCreateInstallId()).rejects.toThrow('secure store read failed');
      expect(await service.getOrCreateInstallId()).toMatch(/^[0-9a-f-]{36}$/);
    });
  });

  describe('wipes', () => {
    it('clearAll deletes the session keys in order and keeps the install id', async () => {
      const id = await service.getOrCreateInstallId();
      await service.saveTokens('a', 'r', 's', 'u');
      // `saveTokens` deletes the two legacy keys itself, so the log is emptied to leave only the
      // deletions of `clearAll`.
      store.calls.length = 0;
      await service.clearAll();
      expect(store.deletions('main')).toEqual([
        'qv_access_token',
        'qv_refresh_token',
        'qv_user_id',
        'qv_session_id',
        'access_token',
        'refresh_token',
      ]);
      expect(SecureStorageService.cachedAccessToken).toBeNull();
      expect(await service.readAccessToken()).toBeNull();
      expect(await service.getOrCreateInstallId()).toBe(id);
    });

    it('clearPinData deletes the PIN keys in order through main, then empties default only', async () => {
      main().set('qv_device_install_id', 'id');
      // `LocalDatabase` keeps its passphrase under this key, so erasing the namespace takes the
      // database passphrase with it.
      store.data.default.set('db_password', 'secret');
      // The named deletions go to `main` only, so this entry with a PIN key's name disappears
      // through the erase of the whole `default` namespace.
      store.data.default.set('secret_pin_hash', 'h');
      await service.clearPinData();
      expect(store.deletions('main')).toEqual([
        'secret_pin_hash',
        'secret_pin_salt',
        'panic_pin_hash',
        'panic_pin_salt',
        'resume_pin_hash',
        'resume_pin_salt',
      ]);
      expect(store.data.default.size).toBe(0);
      expect(main().get('qv_device_install_id')).toBe('id');
    });

    it('clearPinData swallows only the failure of the final erase', async () => {
      store.fail('default', 'deleteAll');
      await expect(service.clearPinData()).resolves.toBeUndefined();

      const error = new Error('delete failed');
      store.fail('main', 'delete', 'panic_pin_hash', error);
      await expect(service.clearPinData()).rejects.toBe(error);
      // The log still holds the six deletions of the first call, so the last three belong to the
      // second: two that worked and the attempt that failed. The loop stops there.
      expect(store.deletions('main').slice(-3)).toEqual(['secret_pin_hash', 'secret_pin_salt', 'panic_pin_hash']);
    });
  });

  describe('instance', () => {
    afterEach(() => resetPlatform());

    it('is made on first use from the platform’s secure key store', async () => {
      const platformStore = new FakeSecureKeyStore();
      // The instance getter reads nothing but the key store from the platform, so one field is
      // enough, and the cast covers the rest.
      setPlatform({ secureKeyStore: platformStore } as unknown as Platform);
      // Without a store the reset leaves no instance, so the getter has to make one. The instance
      // from `beforeEach` would otherwise be returned and the platform never read.
      SecureStorageService.resetForTests();
      expect(SecureStorageService.instance).toBe(SecureStorageService.instance);
      await SecureStorageService.instance.saveSessionId('s');
      expect(platformStore.data.main.get('qv_session_id')).toBe('s');
    });
  });
});
