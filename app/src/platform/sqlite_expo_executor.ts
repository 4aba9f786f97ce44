import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';
import type { SqliteExecutor, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite_executor_types';

// The operations use a few dozen distinct statements; the cap only guards against growth.
const maxCachedStatements = 64;

/**
 * Runs statements through expo-sqlite's asynchronous API, which executes them on
 * a native background thread (a worker on the web). Statements are prepared once
 * and reused, since every operation repeats the same few texts.
 */
export class ExpoSqliteExecutor implements SqliteExecutor {
  private readonly _statements = new Map<string, SQLiteStatement>();

  constructor(private readonly _database: SQLiteDatabase) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const statement = await this._prepare(sql);
    const result = await statement.executeAsync([...params]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = await this._prepare(sql);
    const result = await statement.executeAsync<SqlRow>([...params]);
    return result.getAllAsync();
  }

  // expo-sqlite binds values one statement per call to its thread: callers keep batches few and set-based.
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.run('BEGIN', []);
    try {
      for (const statement of statements) await this.run(statement.sql, statement.params);
      await this.run('COMMIT', []);
    } catch (error) {
      await this.run('ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    const statements = [...this._statements.values()];
    this._statements.clear();
    for (const statement of statements) await statement.finalizeAsync().catch(() => undefined);
    await this._database.closeAsync();
  }

  private async _prepare(sql: string): Promise<SQLiteStatement> {
    const cached = this._statements.get(sql);
    if (cached !== undefined) {
      // Re-inserting keeps the map in least-recently-used order.
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const statement = await this._database.prepareAsync(sql);
    this._statements.set(sql, statement);
    if (this._statements.size > maxCachedStatements) {
      const [oldestSql, oldest] = this._statements.entries().next().value ?? [];
      if (oldestSql !== undefined && oldest !== undefined) {
        this._statements.delete(oldestSql);
        await oldest.finalizeAsync();
      }
    }
    return statement;
  }
}
