import type { PersistedChange, RecordPersistence } from '../../platform/types.ts';

/**
 * A generic record store: typed nullable fields, ids, an order, a filter, grouping, change events and a
 * write-through of the pending changes to a persistence.
 *
 * The records held in memory are the truth during a run. The store keeps two arrays: every record in the
 * current order, and, while a filter is in force, the records that pass it in the same order (the view).
 * The order is total: records that compare equal on the sort field keep their order of addition, so a record
 * can be placed or found by binary search, and adding one record costs a search plus one array insertion.
 *
 * Records are plain objects of their id and fields, read as properties. Change a field only through `set`:
 * it converts the value, keeps the order and the view right, marks the record for the next write through
 * and tells the lists.
 */

export type FieldType = 'text' | 'integer' | 'decimal';

export interface FieldDefinition {
  readonly name: string;
  readonly type: FieldType;
}

/**
 * - 'sequential': a whole number from the store's generator, persisted with the record and never given twice,
 *   also after a restart or after the records holding the highest ids were removed;
 * - 'uuid': a generated universally unique id (text);
 * - 'auto': an internal number that nothing looks up, given again from 1 at each start.
 */
export type IdKind = 'sequential' | 'uuid' | 'auto';

export type SortDirection = 'ASC' | 'DESC';

export interface SortOrder {
  readonly field: string;
  readonly direction: SortDirection;
  /** Texts of the field compared by this collator instead of by character codes. */
  readonly collator?: Intl.Collator;
  /** Records equal on the field follow this second order, before the order of addition. */
  readonly then?: { readonly field: string; readonly direction: SortDirection };
}

/** How `sort` compares texts, and the order of the records equal on its field. */
export interface SortOptions {
  collator?: Intl.Collator;
  then?: { field: string; direction: SortDirection };
}

export interface StoreDefinition {
  /** The store's name in the app ("folder"). */
  readonly name: string;
  /** The fields in their declared order; the id is not one of them. */
  readonly fields: readonly FieldDefinition[];
  readonly idKind: IdKind;
  /** Where the records are kept on the device ("wfold"); absent for a store held in memory only. */
  readonly persistenceId?: string;
  /** The order at creation; absent: the order of addition. */
  readonly defaultSort?: SortOrder;
  /** The field whose runs of equal values form the groups of the list, and the order of the groups. */
  readonly groupField?: string;
  readonly groupDirection?: SortDirection;
}

/** The value of a field: a text, a number, or null (empty, no value at all), which is distinct from "". */
export type FieldValue = string | number | null;

export type StoreRecord = { id: number | string } & { [field: string]: FieldValue };

/** The field values given to add: any field of the model, missing ones being empty; the id is never taken. */
export type RecordValues<R extends StoreRecord = StoreRecord> = {
  [K in keyof R as K extends 'id' ? never : K]?: unknown;
};

export type FieldName<R extends StoreRecord> = Exclude<keyof R, 'id'> & string;

/**
 * What changed, so that a list can redraw only that. For 'add' and 'remove', `index` is the record's position
 * in the view, -1 when the filter hides it (for 'remove', the position it had). A field change that leaves
 * the record where it was is a 'change' (the list finds the record's row by the record: a change costs no
 * search in the store). A change that moves the record within the view comes as a 'remove' then an 'add';
 * one that takes it out of the view as a 'remove', one that brings it in as an 'add'. Filter and order
 * changes, remove all and replace all come as one 'reset'.
 */
export type StoreChange<R extends StoreRecord = StoreRecord> =
  | { kind: 'add'; record: R; index: number }
  | { kind: 'remove'; record: R; index: number }
  | { kind: 'change'; record: R; field: FieldName<R> }
  | { kind: 'reset' };

export type StoreListener<R extends StoreRecord = StoreRecord> = (change: StoreChange<R>) => void;

