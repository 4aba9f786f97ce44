/*
 * Runs the statements built by `upsertAll` against real database files and compares the stored
 * rows with those of single upserts. A second test looks only at the statement's text and
 * parameters, without running it.
 */
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { column, defineTable, nullable, required } from './table_definition';

const things = defineTable('things', [
  column.text('id', required),
  column.real('amount', required),
  column.integer('count', nullable),
  column.boolean('done', { defaultSql: '0' }),
  column.dateTime('at', nullable),
  column.text('note', nullable),
]);

let files: DatabaseTestFiles;
beforeEach(() => {
  files = new DatabaseTestFiles();
});
afterEach(() => files.dispose());

describe('upsertAll', () => {
  it('stores what upserting the rows one by one stores, value types included', async () => {
    // The first two rows give all six columns and share a statement; "c" gives two columns and the
    // last "a" three, which makes three runs.
    const companions = [
      { id: 'a', amount: 1500, count: 3, done: true, at: new Date(1_736_000_000_000), note: "l'été \"chaud\"" },
      { id: 'b', amount: 12.75, count: null, done: false, at: null, note: null },
      { id: 'c', amount: -0.5 },
      // A later row of the same id updates only the columns it gives.
      { id: 'a', amount: 2000, note: 'bis' },
    ];
    // `typeof` shows the storage class: 1500 travels through JSON as a whole number and must still
    // end up as a real in "amount".
    const read = 'SELECT "id", "amount", typeof("amount") AS "a", "count", typeof("count") AS "c", "done", "at", "note" FROM "things" ORDER BY "id"';
    const results = [];
    for (const statements of [companions.map((companion) => things.upsert(companion)), things.upsertAll(companions)]) {
      // A new file for each way of writing, so the second starts from an empty table.
      const executor = files.connect(files.newPath());
      await executor.run(things.createTableSql, []);
      for (const statement of statements) await executor.run(statement.sql, statement.params);
      results.push(await executor.all(read, []));
    }
    // One statement per run of rows giving the same columns.
    expect(things.upsertAll(companions)).toHaveLength(3);
    expect(results[1]).toEqual(results[0]);
    // The count of 3 comes from the first "a" row, since the later one gives only amount and note.
    expect(results[0]?.[0]).toMatchObject({ id: 'a', amount: 2000, a: 'real', count: 3, c: 'integer', note: 'bis' });
  });

  it('keeps values out of the statement text', () => {
    const [statement] = things.upsertAll([{ id: "x'); DROP TABLE things; --", amount: 1 }]);
    expect(statement?.sql).not.toContain('DROP');
    // The single parameter is a JSON list of rows, each a list of values in column order.
    expect(statement?.params).toEqual([JSON.stringify([["x'); DROP TABLE things; --", 1]])]);
  });
});
