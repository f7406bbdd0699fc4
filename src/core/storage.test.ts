/*
 * Exercises DeviceStorage against an in-memory store, one whose first write throws and one whose
 * load rejects. Reads are asserted straight after `set`, because they come from memory, while what
 * reached the store is asserted only after `flushed()`. The last test follows the difference
 * between a store that failed as a whole and a single key that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValue } from '../platform/memory';
import type { KeyValueStore } from '../platform/types';
import { DeviceStorage, init_params } from './storage';

describe('device storage', () => {
  it('reads synchronously, keeps absent apart from empty, and writes numbers as their decimal text', async () => {
    const store = new MemoryKeyValue({ NOM: 'Durand', ADR2: '' });
    const storage = await DeviceStorage.load(store);
    expect([storage.get('NOM'), storage.get('ADR2'), storage.get('ADR3')]).toEqual(['Durand', '', undefined]);
    storage.set('CODE_CIV', 3);
    storage.set('EMAIL', null);
    expect([storage.get('CODE_CIV'), storage.get('EMAIL')]).toEqual(['3', '']);
    // `set` only queues the write on a promise chain, so the store could still lack both values
    // without this wait.
    await storage.flushed();
    expect(store.values()).toMatchObject({ CODE_CIV: '3', EMAIL: '' });
  });

  it('sends the writes through in order, and a failed write does not stop the next ones', async () => {
    const sent: string[] = [];
    let calls = 0;
    const flaky: KeyValueStore = {
      loadAll: async () => ({ values: {}, unreadable: [] }),
      set: async (key, value) => {
        calls += 1;
        // Thrown in an async function, this becomes a rejection that `set` catches. The first
        // write is the history length, hence its absence from `sent` below.
        if (calls === 1) throw new Error('disque plein');
        sent.push(`${key}=${value}`);
      },
    };
    const storage = await DeviceStorage.load(flaky);
    const errors = console.error;
    console.error = () => undefined;
    try {
      init_params(storage);
      await storage.flushed();
    } finally {
      console.error = errors;
    }
    expect(sent).toEqual(['p-ordonnance-alerte=30', 'p-wifi-transfer=0', 'p-renvoi-auto=1']);
    // Memory is updated before the write is attempted, so the value reads back although the store
    // refused it.
    expect(storage.get('p-ordonnance-historique')).toBe('90');
  });

  it('does not take a store that cannot be read for an empty one, and keeps the keys it can read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: KeyValueStore = {
      loadAll: () => Promise.reject(new Error('illisible')),
      set: async () => undefined,
    };
    const unread = await DeviceStorage.load(broken);
    // With `readable` false, `unreadable` answers true for whatever key is asked.
    expect([unread.readable, unread.unreadable('idNat'), unread.get('idNat')]).toEqual([
      false,
      true,
      undefined,
    ]);

    const store = new MemoryKeyValue({ idNat: '000012345', NOM: 'Durand' });
    store.makeUnreadable('idNat');
    const partial = await DeviceStorage.load(store);
    expect([
      partial.readable,
      partial.unreadable('idNat'),
      partial.unreadable('NOM'),
      partial.get('NOM'),
    ]).toEqual([true, true, false, 'Durand']);
    // A new write replaces the unknown value, which clears the key's unreadable mark.
    partial.set('idNat', '000054321');
    expect(partial.unreadable('idNat')).toBe(false);
  });
});
