/** The persistence ids of the stores kept on the device: the only names that become tables or object stores. */
export const PERSISTED_STORE_IDS = ['wfold', 'wordo', 'wpieces'] as const;

export type PersistedStoreId = (typeof PERSISTED_STORE_IDS)[number];

export function isPersistedStoreId(id: string): id is PersistedStoreId {
  return (PERSISTED_STORE_IDS as readonly string[]).includes(id);
}

/** Throws for an id outside the fixed set: a programming fault, never an outside value to pass on. */
export function checkPersistedStoreId(id: string): PersistedStoreId {
  if (!isPersistedStoreId(id)) throw new Error(`Unknown persisted store "${id}"`);
  return id;
}
