/** The string key-value store in memory: seeded by the test, every write recorded in order. */
import type { KeyValueContent, KeyValueStore } from '../types';

export class MemoryKeyValue implements KeyValueStore {
  /** Every write, in order. */
  readonly writes: { key: string; value: string }[] = [];
  loadCalls = 0;
  private readonly stored = new Map<string, string>();
  private readonly unreadableKeys = new Set<string>();
  private loadFailure: Error | null = null;

  constructor(seed: Record<string, string> = {}) {
    this.seed(seed);
  }

  /** Puts values in place as an earlier run would have left them (not recorded as writes). */
  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) this.stored.set(key, value);
  }

  /** What the store holds now. */
  values(): Record<string, string> {
    return Object.fromEntries(this.stored);
  }

  get(key: string): string | undefined {
    return this.stored.get(key);
  }

  /** The next loads reject, as a store whose list of keys cannot be read; null to lift it. */
  failLoads(error: Error | null = new Error('device storage unreadable')): void {
    this.loadFailure = error;
  }

  /** Keys listed by the store whose value cannot be read at the next loads. */
  makeUnreadable(...keys: string[]): void {
    for (const key of keys) this.unreadableKeys.add(key);
  }

  async loadAll(): Promise<KeyValueContent> {
    this.loadCalls += 1;
    await Promise.resolve();
    if (this.loadFailure) throw this.loadFailure;
    const values = this.values();
    for (const key of this.unreadableKeys) delete values[key];
    return { values, unreadable: [...this.unreadableKeys] };
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    this.stored.set(key, value);
    await Promise.resolve();
  }
}
