import type { FolderRecord } from '../core/store/models';

/**
 * The selection list of the selection screen, as the sending reads it: the picked pieces in the order in which
 * they were picked. The selection screen's list registers itself as `selectordo_list` of the ruri controller
 * while it is built.
 */
export interface SelectordoList {
  /** The picked `folder` records, in the order of picking. */
  selection(): FolderRecord[];
  /** How many are picked. */
  count(): number;
}
