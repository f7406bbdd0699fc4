import type { FieldDefinition, FieldValue } from './fields.ts';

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
  /** In place of a group field: the value, made from the record, that the records of one group share. */
  readonly groupKey?: (record: StoreRecord) => FieldValue;
  readonly groupDirection?: SortDirection;
}

/**
 * A record: a plain object of its id and its fields, read as properties. It is also the form in which it is
 * persisted and read back.
 */
export type StoreRecord = { id: number | string } & { [field: string]: FieldValue };

/** The field values given to add: any field of the model, missing ones being empty; the id is never taken. */
export type RecordValues<R extends StoreRecord = StoreRecord> = {
  [K in keyof R as K extends 'id' ? never : K]?: unknown;
};

export type FieldName<R extends StoreRecord> = Exclude<keyof R, 'id'> & string;

export interface RecordGroup<R extends StoreRecord = StoreRecord> {
  /** The group field's value shared by the records of the group. */
  key: FieldValue;
  records: R[];
}
