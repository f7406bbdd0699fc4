import type { SortOrder, StoreRecord } from './definition.ts';
import { compareValues } from './fields.ts';

/**
 * The records of a store in their order, and, while a filter is in force, the records that pass it in the
 * same order (the view). The order is total: records that compare equal on the sort field keep their order
 * of addition (given by `addedOrder`), so a record can be placed or found by binary search, and adding one
 * record costs a search plus one array insertion.
 */
export class OrderedView<R extends StoreRecord> {
  private records: R[] = [];
  /** The records passing the filter, in order; null when no filter is in force (the view is `records`). */
  private filtered: R[] | null = null;
  /** The members of `filtered`, to tell at once whether a changed record was in the view. */
  private shown: Set<R> | null = null;
  private filter: ((record: R) => boolean) | null = null;
  private compare: (a: R, b: R) => number;

  constructor(
    private order: SortOrder | null,
    /** A number that grows with the order of addition. */
    private readonly addedOrder: (record: R) => number,
  ) {
    this.compare = this.comparator();
  }

  /** The records passing the filter, in the current order. A live array. */
  view(): readonly R[] {
    return this.filtered ?? this.records;
  }

  /** Every record in the current order, also those that the filter hides. A live array. */
  all(): readonly R[] {
    return this.records;
  }

  get sortOrder(): SortOrder | null {
    return this.order;
  }

  /** Whether the record passes the filter in force (every record does without one). */
  passes(record: R): boolean {
    return this.filter === null || this.filter(record);
  }

  /** The position of a held record in the view, or -1; its sort value must be the one it was placed by. */
  indexOf(record: R): number {
    return this.indexIn(this.view(), record);
  }

  /** Puts a record at its place in the order, and in the view when it passes the filter. */
  insert(record: R): void {
    this.records.splice(this.place(this.records, record), 0, record);
    if (this.filtered !== null && this.passes(record)) {
      this.filtered.splice(this.place(this.filtered, record), 0, record);
      this.shown?.add(record);
    }
  }

  /** Takes a held record out, by the sort value it was placed by. */
  detach(record: R): void {
    const index = this.indexIn(this.records, record);
    if (index >= 0) this.records.splice(index, 1);
    if (this.filtered !== null && this.shown?.delete(record)) {
      const shown = this.indexIn(this.filtered, record);
      if (shown >= 0) this.filtered.splice(shown, 1);
    }
  }

  /**
   * Changes a held record's field through `write`, keeping the order and the view right. Gives the record's
   * positions in the view before and after (-1: not in it) when it may have moved, or null when it stays
   * where it was, found without a search: a change of a field that is neither the sort field nor, under a
   * filter, one that takes the record into or out of the view.
   */
  update(record: R, field: string, write: () => void): { before: number; after: number } | null {
    if (this.order !== null && (this.order.field === field || this.order.then?.field === field)) {
      // The record moves: take it out by its old value, put it back by the new one.
      const before = this.indexOf(record);
      this.detach(record);
      write();
      this.insert(record);
      return { before, after: this.indexOf(record) };
    }
    write();
    const { filtered, shown } = this;
    if (filtered === null || shown === null) return null;
    const wasShown = shown.has(record);
    const passes = this.passes(record);
    if (wasShown && !passes) {
      const before = this.indexIn(filtered, record);
      if (before >= 0) filtered.splice(before, 1);
      shown.delete(record);
      return { before, after: -1 };
    }
    if (!wasShown && passes) {
      filtered.splice(this.place(filtered, record), 0, record);
      shown.add(record);
      return { before: -1, after: this.indexOf(record) };
    }
    return null;
  }

  /** Holds these records, in any order given, in place of the previous ones. */
  replace(records: R[]): void {
    this.records = records.sort(this.compare);
    this.refilter();
  }

  clear(): void {
    this.records = [];
    if (this.filtered !== null) this.filtered = [];
    this.shown?.clear();
  }

  setFilter(condition: ((record: R) => boolean) | null): void {
    this.filter = condition;
    this.refilter();
  }

  sort(order: SortOrder): void {
    this.order = order;
    this.compare = this.comparator();
    this.records.sort(this.compare);
    this.refilter();
  }

  private comparator(): (a: R, b: R) => number {
    const { order, addedOrder } = this;
    if (order === null) return (a, b) => addedOrder(a) - addedOrder(b);
    const { field, collator, then } = order;
    const sign = order.direction === 'DESC' ? -1 : 1;
    const first = (a: R, b: R): number => {
      const x = a[field] ?? null;
      const y = b[field] ?? null;
      return collator && typeof x === 'string' && typeof y === 'string'
        ? collator.compare(x, y)
        : compareValues(x, y);
    };
    if (!then) return (a, b) => sign * first(a, b) || addedOrder(a) - addedOrder(b);
    const second = then.direction === 'DESC' ? -1 : 1;
    return (a, b) =>
      sign * first(a, b) ||
      second * compareValues(a[then.field] ?? null, b[then.field] ?? null) ||
      addedOrder(a) - addedOrder(b);
  }

  /** The position at which the record belongs in an ordered list (the first element that follows it). */
  private place(list: readonly R[], record: R): number {
    const compare = this.compare;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(list[middle], record) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private indexIn(list: readonly R[], record: R): number {
    const index = this.place(list, record);
    return list[index] === record ? index : -1;
  }

  private refilter(): void {
    const filter = this.filter;
    this.filtered = filter === null ? null : this.records.filter((record) => filter(record));
    this.shown = this.filtered === null ? null : new Set(this.filtered);
  }
}
