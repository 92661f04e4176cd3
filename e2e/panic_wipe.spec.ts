// The panic PIN on the built app after a user filled every tool that keeps data: a vault file, an
// evidence bundle, a stego picture, a sealed scan, a downloaded book, a map region, a note and a
// call. Afterwards no browser store (localStorage, sessionStorage, the Cache API, every IndexedDB
// database, the file layer among them) holds a file or any of the markers the user put in.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { pickInto } from './support/file_chooser';
import { pushLocation } from './support/navigation';
import { control, ORIGIN, seedSignIn, seedUser, typeOnCalculator, unlock } from './support/session';

const PASSWORD = 'pw-e2e-wipe';
const PANIC = '1470';
const FIX = { latitude: 55.7601, longitude: 37.6301 };
/** Every marker starts so; the rest names the tool it went into. */
const MARK = 'QvWipeMark';
const marker = (tool: string) => `${MARK}${tool}`;

let work: string;
test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'korvel-wipe-e2e-'));
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

function jpeg(name: string, colour: string): Buffer {
  const path = join(work, name);
  execFileSync('convert', ['-size', '60x90', `xc:${colour}`, path]);
  return readFileSync(path);
}

interface StoreScan {
  /** Every store's name and what it holds, as text. */
  stores: { name: string; text: string }[];
  /** Paths of the files in the file layer. */
  files: string[];
}

