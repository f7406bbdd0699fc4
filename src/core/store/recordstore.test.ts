/*
 * Exercises the record store through its public methods: conversion, lookup, order and filter,
 * grouping, events, and what reaches the persistence. Tests that need no storage construct the
 * store directly, which leaves it without a persistence although the definition names one; the
 * others open it over a MemoryPersistence. A second store opened over the same persistence plays
 * the part of a restart and sees only what an awaited writeThrough stored before. Damaged content
 * has to be seeded before opening, because a store loads once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPersistence } from '../../platform/persistence/memory.ts';
import { RecordStore, convertValue } from './recordstore.ts';
import type { FieldType, StoreChange, StoreDefinition } from './recordstore.ts';
import { SCORFSEORDO } from './models.ts';
import type { ScorfseordoRecord } from './models.ts';

/**
 * The typed side of PIECES. The store casts the records it builds to this type, so the compiler
 * does not notice when the two drift apart: a new field goes into both. Everything but the id
 * admits null, the form in which an unset or unconvertible value is held.
 */
type Piece = {
  id: number;
  nom: string | null;
  date: string | null;
  marker: string | null;
  count: number | null;
  amount: number | null;
};

/**
 * Sequential ids grow with the order of addition, so the store settles equal dates by id. The
 * newest date comes first by default, which is why view positions in the tests often run against
 * the order of addition.
 */
const PIECES: StoreDefinition = {
  name: 'pieces',
  fields: [
    { name: 'nom', type: 'text' },
    { name: 'date', type: 'text' },
    { name: 'marker', type: 'text' },
    { name: 'count', type: 'integer' },
    { name: 'amount', type: 'decimal' },
  ],
  idKind: 'sequential',
  persistenceId: 'wfold',
  defaultSort: { field: 'date', direction: 'DESC' },
};

/**
 * Resolves after the load, so a test may add at once. Two calls over one persistence give
 * independent stores that share nothing but the stored content.
 */
const open = (persistence: MemoryPersistence) => RecordStore.open<Piece>(PIECES, persistence);
/**
 * Goes through the view, so the result reflects the filter as well as the order; use all() to see
 * hidden records.
 */
const noms = (store: RecordStore<Piece>) => store.view().map((record) => record.nom);

// Runs after a failed test too, so a silenced console or its call count does not leak into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('field conversion', () => {
  // Input that cannot be read as a number becomes null rather than 0 or NaN, also where plain
  // JavaScript would yield a number: Number('') is 0 and Number(true) is 1, yet both give null
  // here. An integer field drops the fraction (30.9 gives 30), and a decimal comma is refused
  // instead of being cut to 12.
  it.each<[FieldType, unknown, string | number | null]>([
    ['text', 'Scan', 'Scan'],
    ['text', '', ''],
    ['text', 30, '30'],
    ['text', 12.5, '12.5'],
    ['text', null, null],
    ['text', undefined, null],
    ['text', { a: 1 }, null],
    ['integer', '30', 30],
    ['integer', ' 30 ', 30],
    ['integer', 30, 30],
    ['integer', 30.9, 30],
    ['integer', '-4', -4],
    ['integer', '', null],
    ['integer', 'trente', null],
    ['integer', Number.NaN, null],
    ['integer', true, null],
    ['decimal', '12.50', 12.5],
    ['decimal', 125, 125],
    ['decimal', '6.08', 6.08],
    ['decimal', '12,50', null],
    ['decimal', '', null],
    ['decimal', Infinity, null],
    ['decimal', undefined, null],
  ])('%s field given %j holds %j', (type, value, expected) => {
    // toBe tells '30' from 30 and null from undefined, so the type of the result is checked along
    // with its value.
    expect(convertValue(value, type)).toBe(expected);
  });

  it('converts on add and on set, and leaves unset fields empty, not ""', () => {
    const store = new RecordStore<Piece>(PIECES);
    const record = store.add({ nom: 42, count: '7', amount: '12.50', marker: '' });
    expect(record).toEqual({ id: 1, nom: '42', date: null, marker: '', count: 7, amount: 12.5 });
    // A value that does not convert is not ignored: it empties the field, so the earlier 7 is
    // lost.
    store.set(record, 'count', 'x');
    store.set(record, 'nom', null);
    expect(record.count).toBeNull();
    expect(record.nom).toBeNull();
  });
});