export interface RecordGroup<R extends StoreRecord = StoreRecord> {
  /** The group field's value shared by the records of the group. */
  key: FieldValue;
  records: R[];
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Converts a value to a field type.
 * - text: a text is kept as it is (also ""), a number or a boolean becomes its text form;
 * - integer: a finite number gives its whole part; a text of digits (or of a decimal number) gives the whole
 *   part of its value, "30" → 30, spaces around it allowed;
 * - decimal: a finite number as it is; a decimal text with a point gives its number, "12.50" → 12.5.
 * null and undefined stay null. A value that cannot be converted (an object, a text that is not a number for
 * a numeric field, "" for a numeric field, an infinite number) becomes null: the field is empty rather than
 * holding something of the wrong type.
 */
export function convertValue(value: unknown, type: FieldType): FieldValue {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
      if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
      return null;
    case 'integer': {
      const n = toNumber(value);
      if (n === null) return null;
      const whole = Math.trunc(n);
      return Object.is(whole, -0) ? 0 : whole;
    }
    case 'decimal':
      return toNumber(value);
  }
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!INTEGER_TEXT.test(text) && !DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Position of a record in the order of addition, the tie-break of every order. Not enumerable, not stored. */
const SEQ = Symbol('seq');
type Sequenced = { [SEQ]: number };

const seqOf = (record: StoreRecord): number => (record as unknown as Sequenced)[SEQ];

/** Text values compare by character codes (capitals before small letters, accented letters after both). */
function compareValues(a: FieldValue, b: FieldValue): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

type Pending<R> = { op: 'put'; record: R } | { op: 'delete' };

interface PendingSet<R> {
  clear: boolean;
  meta: boolean;
  changes: Map<string, Pending<R>>;
}

interface Meta {
  lastId: number;
}

export class RecordStore<R extends StoreRecord = StoreRecord> {
  readonly definition: StoreDefinition;
  private readonly persistence: RecordPersistence | null;
  private readonly types = new Map<string, FieldType>();
  private records: R[] = [];
  /** The records passing the filter, in order; null when no filter is in force (the view is `records`). */
  private filtered: R[] | null = null;
  /** The members of `filtered`, to tell at once whether a changed record was in the view. */
  private shown: Set<R> | null = null;
  private filter: ((record: R) => boolean) | null = null;
  private order: SortOrder | null;
  private readonly byId = new Map<number | string, R>();
  private readonly listeners = new Set<StoreListener<R>>();
  private nextSeq = 0;
  /** The highest sequential id ever given (or loaded); the next one is above it. */
  private lastId = 0;
  private autoId = 0;
  private pending: PendingSet<R> = { clear: false, meta: false, changes: new Map() };
  private queue: Promise<void> = Promise.resolve();

  /** A store without records. Give a persistence only with a definition that names a persistence id. */
  constructor(definition: StoreDefinition, persistence?: RecordPersistence) {
    for (const field of definition.fields) {
      if (field.name === 'id') throw new Error(`${definition.name}: "id" is not a field name`);
      this.types.set(field.name, field.type);
    }
    this.definition = definition;
    this.persistence = definition.persistenceId !== undefined ? (persistence ?? null) : null;
    if (definition.defaultSort) this.checkField(definition.defaultSort.field);
    if (definition.groupField !== undefined) this.checkField(definition.groupField);
    this.order = definition.defaultSort ?? null;
  }

  /**
   * Creates a store and, when it is persisted, loads its records in one read. Entries that cannot be read
   * back are left out with a warning; the others load. Rejects only when the storage itself cannot be opened.
   */
  static async open<R extends StoreRecord = StoreRecord>(
    definition: StoreDefinition,
    persistence: RecordPersistence,
  ): Promise<RecordStore<R>> {
    const store = new RecordStore<R>(definition, persistence);
    if (definition.persistenceId !== undefined) {
      const content = await persistence.load(definition.persistenceId);
      store.loadContent(content.entries, content.meta);
    }
    return store;
  }

  get name(): string {
    return this.definition.name;
  }

  get persisted(): boolean {
    return this.persistence !== null;
  }

  // ---- reading

  /** The records passing the filter, in the current order. A live array: read it, do not keep it. */
  view(): readonly R[] {
    return this.filtered ?? this.records;
  }

  /** The record at a position of the view. */
  at(index: number): R | undefined {
    return this.view()[index];
  }

  /** Every record in the current order, also those that the filter hides. A live array. */
  all(): readonly R[] {
    return this.records;
  }

  /** The number of records in the view. */
  count(): number {
    return this.view().length;
  }

  get(id: number | string): R | undefined {
    return this.byId.get(id);
  }

  /** Whether this record object is one that the store holds. */
  holds(record: R): boolean {
    return this.byId.get(record.id) === record;
  }

  /** The position in the view of the first record whose field holds this value, of the same type; or -1. */
  findExact<K extends FieldName<R>>(field: K, value: FieldValue): number {
    this.checkField(field);
    return this.view().findIndex((record) => record[field] === value);
  }

  /** The position in the view of the first record for which the condition holds; or -1. */
  findBy(condition: (record: R, index: number) => boolean): number {
    return this.view().findIndex((record, index) => condition(record, index));
  }

