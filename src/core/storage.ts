import type { KeyValueStore } from '../platform/types';

/** The keys the app keeps in the device storage. */
export const KEYS = {
  idNat: 'idNat',
  NOM: 'NOM',
  PRENOM: 'PRENOM',
  NUM_PORT: 'NUM_PORT',
  NUM_TEL: 'NUM_TEL',
  EMAIL: 'EMAIL',
  ADR1: 'ADR1',
  ADR2: 'ADR2',
  ADR3: 'ADR3',
  CP: 'CP',
  VILLE: 'VILLE',
  PROFIL: 'PROFIL',
  CODE_CIV: 'CODE_CIV',
  /** "1" from the start of an account switch's data reset until it has been stored whole; "" otherwise. */
  resetPending: 'reset-pending',
  wifiTransfer: 'p-wifi-transfer',
  alerte: 'p-ordonnance-alerte',
  historique: 'p-ordonnance-historique',
} as const;

export type StorageValue = string | number | boolean | null | undefined;

/**
 * The device storage: texts by key, read synchronously from memory, each write sent through to the platform's
 * persistent store at once and in order. A key never written reads as undefined, distinct from "".
 */
export class DeviceStorage {
  private readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(private readonly store: KeyValueStore) {}

  /**
   * Loads every stored key once. A store that cannot be read fails the start-up rather than starting empty:
   * an empty store would take the next login for a first one and seed the folder a second time.
   */
  static async load(store: KeyValueStore): Promise<DeviceStorage> {
    const storage = new DeviceStorage(store);
    const all = await store.loadAll();
    for (const [key, value] of Object.entries(all)) {
      if (typeof value === 'string') storage.values.set(key, value);
    }
    return storage;
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /**
   * Stores the value's text: a number as its decimal text. A value that is missing or null is stored as the
   * empty text, which every reader treats as empty.
   */
  set(key: string, value: StorageValue): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.values.set(key, text);
    this.pending = this.pending
      .then(() => this.store.set(key, text))
      .catch((error: unknown) => console.error(`Écriture de «\u00A0${key}\u00A0» impossible`, error));
  }

  /** Resolves when every write made so far has reached the platform. */
  flushed(): Promise<void> {
    return this.pending;
  }
}

/**
 * Whether a stored identifier is one that a login can have written: the decimal digits of a whole number
 * other than 0, at least nine of them (shorter ones are padded with "0"). Anything else is a damaged value.
 */
export function isValidIdentifier(value: string): boolean {
  return /^\d{9,}$/.test(value) && /[1-9]/.test(value);
}

/** The parameter defaults, in this order: history 90 days, alert 30 days, any connection. */
export function init_params(storage: DeviceStorage): void {
  storage.set(KEYS.historique, 90);
  storage.set(KEYS.alerte, 30);
  storage.set(KEYS.wifiTransfer, 0);
}