/** Reads every store the page's origin has. Binary values are read as Latin-1, so ASCII markers show. */
function scanStores(page: Page): Promise<StoreScan> {
  return page.evaluate(async () => {
    const latin1 = new TextDecoder('latin1');
    const asText = async (value: unknown): Promise<string> => {
      if (value instanceof Blob) return latin1.decode(await value.arrayBuffer());
      if (value instanceof ArrayBuffer) return latin1.decode(value);
      if (ArrayBuffer.isView(value)) return latin1.decode(value);
      if (Array.isArray(value)) return (await Promise.all(value.map(asText))).join('\n');
      if (value && typeof value === 'object') {
        const parts = await Promise.all(Object.entries(value).map(async ([k, v]) => `${k}=${await asText(v)}`));
        return parts.join('\n');
      }
      return String(value);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const stores: { name: string; text: string }[] = [];
    const files: string[] = [];
    for (const [name, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      stores.push({ name, text: Object.keys(storage).map((k) => `${k}=${storage.getItem(k)}`).join('\n') });
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      const parts = [];
      for (const key of await cache.keys()) parts.push(`${key.url}=${await asText(await (await cache.match(key))!.blob())}`);
      stores.push({ name: `cache ${cacheName}`, text: parts.join('\n') });
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      try {
        for (const storeName of [...db.objectStoreNames]) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
          stores.push({ name: `indexedDB ${name}/${storeName}`, text: `${await asText(keys)}\n${await asText(values)}` });
          // The file plugin's own database: one entry per file or folder.
          if (name === 'Disc' && storeName === 'FileStorage') {
            for (const entry of values as { path: string; type: string }[]) if (entry.type === 'file') files.push(entry.path);
          }
        }
      } finally {
        db.close();
      }
    }
    return { stores, files };
  });
}

/** The stores a marker of `tool` is found in. */
function holding(scan: StoreScan, text: string): string[] {
  return scan.stores.filter((s) => s.text.includes(text)).map((s) => s.name);
}

test.use({ geolocation: FIX, permissions: ['geolocation'] });

test('after the panic PIN no browser store holds a file or a marker of any tool', async ({ page }) => {
  test.setTimeout(240_000);
  const me = await seedSignIn(page, { stem: 'wipe', password: PASSWORD, name: 'Wipe Owner' }, { panic: PANIC, withUserId: true });
  const peer = await seedUser(page, { stem: 'wipepeer', password: PASSWORD, name: marker('CallPeer') });
  await control(page, '/chats', { type: 'direct', members: [me.user.id, peer.user.id] });
  await unlock(page);

  // The file vault: one file sealed, its name in the list.
  await pushLocation(page, '/more/tools/file-vault');
  const vault = page.getByTestId('file-vault-screen');
  await vault.getByTestId('vault-pin').fill('2468');
  await pickInto(page, () => vault.getByTestId('vault-import').click(), { name: `${marker('VaultName')}.txt`, mimeType: 'text/plain', buffer: Buffer.from(marker('VaultText')) });
  await expect(vault.getByTestId('vault-row')).toHaveCount(1, { timeout: 15_000 });

  // The scanner: a page sealed into the vault; its picked copy goes then.
  await pushLocation(page, '/more/tools/scanner');
  const scanner = page.getByTestId('scanner-screen');
  await pickInto(page, () => scanner.getByTestId('scanner-gallery').click(), { name: `${marker('ScanPage')}.jpg`, mimeType: 'image/jpeg', buffer: jpeg('page.jpg', '#cc3333') });
  await expect(scanner.getByTestId('scanner-count')).toHaveText('Страниц: 1', { timeout: 15_000 });
  await expect.poll(async () => (await scanStores(page)).files.filter((f) => f.includes('/picked/'))).toHaveLength(1);
  await scanner.getByTestId('scanner-pin').fill('2468');
  await scanner.getByTestId('scanner-save').click();
  await expect(page.getByText('PDF сохранён в зашифрованный File Vault')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await scanStores(page)).files.filter((f) => f.includes('/picked/'))).toEqual([]);

  // The evidence archive: a bundle of a picked file.
  await pushLocation(page, '/more/tools/evidence');
  const evidence = page.getByTestId('evidence-screen');
  await pickInto(page, () => evidence.getByTestId('evidence-pick').click(), { name: `${marker('EvidenceName')}.txt`, mimeType: 'text/plain', buffer: Buffer.from(marker('EvidenceText')) });
  await evidence.getByTestId('evidence-pin').fill('9753');
  await evidence.getByTestId('evidence-build').click();
  await expect(page.getByText(/^Evidence archive создан: /)).toBeVisible();

  // Steganography: a picture carrying the sealed text, the picture's own bytes in the clear.
  await pushLocation(page, '/more/tools/stego');
  const stego = page.getByTestId('stego-screen');
  await stego.getByTestId('stego-secret').fill(marker('StegoSecret'));
  await stego.getByTestId('stego-pin').fill('1357');
  const picture = Buffer.concat([jpeg('carrier.jpg', '#3355cc'), Buffer.from(marker('StegoPicture'))]);
  await pickInto(page, () => stego.getByTestId('stego-image-pack').click(), { name: 'carrier.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(stego.getByTestId('stego-image-status')).toContainText('Image payload сохранён');

  // The reader: one book downloaded.
  await pushLocation(page, '/more/tools/reader');
  await page.getByTestId('reader-download-pushkin_dochka').click();
  await expect(page.getByTestId('reader-stats')).toHaveText('Каталог: 53 книг · офлайн: 1 · показано: 53', { timeout: 20_000 });

  // The offline map: the region around the fix at one zoom.
  await pushLocation(page, '/more/tools/offline-map');
  await expect(page.getByTestId('offline-map')).toHaveAttribute('data-zoom', '15');
  await page.getByTestId('offline-map-download').click();
  const zooms = page.getByTestId('offline-map-zooms');
  for (const row of await zooms.locator('[data-testid^="offline-map-zoom-"]').all()) {
    const box = row.getByRole('checkbox');
    if ((await box.isChecked()) !== (await row.getAttribute('data-testid'))!.endsWith('-16')) await box.click();
  }
  await zooms.getByTestId('offline-map-start').click();
  await expect(page.getByTestId('root-snack-bar')).toContainText('Регион сохранён для оффлайн-использования', { timeout: 30_000 });

  // The notebook: one note.
  await pushLocation(page, '/more/tools/notebook');
  await page.getByTestId('notebook-fab').click();
  await page.getByTestId('note-title-field').fill(marker('NoteTitle'));
  await page.getByTestId('note-content-field').fill(marker('NoteText'));
  await page.getByTestId('tool-edit-save').click();
  await expect(page.getByTestId('note-title')).toHaveText([marker('NoteTitle')]);

  // A call to the peer, ended before an answer, then the call history.
  await pushLocation(page, `/contact/${peer.user.id}`);
  await page.getByText('Звонок', { exact: true }).click();
  await expect(page).toHaveURL(/\/call\//);
  await page.getByTestId('call_end').click();
  const confirm = page.getByTestId('call_end_confirm');
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await pushLocation(page, '/calls');
  await expect(page.getByTestId('call_history_row').filter({ hasText: marker('CallPeer') }).first()).toBeVisible({ timeout: 15_000 });

  // What the tools left, before the wipe: the scan finds it.
  const before = await scanStores(page);
  expect(before.files.length).toBeGreaterThan(5);
  for (const text of ['VaultName', 'EvidenceName', 'StegoPicture', 'CallPeer']) expect(holding(before, marker(text)), text).not.toEqual([]);

  // The panic PIN on the calculator, locked from the shell.
  await pushLocation(page, '/app/chats');
  await page.getByRole('button', { name: 'Замок' }).click();
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await typeOnCalculator(page, `${PANIC}=`);
  await expect(page.getByTestId('calc_busy')).toHaveCount(0);
  await expect(page).toHaveURL(`${ORIGIN}/`);

  await expect.poll(async () => (await scanStores(page)).files, { timeout: 20_000 }).toEqual([]);
  const after = await scanStores(page);
  expect(after.stores.filter((s) => s.text.includes(MARK)).map((s) => s.name)).toEqual([]);
});