  /**
   * The view in consecutive groups of records sharing the group field's value, the groups in the group
   * direction, the records of one group in the view's order. Without a group field, one group of the whole
   * view (key null) when it is not empty.
   */
  groups(): RecordGroup<R>[] {
    const view = this.view();
    const field = this.definition.groupField;
    if (field === undefined) return view.length === 0 ? [] : [{ key: null, records: [...view] }];
    const byKey = new Map<FieldValue, R[]>();
    for (const record of view) {
      const key = record[field] ?? null;
      const group = byKey.get(key);
      if (group) group.push(record);
      else byKey.set(key, [record]);
    }
    const sign = this.definition.groupDirection === 'DESC' ? -1 : 1;
    return [...byKey.entries()]
      .sort(([a], [b]) => sign * compareValues(a, b))
      .map(([key, records]) => ({ key, records }));
  }

  // ---- changing

  /** Creates a record from field values, gives it its id, inserts it at its place in the order. */
  add(values: RecordValues<R>): R {
    const record = this.make(values, this.newId());
    this.insert(record);
    this.markPut(record);
    this.emit({ kind: 'add', record, index: this.viewIndexOf(record) });
    return record;
  }

  /** Removes a record that the store holds; false when it holds no such record. */
  remove(record: R): boolean {
    if (!this.holds(record)) return false;
    const index = this.viewIndexOf(record);
    this.detach(record);
    this.byId.delete(record.id);
    this.markDelete(record);
    this.emit({ kind: 'remove', record, index });
    return true;
  }

  /** Removes every record, also those that the filter hides. The filter and the order stay. */
  removeAll(): void {
    this.clearRecords();
    this.emit({ kind: 'reset' });
  }

  /** Removes every record and adds records made from the list of field values, in one reset. */
  replaceAll(list: readonly RecordValues<R>[]): R[] {
    this.clearRecords();
    const added = list.map((values) => this.make(values, this.newId()));
    for (const record of added) this.markPut(record);
    this.records = added.slice().sort(this.comparator());
    this.refilter();
    this.emit({ kind: 'reset' });
    return added;
  }

  /**
   * Changes a field of a record that the store holds, converted to the field's type; marks the record for the
   * next write through and tells the listeners. False when the store does not hold the record.
   */
  set<K extends FieldName<R>>(record: R, field: K, value: unknown): boolean {
    const type = this.checkField(field);
    if (!this.holds(record)) return false;
    const converted = convertValue(value, type);
    this.markPut(record);
    if (this.order !== null && (this.order.field === field || this.order.then?.field === field)) {
      // The record moves: take it out by its old value, put it back by the new one.
      const before = this.viewIndexOf(record);
      this.detach(record);
      (record as Record<string, FieldValue>)[field] = converted;
      this.insert(record);
      this.emitMove(record, field, before, this.viewIndexOf(record));
      return true;
    }
    (record as Record<string, FieldValue>)[field] = converted;
    // Neither the order nor, without a filter, the view changes: nothing to search.
    if (this.filtered !== null && this.shown !== null) {
      const wasShown = this.shown.has(record);
      const passes = this.passes(record);
      if (wasShown && !passes) {
        const before = this.indexIn(this.filtered, record);
        this.filtered.splice(before, 1);
        this.shown.delete(record);
        this.emitMove(record, field, before, -1);
        return true;
      }
      if (!wasShown && passes) {
        this.filtered.splice(this.place(this.filtered, record), 0, record);
        this.shown.add(record);
        this.emitMove(record, field, -1, this.viewIndexOf(record));
        return true;
      }
    }
    this.emit({ kind: 'change', record, field });
    return true;
  }

  private emitMove(record: R, field: FieldName<R>, before: number, after: number): void {
    if (before === after) {
      this.emit({ kind: 'change', record, field });
      return;
    }
    if (before >= 0) this.emit({ kind: 'remove', record, index: before });
    if (after >= 0) this.emit({ kind: 'add', record, index: after });
  }

  // ---- filter and order (neither is persisted)

  /** Keeps in the view the records whose field is empty (null, not ""), in place of any previous filter. */
  filterEmpty<K extends FieldName<R>>(field: K): void {
    this.checkField(field);
    this.filterBy((record) => record[field] === null);
  }

  /** Keeps in the view the records for which the condition holds, in place of any previous filter. */
  filterBy(condition: (record: R) => boolean): void {
    this.filter = condition;
    this.refilter();
    this.emit({ kind: 'reset' });
  }

  clearFilter(): void {
    this.filter = null;
    this.filtered = null;
    this.shown = null;
    this.emit({ kind: 'reset' });
  }

