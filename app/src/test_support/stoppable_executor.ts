import { runBatch } from '@/data/local/run_batch';
import type { SqliteExecutor, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '@/platform/sqlite_executor_types';

/**
 * An executor that stands for the app being killed: once `stopWhen` matches a statement, that
 * statement and every later one fail, and nothing more reaches the file.
 */
export class StoppableExecutor implements SqliteExecutor {
  private _isStopped = false;
  /** Decides, before each statement runs, whether the app dies now. */
  stopWhen: ((sql: string, params: readonly SqlValue[]) => boolean) | undefined;

  constructor(private readonly _inner: SqliteExecutor) {}

  get isStopped(): boolean {
    return this._isStopped;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    await this._check(sql, params);
    return this._inner.run(sql, params);
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    await this._check(sql, params);
    return this._inner.all(sql, params);
  }

  /** A batch is one call: the app stopped at any of its statements leaves none of them written. */
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    for (const statement of statements) await this._check(statement.sql, statement.params);
    await runBatch(this._inner, statements);
  }

  private async _check(sql: string, params: readonly SqlValue[]): Promise<void> {
    if (!this._isStopped && this.stopWhen?.(sql, params) === true) {
      this._isStopped = true;
      // A transaction under way dies with the app: it never commits, and its locks go with the process.
      await this._inner.run('ROLLBACK', []).catch(() => undefined);
    }
    if (this._isStopped) throw new Error('The app was stopped');
  }
}
