/*
 * Checks what openStores hands back over a MemoryPersistence, and the form of the help questions.
 * One case opens the stores fresh; another opens them twice on the same persistence object, so
 * that what the first opening wrote is what the second one reads. The invoice and question stores
 * are refilled from constant lists at each opening, which is why their counts are fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { FAQ_ENTRIES, FAQ_ICON_MARK } from './faq.ts';
import { MemoryPersistence } from '../../platform/persistence/memory.ts';
import { openStores } from './stores.ts';

describe('openStores', () => {
  it('creates the in-memory stores with the demo invoices, in eight date groups, and the help questions', async () => {
    const { scorfse, faq } = await openStores(new MemoryPersistence());
    expect(scorfse.count()).toBe(11);
    const groups = scorfse.groups();
    expect(groups).toHaveLength(8);
    // Compares the keys with a sorted copy of themselves, so the groups must come in ascending key
    // order.
    expect(groups.map((group) => group.key)).toEqual([...groups.map((group) => group.key)].sort());
    expect(groups[0].records.map((record) => record.NB_DAYS_FROM_DATEFAC)).toEqual([30, 30]);
    expect(typeof scorfse.at(0)?.FSE_TTL_FACTURE).toBe('number');
    expect(scorfse.at(0)?.url_ordonnance).toBeNull();

    expect(faq.view().map((record) => record.question)).toEqual(FAQ_ENTRIES.map((entry) => entry.question));
    expect(new Set(faq.view().map((record) => record.id)).size).toBe(14);
  });

  it('loads the persisted stores from their own ids and keeps them over a restart', async () => {
    const persistence = new MemoryPersistence();
    const first = await openStores(persistence);
    first.folder.add({ nom_ordonnance: 'older', date_ordonnance: '20141201000000' });
    first.folder.add({ nom_ordonnance: 'newer', date_ordonnance: '20141202000000' });
    first.scorfseordo.add({ FSE_NUMFAC: '141000531' });
    first.scorfsepiece.add({ FSE_NUMFAC: '141000531', type: '1', status: 0 });
    // scorfse is created without a persistence, so this removal writes nothing: the batches below
    // name no invoice store, and the second opening counts 11 again.
    first.scorfse.remove(first.scorfse.at(0)!);
    // The writes must have finished before the batches are read and the stores opened again, or
    // the second opening could miss records.
    await Promise.all([first.folder, first.scorfseordo, first.scorfsepiece].map((s) => s.writeThrough()));
    expect([...persistence.batches.map((batch) => batch.storeId)].sort()).toEqual([
      'wfold',
      'wordo',
      'wpieces',
    ]);

    const next = await openStores(persistence);
    expect(next.folder.view().map((record) => record.nom_ordonnance)).toEqual(['newer', 'older']);
    expect(next.scorfseordo.at(0)?.FSE_NUMFAC).toBe('141000531');
    expect(next.scorfsepiece.at(0)).toMatchObject({ type: '1', status: 0 });
    expect(next.scorfse.count()).toBe(11);
  });
});

describe('help questions', () => {
  it('are fourteen, with no markup but "<br>" and the one inline icon of the viewer menu', () => {
    expect(FAQ_ENTRIES).toHaveLength(14);
    const withIcon = FAQ_ENTRIES.filter((entry) => entry.answer.includes(FAQ_ICON_MARK));
    expect(withIcon).toHaveLength(1);
    for (const { question, answer } of FAQ_ENTRIES) {
      expect(question).not.toMatch(/[<>]/);
      expect(answer.split(FAQ_ICON_MARK).join('').replaceAll('<br>', '')).not.toMatch(/[<>]/);
    }
  });
});