  /**
   * Orders the records by one field in place of the previous order; equal values keep the order of addition,
   * or follow `options.then` first. Texts compare by character codes unless `options.collator` is given.
   */
  sort<K extends FieldName<R>>(field: K, direction: SortDirection, options: SortOptions = {}): void {
    this.checkField(field);
    if (options.then) this.checkField(options.then.field);
    this.order = { field, direction, ...options };
    this.records.sort(this.comparator());
    this.refilter();
    this.emit({ kind: 'reset' });
  }

  get sortOrder(): SortOrder | null {
    return this.order;
  }

  /** Follows every change; returns the function that stops it. */
  subscribe(listener: StoreListener<R>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // ---- write-through

  /**
   * Sends the changes made since the last write through (added, changed and removed records, a remove all as
   * one 'clear') to the persistence in one batch. Batches reach the persistence in order: a call made while
   * an earlier one runs waits for it, and takes every change pending when its turn comes. A failed write is
   * reported on the console and its changes stay pending, so that the next write through retries them. Never
   * rejects; resolves true once every change made before the call is stored, false when its batch failed (the
   * changes then wait for the next write through). A store held in memory only resolves true at once.
   */
  writeThrough(): Promise<boolean> {
    if (this.persistence === null) return Promise.resolve(true);
    const persistence = this.persistence;
    const storeId = this.definition.persistenceId as string;
    const turn = this.queue.then(async () => {
      const taken = this.pending;
      if (!taken.clear && !taken.meta && taken.changes.size === 0) return true;
      this.pending = { clear: false, meta: false, changes: new Map() };
      try {
        await persistence.apply(storeId, this.batch(taken));
        return true;
      } catch (error) {
        console.error(`Store ${this.name} (${storeId}): write failed, kept for the next write`, error);
        this.restore(taken);
        return false;
      }
    });
    this.queue = turn.then(() => undefined);
    return turn;
  }

  /** Whether changes wait for a write through. */
  hasPendingChanges(): boolean {
    return this.pending.clear || this.pending.meta || this.pending.changes.size > 0;
  }

  private batch(taken: PendingSet<R>): PersistedChange[] {
    const changes: PersistedChange[] = [];
    if (taken.clear) changes.push({ op: 'clear' });
    if (taken.meta)
      changes.push({ op: 'meta', value: JSON.stringify({ lastId: this.lastId } satisfies Meta) });
    for (const [key, change] of taken.changes) {
      changes.push(
        change.op === 'put'
          ? { op: 'put', key, value: JSON.stringify(change.record) }
          : { op: 'delete', key },
      );
    }
    return changes;
  }

  /**
   * Puts back the changes of a failed batch under those made since it was taken. A record put is written
   * from its state at the next write, so a later change of the same record supersedes the failed one; a
   * remove all made since supersedes every record change of the failed batch.
   */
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

  private markPut(record: R): void {
    if (this.persistence === null) return;
    const key = String(record.id);
    this.pending.changes.delete(key);
    this.pending.changes.set(key, { op: 'put', record });
  }

  private markDelete(record: R): void {
    if (this.persistence === null) return;
    const key = String(record.id);
    this.pending.changes.delete(key);
    this.pending.changes.set(key, { op: 'delete' });
  }

  // ---- loading

  private loadContent(entries: readonly { key: string; value: string }[], meta: string | null): void {
    const where = `${this.name} (${this.definition.persistenceId})`;
    if (meta !== null) {
      const lastId = readMeta(meta);
      if (lastId === null)
        console.warn(`Store ${where}: unreadable bookkeeping, ids continue above the records`);
      else this.lastId = lastId;
    }
    const loaded: R[] = [];
    for (const { key, value } of entries) {
      const record = this.readEntry(key, value);
      if (record === null) {
        console.warn(`Store ${where}: entry "${key}" cannot be read and is left out`);
        continue;
      }
      loaded.push(record);
    }
    // Sequential ids grow with creation: loaded records take their order of addition from them.
    if (this.definition.idKind === 'sequential') loaded.sort((a, b) => (a.id as number) - (b.id as number));
    for (const record of loaded) {
      (record as unknown as Sequenced)[SEQ] = this.nextSeq++;
      this.byId.set(record.id, record);
    }
    this.records = loaded.sort(this.comparator());
    this.refilter();
  }

  private readEntry(key: string, value: string): R | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const stored = parsed as Record<string, unknown>;
    let id: number | string;
    switch (this.definition.idKind) {
      case 'sequential': {
        const n = stored.id;
        if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1 || String(n) !== key) return null;
        if (this.byId.has(n)) return null;
        id = n;
        this.lastId = Math.max(this.lastId, n);
        break;
      }
      case 'uuid': {
        const u = stored.id;
        if (typeof u !== 'string' || u.length === 0 || u !== key || this.byId.has(u)) return null;
        id = u;
        break;
      }
      case 'auto':
        id = ++this.autoId;
        break;
    }
    const record = this.build(stored, id);
    // Not yet sequenced: the caller numbers the loaded records once they are in creation order.
    return record;
  }

