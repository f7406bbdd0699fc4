import type { PersistedChange, PersistedContent, RecordPersistence } from '../types.ts';

export interface AppliedBatch {
  storeId: string;
  changes: PersistedChange[];
}

interface MemoryTable {
  entries: Map<string, string>;
  meta: string | null;
}

/**
 * Record persistence in memory, for tests and benchmarks. It keeps each record as its JSON text, as SQLite
 * does. Entries can be seeded as raw texts (damaged ones too), what was written can be read back, every
 * applied batch is logged, and writes can be made to fail.
 */
export class MemoryPersistence implements RecordPersistence {
  /** Every batch applied with success, in order (copies). */
  readonly batches: AppliedBatch[] = [];
  /** Calls of apply, failed ones included. */
  applyCalls = 0;
  loadCalls = 0;
  private readonly tables = new Map<string, MemoryTable>();
  private failures = 0;
  private failureError = new Error('write failed');
  private loadFailure: Error | null = null;
  private loadHold: Promise<void> | null = null;
  private readonly logBatches: boolean;

  constructor(options: { logBatches?: boolean } = {}) {
    this.logBatches = options.logBatches ?? true;
  }

  /** Puts raw entries (and the bookkeeping text) into a store, as if an earlier run had written them. */
  seed(storeId: string, entries: Record<string, string>, meta?: string | null): void {
    const table = this.table(storeId);
    for (const [key, value] of Object.entries(entries)) table.entries.set(key, value);
    if (meta !== undefined) table.meta = meta;
  }

  /** What the store holds now: key → text. */
  entries(storeId: string): Map<string, string> {
    return new Map(this.tables.get(storeId)?.entries ?? []);
  }

  /** The stored values, parsed. */
  records(storeId: string): unknown[] {
    return [...this.entries(storeId).values()].map((value) => JSON.parse(value) as unknown);
  }

  meta(storeId: string): string | null {
    return this.tables.get(storeId)?.meta ?? null;
  }

  /** The next `count` calls of apply reject with `error`, changing nothing. */
  failNextApplies(count = 1, error: Error = new Error('write failed')): void {
    this.failures += count;
    this.failureError = error;
  }

  /** The next loads reject, as when the storage cannot be opened; null to lift it. */
  failLoads(error: Error | null = new Error('storage unavailable')): void {
    this.loadFailure = error;
  }

  /** The next loads wait until the returned function is called, as a slow storage would. */
  holdLoads(): () => void {
    let release = () => {};
    this.loadHold = new Promise<void>((resolve) => {
      release = () => {
        this.loadHold = null;
        resolve();
      };
    });
    return release;
  }

  clearLog(): void {
    this.batches.length = 0;
  }

  async load(storeId: string): Promise<PersistedContent> {
    this.loadCalls += 1;
    await Promise.resolve();
    if (this.loadHold) await this.loadHold;
    if (this.loadFailure) throw this.loadFailure;
    const table = this.tables.get(storeId);
    return {
      entries: [...(table?.entries ?? [])].map(([key, value]) => ({ key, value })),
      meta: table?.meta ?? null,
    };
  }

  async loadMeta(storeId: string): Promise<string | null> {
    await Promise.resolve();
    if (this.loadHold) await this.loadHold;
    if (this.loadFailure) throw this.loadFailure;
    return this.tables.get(storeId)?.meta ?? null;
  }

  async apply(storeId: string, changes: PersistedChange[]): Promise<void> {
    this.applyCalls += 1;
    await Promise.resolve();
    if (this.failures > 0) {
      this.failures -= 1;
      throw this.failureError;
    }
    const table = this.table(storeId);
    for (const change of changes) {
      switch (change.op) {
        case 'put':
          table.entries.set(change.key, JSON.stringify(change.value));
          break;
        case 'delete':
          table.entries.delete(change.key);
          break;
        case 'clear':
          table.entries.clear();
          break;
        case 'meta':
          table.meta = change.value;
          break;
      }
    }
    if (this.logBatches)
      this.batches.push({ storeId, changes: changes.map((change) => structuredClone(change)) });
  }

  private table(storeId: string): MemoryTable {
    let table = this.tables.get(storeId);
    if (!table) {
      table = { entries: new Map(), meta: null };
      this.tables.set(storeId, table);
    }
    return table;
  }
}
