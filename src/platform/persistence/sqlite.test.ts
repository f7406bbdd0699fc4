/*
 * Runs SqlitePersistence against a real SQLite in memory, on a new database for each test. Every
 * call of `persistence()` gives a new instance over that same database, so opening a store a
 * second time plays the part of a restart. Some tests go through RecordStore, others call `apply`
 * and `load` themselves, and `rows` or `connection.db` reach the tables underneath.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PersistedChange } from '../types.ts';
import { FOLDER } from '../../core/store/models.ts';
import type { FolderRecord } from '../../core/store/models.ts';
import { RecordStore } from '../../core/store/recordstore.ts';
import { takeConsole } from '../../testing.ts';
import { SqlitePersistence } from './sqlite.ts';
import { SqlJsConnection } from './sqljs-connection.ts';
import { createTables, selectAll, upsert } from './sqlstatements.ts';

let connection: SqlJsConnection;
/**
 * `connection` is read only when an instance first opens it, so each test gets the database that
 * `beforeEach` made.
 */
const persistence = () => new SqlitePersistence(async () => connection);
/**
 * sql.js gives no result set for a query without rows, hence the fallback to an empty list. The
 * table must exist already.
 */
const rows = (table: string) =>
  connection.db.exec(`SELECT key, value FROM "${table}" ORDER BY key`)[0]?.values ?? [];

beforeEach(async () => {
  connection = await SqlJsConnection.create();
});

