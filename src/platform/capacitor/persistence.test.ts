/*
 * Checks readingAhead over an in-memory persistence, counting its loads and spying on loadMeta to
 * tell a read started early from a fresh one. Real RecordStore objects take the early reads in the
 * first test; the second makes those reads fail before anyone asks for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FOLDER, SCORFSEORDO } from '../../core/store/models';
import { RecordStore } from '../../core/store/recordstore';
import { MemoryPersistence } from '../persistence/memory';
import { readingAhead } from './persistence';

const FOLDER_META = JSON.stringify({ lastId: 2 });
const SENT_META = JSON.stringify({ lastId: 0, flags: { folderMarked: true } });

function seeded(): MemoryPersistence {
  const persistence = new MemoryPersistence();
  persistence.seed(
    'wfold',
    {
      1: JSON.stringify({ id: 1, nom_ordonnance: 'Scan', fse_numfac: null }),
      2: JSON.stringify({ id: 2, nom_ordonnance: 'Import', fse_numfac: null }),
    },
    FOLDER_META,
  );
  persistence.seed('wordo', {}, SENT_META);
  return persistence;
}

describe('reads started ahead', () => {
  it('starts them at once and hands each to its first call only; other reads and writes go through', async () => {
    const persistence = seeded();
    const loadMeta = vi.spyOn(persistence, 'loadMeta');
    // Both reads start inside this call, with nothing awaited, so the counts just below are
    // already 1.
    const ahead = readingAhead(persistence, { records: ['wfold'], bookkeeping: ['wordo'] });
    // Under way before anything asks.
    expect(persistence.loadCalls).toBe(1);
    expect(loadMeta).toHaveBeenCalledTimes(1);

    const folder = await RecordStore.open(FOLDER, ahead);
    const sent = new RecordStore(SCORFSEORDO, ahead);
    expect(await sent.readStoredFlag('folderMarked')).toBe(true);
    expect(folder.all().map((record) => record.nom_ordonnance)).toEqual(['Scan', 'Import']);
    // Still 1 after both stores have read: they were handed the early promises.
    expect(persistence.loadCalls).toBe(1);
    expect(loadMeta).toHaveBeenCalledTimes(1);

    // Taken once: a later call reads the storage again, as the stores not read ahead do.
    expect((await ahead.load('wfold')).entries).toHaveLength(2);
    expect(await ahead.loadMeta!('wordo')).toBe(SENT_META);
    await ahead.load('wpieces');
    // One early load, the repeated wfold and wpieces, which was never read ahead, make 3.
    expect(persistence.loadCalls).toBe(3);
    expect(loadMeta).toHaveBeenCalledTimes(2);

    folder.add({ nom_ordonnance: 'Scan', fse_numfac: null });
    expect(await folder.writeThrough()).toBe(true);
    // The two seeded records and the added one: writes reach the underlying persistence.
    expect(persistence.entries('wfold').size).toBe(3);
  });

  it('gives a failed read to its first call, which rejects as the read would have; the next one reads again', async () => {
    const persistence = seeded();
    persistence.failLoads(new Error('storage unavailable'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const ahead = readingAhead(persistence, { records: ['wfold'], bookkeeping: ['wordo'] });
      // A full turn of the event loop lets the early reads reject while nobody holds them; without
      // the catch that readingAhead attaches, Node would raise unhandledRejection here.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Storage works again before the first calls, so their rejections can only come from the
      // early reads, and the second calls succeed.
      persistence.failLoads(null);
      await expect(ahead.load('wfold')).rejects.toThrow('storage unavailable');
      await expect(ahead.loadMeta!('wordo')).rejects.toThrow('storage unavailable');
      expect((await ahead.load('wfold')).meta).toBe(FOLDER_META);
      expect(await ahead.loadMeta!('wordo')).toBe(SENT_META);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
