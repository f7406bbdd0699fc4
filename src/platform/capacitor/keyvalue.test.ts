import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The Preferences plugin as the native side answers: a list of keys, then each key's value. */
const plugin = vi.hoisted(() => ({
  keys: vi.fn<() => Promise<{ keys: string[] }>>(),
  get: vi.fn<(options: { key: string }) => Promise<{ value: string | null }>>(),
  set: vi.fn<(options: { key: string; value: string }) => Promise<void>>(),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

const { CapacitorKeyValue } = await import('./keyvalue');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  plugin.keys.mockReset();
  plugin.get.mockReset();
});

describe('device storage over Preferences', () => {
  it('rejects when the keys cannot be listed: never an empty store', async () => {
    plugin.keys.mockRejectedValue(new Error('native storage unavailable'));
    await expect(new CapacitorKeyValue().loadAll()).rejects.toThrow('native storage unavailable');
    expect(plugin.get).not.toHaveBeenCalled();
  });

  // Of four keys, the rejected NOM goes to unreadable, while gone, which answers null without
  // failing, appears in neither part: an absent value is not a read failure.
  it('keeps every key it can read, and names apart the ones it cannot', async () => {
    plugin.keys.mockResolvedValue({ keys: ['idNat', 'NOM', 'p-wifi-transfer', 'gone'] });
    plugin.get.mockImplementation(({ key }) => {
      // Android's getString throws for a value stored as another type; the bridge rejects the call.
      if (key === 'NOM') return Promise.reject(new Error('java.lang.ClassCastException'));
      if (key === 'gone') return Promise.resolve({ value: null });
      return Promise.resolve({ value: key === 'idNat' ? '100000001' : '0' });
    });
    await expect(new CapacitorKeyValue().loadAll()).resolves.toEqual({
      values: { idNat: '100000001', 'p-wifi-transfer': '0' },
      unreadable: ['NOM'],
    });
  });
});
