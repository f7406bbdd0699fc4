/*
 * Exercises the wipe of an account's data, the clean-up at start-up and the seeding of the folder,
 * against a platform held in memory. The tests put files, records and settings in place, run the
 * reset, the seeding or the start itself, then compare the stores, files, dialogs and persisted
 * records with what must be left. Work that the app starts without waiting for it has to finish
 * first, hence the `flush` before the platform is inspected.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY_BACKED_UP_URL, MEMORY_TEMPORARY_URL, createMemoryPlatform } from '../platform/memory';
import { startTestApp } from '../testing';

const PIECE = { nom_ordonnance: 'Scan', date_ordonnance: '20240115100000', type_piece: '0' };

describe('reset_all', () => {
  it('on a phone empties the stores, deletes the piece directory and seeds the placeholders again', async () => {
    const t = await startTestApp({}, { id: 'android', keyValue: { idNat: '000012345', NOM: 'Durand' } });
    t.platform.files.addDirectory('zedudura_ordolib');
    t.platform.files.addFile(t.platform.files.fileUrl('zedudura_ordolib', '20240115100000_scan.jpg'));
    t.app.stores.folder.add(PIECE);
    t.app.stores.scorfseordo.add({ FSE_NUMFAC: '000000001', ctr: 1, status: 0 });
    t.app.stores.scorfsepiece.add({ FSE_NUMFAC: '000000001', type: '1', status: 0 });
    // This filter stays on through the reset and is what separates `all()` from `count()` below:
    // the placeholders carry an invoice number, so a filter on an empty one hides all four.
    t.app.stores.folder.filterEmpty('fse_numfac');
    t.app.storage.set('p-ordonnance-historique', '20');

    await t.app.ruri.reset_all();
    expect(
      t.app.stores.folder.all().map((r) => [r.nom_ordonnance, r.url_ordonnance, r.type_piece, r.fse_numfac]),
    ).toEqual(
      expect.arrayContaining([
        [' Ordonnance Papier', 'resources/images/ordonnance.jpg', '0', '999999999'],
        [' Cerfa Papier', 'resources/images/cerfa.jpg', '1', '999999999'],
        [' DSIP Papier', 'resources/images/dsip.jpg', '2', '999999999'],
        [' Autre PJ Papier', 'resources/images/autrepj.jpg', '3', '999999999'],
      ]),
    );
    // `arrayContaining` accepts extra rows, so the length is what proves that the piece added
    // above is gone.
    expect(t.app.stores.folder.all()).toHaveLength(4);
    expect(t.app.stores.folder.count()).toBe(0);
    expect(t.app.stores.scorfseordo.all()).toHaveLength(0);
    expect(t.app.stores.scorfsepiece.all()).toHaveLength(0);
    // `init_params` puts the setting back, 20 becoming 90, while the profile keys checked next
    // must survive the reset.
    expect(t.app.storage.get('p-ordonnance-historique')).toBe('90');
    expect([t.app.storage.get('idNat'), t.app.storage.get('NOM')]).toEqual(['000012345', 'Durand']);
    const placeholder = t.app.stores.folder.all()[0];
    // The wiped piece bore this same stamp. The first placeholder can take the current second,
    // 10:00:00, because `reset_all` empties the stores before `init_folder` collects the stamps
    // held.
    expect([placeholder.date_ordonnance, placeholder.date_french]).toEqual([
      '20240115100000',
      'Lun 15 Jan 2024 10h00',
    ]);
    // `toEqual` tells null from undefined inside an array, so these fields must really hold null.
    expect([placeholder.date_prescription, placeholder.id_fac, placeholder.num_assure]).toEqual([
      null,
      null,
      null,
    ]);

    await t.platform.flush();
    expect(t.platform.files.hasDirectory('zedudura_ordolib')).toBe(false);
    expect(t.platform.dialogs.shown).toHaveLength(0);
    // A second app on the same platform sees only what was persisted. Four records, not eight,
    // also show that this start does not seed again.
    const reopened = await startTestApp({}, {}, t.platform);
    expect(reopened.app.stores.folder.all()).toHaveLength(4);
    expect(reopened.app.stores.scorfsepiece.all()).toHaveLength(0);
  });

  it('shows the file system code when the directory cannot be deleted, after the reset has finished', async () => {
    const t = await startTestApp({}, { id: 'ios' });
    t.platform.files.addDirectory('zedudura_ordolib');
    t.platform.files.failNext('removeDirectory', 'no-modification-allowed');
    await t.app.ruri.reset_all();
    // The reset resolves even though the deletion failed: `reset_all` shows the notice and counts
    // that step as done, so the placeholders are seeded all the same.
    expect(t.app.stores.folder.all()).toHaveLength(4);
    await t.platform.flush();
    expect(t.platform.dialogs.last()).toMatchObject({
      title: 'ERREUR SUPPRESSION DOSSIER ORDONNANCES',
      message: '6',
      buttons: ['OK'],
    });
  });

  it.each(['android', 'ios', 'web'] as const)(
    'on %s leaves no file of the previous account: pieces, thumbnails, pictures of the temporary area',
    async (id) => {
      const t = await startTestApp({}, { id });
      const { files } = t.platform;
      files.addFile(files.fileUrl('zedudura_ordolib', '20240115100000_import.jpg'));
      files.addFile(files.fileUrl('zedudura_ordolib', 'vignettes/20240115100000_import.jpg'));
      files.addFile(`${MEMORY_TEMPORARY_URL}picked-1718000000000-1.jpg`);
      files.addFile(`${MEMORY_TEMPORARY_URL}scanned-1718000000000-2.jpg`);
      // A file in the temporary area that is neither a picked nor a scanned picture; the exact
      // list below requires that it stays.
      files.addFile(`${MEMORY_TEMPORARY_URL}plugin-state.bin`);
      await t.app.ruri.reset_all();
      await t.platform.flush();
      expect(files.fileUrls()).toEqual([`${MEMORY_TEMPORARY_URL}plugin-state.bin`]);
      expect(files.hasDirectory('zedudura_ordolib')).toBe(false);
      expect(t.platform.dialogs.shown).toHaveLength(0);
    },
  );
});

describe('start-up', () => {
  it('removes the thumbnails that an earlier version left in the backed-up location', async () => {
    const platform = createMemoryPlatform({ id: 'ios' });
    const old = `${MEMORY_BACKED_UP_URL}zedudura_ordolib/vignettes/20240115100000_scan.jpg`;
    const piece = platform.files.fileUrl('zedudura_ordolib', '20240115100000_scan.jpg');
    // Both files must exist before the app starts, since the controller's constructor is what asks
    // for the removal.
    platform.files.addFile(old);
    platform.files.addFile(piece);
    await startTestApp({}, {}, platform);
    // The constructor does not wait for the removal, so a finished start does not mean that the
    // old file is gone.
    await platform.flush();
    expect(platform.files.callsOf('removeBackedUp')).toEqual([['zedudura_ordolib']]);
    expect(platform.files.fileUrls()).toEqual([piece]);
  });
});

describe('init_folder', () => {
  it('adds the four placeholders and writes the folder through once', async () => {
    const t = await startTestApp();
    // Counted from here, so that writes made during the start do not matter: four `add` calls must
    // end in a single write.
    const before = t.platform.persistence.applyCalls;
    await t.app.ruri.init_folder();
    await t.platform.flush();
    expect(t.platform.persistence.applyCalls - before).toBe(1);
    expect(t.platform.persistence.records('wfold')).toHaveLength(4);
  });
});
