// The file vault over real files: containers opened with Node's own crypto, the index's format,
// the plain copies' lifetime and names, and the failures that must not leave a stray container.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { CoverAppService } from '../../../services/cover_app_service';
import { nodeFilesPlatform, openSealed } from '../../../testing/node_sealed';
import { extOf, FILE_VAULT_ITEMS_KEY, FileVaultItem, FileVaultStore, iconFor, rowLine, viewCopyName } from './file_vault_store';
import { FileVaultState } from './file_vault_state';

let env: ReturnType<typeof nodeFilesPlatform>;
let vault: FileVaultState;
// The platform comes first: the `FileVaultState` constructor subscribes to its lifecycle at once
// through `ViewCopies`.
beforeEach(() => {
  env = nodeFilesPlatform();
  CoverAppService.resetForTests();
  vault = new FileVaultState();
});
// The vault goes before the environment, because its `dispose()` unsubscribes and starts deleting
// copies through the platform. One test disposes the vault itself, so a second `dispose()` must be
// harmless.
afterEach(() => {
  vault.dispose();
  CoverAppService.resetForTests();
  env.dispose();
});

/**
 * Queues a pick that carries its bytes; with `path` null, `importFile` cannot fall back to reading
 * from disk.
 */
const pick = (name: string, bytes: Uint8Array) => env.fake.pickers.answerNextFile({ name, size: bytes.length, bytes, path: null });
/**
 * A temporary directory that was never made counts as empty. The "qv_" prefix is the one
 * `FileVaultState.open` gives its copies.
 */
