import type { SqliteExecutor, SqlStatement } from '@/platform/sqlite_executor_types';
import { runInTransaction } from './run_in_transaction';

/** Runs the statements in one transaction: as the executor's one batch when it has one. */
export async function runBatch(executor: SqliteExecutor, statements: readonly SqlStatement[]): Promise<void> {
  if (statements.length === 0) return;
  if (executor.batch !== undefined) {
    await executor.batch(statements);
    return;
  }
  await runInTransaction(executor, async () => {
    for (const statement of statements) await executor.run(statement.sql, statement.params);
  });
}
