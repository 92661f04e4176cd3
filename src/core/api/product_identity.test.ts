/*
 * These tests run ProductIdentity and DeviceIdentity over a fake platform and check the identity
 * headers, the version query and the install id. Both classes keep what they read in memory, so a
 * test that needs a fresh start sets a new platform and then resets the storage service and the
 * install id. The package info needs no reset, since it is kept per device info object and a new
 * fake platform brings its own.
 */
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { PanicWipeService } from '../../services/panic_wipe_service';
import { SecureStorageService } from '../storage/secure_storage_service';
import { DeviceIdentity } from './device_identity';
import { ProductIdentity } from './product_identity';

describe('ProductIdentity', () => {
  // The second row has a build number that is not a number: "build-7" becomes 0 in the User-Agent,
  // while version and package name go in unchanged.
  it.each([
    ['57', '4.0.1', 'com.example.zodediziz', 'KorvelChat/57 (android; 4.0.1; com.example.zodediziz)'],
    ['build-7', '1.0', 'x.y', 'KorvelChat/0 (android; 1.0; x.y)'],
  ])('User-Agent of build %s', (buildNumber, version, packageName, expected) => {
    expect(ProductIdentity.userAgent({ buildNumber, version, packageName })).toBe(expected);
  });

  // A browser refuses to set "User-Agent" and logs an error for each request that tries.
  it.each([
    ['Node', {}, true],
    ['a browser', { document: {} }, false],
    ['the Android shell', { document: {}, Capacitor: { isNativePlatform: () => true } }, true],
  ])('in %s: the package and the install always, the User-Agent only where it may be set', async (_, globals, named) => {
    setPlatform(createFakePlatform());
    SecureStorageService.resetForTests();
    DeviceIdentity.resetForTests();
    // The globals stand for the place the code runs in: none for Node, a document for a browser,
    // and a document with a native Capacitor for the shell. They must be in place before headers()
    // asks whether the User-Agent may be set.
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    try {
      const headers = await ProductIdentity.headers();
      expect(headers).toMatchObject({ 'X-App-Bundle': 'com.example.zodediziz', 'x-device-id': expect.stringMatching(/^.{36}$/) });
      expect(headers['User-Agent']).toEqual(named ? expect.stringMatching(/^KorvelChat\//) : undefined);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reads the package info once however many requests ask, and again after a failed read or on another platform', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    SecureStorageService.resetForTests();
    DeviceIdentity.resetForTests();
    const reads = vi.spyOn(fake.deviceInfo, 'packageInfo');
    // The first read fails and is dropped from memory. The three parallel requests then share one
    // new read, and the later headers() call uses it too, which makes two reads for five requests.
    fake.deviceInfo.failNext = new Error('shell busy');
    await expect(ProductIdentity.headers()).rejects.toThrow('shell busy');
    const answers = await Promise.all([ProductIdentity.headers(), ProductIdentity.headers(), ProductIdentity.versionQueryParams()]);
    await ProductIdentity.headers();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(answers[0]).toEqual(answers[1]);

    // Another platform has another device info object, so the kept package info no longer matches
    // and is read anew.
    const other = createFakePlatform();
    other.deviceInfo.info = { ...other.deviceInfo.info, packageName: 'org.other.build' };
    setPlatform(other);
    expect(await ProductIdentity.versionQueryParams()).toEqual({ bundle: 'org.other.build' });
  });

  it('gives the package name as the query of the version check', async () => {
    setPlatform(createFakePlatform());
    expect(await ProductIdentity.versionQueryParams()).toEqual({ bundle: 'com.example.zodediziz' });
  });
});

describe('DeviceIdentity.installId', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    SecureStorageService.resetForTests();
    DeviceIdentity.resetForTests();
  });

  it('makes one id on a fresh install, keeps it in memory, and finds it again on the next launch', async () => {
    const [a, b] = await Promise.all([DeviceIdentity.installId(), DeviceIdentity.installId()]);
    expect(a).toHaveLength(36);
    expect(b).toBe(a);
    // The count of key store calls must stay the same over the next installId(), which shows that
    // the id comes from memory.
    const reads = fake.secureKeyStore.calls.length;
    expect(await DeviceIdentity.installId()).toBe(a);
    expect(fake.secureKeyStore.calls.length).toBe(reads);

    // Dropping both memories while the fake key store keeps its data stands for the next launch.
    DeviceIdentity.resetForTests();
    SecureStorageService.resetForTests();
    expect(await DeviceIdentity.installId()).toBe(a);
  });

  // The id is kept in memory for the whole run, so nothing that runs meanwhile may change it.
  it('keeps the stored id through a sign-out and a panic wipe, so the one read stays true', async () => {
    const id = await DeviceIdentity.installId();
    await SecureStorageService.instance.clearAll();
    await PanicWipeService.instance.wipe();
    expect(fake.secureKeyStore.data.main.get('qv_device_install_id')).toBe(id);
    SecureStorageService.resetForTests();
    DeviceIdentity.resetForTests();
    expect(await DeviceIdentity.installId()).toBe(id);
  });

  it('replaces a stored empty id', async () => {
    // An empty string counts as no id, so a new one of 36 characters is made and written over it.
    fake.secureKeyStore.data.main.set('qv_device_install_id', '');
    const id = await DeviceIdentity.installId();
    expect(id).toHaveLength(36);
    expect(fake.secureKeyStore.data.main.get('qv_device_install_id')).toBe(id);
  });
});