const tempFiles = () => (existsSync(join(env.root, 'tmp')) ? readdirSync(join(env.root, 'tmp')).filter((n) => n.startsWith('qv_')) : []);
/**
 * Steps of 7 modulo 256 run through all 256 byte values before repeating (0, 7, 14, 21, ...), so
 * shifted or swapped data would not compare equal.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);

describe('vault names and rows', () => {
  // The last dot decides, so "a.tar.gz" gives "gz". A dot at index 0 starts a hidden name, not an
  // extension. Lower-casing happens before the icon lookup, which is why "JPEG" finds the photo.
  it.each([
    ['Report.PDF', 'pdf', 'document'],
    ['a.tar.gz', 'gz', 'file'],
    ['.bashrc', '', 'file'],
    ['photo.JPEG', 'jpeg', 'photo'],
    ['clip.m4v', 'm4v', 'film'],
    ['noext', '', 'file'],
  ])('%s: ext %j, icon %s', (name, ext, icon) => {
    expect([extOf(name), iconFor(extOf(name))]).toEqual([ext, icon]);
  });

  it.each([
    ['../../x.pdf', 'x.pdf'],
    ['C:\\docs\\a.txt', 'a.txt'],
    ['..hidden', 'hidden'],
    ['a\u0000b\nc.txt', 'a_b_c.txt'],
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['\u2067..x\u200F.pdf', '_..x_.pdf'],
    ['../', 'file'],
    ['...', 'file'],
    [`${'n'.repeat(200)}.pdf`, `${'n'.repeat(116)}.pdf`],
  ])('viewCopyName(%j) = %j', (name, safe) => {
    expect(viewCopyName(name)).toBe(safe);
  });

  it('reads the index leniently and writes its keys in order', () => {
    // A numeric id is read as text, a null name becomes "file", and "12x" is not a whole integer,
    // so the size is 0 and not 12. The absent ext and path become empty text.
    const item = FileVaultItem.fromJson({ id: 17, name: null, size: '12x', createdAt: '2024-03-01T09:15:02Z' })!;
    expect([item.id, item.name, item.ext, item.size, item.path]).toEqual(['17', 'file', '', 0, '']);
    expect(Object.keys(item.toJson())).toEqual(['id', 'name', 'ext', 'size', 'createdAt', 'path']);
    expect(item.toJson().createdAt).toBe('2024-03-01T09:15:02.000Z');
    // Only a readable "createdAt" is required. Arrays and null need their own checks, since
    // `typeof` calls both "object".
    for (const bad of [{ id: '1' }, { createdAt: 'soon' }, [1], 'x', null]) expect(FileVaultItem.fromJson(bad)).toBeNull();
    // A row stored with an override shows its real extension.
    expect(FileVaultItem.fromJson({ id: '1', name: 'invoice\u202Efdp.exe', ext: 'exe', createdAt: '2024-03-01T09:15:02Z' })!.name).toBe('invoice_fdp.exe');
  });
});

describe('FileVaultState', () => {
  // 1,536 bytes plus a 12-byte nonce and a 16-byte tag make 1,564.
  it('imports a 1,536-byte Report.PDF into a 1,564-byte container that Node opens', async () => {
    const plain = bytesOf(1536);
    const holds: number[] = [];
    // Sampled while the picker is open, because a hold released afterwards could not be seen once
    // `importFile` resolves.
    env.fake.pickers.onOpen = () => holds.push(CoverAppService.instance.suppressCount);
    pick('Report.PDF', plain);
    expect(await vault.importFile(' 1234 ')).toBe('Файл зашифрован в Vault');
    const [row] = vault.state.rows;
    const container = readFileSync(join(env.root, 'documents', 'qv_file_vault', `${row.id}.qvvault`));
    expect(container.length).toBe(1564);
    // The import used " 1234 " and this opens with "1234", so the PIN is trimmed before sealing.
    // Decrypting outside `QvPayloadCrypto` also catches a format change that a round trip through
    // it would hide.
    expect(openSealed(container, '1234').equals(Buffer.from(plain))).toBe(true);
    expect([rowLine(row), iconFor(row.ext)]).toEqual(['1.5 KB · AES-GCM · pdf', 'document']);
    const stored = JSON.parse((await env.fake.preferences.getStringList(FILE_VAULT_ITEMS_KEY))![0]);
    expect(Object.keys(stored)).toEqual(['id', 'name', 'ext', 'size', 'createdAt', 'path']);
    expect(stored).toMatchObject({ id: row.id, name: 'Report.PDF', ext: 'pdf', size: 1536, path: join(env.root, 'documents', 'qv_file_vault', `${row.id}.qvvault`) });
    expect((await SyncStatusStore.instance.read()).map((i) => [i.scope, i.detail, i.id])).toEqual([['file_vault', 'Report.PDF', row.id]]);
    expect(holds).toEqual([1]); // the pick ran under the cover's hold
  });

  // After U+202E a viewer draws "fdp.exe" as "exe.pdf". `sealIntoVault` cleans the name before it
  // derives the extension, so the row, the index and the sync entry agree.
  it('keeps a picked name with a right-to-left override as it reads, in the row, the index and the sync list', async () => {
    pick('invoice\u202Efdp.exe', bytesOf(10));
    expect(await vault.importFile('1234')).toBe('Файл зашифрован в Vault');
    const [row] = vault.state.rows;
    expect([row.name, row.ext]).toEqual(['invoice_fdp.exe', 'exe']);
    const stored = JSON.parse((await env.fake.preferences.getStringList(FILE_VAULT_ITEMS_KEY))![0]);
    expect(stored.name).toBe('invoice_fdp.exe');
    expect((await SyncStatusStore.instance.read()).map((i) => i.detail)).toEqual(['invoice_fdp.exe']);
  });

  // The PIN is checked before the picker opens, so the first refusal uses up no queued pick. " abc
  // " has five characters but only three after trimming.
  it('refuses short PINs, reports an unreadable pick, and ends silently on a cancel', async () => {
    expect(await vault.importFile('abc')).toBe('Введите PIN/ключ минимум 4 символа');
    expect(await vault.open(new FileVaultItem('1', 'a', '', 0, new Date(), ''), ' abc ')).toBe('Введите PIN/ключ для расшифровки');
    // With no bytes, `importFile` tries the path; that read throws and ends in the same message as
    // a pick without data. The next call has no queued answer, which counts as a cancel.
    env.fake.pickers.answerNextFile({ name: 'gone', size: 0, bytes: null, path: join(env.root, 'nothing') });
    expect(await vault.importFile('1234')).toBe('Не удалось прочитать файл');
    expect(await vault.importFile('1234')).toBeNull();
    expect(env.fake.pickers.filePicks.every((p) => p.type === 'any' && p.withData)).toBe(true);
  });

  it('opens a copy named inside the temporary directory, removed on resume and on dispose; a wrong PIN writes none', async () => {
    pick('../../x.pdf', bytesOf(10));
    await vault.importFile('1234');
    const [row] = vault.state.rows;
    // Decryption fails on the authentication tag before `ViewCopies.open` is reached, so no plain
    // copy is ever written.
    expect(await vault.open(row, '0000')).toMatch(/^Не удалось расшифровать: Exception: /);
    expect(tempFiles()).toEqual([]);

    expect(await vault.open(row, '1234')).toBeNull();
    const [call] = env.fake.fileOpener.calls;
    expect(call).toEqual({ path: join(env.root, 'tmp', `qv_${row.id}_x.pdf`), mimeType: 'application/pdf' });
    expect(readFileSync(call.path).equals(Buffer.from(bytesOf(10)))).toBe(true);
    // Going to the background deletes nothing; the "resumed" state does. The cleanup is not
    // awaited by its caller, hence the polling below.
    env.fake.lifecycle.background();
    env.fake.lifecycle.setState('resumed');
    await vi.waitFor(() => expect(tempFiles()).toEqual([]));

    await vault.open(row, '1234');
    expect(tempFiles()).toHaveLength(1);
    vault.dispose();
    await vi.waitFor(() => expect(tempFiles()).toEqual([]));
  });

  it('finds containers by id only: a stored path elsewhere is neither read nor deleted, a bad id is refused', async () => {
    pick('a.txt', bytesOf(4));
    await vault.importFile('1234');
    const [row] = vault.state.rows;
    const decoy = join(env.root, 'documents', 'decoy');
    await env.fake.files.writeBytes(decoy, bytesOf(3));
    // Same id, other path. Opening it can succeed only through the container found by id: the
    // decoy's three bytes are shorter than the 28 that nonce and tag alone take.
    const edited = new FileVaultItem(row.id, row.name, row.ext, row.size, row.createdAt, decoy);
    expect(await vault.open(edited, '1234')).toBeNull();
    expect(await vault.open(new FileVaultItem('../decoy', 'a', '', 0, new Date(), decoy), '1234')).toBe('Не удалось расшифровать: Exception: bad_vault_id');
    await vault.delete(edited);
    expect([existsSync(decoy), existsSync(row.path), vault.state.rows]).toEqual([true, false, []]);
  });

  it('deletes a row whose container is missing; loading skips unreadable rows', async () => {
    // Only the first entry is a row: the second lacks "createdAt" and the third is not JSON.
    // Deleting rewrites the index from the readable rows, so the other two strings disappear as
    // well.
    env.fake.preferences.seed({
      [FILE_VAULT_ITEMS_KEY]: [JSON.stringify({ id: '5', name: 'n', ext: '', size: 1, createdAt: '2024-01-01T00:00:00Z', path: '' }), '{"id":"6"}', 'nope'],
    });
    await vault.load();
    expect(vault.state.rows.map((r) => r.id)).toEqual(['5']);
    await vault.delete(vault.state.rows[0]);
    expect(await env.fake.preferences.getStringList(FILE_VAULT_ITEMS_KEY)).toEqual([]);
  });

  it('removes the container it wrote when the index cannot be saved', async () => {
    // Bound, so that the saved method keeps its `this` when it is put back below.
    const setStringList = env.fake.preferences.setStringList.bind(env.fake.preferences);
    env.fake.preferences.setStringList = async () => {
      throw new Error('disk full');
    };
    pick('a.txt', bytesOf(4));
    expect(await vault.importFile('1234')).toBe('Ошибка импорта: Exception: disk full');
    env.fake.preferences.setStringList = setStringList;
    // `readdirSync` throws on a missing directory, so an empty list shows that sealing got as far
    // as making it and that the container was then removed.
    expect(readdirSync(join(env.root, 'documents', 'qv_file_vault'))).toEqual([]);
    await expect(FileVaultStore.read()).resolves.toEqual([]);
  });
});
