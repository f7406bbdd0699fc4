import type { PersistedChange, PersistedContent, RecordPersistence } from '../types.ts';
import { changeStatements, createTables, selectAll, selectMeta } from './sqlstatements.ts';
import type { SqlConnection } from './sqlstatements.ts';
import { checkPersistedStoreId } from './storeids.ts';

const DATABASE = 'tavelo';

/** Opens the app's database through @capacitor-community/sqlite, loaded on first use only. */
async function openPluginConnection(): Promise<SqlConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  await sqlite.checkConnectionsConsistency();
  const existing = (await sqlite.isConnection(DATABASE, false)).result === true;
  const connection = existing
    ? await sqlite.retrieveConnection(DATABASE, false)
    : await sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();
  return connection;
}

/**
 * Record persistence in SQLite on the phone: one table per store, one row per record, upserts and deletes per
 * change in one transaction per batch, one query to load a store.
 */
export class SqlitePersistence implements RecordPersistence {
  private connection: Promise<SqlConnection> | null = null;
  private readonly ready = new Set<string>();

  /** `connect` opens the database; by default the SQLite plugin's, a test gives its own. */
  constructor(private readonly connect: () => Promise<SqlConnection> = openPluginConnection) {}

  async load(storeId: string): Promise<PersistedContent> {
    const db = await this.open(storeId);
    const { statement, values } = selectAll(storeId);
    const result = await db.query(statement, values);
    const content: PersistedContent = { entries: [], meta: null };
    for (const row of result.values ?? []) {
      const { kind, key, value } = (row ?? {}) as { kind?: unknown; key?: unknown; value?: unknown };
      if (kind === 'meta') {
        if (typeof value === 'string') content.meta = value;
        continue;
      }
      // A row whose value is not a text is handed on all the same, as an entry that cannot be read: its key
      // stays taken. A key that is no text or number names no record.
      if (typeof key !== 'string' && typeof key !== 'number') continue;
      content.entries.push({ key: String(key), value: typeof value === 'string' ? value : '' });
    }
    return content;
  }

  async loadMeta(storeId: string): Promise<string | null> {
    const db = await this.open(storeId);
    const { statement, values } = selectMeta(storeId);
    const [row] = (await db.query(statement, values)).values ?? [];
    const value = ((row ?? {}) as { value?: unknown }).value;
    return typeof value === 'string' ? value : null;
  }

  async apply(storeId: string, changes: PersistedChange[]): Promise<void> {
    if (changes.length === 0) return;
    const db = await this.open(storeId);
    await db.executeSet(changeStatements(storeId, changes), true);
  }

  private async open(storeId: string): Promise<SqlConnection> {
    checkPersistedStoreId(storeId);
    if (this.connection === null) {
      this.connection = this.connect();
      // A failed opening is tried again at the next call.
      this.connection.catch(() => {
        this.connection = null;
      });
    }
    const db = await this.connection;
    if (!this.ready.has(storeId)) {
      await db.execute(createTables(storeId), true);
      this.ready.add(storeId);
    }
    return db;
  }
}