describe('finding and reading', () => {
  it('finds exact by type and value, in the view', () => {
    const store = new RecordStore<Piece>(PIECES);
    store.add({ nom: '24285727', date: '2' });
    store.add({ nom: '024285727', date: '1' });
    // The field holds texts and the search converts nothing, so a number matches neither record.
    // The leading zero keeps the two texts apart in the same way.
    expect(store.findExact('nom', 24285727)).toBe(-1);
    // Position 1 although it was added second: its date '1' sorts below '2' in the descending
    // default order.
    expect(store.findExact('nom', '024285727')).toBe(1);
    expect(store.findExact('nom', '24285727')).toBe(0);
    // One record is left in the view, so its position drops from 1 to 0, and the other is no
    // longer found though the store still holds it.
    store.filterBy((record) => record.date === '1');
    expect(store.findExact('nom', '024285727')).toBe(0);
    expect(store.findExact('nom', '24285727')).toBe(-1);
  });

  it('finds by a condition in the view order, and gets by id', () => {
    const store = new RecordStore<Piece>(PIECES);
    const first = store.add({ nom: 'a', date: '1' });
    store.add({ nom: 'b', date: '2' });
    expect(store.findBy((record) => record.nom === 'a')).toBe(1);
    expect(store.findBy(() => false)).toBe(-1);
    // The very same object, not an equal one. Both set and remove depend on this, as they refuse a
    // record object that the store does not hold.
    expect(store.get(first.id)).toBe(first);
    expect(store.get(99)).toBeUndefined();
    store.remove(first);
    expect(store.get(first.id)).toBeUndefined();
    // The id is already gone from the store, so a second removal changes nothing and says so.
    expect(store.remove(first)).toBe(false);
  });
});

describe('order and filter', () => {
  it('inserts each record at its place; equal keys keep their order of addition', () => {
    const store = new RecordStore<Piece>(PIECES);
    for (const [nom, date] of [
      ['b', '20140102'],
      ['d', '20140104'],
      ['a', '20140101'],
      ['c1', '20140103'],
      ['c2', '20140103'],
    ]) {
      store.add({ nom, date });
    }
    // c1 and c2 share the date 20140103. The descending direction does not reverse them: the tie
    // is settled by rising id, so 4 comes before 5.
    expect(noms(store)).toEqual(['d', 'c1', 'c2', 'b', 'a']);
  });

  it('sorts in place of the previous order, texts by character codes, empty values first', () => {
    const store = new RecordStore<Piece>(PIECES);
    for (const nom of ['b', 'é', 'B', null, 'a']) store.add({ nom, date: '1' });
    store.sort('nom', 'ASC');
    // The character codes are B 66, a 97, b 98 and é 233, so capitals precede small letters and
    // the accented letter ends up last.
    expect(noms(store)).toEqual([null, 'B', 'a', 'b', 'é']);
    // Z has code 90 and lands between B and a: an insertion follows the sort in force, not the
    // default one of the definition.
    store.add({ nom: 'Z', date: '9' });
    expect(noms(store)).toEqual([null, 'B', 'Z', 'a', 'b', 'é']);
    store.sort('date', 'DESC');
    expect(noms(store)[0]).toBe('Z');
  });

  it('moves a record when its sort field changes', () => {
    const store = new RecordStore<Piece>(PIECES);
    const old = store.add({ nom: 'old', date: '1' });
    store.add({ nom: 'mid', date: '2' });
    // Raising the date from '1' to '3' lifts the record over 'mid'. Assigning the property
    // directly would leave it at its old place.
    store.set(old, 'date', '3');
    expect(noms(store)).toEqual(['old', 'mid']);
  });

  it('filters by an empty field (null, not "") and follows changes of the filtered field', () => {
    const store = new RecordStore<Piece>(PIECES);
    const free = store.add({ nom: 'free', date: '1' });
    store.add({ nom: 'placeholder', date: '2', marker: '999999999' });
    store.add({ nom: 'blank', date: '3', marker: '' });
    // Only null counts as empty. The '' of 'blank' and the '999999999' of 'placeholder' are
    // values, so both records are hidden.
    store.filterEmpty('marker');
    expect(noms(store)).toEqual(['free']);
    expect(store.count()).toBe(1);
    store.add({ nom: 'new', date: '4' });
    expect(noms(store)).toEqual(['new', 'free']);
    // The filter is not applied anew here; set itself takes the record out of the view because its
    // marker is no longer null.
    store.set(free, 'marker', '141000531');
    expect(noms(store)).toEqual(['new']);
    store.clearFilter();
    expect(store.count()).toBe(4);
  });

  it('removes all records, also those the filter hides, and keeps the filter', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    store.add({ nom: 'shown', date: '1' });
    store.add({ nom: 'hidden', date: '2', marker: '999999999' });
    store.filterEmpty('marker');
    // The view shows one record at this point, but the hidden one has to go as well, which is why
    // the next check reads all() and not the view.
    store.removeAll();
    expect(store.all()).toHaveLength(0);
    store.add({ nom: 'sent', date: '3', marker: '141000531' });
    // The new record has a marker, so a count of 0 proves that the filter outlived the removal.
    expect(store.count()).toBe(0);
    store.clearFilter();
    expect(noms(store)).toEqual(['sent']);
    await store.writeThrough();
    expect(persistence.records('wfold')).toEqual([expect.objectContaining({ nom: 'sent' })]);
  });

  it('replaces all records with converted ones', () => {
    const store = new RecordStore<Piece>(PIECES);
    store.add({ nom: 'gone', date: '9' });
    const added = store.replaceAll([
      { nom: 'x', date: '1', count: '3' },
      { nom: 'y', date: '2' },
    ]);
    expect(noms(store)).toEqual(['y', 'x']);
    // The returned list keeps the order of the input, so 'x' is first here although the view shows
    // 'y' first. The store orders a copy of that list.
    expect(added[0].count).toBe(3);
  });
});

