import type { PersistedContent } from '../../platform/types.ts';
import type { StoreDefinition, StoreRecord } from './definition.ts';
import { convertValue, holdsType } from './fields.ts';
import type { StoreMeta } from './pending.ts';

export interface LoadedContent<R> {
  /** The records read back, in their order of addition. */
  records: R[];
  /** The keys of the entries left out. */
  damaged: string[];
  /** The highest sequential id given, from the bookkeeping or the records; 0 when none. */
  lastId: number;
  /** The last automatic id given to a loaded record. */
  autoId: number;
  /** The flags kept with the bookkeeping. */
  flags: Record<string, boolean>;
}

/**
 * Reads a persisted store's content back. A record written by this version is an object of its id and its
 * fields in their types: it is taken as it is, with one type test per field and no copy. Any other readable
 * form (a JSON text, as SQLite keeps it and earlier versions stored it, a record missing a field or holding
 * one in another type) is rebuilt through the field conversion. An entry that gives no record with a valid id
 * matching its key is damaged: it is left out with a warning, and the others load.
 */
export function readContent<R extends StoreRecord>(
  definition: StoreDefinition,
  content: PersistedContent,
): LoadedContent<R> {
  const where = `${definition.name} (${definition.persistenceId})`;
  const result: LoadedContent<R> = { records: [], damaged: [], lastId: 0, autoId: 0, flags: {} };
  if (content.meta !== null) {
    const { lastId, flags } = readMeta(content.meta);
    if (lastId === null)
      console.warn(`Store ${where}: unreadable bookkeeping, ids continue above the records`);
    else result.lastId = lastId;
    result.flags = flags;
  }
  const seen = new Set<number | string>();
  const fieldCount = definition.fields.length;
  for (const { key, value } of content.entries) {
    const stored = parseEntry(value);
    const id = stored === null ? null : readId(definition, stored, key, seen, result);
    if (stored === null || id === null) {
      console.warn(`Store ${where}: entry "${key}" cannot be read and is left out`);
      result.damaged.push(key);
      // Its key stays taken: a new record must never be written over it.
      if (definition.idKind === 'sequential' && /^[1-9]\d*$/.test(key)) {
        const taken = Number(key);
        if (Number.isSafeInteger(taken)) result.lastId = Math.max(result.lastId, taken);
      }
      continue;
    }
    seen.add(id);
    result.records.push(
      isRecordForm(definition, stored, id, fieldCount)
        ? (stored as R)
        : (rebuild(definition, stored, id) as R),
    );
  }
  // Sequential ids grow with creation: loaded records take their order of addition from them.
  if (definition.idKind === 'sequential') result.records.sort((a, b) => (a.id as number) - (b.id as number));
  return result;
}

function parseEntry(value: unknown): Record<string, unknown> | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as Record<string, unknown>;
}

function readId(
  definition: StoreDefinition,
  stored: Record<string, unknown>,
  key: string,
  seen: Set<number | string>,
  result: LoadedContent<unknown>,
): number | string | null {
  switch (definition.idKind) {
    case 'sequential': {
      const n = stored.id;
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1 || String(n) !== key) return null;
      if (seen.has(n)) return null;
      result.lastId = Math.max(result.lastId, n);
      return n;
    }
    case 'uuid': {
      const u = stored.id;
      if (typeof u !== 'string' || u.length === 0 || u !== key || seen.has(u)) return null;
      return u;
    }
    case 'auto':
      return ++result.autoId;
  }
}

/** Whether the stored object is exactly a record of the model: its id, each field in its type, nothing else. */
function isRecordForm(
  definition: StoreDefinition,
  stored: Record<string, unknown>,
  id: number | string,
  fieldCount: number,
): boolean {
  if (stored.id !== id || Object.getPrototypeOf(stored) !== Object.prototype) return false;
  for (const { name, type } of definition.fields) {
    if (!holdsType(stored[name], type) || !Object.hasOwn(stored, name)) return false;
  }
  let keys = 0;
  for (const name in stored) if (Object.hasOwn(stored, name)) keys += 1;
  return keys === fieldCount + 1;
}

/** A record of the model's fields, converted, from the given values. */
export function rebuild(
  definition: StoreDefinition,
  values: Record<string, unknown>,
  id: number | string,
): StoreRecord {
  const record: Record<string, unknown> = { id };
  for (const { name, type } of definition.fields) {
    record[name] = convertValue(Object.hasOwn(values, name) ? values[name] : null, type);
  }
  return record as StoreRecord;
}

/**
 * The bookkeeping read back: its highest id (null when unreadable) and its flags, each kept only when it is
 * a boolean (an unreadable flag is not known, as one never set).
 */
export function readMeta(text: string): { lastId: number | null; flags: Record<string, boolean> } {
  const flags: Record<string, boolean> = {};
  let meta: unknown;
  try {
    meta = JSON.parse(text);
  } catch {
    return { lastId: null, flags };
  }
  if (typeof meta !== 'object' || meta === null) return { lastId: null, flags };
  const { lastId, flags: stored } = meta as Partial<Record<keyof StoreMeta, unknown>>;
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    for (const [name, value] of Object.entries(stored)) if (typeof value === 'boolean') flags[name] = value;
  }
  return {
    lastId: typeof lastId === 'number' && Number.isSafeInteger(lastId) && lastId >= 0 ? lastId : null,
    flags,
  };
}