describe('SQLite persistence (sql.js)', () => {
  it('keeps a store over a restart: values, empties, order and ids', async () => {
    const folder = await RecordStore.open<FolderRecord>(FOLDER, persistence());
    folder.add({ nom_ordonnance: 'Scan', date_ordonnance: '20141204080509', fse_numfac: '' });
    // Both kinds of quotes must survive the JSON text and the bound parameter. `fse_numfac` is
    // left out here, to be told apart from the empty text above.
    const second = folder.add({ nom_ordonnance: 'l\'ordonnance "1"', date_ordonnance: '20141205080509' });
    folder.set(second, 'type_piece', 1);
    await folder.writeThrough();

    const again = await RecordStore.open<FolderRecord>(FOLDER, persistence());
    expect(again.view()).toEqual(folder.view());
    expect(again.get(1)?.fse_numfac).toBe('');
    expect(again.get(2)?.fse_numfac).toBeNull();
    expect(again.get(2)?.type_piece).toBe('1');
    expect(again.add({}).id).toBe(3);
  });

  it('hands on a row whose value is not a text, so that its key is never given again', async () => {
    const db = persistence();
    const folder = await RecordStore.open<FolderRecord>(FOLDER, db);
    folder.add({ nom_ordonnance: 'Scan' });
    await folder.writeThrough();
    // A blob stays a blob in a TEXT column, so `load` hands it on as an empty text under key 7.
    connection.db.run(`INSERT INTO "wfold" (key, value) VALUES ('7', X'00FF')`);
    // The TEXT columns turn these numbers into '9' and '12': the value is valid JSON, yet no
    // record.
    connection.db.run(`INSERT INTO "wfold" (key, value) VALUES (9, 12)`);
    const content = await persistence().load('wfold');
    expect(content.entries.map((entry) => entry.key).sort()).toEqual(['1', '7', '9']);
    const warnings = takeConsole('warn');
    const again = await RecordStore.open<FolderRecord>(FOLDER, persistence());
    expect(again.all().map((record) => record.nom_ordonnance)).toEqual(['Scan']);
    // Key 9 is the highest stored, though its entry was left out, so the next id is 10 and not 2.
    expect(again.add({}).id).toBe(10);
    expect(warnings()).toEqual(
      ['7', '9'].map((key) => `Store folder (wfold): entry "${key}" cannot be read and is left out`),
    );
  });

  it('upserts, deletes, clears and keeps the bookkeeping, each batch in one transaction', async () => {
    const db = persistence();
    const [a, a2, b, c, d] = [
      { id: 1, v: 'a' },
      { id: 1, v: 'a2' },
      { id: 2, v: 'b' },
      { id: 3, v: null },
      { id: 4, v: 'd' },
    ];
    await db.apply('wordo', [
      { op: 'put', key: '1', value: a },
      { op: 'put', key: '2', value: b },
      { op: 'meta', value: '{"lastId":2}' },
    ]);
    await db.apply('wordo', [
      { op: 'put', key: '1', value: a2 },
      { op: 'delete', key: '2' },
      { op: 'put', key: "3'); DROP TABLE wordo; --", value: c },
    ]);
    expect(rows('wordo')).toEqual([
      ['1', JSON.stringify(a2)],
      ["3'); DROP TABLE wordo; --", JSON.stringify(c)],
    ]);
    // The query sets no order, so the entries are compared in any order. The bookkeeping is still
    // that of the first batch, as the second held none.
    expect(await db.load('wordo')).toEqual({
      entries: expect.arrayContaining([
        { key: '1', value: JSON.stringify(a2) },
        { key: "3'); DROP TABLE wordo; --", value: JSON.stringify(c) },
      ]),
      meta: '{"lastId":2}',
    });

    // Order matters: with the clear last, key 4 would be gone too.
    await db.apply('wordo', [{ op: 'clear' }, { op: 'put', key: '4', value: d }]);
    expect(rows('wordo')).toEqual([['4', JSON.stringify(d)]]);
    expect((await db.load('wpieces')).meta).toBeNull();
    // Only `executeSet` counts, so the three `apply` calls give 3; loading and table creation add
    // nothing.
    expect(connection.batches).toBe(3);
  });

  it('applies nothing of a batch that fails', async () => {
    const db = persistence();
    await db.apply('wfold', [{ op: 'put', key: '1', value: { id: 1 } }]);
    // The put is valid and runs first; the null then breaks the NOT NULL rule of the bookkeeping
    // table, so the rollback has a change to undo.
    const broken: PersistedChange[] = [
      { op: 'put', key: '1', value: { id: 1, v: 'changed' } },
      { op: 'meta', value: null as unknown as string },
    ];
    await expect(db.apply('wfold', broken)).rejects.toThrow();
    expect(rows('wfold')).toEqual([['1', '{"id":1}']]);
  });

  it('accepts only the persisted store ids as table names', async () => {
    await expect(persistence().load('wfold"; DROP TABLE x; --')).rejects.toThrow(/Unknown persisted store/);
    expect(() => upsert('faq', 'k', 'v')).toThrow();
    expect(() => createTables('wordopieces')).toThrow();
    // The table name is quoted into the statement; the one bound value picks the store's
    // bookkeeping row.
    expect(selectAll('wpieces').values).toEqual(['wpieces']);
  });
});

describe('SQLite bookkeeping read alone', () => {
  it('gives the bookkeeping text of a store without its records, null when there is none', async () => {
    const db = persistence();
    // The first use creates the tables, so a new database gives null and not an error.
    expect(await db.loadMeta('wfold')).toBeNull();
    const folder = await RecordStore.open<FolderRecord>(FOLDER, db);
    folder.add({ nom_ordonnance: 'Scan' });
    folder.setFlag('checked', true);
    await folder.writeThrough();
    expect(await db.loadMeta('wfold')).toBe(JSON.stringify({ lastId: 1, flags: { checked: true } }));
    // This store is constructed but not opened, over a new instance, so the flag can come only
    // from the database.
    expect(await new RecordStore<FolderRecord>(FOLDER, persistence()).readStoredFlag('checked')).toBe(true);
    expect(await db.loadMeta('wordo')).toBeNull();
    await expect(db.loadMeta('wfold"; DROP TABLE wfold; --')).rejects.toThrow();
  });
});
