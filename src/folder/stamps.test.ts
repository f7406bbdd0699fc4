/*
 * Starts a whole app on an in-memory platform to check that pieces with a shared stamp are told
 * apart. Folder records are seeded as JSON text before the start, so that the start-up itself
 * finds and moves them; the outcome is then read from the folder store, from the persistence
 * behind it and from the warnings. A last case starts from an empty platform and looks at the
 * stamps that the placeholders receive.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { startTestApp, takeConsole } from '../testing';

/** A folder piece as an earlier version stored it. */
const stored = (id: number, stamp: string, fse_numfac: string | null = null) => ({
  id,
  nom_ordonnance: `Import ${id}`,
  date_ordonnance: stamp,
  date_french: 'Lun 15 Jan 2024 10h00',
  url_ordonnance: `file:///data/zedudura_ordolib/${stamp}_import_${id}.jpg`,
  fse_numfac,
  type_piece: '3',
  date_prescription: null,
  id_fac: null,
  num_assure: null,
  illisible: null,
});

/**
 * Also the current second of the test app's clock: the first placeholder below is expected to get
 * exactly this stamp.
 */
const S = '20240115100000';
const T = '20230301080000';

describe('pieces stored with a shared stamp', () => {
  it('at start-up the later unsent ones take the next free seconds, stored before the folder is ready', async () => {
    const platform = createMemoryPlatform({ id: 'android' });
    const pieces = [
      stored(1, S),
      stored(2, S),
      stored(3, '20240115100001'),
      stored(4, T, '320000201'),
      stored(5, T),
      // The placeholders of an earlier version, seeded in one second, keep it: they may have been sent.
      stored(6, T, '999999999'),
      stored(7, T, '999999999'),
    ];
    platform.persistence.seed(
      'wfold',
      Object.fromEntries(pieces.map((piece) => [String(piece.id), JSON.stringify(piece)])),
      JSON.stringify({ lastId: 7 }),
    );
    const warnings = takeConsole('warn');
    const t = await startTestApp({}, {}, platform);
    // Stamps that stay are all registered before any piece moves. Piece 2 finds 10:00:00 held by
    // piece 1 and 10:00:01 by piece 3, so it lands on 10:00:02 and piece 3 is left alone. Piece 5
    // yields although no other unsent piece has its stamp: piece 4, attached to an invoice, holds
    // it.
    expect(warnings()).toEqual([
      'pièce 2: date 20240115100000 déjà prise, 20240115100002 à la place',
      'pièce 5: date 20230301080000 déjà prise, 20230301080001 à la place',
    ]);
    const stamps = (records: readonly unknown[]) =>
      Object.fromEntries(
        (records as { id: number; date_ordonnance: string }[]).map((r) => [r.id, r.date_ordonnance]),
      );
    const expected = {
      1: S,
      2: '20240115100002',
      3: '20240115100001',
      4: T,
      5: '20230301080001',
      6: T,
      7: T,
    };
    expect(stamps(t.app.stores.folder.all())).toEqual(expected);
    // Read with no flush in between: the moved stamps must already be persisted when the start-up
    // resolves.
    expect(stamps(platform.persistence.records('wfold'))).toEqual(expected);
    // The files keep their names; only the stamps, and with them the transmission names, change.
    expect(t.app.stores.folder.get(2)?.url_ordonnance).toBe(pieces[1].url_ordonnance);
  });

  it('a start-up with no shared stamp writes nothing', async () => {
    const platform = createMemoryPlatform();
    const pieces = [stored(1, S), stored(2, T)];
    platform.persistence.seed(
      'wfold',
      Object.fromEntries(pieces.map((piece) => [String(piece.id), JSON.stringify(piece)])),
      JSON.stringify({ lastId: 2 }),
    );
    await startTestApp({}, {}, platform);
    expect(platform.persistence.batches.filter((batch) => batch.storeId === 'wfold')).toEqual([]);
  });
});

describe('the paper placeholders', () => {
  it('take a second each, the first the current one, and list in their own order', async () => {
    const t = await startTestApp();
    await t.app.ruri.init_folder();
    // Placeholders step back one second each, here across the hour: 10:00:00, then 09:59:59.
    expect(t.app.stores.folder.view().map((r) => [r.nom_ordonnance, r.date_ordonnance])).toEqual([
      [' Ordonnance Papier', S],
      [' Cerfa Papier', '20240115095959'],
      [' DSIP Papier', '20240115095958'],
      [' Autre PJ Papier', '20240115095957'],
    ]);
  });
});
