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

/**
 * Creates the five stores in their order; the persisted ones load their records, all in one go. `scorfse`
 * starts with the demo invoices and `faq` with the help questions. Rejects only when the device storage
 * cannot be opened at all (a damaged record is left out, never a reason to fail).
 */
export async function openStores(persistence: RecordPersistence): Promise<Stores> {
  // Each store is created in its turn; the three loads run side by side.
  const folder = RecordStore.open<FolderRecord>(FOLDER, persistence);
  const scorfse = new RecordStore<ScorfseRecord>(SCORFSE);
  scorfse.replaceAll(DEMO_INVOICES);
  const scorfseordo = RecordStore.open<ScorfseordoRecord>(SCORFSEORDO, persistence);
  const faq = new RecordStore<FaqRecord>(FAQ);
  faq.replaceAll(FAQ_ENTRIES);
  const scorfsepiece = RecordStore.open<ScorfsepieceRecord>(SCORFSEPIECE, persistence);
  const [loadedFolder, loadedOrdo, loadedPieces] = await Promise.all([folder, scorfseordo, scorfsepiece]);
  return { folder: loadedFolder, scorfse, scorfseordo: loadedOrdo, faq, scorfsepiece: loadedPieces };
}
