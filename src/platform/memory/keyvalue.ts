/** The string key-value store in memory: seeded by the test, every write recorded in order. */
import type { KeyValueStore } from '../types';

export class MemoryKeyValue implements KeyValueStore {
  /** Every write, in order. */
  readonly writes: { key: string; value: string }[] = [];
  loadCalls = 0;
  private readonly stored = new Map<string, string>();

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

  async loadAll(): Promise<Record<string, string>> {
    this.loadCalls += 1;
    await Promise.resolve();
    return this.values();
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    this.stored.set(key, value);
    await Promise.resolve();
  }
}
