import type { RecordPersistence } from '../../platform/types.ts';
import type {
  FieldName,
  RecordGroup,
  RecordValues,
  SortDirection,
  SortOptions,
  SortOrder,
  StoreDefinition,
  StoreRecord,
} from './definition.ts';
import { ChangeEvents, type StoreListener } from './events.ts';
import { convertValue, type FieldType, type FieldValue } from './fields.ts';
import { groupRecords } from './grouping.ts';
import { readContent, readMeta, rebuild } from './load.ts';
import { OrderedView } from './orderedview.ts';
import { PendingChanges } from './pending.ts';
import { StoreBookkeeping } from './bookkeeping.ts';

export { compareValues, convertValue } from './fields.ts';
export type { FieldDefinition, FieldType, FieldValue } from './fields.ts';
export type * from './definition.ts';
export type { StoreChange, StoreListener } from './events.ts';

/**
 * A generic record store: typed nullable fields, ids, an order, a filter, grouping, change events and a
 * write-through of the pending changes to a persistence.
 *
 * The records held in memory are the truth during a run. Records are plain objects of their id and fields,
 * read as properties. Change a field only through `set`: it converts the value, keeps the order and the view
 * right, marks the record for the next write through and tells the lists.
 */
export class RecordStore<R extends StoreRecord = StoreRecord> {
  readonly definition: StoreDefinition;
  private readonly persistence: RecordPersistence | null;
  private readonly types = new Map<string, FieldType>();
  private readonly ordered: OrderedView<R>;
  private readonly byId = new Map<number | string, R>();
  private readonly events: ChangeEvents<R>;
  private readonly pending: PendingChanges<R> | null;
  /** The order of addition of records whose id does not tell it (uuid ids). */
  private readonly added: Map<R, number> | null;
  private nextAdded = 0;
  /** The ids given and the flags, stored beside the records. */
  private readonly bookkeeping: StoreBookkeeping;
  private loading: Promise<void> | null = null;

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
    // Sequential and automatic ids grow with the order of addition, so they tell it; uuids do not.
    this.added = definition.idKind === 'uuid' ? new Map() : null;
    const added = this.added;
    this.ordered = new OrderedView<R>(
      definition.defaultSort ?? null,
      added === null ? (record) => record.id as number : (record) => added.get(record) ?? 0,
    );
    this.events = new ChangeEvents<R>(definition.name);
    this.pending =
      this.persistence !== null && definition.persistenceId !== undefined
        ? new PendingChanges<R>(this.persistence, definition.persistenceId, definition.name, () =>
            this.bookkeeping.meta(),
          )
        : null;
    this.bookkeeping = new StoreBookkeeping(definition.idKind, () => this.pending?.metaChanged());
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
    await store.load();
    return store;
  }

  /**
   * Loads a persisted store's records in one read, once; nothing may read or change the store before it
   * resolves. Does nothing for a store held in memory only. Rejects only when the storage itself cannot be
   * opened.
   */
  load(): Promise<void> {
    if (this.loading === null) this.loading = this.readPersisted();
    return this.loading;
  }

  private async readPersisted(): Promise<void> {
    if (this.persistence === null || this.definition.persistenceId === undefined) return;
    const content = await this.persistence.load(this.definition.persistenceId);
    const loaded = readContent<R>(this.definition, content);
    this.bookkeeping.loaded(loaded);
    for (const record of loaded.records) this.register(record);
    this.ordered.replace(loaded.records);
    this.events.emit({ kind: 'reset' });
  }

  /**
   * Reads one flag of the persisted bookkeeping alone, without the records (before `load`, or instead of it):
   * undefined when it was never set or cannot be read. Rejects only when the storage cannot be opened.
   */
  async readStoredFlag(name: string): Promise<boolean | undefined> {
    if (this.persistence === null || this.definition.persistenceId === undefined) return undefined;
    const { persistence } = this;
    const id = this.definition.persistenceId;
    const meta = persistence.loadMeta ? await persistence.loadMeta(id) : (await persistence.load(id)).meta;
    return meta === null ? undefined : readMeta(meta).flags[name];
  }

  /** A flag of the store's bookkeeping, as loaded or set since; undefined when never set. */
  flag(name: string): boolean | undefined {
    return this.bookkeeping.flag(name);
  }

  /**
   * Sets a flag of the store's bookkeeping: it is stored with the next write through, in the same batch as
   * the record changes made until then, and read back at the next load.
   */
  setFlag(name: string, value: boolean): void {
    this.bookkeeping.setFlag(name, value);
  }

  get name(): string {
    return this.definition.name;
  }

  get persisted(): boolean {
    return this.persistence !== null;
  }

  /** The records passing the filter, in the current order. A live array: read it, do not keep it. */
  view(): readonly R[] {
    return this.ordered.view();
  }

  /** The record at a position of the view. */
  at(index: number): R | undefined {
    return this.view()[index];
  }

  /** Every record in the current order, also those that the filter hides. A live array. */
  all(): readonly R[] {
    return this.ordered.all();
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

  /** The view in consecutive groups of records sharing the group field's value (see `groupRecords`). */
  groups(): RecordGroup<R>[] {
    const { groupKey, groupField, groupDirection } = this.definition;
    return groupRecords(this.view(), groupKey ?? groupField, groupDirection);
  }

  /** Creates a record from field values, gives it its id, inserts it at its place in the order. */
  add(values: RecordValues<R>): R {
    const record = this.make(values);
    this.ordered.insert(record);
    this.pending?.put(record);
    this.events.emit({ kind: 'add', record, index: this.ordered.indexOf(record) });
    return record;
  }

  /** Removes a record that the store holds; false when it holds no such record. */
  remove(record: R): boolean {
    if (!this.holds(record)) return false;
    const index = this.ordered.indexOf(record);
    this.ordered.detach(record);
    this.byId.delete(record.id);
    this.added?.delete(record);
    this.pending?.delete(record);
    this.events.emit({ kind: 'remove', record, index });
    return true;
  }

  /** Removes every record, also those that the filter hides. The filter and the order stay. */
  removeAll(): void {
    this.clearRecords();
    this.events.emit({ kind: 'reset' });
  }

  /** Removes every record and adds records made from the list of field values, in one reset. */
  replaceAll(list: readonly RecordValues<R>[]): R[] {
    this.clearRecords();
    const added = list.map((values) => this.make(values));
    for (const record of added) this.pending?.put(record);
    this.ordered.replace(added.slice());
    this.events.emit({ kind: 'reset' });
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
    this.pending?.put(record);
    const moved = this.ordered.update(record, field, () => {
      (record as Record<string, FieldValue>)[field] = converted;
    });
    if (moved === null) this.events.emit({ kind: 'change', record, field });
    else this.events.emitMove(record, field, moved.before, moved.after);
    return true;
  }

  // ---- filter and order (neither is persisted)

  /** Keeps in the view the records whose field is empty (null, not ""), in place of any previous filter. */
  filterEmpty<K extends FieldName<R>>(field: K): void {
    this.checkField(field);
    this.filterBy((record) => record[field] === null);
  }

  /** Keeps in the view the records for which the condition holds, in place of any previous filter. */
  filterBy(condition: (record: R) => boolean): void {
    this.ordered.setFilter(condition);
    this.events.emit({ kind: 'reset' });
  }

  clearFilter(): void {
    this.ordered.setFilter(null);
    this.events.emit({ kind: 'reset' });
  }

  /**
   * Orders the records by one field in place of the previous order; equal values keep the order of addition,
   * or follow `options.then` first. Texts compare by character codes unless `options.collator` is given.
   */
  sort<K extends FieldName<R>>(field: K, direction: SortDirection, options: SortOptions = {}): void {
    this.checkField(field);
    if (options.then) this.checkField(options.then.field);
    this.ordered.sort({ field, direction, ...options });
    this.events.emit({ kind: 'reset' });
  }

  get sortOrder(): SortOrder | null {
    return this.ordered.sortOrder;
  }

  /** Follows every change; returns the function that stops it. */
  subscribe(listener: StoreListener<R>): () => void {
    return this.events.subscribe(listener);
  }

  /**
   * Sends the changes made since the last write through (added, changed and removed records, a remove all as
   * one 'clear') to the persistence in one batch, in order after the earlier ones; a failed one stays pending
   * for the next (see `PendingChanges`). Never rejects; resolves true once every change made before the call
   * is stored, false when its batch failed. A store held in memory only resolves true at once.
   */
  writeThrough(): Promise<boolean> {
    return this.pending?.writeThrough() ?? Promise.resolve(true);
  }

  /** What made this store's last write fail (the persistence's error); undefined once one succeeded. */
  get lastWriteFailure(): unknown {
    return this.pending?.lastFailure;
  }

  /** Whether changes wait for a write through. */
  hasPendingChanges(): boolean {
    return this.pending?.any ?? false;
  }

  /** A record of the model's fields, converted, from the given values, with a new id; registered. */
  private make(values: Record<string, unknown>): R {
    const record = rebuild(this.definition, values, this.bookkeeping.newId()) as R;
    this.register(record);
    return record;
  }

  private register(record: R): void {
    this.byId.set(record.id, record);
    this.added?.set(record, this.nextAdded++);
  }

  private clearRecords(): void {
    for (const record of this.ordered.all()) this.byId.delete(record.id);
    this.added?.clear();
    this.ordered.clear();
    this.pending?.clear();
  }

  private checkField(field: string): FieldType {
    const type = this.types.get(field);
    if (type === undefined) throw new Error(`${this.definition.name}: no field "${field}"`);
    return type;
  }
}
