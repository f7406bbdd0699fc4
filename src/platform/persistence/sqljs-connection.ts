import initSqlJs from 'sql.js';
import type { Database } from 'sql.js';
import type { SqlConnection, SqlStatement } from './sqlstatements.ts';

/**
 * A SqlConnection over sql.js (SQLite compiled to WebAssembly), with the shape of the phone plugin's
 * connection, so that tests and benchmarks run the phone's persistence code against a real SQLite in Node.
 */
export class SqlJsConnection implements SqlConnection {
  /** Statements run, batches counted once, for tests. */
  batches = 0;

  constructor(readonly db: Database) {}

  static async create(): Promise<SqlJsConnection> {
    const SQL = await initSqlJs();
    return new SqlJsConnection(new SQL.Database());
  }

  async execute(statements: string, transaction = true): Promise<void> {
    this.inTransaction(transaction, () => this.db.exec(statements));
  }

  async executeSet(set: SqlStatement[], transaction = true): Promise<void> {
    this.batches += 1;
    this.inTransaction(transaction, () => {
      for (const { statement, values } of set) this.db.run(statement, values);
    });
  }

  async query(statement: string, values: (string | number | null)[] = []): Promise<{ values: unknown[] }> {
    const prepared = this.db.prepare(statement);
    try {
      prepared.bind(values);
      const rows: unknown[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      return { values: rows };
    } finally {
      prepared.free();
    }
  }

  private inTransaction(transaction: boolean, work: () => void): void {
    if (!transaction) {
      work();
      return;
    }
    this.db.exec('BEGIN');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
}
