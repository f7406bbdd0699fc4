import type { PersistedChange, RecordPersistence } from '../../platform/types.ts';
import type { StoreRecord } from './definition.ts';

type Pending<R> = { op: 'put'; record: R } | { op: 'delete' };

interface PendingSet<R> {
  clear: boolean;
  meta: boolean;
  changes: Map<string, Pending<R>>;
}

/** The store's bookkeeping as persisted: the highest sequential id ever given, and the store's flags. */
export interface StoreMeta {
  lastId: number;
  /** Facts about the stored records that other steps rely on, set by those steps (see `RecordStore.setFlag`). */
  flags?: Record<string, boolean>;
}

const empty = <R>(): PendingSet<R> => ({ clear: false, meta: false, changes: new Map() });

/**
 * The stores of each persistence. A batch that reaches it sends again the changes of the others whose last
 * batch failed (a full storage freed meanwhile, a passing failure), so that a change that could not be
 * written, an upload's outcome among them, is written at the next write that succeeds, whichever store makes
 * it, and not only at that store's next change.
 */
const siblings = new WeakMap<RecordPersistence, Set<PendingChanges<StoreRecord>>>();

/**
 * The changes of a persisted store waiting for the next write through, and the queue that sends them: a
 * record put is written from its state when its batch is taken, so a later change of the same record
 * supersedes an earlier one; a remove all supersedes every record change made before it.
 */
export class PendingChanges<R extends StoreRecord> {
  private pending: PendingSet<R> = empty();
  private queue: Promise<void> = Promise.resolve();
  /** Why the last batch failed; undefined once one has been stored. */
  private failure: unknown = undefined;
  private failed = false;

  constructor(
    private readonly persistence: RecordPersistence,
    private readonly storeId: string,
    private readonly storeName: string,
    /** The bookkeeping to write when it changed. */
    private readonly meta: () => StoreMeta,
  ) {
    let stores = siblings.get(persistence);
    if (!stores) {
      stores = new Set();
      siblings.set(persistence, stores);
    }
    stores.add(this);
  }

  /** What made the last write fail (the persistence's error), or undefined when the last one succeeded. */
  get lastFailure(): unknown {
    return this.failed ? this.failure : undefined;
  }

  put(record: R): void {
    const key = String(record.id);
    this.pending.changes.delete(key);
    this.pending.changes.set(key, { op: 'put', record });
  }

  delete(record: R): void {
    const key = String(record.id);
    this.pending.changes.delete(key);
    this.pending.changes.set(key, { op: 'delete' });
  }

  /** Every record removed: one 'clear' in place of the record changes pending. */
  clear(): void {
    this.pending = { clear: true, meta: this.pending.meta, changes: new Map() };
  }

  metaChanged(): void {
    this.pending.meta = true;
  }

  get any(): boolean {
    return this.pending.clear || this.pending.meta || this.pending.changes.size > 0;
  }

  /**
   * Sends the pending changes to the persistence in one batch. Batches reach the persistence in order: a call
   * made while an earlier one runs waits for it, and takes every change pending when its turn comes. A failed
   * write is reported on the console and its changes stay pending, so that the next write through retries
   * them. Never rejects; resolves true once every change made before the call is stored, false when its batch
   * failed.
   */
  writeThrough(): Promise<boolean> {
    const turn = this.queue.then(async () => {
      const taken = this.pending;
      if (!taken.clear && !taken.meta && taken.changes.size === 0) return true;
      this.pending = empty();
      try {
        await this.persistence.apply(this.storeId, this.batch(taken));
      } catch (error) {
        console.error(
          `Store ${this.storeName} (${this.storeId}): write failed, kept for the next write`,
          error,
        );
        this.restore(taken);
        this.failed = true;
        this.failure = error;
        return false;
      }
      this.failed = false;
      this.failure = undefined;
      this.retryOthers();
      return true;
    });
    this.queue = turn.then(() => undefined);
    return turn;
  }

  /** Sends again the changes of the other stores whose last batch failed. */
  private retryOthers(): void {
    for (const other of siblings.get(this.persistence) ?? []) {
      if (other === (this as unknown) || !other.failed || !other.any) continue;
      // Each reports its own outcome; nothing here waits for them.
      void other.writeThrough();
    }
  }

  private batch(taken: PendingSet<R>): PersistedChange[] {
    const changes: PersistedChange[] = [];
    if (taken.clear) changes.push({ op: 'clear' });
    if (taken.meta) changes.push({ op: 'meta', value: JSON.stringify(this.meta()) });
    for (const [key, change] of taken.changes) {
      changes.push(
        change.op === 'put'
          ? // A copy: the record as it is now, whatever changes it meets while the batch is written.
            { op: 'put', key, value: { ...change.record } }
          : { op: 'delete', key },
      );
    }
    return changes;
  }

  /** Puts back the changes of a failed batch under those made since it was taken. */
  private restore(failed: PendingSet<R>): void {
    const later = this.pending;
    if (later.clear) {
      later.meta ||= failed.meta;
      return;
    }
    const changes = new Map(failed.changes);
    for (const [key, change] of later.changes) {
      changes.delete(key);
      changes.set(key, change);
    }
    this.pending = { clear: failed.clear, meta: failed.meta || later.meta, changes };
  }
}
