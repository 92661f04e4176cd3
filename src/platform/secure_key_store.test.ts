// @vitest-environment jsdom
// The two namespaces against the fake and against the secure-storage plugin (its browser
// fallback over jsdom's localStorage).

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createCapacitorSecureKeyStore, SECURE_KEY_PREFIX } from './capacitor/capacitor_secure_key_store';
import type { SecureKeyStore } from './secure_key_store';
import { FakeSecureKeyStore } from './testing/fake_secure_key_store';

/**
 * Both entries are factories, so each test builds its own store. The false passed here is true
 * only in the warning test at the end.
 */
const implementations: [string, () => SecureKeyStore][] = [
  ['fake', () => new FakeSecureKeyStore()],
  ['capacitor secure storage (web fallback)', () => createCapacitorSecureKeyStore(SecureStorage, false)],
];

describe.each(implementations)('secure key store: %s', (_name, make) => {
  let store: SecureKeyStore;
  beforeEach(() => {
    // The plugin's browser fallback keeps its entries in localStorage, which outlives the store
    // object. Without clearing, keys from an earlier test would turn up in the exact readAll
    // comparisons.
    localStorage.clear();
    store = make();
  });

  it('keeps the namespaces apart', async () => {
    await store.namespace('main').write('qv_access_token', 'tok');
    await store.namespace('default').write('db_password', 'pw');
    expect(await store.namespace('default').read('qv_access_token')).toBeNull();
    expect(await store.namespace('main').read('db_password')).toBeNull();
    // readAll gives back the keys as the caller wrote them, without the prefix and namespace that
    // the plugin-backed store puts in front.
    expect(await store.namespace('main').readAll()).toEqual({ qv_access_token: 'tok' });
    expect(await store.namespace('default').readAll()).toEqual({ db_password: 'pw' });
  });

  it('the same key holds a different value in each namespace', async () => {
    await store.namespace('main').write('k', 'main value');
    await store.namespace('default').write('k', 'default value');
    // Both values exist before the delete, so a store that ignored the namespace would either
    // overwrite the first value or remove it here.
    await store.namespace('default').delete('k');
    expect(await store.namespace('main').read('k')).toBe('main value');
    expect(await store.namespace('default').read('k')).toBeNull();
  });

  it('erasing default leaves main whole, and the other way round', async () => {
    await store.namespace('main').write('qv_device_install_id', 'id');
    await store.namespace('main').write('qv_outbox_key_v1', 'k1');
    await store.namespace('default').write('db_password', 'pw');
    await store.namespace('default').write('secret_pin_hash', 'h');
    await store.namespace('default').deleteAll();
    expect(await store.namespace('default').readAll()).toEqual({});
    expect(await store.namespace('main').readAll()).toEqual({ qv_device_install_id: 'id', qv_outbox_key_v1: 'k1' });
    // Writing again after the erase shows that default stays usable, and gives the erase of main
    // something it must leave behind.
    await store.namespace('default').write('db_password', 'pw2');
    await store.namespace('main').deleteAll();
    expect(await store.namespace('default').read('db_password')).toBe('pw2');
  });

  it('stores texts unchanged (JSON-looking, dates, empty)', async () => {
    // Each text would change if the store parsed what it reads: '42' would become a number, 'true'
    // a boolean, the timestamp perhaps a Date. The empty text must come back as '' and not as
    // null, which means an absent key.
    const values = ['', '{"a":1}', '"quoted"', '2024-01-01T00:00:00.000Z', '42', 'true'];
    for (const [i, v] of values.entries()) await store.namespace('main').write(`k${i}`, v);
    for (const [i, v] of values.entries()) expect(await store.namespace('main').read(`k${i}`)).toBe(v);
  });
});

describe('capacitor secure key store in the browser', () => {
  beforeEach(() => localStorage.clear());

  it('leaves other localStorage entries alone when erasing', async () => {
    localStorage.setItem('unrelated', 'x');
    // This key ends in the same namespace and name as the one written below, but starts with a
    // different prefix. An erase that looked only for the 'default.' part would remove it too.
    localStorage.setItem('capacitor-storage_default.db_password', 'other plugin user');
    const store = createCapacitorSecureKeyStore(SecureStorage, false);
    await store.namespace('default').write('db_password', 'pw');
    // Pins the stored layout: prefix, namespace, a dot, then the key. Changing it would make
    // entries already saved in a browser unreachable.
    expect(localStorage.getItem(`${SECURE_KEY_PREFIX}default.db_password`)).toBe('pw');
    await store.namespace('default').deleteAll();
    expect(localStorage.getItem('unrelated')).toBe('x');
    expect(localStorage.getItem('capacitor-storage_default.db_password')).toBe('other plugin user');
  });

  it('warns once that the browser stand-in is not secure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createCapacitorSecureKeyStore(SecureStorage, true);
    await store.namespace('main').write('a', '1');
    await store.namespace('main').read('a');
    // A second store object and the other namespace: three operations on two stores must still
    // give a single notice, so the count cannot be kept per store or per call.
    await createCapacitorSecureKeyStore(SecureStorage, true).namespace('default').read('b');
    // Other warnings are let through; only those with this wording are counted.
    const notices = warn.mock.calls.filter((c) => String(c[0]).includes('NOT secure'));
    expect(notices).toHaveLength(1);
    warn.mockRestore();
  });
});
