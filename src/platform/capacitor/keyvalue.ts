/**
 * The string key-value store over the Preferences plugin (native storage on the phone, localStorage in the
 * browser). Everything is read in one go at start-up; each write goes through at once, in the order given.
 * Values are never written to the console: the profile lives here.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueContent, KeyValueStore } from '../types';

export class CapacitorKeyValue implements KeyValueStore {
  private writes: Promise<void> = Promise.resolve();

  /**
   * Lists the keys, then reads each one. A list that cannot be read rejects (the caller must not take it for
   * an empty store); a key whose value cannot be read is reported apart, the others are kept.
   */
  async loadAll(): Promise<KeyValueContent> {
    const { keys } = await Preferences.keys();
    const read = await Promise.all(
      keys.map((key) =>
        Preferences.get({ key }).then(
          ({ value }) => [key, value, false] as const,
          (error: unknown) => {
            console.error(`device storage: "${key}" unreadable:`, error);
            return [key, null, true] as const;
          },
        ),
      ),
    );
    const content: KeyValueContent = { values: {}, unreadable: [] };
    for (const [key, value, failed] of read) {
      if (failed) content.unreadable.push(key);
      else if (typeof value === 'string') content.values[key] = value;
    }
    return content;
  }

  set(key: string, value: string): Promise<void> {
    // Chained, so that two writes of one key land in the order they were made.
    this.writes = this.writes.then(() =>
      Preferences.set({ key, value }).catch((error: unknown) => {
        console.error(`device storage: "${key}" not written:`, error);
      }),
    );
    return this.writes;
  }
}