describe('groups', () => {
  it('lists the sent invoices newest sending first, by day; those stored without their time after, by their prescription', () => {
    const store = new RecordStore<ScorfseordoRecord>(SCORFSEORDO);
    for (const [numfac, dt_envoi, dt_o] of [
      ['1', '20261224093000', '20140701100000'],
      ['2', null, '20260110080000'],
      ['3', '20261224171500', '20261224171000'],
      ['4', '20261222120000', '20261201120000'],
      ['5', null, '20251230080000'],
      ['6', null, '20260110090000'],
    ]) {
      store.add({ FSE_NUMFAC: numfac, dt_envoi, dt_o });
    }
    // Record 1 has the oldest dt_o of all and still comes second: where dt_envoi is present, it
    // decides. Records 6, 2 and 5 have none, so they follow, newest dt_o first.
    expect(store.view().map((record) => record.FSE_NUMFAC)).toEqual(['3', '1', '4', '6', '2', '5']);
    // The key is the first eight digits of dt_envoi, or of dt_o when that is null:
    // '20260110090000' gives '20260110'. Groups are runs of neighbours in the view, so a day forms
    // one group only while the sort keeps its records together.
    expect(store.groups().map((group) => [group.key, group.records.map((r) => r.FSE_NUMFAC)])).toEqual([
      ['20261224', ['3', '1']],
      ['20261222', ['4']],
      ['20260110', ['6', '2']],
      ['20251230', ['5']],
    ]);
  });
});

describe('change events', () => {
  it('tells add, change, moves, remove and resets with the positions in the view', () => {
    const store = new RecordStore<Piece>(PIECES);
    const changes: StoreChange<Piece>[] = [];
    const stop = store.subscribe((change) => changes.push(change));
    const a = store.add({ nom: 'a', date: '1' });
    const b = store.add({ nom: 'b', date: '2' });
    store.set(a, 'nom', 'A');
    // The date is the sort field, so this moves the record and is told as a removal at 1 and an
    // addition at 0, with no 'change' event. The name set just before does not affect the order
    // and gives a plain 'change'.
    store.set(a, 'date', '3');
    store.remove(b);
    store.filterEmpty('marker');
    // Nothing after this call may be recorded, so 'unseen' must not appear in the expected list.
    stop();
    store.add({ nom: 'unseen' });
    expect(changes).toEqual([
      { kind: 'add', record: a, index: 0 },
      { kind: 'add', record: b, index: 0 },
      { kind: 'change', record: a, field: 'nom' },
      { kind: 'remove', record: a, index: 1 },
      { kind: 'add', record: a, index: 0 },
      { kind: 'remove', record: b, index: 1 },
      { kind: 'reset' },
    ]);
  });

  it('tells a record entering or leaving the filtered view, and gives -1 while it stays hidden', () => {
    const store = new RecordStore<Piece>(PIECES);
    store.filterEmpty('marker');
    const shown = store.add({ nom: 'shown', date: '2' });
    const changes: StoreChange<Piece>[] = [];
    store.subscribe((change) => changes.push(change));
    const hidden = store.add({ nom: 'hidden', date: '1', marker: 'x' });
    store.set(hidden, 'nom', 'still hidden');
    // Emptying the marker brings the record into the view for the first time. Its date '1' puts it
    // below 'shown', hence an 'add' at position 1 for a record the store has held all along.
    store.set(hidden, 'marker', null);
    // The reverse case: the listener is told 'remove' because the record leaves the view, although
    // the store still holds it.
    store.set(shown, 'marker', '141000531');
    expect(changes).toEqual([
      { kind: 'add', record: hidden, index: -1 },
      { kind: 'change', record: hidden, field: 'nom' },
      { kind: 'add', record: hidden, index: 1 },
      { kind: 'remove', record: shown, index: 0 },
    ]);
    expect(store.view()).toEqual([hidden]);
  });
});

