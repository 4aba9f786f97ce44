import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';
import { ExpoSqliteExecutor } from './sqlite_expo_executor';
import type { SqliteExecutor } from './sqlite_executor_types';

/**
 * Opens `fileName` in the application's documents folder, with SQLite's
 * temporary files directed to the application's temporary (cache) folder.
 */
export async function openSqliteExecutor(fileName: string): Promise<SqliteExecutor> {
  const database = await openDatabaseAsync(fileName, {}, Paths.document.uri);
  const executor = new ExpoSqliteExecutor(database);
  // expo-sqlite exposes no setter for sqlite3_temp_directory, so this (deprecated) pragma
  // is the only way. A pragma takes no bound parameters: the path, which comes from the
  // platform, goes in as a quoted string literal. It runs before any other statement.
  // SQLite refuses a folder it cannot write; the database then still works, since this
  // SQLite build keeps temporary data in memory unless told otherwise.
  await executor
    .run(`PRAGMA temp_store_directory = ${quoteSqlText(fileSystemPath(Paths.cache.uri))}`, [])
    .catch(() => undefined);
  return executor;
}

function fileSystemPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

function quoteSqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}
