/*
 * Checks the id generation by replacing the global crypto object with poorer ones. This works
 * after the import because randomUuid looks up globalThis.crypto at each call. The fallbacks are
 * tested through openStores, which gives the help questions their ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPersistence } from '../platform/persistence/memory.ts';
import { openStores } from './store/stores.ts';
import { randomUuid } from './uuid.ts';

/**
 * Taken before a stub replaces the global: the first stub calls getRandomValues on this object,
 * and through globalThis.crypto it would reach itself.
 */
const nodeCrypto = globalThis.crypto;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random ids where crypto.randomUUID is missing', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'getRandomValues only',
      { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => nodeCrypto.getRandomValues(bytes) },
    ],
    ['no crypto at all', undefined],
  ])('with %s, the help questions get distinct version-4 ids at start-up', async (_case, stub) => {
    vi.stubGlobal('crypto', stub);
    const { faq } = await openStores(new MemoryPersistence());
    const ids = faq.view().map((record) => record.id);
    expect(ids.length).toBeGreaterThan(1);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('uses crypto.randomUUID where there is one', () => {
    vi.stubGlobal('crypto', { randomUUID: () => '00000000-0000-4000-8000-000000000000' });
    expect(randomUuid()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
