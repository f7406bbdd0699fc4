import type { RecordGroup, SortDirection, StoreRecord } from './definition.ts';
import { compareValues, type FieldValue } from './fields.ts';

/**
 * The view in consecutive groups of records sharing the group field's value (or the value `field` makes of
 * each record), the groups in the group direction, the records of one group in the view's order. Without a
 * group field, one group of the whole view (key null) when it is not empty.
 */
export function groupRecords<R extends StoreRecord>(
  view: readonly R[],
  field: string | ((record: R) => FieldValue) | undefined,
  direction: SortDirection | undefined,
): RecordGroup<R>[] {
  if (field === undefined) return view.length === 0 ? [] : [{ key: null, records: [...view] }];
  const keyOf = typeof field === 'function' ? field : (record: R) => record[field] ?? null;
  const byKey = new Map<FieldValue, R[]>();
  for (const record of view) {
    const key = keyOf(record);
    const group = byKey.get(key);
    if (group) group.push(record);
    else byKey.set(key, [record]);
  }
  const sign = direction === 'DESC' ? -1 : 1;
  return [...byKey.entries()]
    .sort(([a], [b]) => sign * compareValues(a, b))
    .map(([key, records]) => ({ key, records }));
}
