import type { PersistedChange, PersistedContent, RecordPersistence } from '../types.ts';
import { PERSISTED_STORE_IDS, checkPersistedStoreId } from './storeids.ts';

const DATABASE = 'tavelo';
const VERSION = 1;
/** The object store of bookkeeping texts, keyed by store id. */
const META = 'meta';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, VERSION);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      for (const name of [...PERSISTED_STORE_IDS, META]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    opening.onsuccess = () => {
      const db = opening.result;
      // Another tab opening a newer version must not be blocked by this one; the next use opens it again.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB cannot be opened'));
    opening.onblocked = () => reject(new Error('IndexedDB opening blocked by another tab'));
  });
}

/**
 * Record persistence in the browser's IndexedDB: one database, one object store per persisted store with
 * out-of-line keys and one object per record, the record itself, which comes back as the app reads it (the
 * records of earlier versions are JSON texts, handed on as they are), and a "meta" object store. Each batch
 * is one read-write transaction over the store and "meta".
 */
export class IndexedDbPersistence implements RecordPersistence {
  private database: Promise<IDBDatabase> | null = null;

  async load(storeId: string): Promise<PersistedContent> {
    checkPersistedStoreId(storeId);
    const db = await this.open();
    const transaction = db.transaction([storeId, META], 'readonly');
    const records = transaction.objectStore(storeId);
    const [keys, values, meta] = await Promise.all([
      request(records.getAllKeys()),
      request<unknown[]>(records.getAll()),
      request<unknown>(transaction.objectStore(META).get(storeId)),
      done(transaction),
    ]);
    const entries = new Array<{ key: string; value: unknown }>(keys.length);
    for (let index = 0; index < keys.length; index += 1) {
      entries[index] = { key: String(keys[index]), value: values[index] };
    }
    return { entries, meta: typeof meta === 'string' ? meta : null };
  }

  async loadMeta(storeId: string): Promise<string | null> {
    checkPersistedStoreId(storeId);
    const db = await this.open();
    const transaction = db.transaction(META, 'readonly');
    const [meta] = await Promise.all([
      request<unknown>(transaction.objectStore(META).get(storeId)),
      done(transaction),
    ]);
    return typeof meta === 'string' ? meta : null;
  }

  async apply(storeId: string, changes: PersistedChange[]): Promise<void> {
    checkPersistedStoreId(storeId);
    if (changes.length === 0) return;
    const db = await this.open();
    const transaction = db.transaction([storeId, META], 'readwrite');
    const finished = done(transaction);
    const records = transaction.objectStore(storeId);
    try {
      for (const change of changes) {
        switch (change.op) {
          case 'put':
            records.put(change.value, change.key);
            break;
          case 'delete':
            records.delete(change.key);
            break;
          case 'clear':
            records.clear();
            break;
          case 'meta':
            transaction.objectStore(META).put(change.value, storeId);
            break;
        }
      }
    } catch (error) {
      // Nothing of a batch that could not be queued whole is kept.
      finished.catch(() => undefined);
      transaction.abort();
      throw error;
    }
    await finished;
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      this.database = openDatabase(() => {
        this.database = null;
      });
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }
}
