import type { AnyColumn, Statement, TableDefinition } from './tables/table_definition';

type Pending = { table: object; ids: Set<string>; rows: unknown[]; build: (rows: unknown[]) => Statement[] };

/**
 * The statements of a pulled page in the order they must run. Upserts of one table may be held
 * back and written as one set-based statement; a statement that touches a row held back, or that
 * names no rows it touches, first lets them go, so the page ends exactly as if run row by row.
 */
export class PageStatements {
  private readonly _out: Statement[] = [];
  private _pending?: Pending;

  /** `touches`: the ids of every row the statement may write; without them it is ordered after every held upsert. */
  add(statement: Statement, touches?: readonly string[]): void {
    const pending = this._pending;
    if (pending !== undefined && (touches === undefined || touches.some((id) => pending.ids.has(id)))) this.flush();
    this._out.push(statement);
  }

  addAll(statements: readonly Statement[]): void {
    for (const statement of statements) this.add(statement);
  }

  /** Holds back the upsert of the row `id` of `table`, to be written with the others of its table. */
  upsertLater<Columns extends readonly AnyColumn[]>(table: TableDefinition<Columns>, id: string, companion: Parameters<TableDefinition<Columns>['upsert']>[0]): void {
    if (this._pending !== undefined && this._pending.table !== table) this.flush();
    this._pending ??= { table, ids: new Set(), rows: [], build: (rows) => table.upsertAll(rows as Parameters<TableDefinition<Columns>['upsert']>[0][]) };
    this._pending.ids.add(id);
    this._pending.rows.push(companion);
  }

  flush(): void {
    const pending = this._pending;
    this._pending = undefined;
    if (pending !== undefined) this._out.push(...pending.build(pending.rows));
  }

  /** Every statement, the held ones included. */
  all(): Statement[] {
    this.flush();
    return this._out;
  }
}
