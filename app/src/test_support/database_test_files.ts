import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '@/data/local/app_database';
import { BetterSqliteExecutor, type BetterSqliteExecutorOptions } from './better_sqlite_executor';

/**
 * Real database files in a temporary folder of their own, for one test file:
 * `open` gives an AppDatabase on a file (opened lazily, as in the app),
 * `dispose` closes every connection and removes the folder.
 */
export class DatabaseTestFiles {
  readonly folder = mkdtempSync(join(tmpdir(), 'kelto-db-'));
  private readonly _executors: BetterSqliteExecutor[] = [];
  private _count = 0;

  /** A path for a new file in the folder. */
  newPath(): string {
    this._count += 1;
    return join(this.folder, `kelto_${this._count}.sqlite`);
  }

  /** An AppDatabase on `path` (a new file by default); `opened` counts how often it asked for its connection. */
  open(
    path = this.newPath(),
    options?: BetterSqliteExecutorOptions,
  ): { db: AppDatabase; path: string; executor: () => BetterSqliteExecutor | undefined; opened: () => number } {
    let executor: BetterSqliteExecutor | undefined;
    let opened = 0;
    const db = new AppDatabase(async () => {
      opened += 1;
      executor = this.connect(path, options);
      return executor;
    });
    return { db, path, executor: () => executor, opened: () => opened };
  }

  /** A raw connection to `path`, closed by `dispose`. */
  connect(path: string, options?: BetterSqliteExecutorOptions): BetterSqliteExecutor {
    const executor = BetterSqliteExecutor.open(path, options);
    this._executors.push(executor);
    return executor;
  }

  /** Writes a file by running an SQL script on it, as an older version of the app would have left it. */
  buildFromScript(script: string): string {
    const path = this.newPath();
    const database = new Database(path);
    try {
      database.exec(script);
    } finally {
      database.close();
    }
    return path;
  }

  dispose(): void {
    for (const executor of this._executors) {
      if (executor.database.open) executor.close();
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}
