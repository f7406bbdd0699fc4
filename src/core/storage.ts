import type { KeyValueContent, KeyValueStore } from '../platform/types';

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
  /**
   * "1" while the document scanner is open, "" once it has answered: still "1" at a start, the system ended
   * the app during a scan and its pages are lost.
   */
  scanPending: 'scan-pending',
  wifiTransfer: 'p-wifi-transfer',
  /** The failed pieces are sent again by themselves unless "0" (absent or damaged: on). */
  autoResend: 'p-renvoi-auto',
  /** On the phone, Scan opens the document scanner unless "0" (absent: on). */
  scanner: 'p-scanner-documents',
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
  private readonly unreadableKeys = new Set<string>();
  private pending: Promise<void> = Promise.resolve();
  /** False when nothing could be read at start-up: then nothing is known of what the device holds. */
  readonly readable: boolean = true;

  private constructor(
    private readonly store: KeyValueStore,
    readable = true,
  ) {
    this.readable = readable;
  }

  /**
   * Loads every stored key once. A store that cannot be read is not taken for an empty one (that would take
   * the next login for a first one, reset the parameters and seed the folder a second time): the storage is
   * then `readable` false, and the app resets and seeds nothing. A key that cannot be read is `unreadable`,
   * the others are kept.
   */
  static async load(store: KeyValueStore): Promise<DeviceStorage> {
    let content: KeyValueContent;
    try {
      content = await store.loadAll();
    } catch (error) {
      console.error('Stockage de l’appareil illisible', error);
      return new DeviceStorage(store, false);
    }
    const storage = new DeviceStorage(store);
    for (const [key, value] of Object.entries(content.values ?? {})) {
      if (typeof value === 'string') storage.values.set(key, value);
    }
    for (const key of content.unreadable ?? []) {
      if (!storage.values.has(key)) storage.unreadableKeys.add(key);
    }
    if (storage.unreadableKeys.size > 0) {
      console.warn(
        `Valeurs illisibles dans le stockage de l’appareil (${[...storage.unreadableKeys].join(', ')})`,
      );
    }
    return storage;
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Whether the key's value could not be read at start-up (and has not been written since). */
  unreadable(key: string): boolean {
    return !this.readable || this.unreadableKeys.has(key);
  }

  /**
   * Stores the value's text: a number as its decimal text. A value that is missing or null is stored as the
   * empty text, which every reader treats as empty.
   */
  set(key: string, value: StorageValue): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.values.set(key, text);
    this.unreadableKeys.delete(key);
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

/** The values that a slider parameter can take: from `min` to `max` by `step`; its default is `max`. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export const ALERT_RANGE: SliderRange = { min: 10, max: 30, step: 5 };
export const HISTORY_RANGE: SliderRange = { min: 10, max: 90, step: 10 };

/** Whether a number is one of the slider's values. */
export function onSlider(value: number, range: SliderRange): boolean {
  return (
    Number.isInteger(value) &&
    value >= range.min &&
    value <= range.max &&
    (value - range.min) % range.step === 0
  );
}

/**
 * A stored slider parameter as a number, or undefined when it is absent or is not one of the slider's values
 * as the app writes them (the decimal digits of a step, "90"): a damaged value ("9", "", "9O", markup) reads
 * as absent.
 */
export function sliderValue(stored: string | undefined, range: SliderRange): number | undefined {
  if (stored === undefined || !/^[1-9]\d{0,5}$/.test(stored)) return undefined;
  const value = Number(stored);
  return onSlider(value, range) ? value : undefined;
}

/** The number of days of invoices to ask for: the stored history length, its default when absent or damaged. */
export function historyDays(storage: DeviceStorage): number {
  return sliderValue(storage.get(KEYS.historique), HISTORY_RANGE) ?? HISTORY_RANGE.max;
}

/** The age in days from which an invoice is flagged: the stored threshold, its default when absent or damaged. */
export function alertDays(storage: DeviceStorage): number {
  return sliderValue(storage.get(KEYS.alerte), ALERT_RANGE) ?? ALERT_RANGE.max;
}

/**
 * The parameter defaults, in this order: history 90 days, alert 30 days, any connection, failed pieces sent
 * again by themselves.
 */
export function init_params(storage: DeviceStorage): void {
  storage.set(KEYS.historique, 90);
  storage.set(KEYS.alerte, 30);
  storage.set(KEYS.wifiTransfer, 0);
  storage.set(KEYS.autoResend, 1);
}

/** Whether failed pieces are sent again by themselves: unless the user turned it off ("0"). */
export function autoResendWanted(storage: DeviceStorage): boolean {
  return storage.get(KEYS.autoResend) !== '0';
}

/** Whether Scan opens the document scanner on the phone: unless the user turned it off ("0"). */
export function scannerWanted(storage: DeviceStorage): boolean {
  return storage.get(KEYS.scanner) !== '0';
}
