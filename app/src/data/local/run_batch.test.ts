/*
 * Holds a batch to all or nothing on both paths that `runBatch` can take. The one test runs
 * against each executor in the table, so the order of the statements and the rollback must come
 * out alike on both.
 */
import type { SqliteExecutor } from '@/platform/sqlite_executor_types';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { runBatch } from './run_batch';

let files: DatabaseTestFiles;
beforeEach(() => {
  files = new DatabaseTestFiles();
});
afterEach(() => files.dispose());

const executors: { name: string; open: (files: DatabaseTestFiles) => SqliteExecutor }[] = [
  { name: 'with a batch of its own (better-sqlite3)', open: (f) => f.connect(f.newPath()) },
  {
    name: 'without one (statement by statement in a transaction)',
    open: (f) => {
      const inner = f.connect(f.newPath());
      // Wraps the connection without a `batch`, which sends `runBatch` down its BEGIN and COMMIT
      // path.
      return { run: (sql, params) => inner.run(sql, params), all: (sql, params) => inner.all(sql, params) };
    },
  },
];

describe.each(executors)('a batch on an executor $name', ({ open }) => {
  it('writes every statement in order, or none when one fails', async () => {
    const executor = open(files);
    await executor.run('CREATE TABLE "t" ("id" TEXT PRIMARY KEY, "n" INTEGER NOT NULL)', []);
    await runBatch(executor, [
      { sql: 'INSERT INTO "t" VALUES (?, ?)', params: ['a', 1] },
      { sql: 'UPDATE "t" SET "n" = "n" + 1 WHERE "id" = ?', params: ['a'] },
    ]);
    // The row 'b' is valid and comes first, so its absence below proves a rollback; `n` is 1 + 1 =
    // 2.
    await expect(
      runBatch(executor, [
        { sql: 'INSERT INTO "t" VALUES (?, ?)', params: ['b', 1] },
        { sql: 'INSERT INTO "t" VALUES (?, ?)', params: ['c', null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await executor.all('SELECT "id", "n" FROM "t" ORDER BY "id"', [])).toEqual([{ id: 'a', n: 2 }]);
  });
});
