import Database from 'better-sqlite3';
import type { SqliteExecutor, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '@/platform/sqlite_executor_types';

export type BetterSqliteExecutorOptions = {
  /**
   * Waits for the event loop before each statement, as the app's executors do while
   * their statement runs on another thread, so that other callers get to act meanwhile.
   */
  yieldsBeforeEachStatement?: boolean;
};

/** The executor of Node tests and benchmarks: better-sqlite3 on a real file, statements prepared once. */
export class BetterSqliteExecutor implements SqliteExecutor {
  private readonly _statements = new Map<string, Database.Statement<SqlValue[]>>();

  constructor(
    readonly database: Database.Database,
    private readonly _options: BetterSqliteExecutorOptions = {},
  ) {}

  static open(path: string, options?: BetterSqliteExecutorOptions): BetterSqliteExecutor {
    return new BetterSqliteExecutor(new Database(path), options);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    if (this._options.yieldsBeforeEachStatement) await nextTurn();
    const result = inThisRealm(() => this._prepare(sql).run(...params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    if (this._options.yieldsBeforeEachStatement) await nextTurn();
    return inThisRealm(() => this._prepare(sql).all(...params) as SqlRow[]);
  }

  /** One call: the statements run synchronously inside one better-sqlite3 transaction. */
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (this._options.yieldsBeforeEachStatement) await nextTurn();
    inThisRealm(() =>
      this.database.transaction(() => {
        for (const statement of statements) this._prepare(statement.sql).run(...statement.params);
      })(),
    );
  }

  close(): void {
    this.database.close();
  }

  private _prepare(sql: string): Database.Statement<SqlValue[]> {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this.database.prepare<SqlValue[]>(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * The native addon is loaded once per process and keeps the error class of the first test
 * environment that loaded it; errors made in another environment are not `Error`s here.
 * Rethrow them as errors of this one, keeping the message and SQLite's code.
 */
function inThisRealm<T>(statement: () => T): T {
  try {
    return statement();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message)), { code });
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
