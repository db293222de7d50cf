/**
 * The device's own IndexedDB database: the changes waiting for the server and copies of data the
 * app shows without a connection. A few lines over the raw API rather than a library, so the first
 * load stays small.
 */

export const CHANGES = 'changes';
export const COPIES = 'copies';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('nomvera', 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      db.createObjectStore(CHANGES, { keyPath: 'key' }).createIndex('account', ['account', 'seq']);
      db.createObjectStore(COPIES);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab opening a newer version: let it, and open again on the next use.
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('device store blocked'));
  }).catch((err: unknown) => {
    opened = undefined;
    throw err;
  });
  return opened;
}

/**
 * Runs `work` in one transaction and resolves once it has committed; writes ask for strict
 * durability so a change reported kept survives the tab or the browser closing straight after.
 */
export async function inStore<T>(
  store: string,
  mode: IDBTransactionMode,
  work: (s: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T> {
  const db = await database();
  const tx = db.transaction(store, mode, {
    durability: mode === 'readonly' ? 'default' : 'strict',
  });
  const req = work(tx.objectStore(store));
  const result = req ? done(req) : Promise.resolve(undefined as T);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
  return result;
}

export function readCopy<T>(key: string): Promise<T | undefined> {
  return inStore<T | undefined>(COPIES, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
}

export async function writeCopy(key: string, value: unknown): Promise<void> {
  await inStore(COPIES, 'readwrite', (s) => s.put(value, key));
}
