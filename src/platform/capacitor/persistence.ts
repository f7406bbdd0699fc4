/**
 * The record persistence of the platform: SQLite on the phone and IndexedDB in the browser, each module loaded
 * only where it serves. Small, so that the page's start can open it and start the first reads while the rest
 * of the app loads.
 */
import type { PersistedContent, RecordPersistence } from '../types';

async function openPersistence(native: boolean): Promise<RecordPersistence> {
  if (native) {
    const { SqlitePersistence } = await import('../persistence/sqlite');
    return new SqlitePersistence();
  }
  const { IndexedDbPersistence } = await import('../persistence/indexeddb');
  return new IndexedDbPersistence();
}

/** The record persistence of the platform, its module loading at once: its calls wait for it. */
export function deferredPersistence(native: boolean): RecordPersistence {
  const opening = openPersistence(native);
  // A failure is reported by the loads that wait for it.
  opening.catch(() => undefined);
  return {
    load: async (storeId) => (await opening).load(storeId),
    loadMeta: async (storeId) => metaOf(await opening, storeId),
    apply: async (storeId, changes) => (await opening).apply(storeId, changes),
  };
}

async function metaOf(persistence: RecordPersistence, storeId: string): Promise<string | null> {
  return persistence.loadMeta ? persistence.loadMeta(storeId) : (await persistence.load(storeId)).meta;
}

/** What to read at once: the records (and bookkeeping) of some stores, the bookkeeping alone of others. */
export interface ReadAhead {
  records: readonly string[];
  bookkeeping: readonly string[];
}

/**
 * The persistence with some first reads started now, side by side, rather than when the app asks for them:
 * each is handed, as it comes, to the first call that asks for that read; a later call reads again. Nothing
 * writes a store before it is loaded (its records are the truth only from then on), so a read started early
 * gives what the same read at the first call would. A read that fails rejects that first call, as it would
 * have.
 */
export function readingAhead(persistence: RecordPersistence, ahead: ReadAhead): RecordPersistence {
  const started = <T>(read: () => Promise<T>): Promise<T> => {
    const reading = read();
    // Reported by the call that takes it.
    reading.catch(() => undefined);
    return reading;
  };
  const loads = new Map<string, Promise<PersistedContent>>(
    ahead.records.map((storeId) => [storeId, started(() => persistence.load(storeId))]),
  );
  const metas = new Map<string, Promise<string | null>>(
    ahead.bookkeeping.map((storeId) => [storeId, started(() => metaOf(persistence, storeId))]),
  );
  const taken = <T>(reads: Map<string, Promise<T>>, storeId: string): Promise<T> | undefined => {
    const read = reads.get(storeId);
    reads.delete(storeId);
    return read;
  };
  return {
    load: (storeId) => taken(loads, storeId) ?? persistence.load(storeId),
    loadMeta: (storeId) => taken(metas, storeId) ?? metaOf(persistence, storeId),
    apply: (storeId, changes) => persistence.apply(storeId, changes),
  };
}
