import type { PersistedChange, PersistedRecord } from '../types.ts';
import { checkPersistedStoreId } from './storeids.ts';

/**
 * The SQL of the record stores on the phone: one table per persisted store, one row per record (its key and
 * its JSON text), and one table of bookkeeping rows, one per store. Table names come only from the fixed set
 * of store ids, checked before they are quoted into a statement; every value is a bound parameter.
 */

export const META_TABLE = 'store_meta';

/** One statement with its bound values, as the batch API of the SQLite plugin takes them. */
export interface SqlStatement {
  statement: string;
  values: (string | number | null)[];
}

/**
 * The part of the SQLite plugin's connection (`SQLiteDBConnection` of @capacitor-community/sqlite) that the
 * persistence uses. Tests give an adapter over sql.js with the same shape.
 */
export interface SqlConnection {
  /** Runs statements without parameters (table creation). */
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  /** Runs a batch of statements, in one transaction when asked. */
  executeSet(set: SqlStatement[], transaction?: boolean): Promise<unknown>;
  /** Rows as objects keyed by column name. */
  query(statement: string, values?: (string | number | null)[]): Promise<{ values?: unknown[] }>;
}

const table = (storeId: string): string => `"${checkPersistedStoreId(storeId)}"`;

export function createTables(storeId: string): string {
  return (
    `CREATE TABLE IF NOT EXISTS ${table(storeId)} (key TEXT PRIMARY KEY, value TEXT NOT NULL);\n` +
    `CREATE TABLE IF NOT EXISTS ${META_TABLE} (store TEXT PRIMARY KEY, value TEXT NOT NULL);`
  );
}

/** Every record of the store and its bookkeeping row, in one query: kind 'record' or 'meta'. */
export function selectAll(storeId: string): SqlStatement {
  return {
    statement:
      `SELECT 'record' AS kind, key, value FROM ${table(storeId)} ` +
      `UNION ALL SELECT 'meta' AS kind, store AS key, value FROM ${META_TABLE} WHERE store = ?`,
    values: [checkPersistedStoreId(storeId)],
  };
}

/** The store's bookkeeping row alone. */
export function selectMeta(storeId: string): SqlStatement {
  return {
    statement: `SELECT value FROM ${META_TABLE} WHERE store = ?`,
    values: [checkPersistedStoreId(storeId)],
  };
}

export function upsert(storeId: string, key: string, value: string): SqlStatement {
  return {
    statement:
      `INSERT INTO ${table(storeId)} (key, value) VALUES (?, ?) ` +
      'ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    values: [key, value],
  };
}

export function deleteKey(storeId: string, key: string): SqlStatement {
  return { statement: `DELETE FROM ${table(storeId)} WHERE key = ?`, values: [key] };
}

export function deleteAll(storeId: string): SqlStatement {
  return { statement: `DELETE FROM ${table(storeId)}`, values: [] };
}

export function upsertMeta(storeId: string, value: string): SqlStatement {
  return {
    statement:
      `INSERT INTO ${META_TABLE} (store, value) VALUES (?, ?) ` +
      'ON CONFLICT(store) DO UPDATE SET value = excluded.value',
    values: [checkPersistedStoreId(storeId), value],
  };
}

/** A record's row value: its JSON text. */
export function recordText(record: PersistedRecord): string {
  const text = JSON.stringify(record) as string | undefined;
  if (typeof text !== 'string') throw new Error('A record must be an object');
  return text;
}

/** The statements of one batch of changes, in their order. */
export function changeStatements(storeId: string, changes: readonly PersistedChange[]): SqlStatement[] {
  return changes.map((change) => {
    switch (change.op) {
      case 'put':
        return upsert(storeId, change.key, recordText(change.value));
      case 'delete':
        return deleteKey(storeId, change.key);
      case 'clear':
        return deleteAll(storeId);
      case 'meta':
        return upsertMeta(storeId, change.value);
    }
  });
}
