// TextStore over the browser's IndexedDB: one database of the origin with one object store of
// texts by key. Unlike localStorage, nothing of it is read before it is asked for, and a read
// sees every write committed before it, also another tab's. One connection is kept open; it
// closes when another tab needs a newer layout, and the next call opens again.

import type { TextStore } from '../text_store';

export interface TextDatabaseLayout {
  name: string;
  version: number;
  store: string;
}

export const TEXT_DATABASE: TextDatabaseLayout = { name: 'korvel_texts', version: 1, store: 'texts' };

/**
 * Opens the database, making its store on first use. Uses nothing but its arguments, so a test
 * page can be given the same code to seed the store before the app loads.
 */
export function openTextDatabase(factory: IDBFactory, layout: TextDatabaseLayout): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(layout.name, layout.version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(layout.store)) db.createObjectStore(layout.store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`database ${layout.name} did not open`));
    request.onblocked = () => reject(new Error(`database ${layout.name} is held at an older layout by another tab`));
  });
}

type Mode = IDBTransactionMode;

export function createWebTextStore(factory: IDBFactory = indexedDB, layout: TextDatabaseLayout = TEXT_DATABASE): TextStore {
  let opening: Promise<IDBDatabase> | null = null;

  const database = (): Promise<IDBDatabase> => {
    if (!opening) {
      const attempt = openTextDatabase(factory, layout).then((db) => {
        const forget = () => {
          if (opening === attempt) opening = null;
        };
        // Another tab upgrading the layout, or the browser closing the connection (storage cleared).
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      });
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  /** Runs `work` in one transaction; settles once the transaction is committed. */
  async function inTransaction<T>(mode: Mode, work: (store: IDBObjectStore, done: (value: T) => void) => void, durability: IDBTransactionDurability = 'default'): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(layout.store, mode, { durability });
      let result: T;
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('cache transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('cache transaction aborted'));
      work(tx.objectStore(layout.store), (value) => (result = value));
    });
  }

  return {
    get: (key) =>
      inTransaction<string | null>('readonly', (store, done) => {
        const request = store.get(key);
        request.onsuccess = () => done(typeof request.result === 'string' ? request.result : null);
      }),
    set: (key, value) => inTransaction<void>('readwrite', (store) => void store.put(value, key)),
    setIfAbsent: (key, value) =>
      inTransaction<boolean>('readwrite', (store, done) => {
        // Read and write in one transaction: another tab's write of the key cannot fall between.
        done(false);
        const request = store.getKey(key);
        request.onsuccess = () => {
          if (request.result !== undefined) return;
          store.put(value, key);
          done(true);
        };
      }),
    remove: (key) => inTransaction<void>('readwrite', (store) => void store.delete(key)),
    keys: (): Promise<string[]> =>
      inTransaction<string[]>('readonly', (store, done) => {
        const request = store.getAllKeys();
        request.onsuccess = () => done(request.result.filter((k): k is string => typeof k === 'string').sort());
      }),
    // An erasure is on disk before it is reported done.
    clear: () => inTransaction<void>('readwrite', (store) => void store.clear(), 'strict'),
    open: async () => void (await database()),
  };
}