  // ---- internals

  private newId(): number | string {
    switch (this.definition.idKind) {
      case 'sequential':
        this.lastId += 1;
        if (this.persistence !== null) this.pending.meta = true;
        return this.lastId;
      case 'uuid':
        return crypto.randomUUID();
      case 'auto':
        return ++this.autoId;
    }
  }

  /** A record of the model's fields, converted, from the given values; registered under its id. */
  private make(values: Record<string, unknown>, id: number | string): R {
    const record = this.build(values, id);
    (record as unknown as Sequenced)[SEQ] = this.nextSeq++;
    this.byId.set(id, record);
    return record;
  }

  private build(values: Record<string, unknown>, id: number | string): R {
    const record: Record<string, FieldValue> = { id };
    for (const { name, type } of this.definition.fields) {
      record[name] = convertValue(Object.hasOwn(values, name) ? values[name] : null, type);
    }
    Object.defineProperty(record, SEQ, { value: 0, writable: true, enumerable: false });
    return record as R;
  }

  private clearRecords(): void {
    for (const record of this.records) this.byId.delete(record.id);
    this.records = [];
    if (this.filtered !== null) this.filtered = [];
    this.shown?.clear();
    if (this.persistence !== null)
      this.pending = { clear: true, meta: this.pending.meta, changes: new Map() };
  }

  private comparator(): (a: R, b: R) => number {
    const order = this.order;
    if (order === null) return (a, b) => seqOf(a) - seqOf(b);
    const { field, collator, then } = order;
    const sign = order.direction === 'DESC' ? -1 : 1;
    const first = (a: R, b: R): number => {
      const x = a[field] ?? null;
      const y = b[field] ?? null;
      return collator && typeof x === 'string' && typeof y === 'string'
        ? collator.compare(x, y)
        : compareValues(x, y);
    };
    if (!then) return (a, b) => sign * first(a, b) || seqOf(a) - seqOf(b);
    const second = then.direction === 'DESC' ? -1 : 1;
    return (a, b) =>
      sign * first(a, b) ||
      second * compareValues(a[then.field] ?? null, b[then.field] ?? null) ||
      seqOf(a) - seqOf(b);
  }

  /** The position at which the record belongs in an ordered list (the first element that follows it). */
  private place(list: readonly R[], record: R): number {
    const compare = this.comparator();
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(list[middle], record) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The position of a held record in an ordered list, or -1; the record's sort value must be the one it was placed by. */
  private indexIn(list: readonly R[], record: R): number {
    const index = this.place(list, record);
    return list[index] === record ? index : -1;
  }

  private viewIndexOf(record: R): number {
    return this.indexIn(this.view(), record);
  }

  private passes(record: R): boolean {
    return this.filter === null || this.filter(record);
  }

  private insert(record: R): void {
    this.records.splice(this.place(this.records, record), 0, record);
    if (this.filtered !== null && this.passes(record)) {
      this.filtered.splice(this.place(this.filtered, record), 0, record);
      this.shown?.add(record);
    }
  }

  private detach(record: R): void {
    const index = this.indexIn(this.records, record);
    if (index >= 0) this.records.splice(index, 1);
    if (this.filtered !== null && this.shown?.delete(record)) {
      const shown = this.indexIn(this.filtered, record);
      if (shown >= 0) this.filtered.splice(shown, 1);
    }
  }

  private refilter(): void {
    this.filtered = this.filter === null ? null : this.records.filter((record) => this.passes(record));
    this.shown = this.filtered === null ? null : new Set(this.filtered);
  }

  private checkField(field: string): FieldType {
    const type = this.types.get(field);
    if (type === undefined) throw new Error(`${this.definition.name}: no field "${field}"`);
    return type;
  }

  private emit(change: StoreChange<R>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.error(`Store ${this.name}: a listener failed`, error);
      }
    }
  }
}

function readMeta(text: string): number | null {
  try {
    const meta: unknown = JSON.parse(text);
    if (typeof meta !== 'object' || meta === null) return null;
    const lastId = (meta as Partial<Meta>).lastId;
    return typeof lastId === 'number' && Number.isSafeInteger(lastId) && lastId >= 0 ? lastId : null;
  } catch {
    return null;
  }
}