describe('persistence', () => {
  it('keeps records over a restart, null apart from ""', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    // Zero and the empty text are the values a careless truth test would turn into null on the way
    // to storage and back.
    store.add({ nom: '', date: '1', count: 0, amount: 12.5 });
    store.add({ nom: 'b', date: '2', marker: null });
    await store.writeThrough();
    const again = await open(persistence);
    expect(again.view()).toEqual(store.view());
    expect(again.at(1)).toEqual({ id: 1, nom: '', date: '1', marker: null, count: 0, amount: 12.5 });
  });

  it('never gives again an id of an earlier run, also once the highest records are removed', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    const [, , third] = [1, 2, 3].map(() => store.add({}));
    store.remove(third);
    await store.writeThrough();
    // The highest stored record is now 2, so the ids alone would lead to 3 again. The stored
    // lastId of 3 prevents that.
    expect((await open(persistence)).add({}).id).toBe(4);

    const cleared = await open(persistence);
    // The id 4 given just above was never written through, so the stored lastId is still 3. With
    // no record left, that number is all that keeps ids from starting over.
    cleared.removeAll();
    await cleared.writeThrough();
    expect((await open(persistence)).add({}).id).toBe(4);
  });

  it('continues above the highest loaded id when the bookkeeping is missing or damaged', async () => {
    // The third case is readable but too low: with lastId 2 and a loaded record 9, the higher
    // number wins and the next id is 10.
    for (const meta of [undefined, 'garbage', '{"lastId":2}']) {
      const persistence = new MemoryPersistence();
      persistence.seed('wfold', { '5': '{"id":5}', '9': '{"id":9}' }, meta);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect((await open(persistence)).add({}).id).toBe(10);
    }
  });

  it.each([
    ['a half-written text', '{"id":12,"nom":'],
    ['no JSON at all', '\u0000\u0001'],
    ['another id inside', '{"id":3}'],
    ['an empty text', ''],
  ])('never gives again the key of an entry that cannot be read: %s', async (_case, value) => {
    const persistence = new MemoryPersistence();
    persistence.seed('wfold', { '3': '{"id":3,"nom":"kept"}', '12': value }, '{"lastId":3}');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await open(persistence);
    // Key 12 lies above both lastId and the readable record 3. Continuing at 4 would in time reach
    // 12 and overwrite an entry that was merely unreadable, so its key counts as given.
    expect(store.add({ nom: 'new' }).id).toBe(13);
    await store.writeThrough();
    expect(persistence.entries('wfold').get('12')).toBe(value);
  });

  it('leaves out damaged entries with a warning naming the store and key, and loads the others', async () => {
    const persistence = new MemoryPersistence();
    persistence.seed('wfold', {
      '1': '{"id":1,"nom":"kept","count":"3"}',
      '2': '{"id":2,"nom":',
      '3': '[3]',
      '4': '"text"',
      '5': '{"nom":"no id"}',
      '6': '{"id":"6"}',
      '7': '{"id":8}',
      '9': '{"id":9,"nom":"also kept","extra":true}',
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await open(persistence);
    expect(store.all().map((record) => record.nom)).toEqual(['kept', 'also kept']);
    // Loaded values pass through the same conversion as added ones: the stored text "3" becomes 3,
    // and fields missing from the entry become null.
    expect(store.get(1)).toEqual({ id: 1, nom: 'kept', date: null, marker: null, count: 3, amount: null });
    // One warning for each damaged entry. Neither the unknown field in entry 9 nor the absent
    // bookkeeping adds another.
    expect(warn).toHaveBeenCalledTimes(6);
    for (const key of ['2', '3', '4', '5', '6', '7']) {
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`pieces.*wfold.*"${key}"`)));
    }
  });

  it('takes a record stored in its own form as it is, and rebuilds every other readable form', async () => {
    const kept = { id: 1, nom: 'object', date: '1', marker: null, count: 2, amount: 1.5 };
    const entries = [
      { key: '1', value: kept },
      { key: '2', value: JSON.stringify({ ...kept, id: 2, nom: 'text' }) },
      { key: '3', value: { id: 3, nom: 'typed as text', count: '4', amount: -0 } },
      { key: '4', value: { ...kept, id: 4, extra: true } },
      { key: '5', value: 5 },
    ];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A hand-written persistence lets load deliver ready objects beside JSON texts, so both forms
    // can be checked in one load.
    const store = await RecordStore.open<Piece>(PIECES, {
      load: async () => ({ entries, meta: null }),
      apply: async () => undefined,
    });
    // An object that already has exactly the model's fields and types is adopted without a copy.
    expect(store.get(1)).toBe(kept);
    expect(store.get(2)).toStrictEqual({ ...kept, id: 2, nom: 'text' });
    // toStrictEqual also tells an absent field from one that is undefined, so it proves that the
    // missing date and marker were really filled with null.
    expect(store.get(3)).toStrictEqual({
      id: 3,
      nom: 'typed as text',
      date: null,
      marker: null,
      count: 4,
      amount: -0,
    });
    expect(store.get(4)).toStrictEqual({ ...kept, id: 4 });
    expect(store.all()).toHaveLength(4);
    // The bare number under key 5 is the only entry rejected; the surplus field of entry 4 is
    // dropped silently.
    expect(warn).toHaveBeenCalledOnce();
  });

  it('writes through only the pending changes, in order, in one batch', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    const [a, b] = [store.add({ nom: 'a' }), store.add({ nom: 'b' }), store.add({ nom: 'c' })];
    await store.writeThrough();
    persistence.clearLog();

    store.set(a, 'nom', 'a1');
    store.remove(b);
    store.set(a, 'nom', 'a2');
    const d = store.add({ nom: 'd' });
    await store.writeThrough();
    // Nothing is pending any more, so this second call must not produce a batch.
    await store.writeThrough();
    // Record 1 was set twice but is sent once, with its final values, and the untouched 'c' is not
    // sent at all. The bookkeeping is included because adding 'd' raised lastId to 4.
    expect(persistence.batches).toEqual([
      {
        storeId: 'wfold',
        changes: [
          { op: 'meta', value: '{"lastId":4}' },
          { op: 'delete', key: '2' },
          { op: 'put', key: '1', value: { ...a } },
          { op: 'put', key: '4', value: { ...d } },
        ],
      },
    ]);
    expect(JSON.parse(persistence.entries('wfold').get('1') ?? '')).toMatchObject({ nom: 'a2' });

    store.removeAll();
    store.add({ nom: 'e' });
    await store.writeThrough();
    // The clear must come before the put, or it would wipe out the record added after the removal.
    expect(persistence.batches[1].changes.map((change) => change.op)).toEqual(['clear', 'meta', 'put']);
  });

  it('reports a failed write and retries it with the next write through', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    const a = store.add({ nom: 'a' });
    const b = store.add({ nom: 'b' });
    await store.writeThrough();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    persistence.failNextApplies(1);
    store.set(a, 'nom', 'a1');
    store.set(b, 'nom', 'b1');
    // A failed write resolves false instead of rejecting, so callers have to look at the result.
    await expect(store.writeThrough()).resolves.toBe(false);
    expect(error).toHaveBeenCalledOnce();
    expect(store.hasPendingChanges()).toBe(true);

    // This record's change sits in the failed batch. The retry has to delete it; repeating the old
    // put would bring it back.
    store.remove(b);
    store.add({ nom: 'c' });
    await expect(store.writeThrough()).resolves.toBe(true);
    expect(persistence.records('wfold')).toEqual([
      expect.objectContaining({ id: 1, nom: 'a1' }),
      expect.objectContaining({ id: 3, nom: 'c' }),
    ]);
    expect(persistence.meta('wfold')).toBe('{"lastId":3}');
  });

  it('keeps queued writes in order when an earlier one fails', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    persistence.failNextApplies(1);
    const a = store.add({ nom: 'a' });
    const first = store.writeThrough();
    // Gives the first write through a turn to get under way, so the removal happens after it was
    // asked for and before it is known to have failed.
    await Promise.resolve();
    store.remove(a);
    const second = store.writeThrough();
    await Promise.all([first, second]);
    await store.writeThrough();
    // Were the failed put retried after the deletion, the removed record would reappear here.
    expect(persistence.entries('wfold').size).toBe(0);
    expect(store.hasPendingChanges()).toBe(false);
  });

  it('does not write a store held in memory only', async () => {
    const persistence = new MemoryPersistence();
    // Without a persistence id the constructor drops the persistence it is given, so even the load
    // in open does not touch it.
    const store = await RecordStore.open<Piece>({ ...PIECES, persistenceId: undefined }, persistence);
    store.add({ nom: 'a' });
    await store.writeThrough();
    expect(persistence.applyCalls + persistence.loadCalls).toBe(0);
  });
});

