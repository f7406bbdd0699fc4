import type { RecordPersistence } from '../../platform/types.ts';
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
  /** Resolves once `folder`, `scorfse` and `faq` hold their records (the sent-invoice stores maybe not yet). */
  folderLoaded: Promise<void>;
}

/**
 * Creates the five stores in their order and starts the loads of the persisted ones, side by side, each in
 * one read. `scorfse` gets the demo invoices and `faq` the help questions in the same step, their texts
 * loaded alongside (the login screen does not need them). The two stores of what was sent (`scorfseordo`,
 * `scorfsepiece`), which grow with every sending, start their loads once `sentAfter` resolves (at once
 * without it).
 */
export function createStores(persistence: RecordPersistence, sentAfter?: Promise<void>): CreatedStores {
  const folder = new RecordStore<FolderRecord>(FOLDER, persistence);
  const scorfse = new RecordStore<ScorfseRecord>(SCORFSE);
  const scorfseordo = new RecordStore<ScorfseordoRecord>(SCORFSEORDO, persistence);
  const faq = new RecordStore<FaqRecord>(FAQ);
  const scorfsepiece = new RecordStore<ScorfsepieceRecord>(SCORFSEPIECE, persistence);
  const folderLoaded = Promise.all([
    folder.load(),
    import('./demo-invoices.ts').then(({ DEMO_INVOICES }) => void scorfse.replaceAll(DEMO_INVOICES)),
    import('./faq.ts').then(({ FAQ_ENTRIES }) => void faq.replaceAll(FAQ_ENTRIES)),
  ]).then(() => undefined);
  const loadSent = () => Promise.all([scorfseordo.load(), scorfsepiece.load()]);
  const sentLoaded = sentAfter === undefined ? loadSent() : sentAfter.then(loadSent);
  return {
    stores: { folder, scorfse, scorfseordo, faq, scorfsepiece },
    loaded: Promise.all([folderLoaded, sentLoaded]).then(() => undefined),
    folderLoaded,
  };
}

/** Creates the five stores and waits for the persisted ones to hold their records. */
export async function openStores(persistence: RecordPersistence): Promise<Stores> {
  const { stores, loaded } = createStores(persistence);
  await loaded;
  return stores;
}
