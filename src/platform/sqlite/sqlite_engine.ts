import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sqlite_adapter';

/**
 * The synchronous operations on one open database, shared by the browser worker and the
 * in-memory driver so both run exactly the same statements the same way.
 */
export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  exec(sql: string, bind?: readonly SqlValue[]): number {
    this.db.exec({ sql, bind: bind ?? [] });
    return this.db.changes();
  }

  query(sql: string, bind?: readonly SqlValue[]): SqlRow[] {
    return this.db.selectObjects(sql, bind ?? []) as SqlRow[];
  }

  transaction(statements: readonly SqlStatement[]): void {
    this.db.transaction((db) => {
      for (const { sql, bind } of statements) db.exec({ sql, bind: bind ?? [] });
    });
  }

  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}
