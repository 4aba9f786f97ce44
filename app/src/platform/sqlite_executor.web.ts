import { openDatabaseAsync } from 'expo-sqlite';
import { ExpoSqliteExecutor } from './sqlite_expo_executor';
import type { SqliteExecutor } from './sqlite_executor_types';

/**
 * Opens `fileName` in the browser's origin private file system, through
 * expo-sqlite's wasm worker. The page must be cross-origin isolated. There is no
 * temporary folder to point SQLite at: the wasm build keeps temporary data in memory.
 */
export async function openSqliteExecutor(fileName: string): Promise<SqliteExecutor> {
  const executor = new ExpoSqliteExecutor(await openDatabaseAsync(fileName));
  // A page read that misses SQLite's cache is a read of the origin's file system from the worker:
  // a large household's indexes fit in 32 MiB, the default (2 MiB) holds a few thousand rows.
  await executor.run('PRAGMA cache_size = -32768', []);
  return executor;
}
