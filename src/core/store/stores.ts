import type { RecordPersistence } from '../../platform/types.ts';
import { DEMO_INVOICES } from './demo-invoices.ts';
import { FAQ_ENTRIES } from './faq.ts';
import { FAQ, FOLDER, SCORFSE, SCORFSEORDO, SCORFSEPIECE } from './models.ts';
import type {
  FaqRecord,
  FolderRecord,
  ScorfseRecord,
  ScorfseordoRecord,
  ScorfsepieceRecord,
} from './models.ts';
import { RecordStore } from './recordstore.ts';

export interface Stores {
  folder: RecordStore<FolderRecord>;
  scorfse: RecordStore<ScorfseRecord>;
  scorfseordo: RecordStore<ScorfseordoRecord>;
  faq: RecordStore<FaqRecord>;
  scorfsepiece: RecordStore<ScorfsepieceRecord>;
}

export type StoreName = keyof Stores;

export interface CreatedStores {
  stores: Stores;
  /**
   * Resolves once the persisted stores hold their records; until then they are empty and nothing may read or
   * change them. Rejects only when the device storage cannot be opened at all (a damaged record is left out,
   * never a reason to fail).
   */
  loaded: Promise<void>;
}

/**
 * Creates the five stores in their order and starts the loads of the persisted ones, side by side, each in
 * one read. `scorfse` starts with the demo invoices and `faq` with the help questions.
 */
export function createStores(persistence: RecordPersistence): CreatedStores {
  const folder = new RecordStore<FolderRecord>(FOLDER, persistence);
  const scorfse = new RecordStore<ScorfseRecord>(SCORFSE);
  scorfse.replaceAll(DEMO_INVOICES);
  const scorfseordo = new RecordStore<ScorfseordoRecord>(SCORFSEORDO, persistence);
  const faq = new RecordStore<FaqRecord>(FAQ);
  faq.replaceAll(FAQ_ENTRIES);
  const scorfsepiece = new RecordStore<ScorfsepieceRecord>(SCORFSEPIECE, persistence);
  const loads = [folder.load(), scorfseordo.load(), scorfsepiece.load()];
  return {
    stores: { folder, scorfse, scorfseordo, faq, scorfsepiece },
    loaded: Promise.all(loads).then(() => undefined),
  };
}

/** Creates the five stores and waits for the persisted ones to hold their records. */
export async function openStores(persistence: RecordPersistence): Promise<Stores> {
  const { stores, loaded } = createStores(persistence);
  await loaded;
  return stores;
}
