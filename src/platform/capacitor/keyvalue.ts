/**
 * The string key-value store over the Preferences plugin (native storage on the phone, localStorage in the
 * browser). Everything is read in one go at start-up; each write goes through at once, in the order given.
 * Values are never written to the console: the profile lives here.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

export class CapacitorKeyValue implements KeyValueStore {
  private writes: Promise<void> = Promise.resolve();

  async loadAll(): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    let keys: string[];
    try {
      keys = (await Preferences.keys()).keys;
    } catch (error) {
      console.error('device storage unreadable:', error);
      return values;
    }
    const read = await Promise.all(
      keys.map((key) =>
        Preferences.get({ key }).then(
          ({ value }) => [key, value] as const,
          (error: unknown) => {
            console.error(`device storage: "${key}" unreadable:`, error);
            return [key, null] as const;
          },
        ),
      ),
    );
    for (const [key, value] of read) if (value !== null) values[key] = value;
    return values;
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
