import type { SqliteExecutor } from '@/platform/sqlite_executor_types';

/** Runs `work` between BEGIN and COMMIT; any failure rolls the whole of it back and is rethrown. */
export async function runInTransaction(executor: SqliteExecutor, work: () => Promise<void>): Promise<void> {
  await executor.run('BEGIN', []);
  try {
    await work();
    await executor.run('COMMIT', []);
  } catch (error) {
    // SQLite may already have rolled back on its own (for example after an I/O error);
    // the failure that matters to the caller is the first one.
    await executor.run('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}
