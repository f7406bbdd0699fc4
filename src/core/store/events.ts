import type { FieldName, StoreRecord } from './definition.ts';

/**
 * What changed, so that a list can redraw only that. For 'add' and 'remove', `index` is the record's position
 * in the view, -1 when the filter hides it (for 'remove', the position it had). A field change that leaves
 * the record where it was is a 'change' (the list finds the record's row by the record: a change costs no
 * search in the store). A change that moves the record within the view comes as a 'remove' then an 'add';
 * one that takes it out of the view as a 'remove', one that brings it in as an 'add'. Filter and order
 * changes, remove all, replace all and the load come as one 'reset'.
 */
export type StoreChange<R extends StoreRecord = StoreRecord> =
  | { kind: 'add'; record: R; index: number }
  | { kind: 'remove'; record: R; index: number }
  | { kind: 'change'; record: R; field: FieldName<R> }
  | { kind: 'reset' };

export type StoreListener<R extends StoreRecord = StoreRecord> = (change: StoreChange<R>) => void;

/** The listeners of one store; a listener that throws is reported and does not stop the others. */
export class ChangeEvents<R extends StoreRecord> {
  private readonly listeners = new Set<StoreListener<R>>();

  constructor(private readonly storeName: string) {}

  /** Follows every change; returns the function that stops it. */
  subscribe(listener: StoreListener<R>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(change: StoreChange<R>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.error(`Store ${this.storeName}: a listener failed`, error);
      }
    }
  }

  /** A record whose place in the view went from `before` to `after` (-1: not in the view). */
  emitMove(record: R, field: FieldName<R>, before: number, after: number): void {
    if (before === after) {
      this.emit({ kind: 'change', record, field });
      return;
    }
    if (before >= 0) this.emit({ kind: 'remove', record, index: before });
    if (after >= 0) this.emit({ kind: 'add', record, index: after });
  }
}
