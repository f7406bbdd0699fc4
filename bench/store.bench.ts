/**
 * One changed record written through must cost the same in a store of 100 records as in one of 10,000:
 * the median time of "set a field, write through" in both, over the memory persistence and over SQLite
 * (sql.js), and the ratio of the two medians, which must stay under MAX_RATIO.
 */
import { performance } from 'node:perf_hooks';
import type { RecordPersistence } from '../src/platform/types.ts';
import { SCORFSEORDO } from '../src/core/store/models.ts';
import type { ScorfseordoRecord } from '../src/core/store/models.ts';
import { MemoryPersistence } from '../src/platform/persistence/memory.ts';
import { SqlitePersistence } from '../src/platform/persistence/sqlite.ts';
import { SqlJsConnection } from '../src/platform/persistence/sqljs-connection.ts';
import { RecordStore } from '../src/core/store/recordstore.ts';
import { median } from './measure.ts';

const MAX_RATIO = 1.5;
const SMALL = 100;
const LARGE = 10_000;
/** Writes timed together, so that one measure is well above the clock's resolution. */
const BLOCK = 20;
const ROUNDS = 150;
const WARM_UP_ROUNDS = 30;

async function filledStore(
  size: number,
  persistence: RecordPersistence,
): Promise<RecordStore<ScorfseordoRecord>> {
  const store = await RecordStore.open<ScorfseordoRecord>(SCORFSEORDO, persistence);
  for (let i = 0; i < size; i += 1) {
    store.add({
      FSE_NUMFAC: String(141_000_000 + i),
      FSE_DATEFAC: `201410${String((i % 28) + 1).padStart(2, '0')}`,
      FSE_NOMPATIENT: 'PATIENT',
      FSE_TTL_FACTURE: '47.20',
      NB_DAYS_FROM_DATEFAC: '12',
      ctr: 1,
      status: 0,
      url_o: `file:///data/pieces/${20141001080000 + i}.jpg`,
    });
  }
  await store.writeThrough();
  return store;
}

/**
 * The records that the writes change: as many in both stores (SMALL), spread over the whole store, so that
 * both runs touch a working set of the same size and the measure shows what the store's size costs, not
 * what the processor's caches hold.
 */
const targets = (store: RecordStore<ScorfseordoRecord>): ScorfseordoRecord[] => {
  const records = store.all();
  const step = records.length / SMALL;
  return Array.from({ length: SMALL }, (_, i) => records[Math.floor(i * step)]);
};

/** Times one block of writes: each changes one record's counter and writes the store through. */
async function block(store: RecordStore<ScorfseordoRecord>, changed: ScorfseordoRecord[], round: number) {
  const start = performance.now();
  for (let i = 0; i < BLOCK; i += 1) {
    const record = changed[(round * BLOCK + i * 37) % changed.length];
    store.set(record, 'ctr', (record.ctr ?? 0) + 1);
    await store.writeThrough();
  }
  return (performance.now() - start) / BLOCK;
}

async function measure(label: string, persistence: () => Promise<RecordPersistence>): Promise<boolean> {
  const small = await filledStore(SMALL, await persistence());
  const large = await filledStore(LARGE, await persistence());
  const [smallTargets, largeTargets] = [targets(small), targets(large)];
  const times: Record<'small' | 'large', number[]> = { small: [], large: [] };
  // Rounds alternate between the two stores so that drift of the machine weighs on both alike.
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    const s = await block(small, smallTargets, round);
    const l = await block(large, largeTargets, round);
    if (round >= WARM_UP_ROUNDS) {
      times.small.push(s);
      times.large.push(l);
    }
  }
  const [m100, m10k] = [median(times.small), median(times.large)];
  const ratio = m10k / m100;
  const ok = ratio <= MAX_RATIO;
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(
    `   ${label.padEnd(16)} ${SMALL} records: ${us(m100)}   ${LARGE} records: ${us(m10k)}   ` +
      `ratio ${ratio.toFixed(2)} (limit ${MAX_RATIO}) ${ok ? 'ok' : 'OVER'}`,
  );
  return ok;
}

export default async function storeBench(): Promise<boolean> {
  console.log(`   one record changed and written through, median of ${ROUNDS} blocks of ${BLOCK}`);
  const memory = await measure('memory', async () => new MemoryPersistence({ logBatches: false }));
  const sqlite = await measure('sqlite (sql.js)', async () => {
    const connection = await SqlJsConnection.create();
    return new SqlitePersistence(async () => connection);
  });
  return memory && sqlite;
}
