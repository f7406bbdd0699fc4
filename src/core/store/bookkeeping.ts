import type { IdKind } from './definition.ts';
import type { StoreMeta } from './pending.ts';
import { randomUuid } from '../uuid.ts';

/**
 * A store's bookkeeping, stored beside its records: the highest sequential id ever given (the next one is
 * above it, even after every record was removed or the app started again), the automatic ids of this run,
 * and the store's flags. Each change of what is stored is told to `changed`, so that the next write through
 * carries it.
 */
export class StoreBookkeeping {
  private lastId = 0;
  private autoId = 0;
  private flags: Record<string, boolean> = {};

  constructor(
    private readonly idKind: IdKind,
    private readonly changed: () => void,
  ) {}

  /** What is stored of it. */
  meta(): StoreMeta {
    return Object.keys(this.flags).length === 0
      ? { lastId: this.lastId }
      : { lastId: this.lastId, flags: { ...this.flags } };
  }

  /** Takes in what a load read; the ids never go below what this run has given already. */
  loaded(loaded: { lastId: number; autoId: number; flags: Record<string, boolean> }): void {
    this.lastId = Math.max(this.lastId, loaded.lastId);
    this.autoId = Math.max(this.autoId, loaded.autoId);
    this.flags = loaded.flags;
  }

  /** The id of a new record. */
  newId(): number | string {
    switch (this.idKind) {
      case 'sequential':
        this.lastId += 1;
        this.changed();
        return this.lastId;
      case 'uuid':
        return randomUuid();
      case 'auto':
        return ++this.autoId;
    }
  }

  /** A flag, as loaded or set since; undefined when never set. */
  flag(name: string): boolean | undefined {
    return this.flags[name];
  }

  setFlag(name: string, value: boolean): void {
    if (this.flags[name] === value) return;
    this.flags[name] = value;
    this.changed();
  }
}