describe('bookkeeping flags', () => {
  it('are stored in the batch of the changes made until then, and read back with or without the records', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    expect(store.flag('checked')).toBeUndefined();
    expect(await store.readStoredFlag('checked')).toBeUndefined();
    // Stores false on purpose: it must come back as false and not be confused with undefined,
    // which means never set.
    store.setFlag('checked', false);
    store.add({ nom: 'Scan' });
    await store.writeThrough();
    // The flag and the record travel in one batch, so they are stored by the same apply call.
    expect(persistence.batches.at(-1)?.changes[0]).toEqual({
      op: 'meta',
      value: JSON.stringify({ lastId: 1, flags: { checked: false } }),
    });
    // Setting the value it has changes nothing; another value is stored on its own.
    store.setFlag('checked', false);
    expect(store.hasPendingChanges()).toBe(false);
    store.setFlag('checked', true);
    await store.writeThrough();

    // This store is never loaded; the flag is read from the bookkeeping alone.
    expect(await new RecordStore<Piece>(PIECES, persistence).readStoredFlag('checked')).toBe(true);
    const again = await open(persistence);
    expect(again.flag('checked')).toBe(true);
    expect(noms(again)).toEqual(['Scan']);
    // Through a persistence that cannot read the bookkeeping alone, the load gives it.
    const loadOnly = { load: persistence.load.bind(persistence), apply: persistence.apply.bind(persistence) };
    expect(await new RecordStore<Piece>(PIECES, loadOnly).readStoredFlag('checked')).toBe(true);
    // A store held in memory keeps its flags for the run only.
    expect(await new RecordStore<Piece>({ ...PIECES, persistenceId: undefined }).readStoredFlag('x')).toBe(
      undefined,
    );
  });

  // The id and the flags are judged separately, so an unreadable lastId does not cost a good flag,
  // nor a bad flag the lastId.
  it.each([
    ['no flags', JSON.stringify({ lastId: 4 }), 4, undefined],
    ['a flag that is no boolean', JSON.stringify({ lastId: 4, flags: { checked: 'yes' } }), 4, undefined],
    ['flags that are no object', JSON.stringify({ lastId: 4, flags: [true] }), 4, undefined],
    ['an unreadable id beside a flag', JSON.stringify({ lastId: 'x', flags: { checked: true } }), 0, true],
    ['damaged bookkeeping', '{lastId', 0, undefined],
  ])(
    'bookkeeping with %s: ids from %s, flag read as not known unless a boolean',
    async (_, meta, lastId, flag) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const persistence = new MemoryPersistence();
      persistence.seed('wfold', {}, meta);
      expect(await new RecordStore<Piece>(PIECES, persistence).readStoredFlag('checked')).toBe(flag);
      const store = await open(persistence);
      expect(store.flag('checked')).toBe(flag);
      // No records are seeded, so the next id rests on the bookkeeping alone: 5 after a lastId of
      // 4, and 1 when it cannot be read.
      expect(store.add({}).id).toBe(lastId + 1);
    },
  );
});
