import type { SqlRow, SqlValue } from '@/platform/sqlite_executor_types';
import { RowReadError } from '../row_read_error';
import { RowValidationError } from '../row_validation_error';

/** The part of an enumeration the store needs: members by stored index. */
export type StoredEnumeration<Member extends string = string> = {
  readonly enumName: string;
  /**
   * A member's position is what the file stores. Reordering this list, or inserting into its
   * middle, would change the meaning of rows already written.
   */
  readonly values: readonly Member[];
  index(member: Member): number;
  fromIndex(index: number): Member;
};

/**
 * Each kind needs a case in `_encode`, `_decode` and `sqlTypeOf`; their `never` branches stop the
 * build when one is lacking.
 */
type ColumnType =
  | { readonly kind: 'text' }
  /** A text that is one of a fixed list of stored values. */
  | { readonly kind: 'oneOf'; readonly typeName: string; readonly values: readonly string[] }
  | { readonly kind: 'integer' }
  | { readonly kind: 'real' }
  | { readonly kind: 'boolean' }
  /** Unix time in whole seconds. */
  | { readonly kind: 'dateTime' }
  | { readonly kind: 'enumIndex'; readonly enumeration: StoredEnumeration };

/** The row field of a column: its name in camel case ("paid_by_member_id" → "paidByMemberId"). */
type FieldOf<Name extends string> = Name extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<FieldOf<Tail>>}` : Name;

export type ColumnDefinition<Name extends string = string, Value = unknown, IsNullable extends boolean = boolean> = {
  readonly name: Name;
  readonly field: FieldOf<Name>;
  readonly type: ColumnType;
  readonly isNullable: IsNullable;
  /**
   * Checked in code before any SQL is returned, so a missing value is reported by table and field.
   */
  readonly isRequiredOnInsert: boolean;
  /** SQL text of the default; always a constant of the table files, never a value from outside. */
  readonly defaultSql?: string;
  readonly isAutoIncrement: boolean;
  /** Never set: carries the type of the row field. */
  readonly valueType?: (value: Value) => void;
};

/**
 * The value type is `never` because `valueType` takes it as a parameter: a function taking a
 * string or a Date fits one taking `never`, so columns of different value types fit in one list.
 */
export type AnyColumn = ColumnDefinition<string, never, boolean>;

type ColumnOptions = {
  readonly isNullable?: boolean;
  readonly isRequiredOnInsert?: boolean;
  readonly defaultSql?: string;
  readonly isAutoIncrement?: boolean;
};

/**
 * A column given neither of these is NOT NULL yet may be left out of an insert, so it needs a
 * `defaultSql` or auto-increment.
 */
export const required = Object.freeze({ isRequiredOnInsert: true } as const);
export const nullable = Object.freeze({ isNullable: true } as const);

/** The "now" column default: the current Unix time in seconds. */
export const nowDefaultSql = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

type Column<Name extends string, Value, Options extends ColumnOptions> = ColumnDefinition<
  Name,
  Value,
  Options['isNullable'] extends true ? true : false
>;

/**
 * The `const` type parameters keep the literal name and options. Without them `isNullable: true`
 * would widen to boolean and the column would be typed as not nullable.
 */
function define<const Name extends string, Value, const Options extends ColumnOptions>(
  name: Name,
  type: ColumnType,
  options: Options,
): Column<Name, Value, Options> {
  // The replacement has to give the same name as `FieldOf`, since the cast hides a difference.
  // That holds while each underscore is followed by a lowercase letter.
  return Object.freeze({
    name,
    field: name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()) as FieldOf<Name>,
    type,
    isNullable: (options.isNullable ?? false) as Options['isNullable'] extends true ? true : false,
    isRequiredOnInsert: options.isRequiredOnInsert ?? false,
    defaultSql: options.defaultSql,
    isAutoIncrement: options.isAutoIncrement ?? false,
  });
}

/** Column builders; the row field is the column name in camel case. */
export const column = {
  text: <const Name extends string, const Options extends ColumnOptions = object>(name: Name, options = {} as Options) =>
    define<Name, string, Options>(name, { kind: 'text' }, options),
  // `typeName` serves only the error messages; `values` both narrows the row field to a union and
  // is checked on writing and reading.
  oneOf: <const Name extends string, const Value extends string, const Options extends ColumnOptions = object>(
    name: Name,
    typeName: string,
    values: readonly Value[],
    options = {} as Options,
  ) => define<Name, Value, Options>(name, { kind: 'oneOf', typeName, values }, options),
  integer: <const Name extends string, const Options extends ColumnOptions = object>(name: Name, options = {} as Options) =>
    define<Name, number, Options>(name, { kind: 'integer' }, options),
  real: <const Name extends string, const Options extends ColumnOptions = object>(name: Name, options = {} as Options) =>
    define<Name, number, Options>(name, { kind: 'real' }, options),
  boolean: <const Name extends string, const Options extends ColumnOptions = object>(name: Name, options = {} as Options) =>
    define<Name, boolean, Options>(name, { kind: 'boolean' }, options),
  dateTime: <const Name extends string, const Options extends ColumnOptions = object>(name: Name, options = {} as Options) =>
    define<Name, Date, Options>(name, { kind: 'dateTime' }, options),
  enumIndex: <const Name extends string, Member extends string, const Options extends ColumnOptions = object>(
    name: Name,
    enumeration: StoredEnumeration<Member>,
    options = {} as Options,
  ) => define<Name, Member, Options>(name, { kind: 'enumIndex', enumeration: enumeration as StoredEnumeration }, options),
};

type Simplify<T> = { [Key in keyof T]: T[Key] } & {};
type ValueOf<C> = C extends ColumnDefinition<string, infer Value, boolean> ? Value : never;
/**
 * Nullable columns become optional fields and the others mandatory ones; `Simplify` merges the two
 * halves into one plain object type.
 */
type RowOfColumns<Columns extends readonly AnyColumn[]> = Simplify<
  { readonly [C in Columns[number] as C['isNullable'] extends true ? never : C['field']]: ValueOf<C> } & {
    readonly [C in Columns[number] as C['isNullable'] extends true ? C['field'] : never]?: ValueOf<C>;
  }
>;

/** A row of a table as read: a frozen plain object, a nullable column's NULL as undefined. */
export type RowOf<Table> = Table extends TableDefinition<infer Columns> ? RowOfColumns<Columns> : never;

/**
 * A partial row: a missing (or undefined) field is absent and leaves its column to
 * its default or current value; null sets a nullable column to NULL.
 */
export type CompanionOf<Row> = {
  /**
   * A field that admits undefined comes from a nullable column, and only such a field accepts null
   * here.
   */
  readonly [Key in keyof Row]?: undefined extends Row[Key] ? Exclude<Row[Key], undefined> | null : Row[Key];
};

export type Statement = { readonly sql: string; readonly params: SqlValue[] };

const primaryKey = 'id';

/** Declares a table: its name and its columns in creation order. */
export function defineTable<const Columns extends readonly AnyColumn[]>(name: string, columns: Columns): TableDefinition<Columns> {
  return new TableDefinition(name, columns);
}

/**
 * One table: its columns in creation order, the SQL built from them, and the
 * mapping between rows, companions and SQL values. Statement texts depend only
 * on which columns a companion gives; every value travels as a bound parameter.
 */
export class TableDefinition<const Columns extends readonly AnyColumn[]> {
  readonly selectSql: string;
  /**
   * Texts are cached by the mask of given columns. Insert and upsert need separate maps because
   * the same mask leads to different SQL.
   */
  private readonly _upsertSql = new Map<number, string>();
  private readonly _insertSql = new Map<number, string>();

  constructor(
    readonly name: string,
    readonly columns: Columns,
  ) {
    // Columns are named rather than selected with `*`, so a column the file has but this
    // definition lacks is not read.
    this.selectSql = `SELECT ${columns.map((c) => `"${c.name}"`).join(', ')} FROM "${name}"`;
  }

  /** The table as a new file declares it. */
  get createTableSql(): string {
    const definitions = this.columns.map(columnSql);
    // An auto-increment column declares the primary key itself, as SQLite requires, and a table
    // can have only one such declaration.
    if (!this.columns.some((c) => c.isAutoIncrement)) definitions.push(`PRIMARY KEY ("${primaryKey}")`);
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${definitions.join(', ')})`;
  }

  /** Insert of the given columns; on a primary-key conflict, those columns of the existing row are updated. */
  upsert(companion: CompanionOf<RowOfColumns<Columns>>): Statement {
    // Required columns must be given even when the row already exists, because the statement is an
    // INSERT first.
    const { mask, params } = this._encodeForInsert(companion);
    let sql = this._upsertSql.get(mask);
    if (sql === undefined) {
      const given = this._columnsOf(mask);
      // The conflict means that the ids are equal, so there is no need to set `id`. For
      // `sync_state`, giving `id` and `value` updates `value`; giving `id` alone leaves nothing to
      // update and ends in DO NOTHING.
      const updates = given.filter((c) => c.field !== primaryKey).map((c) => `"${c.name}" = excluded."${c.name}"`);
      const onConflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
      sql = `${this._insertText(given)} ON CONFLICT ("${primaryKey}") ${onConflict}`;
      this._upsertSql.set(mask, sql);
    }
    return { sql, params };
  }

  /**
   * Unlike `upsert`, this has no conflict clause: an `id` already in the table makes the statement
   * fail when it runs.
   */
  insert(companion: CompanionOf<RowOfColumns<Columns>>): Statement {
    const { mask, params } = this._encodeForInsert(companion);
    let sql = this._insertSql.get(mask);
    if (sql === undefined) {
      sql = this._insertText(this._columnsOf(mask));
      this._insertSql.set(mask, sql);
    }
    return { sql, params };
  }

  /**
   * An update of only the given columns of the row with this id (none when it is gone): unlike an
   * upsert of a row read earlier, it leaves what another writer changed meanwhile as it is.
   */
  update(id: string, changes: CompanionOf<RowOfColumns<Columns>>): Statement {
    const values = changes as Readonly<Record<string, unknown>>;
    const given = this.columns.filter((c) => c.field !== primaryKey && values[c.field] !== undefined);
    if (given.length === 0) throw new RowValidationError(this.name, primaryKey, 'an update names no column');
    return {
      sql: `UPDATE "${this.name}" SET ${given.map((c) => `"${c.name}" = ?`).join(', ')} WHERE "${primaryKey}" = ?`,
      params: [...given.map((c) => this._encode(c, values[c.field])), id],
    };
  }

  /**
   * `upsert` of every companion in order, as a few statements whatever their number: the rows travel
   * as one JSON array (values still bound, never in the text), one statement per run of companions
   * giving the same columns. A later row of the same id updates an earlier one, as one by one.
   */
  upsertAll(companions: readonly CompanionOf<RowOfColumns<Columns>>[]): Statement[] {
    return this._allOf(companions, (given) => {
      const updates = given.filter((c) => c.field !== primaryKey).map((c) => `"${c.name}" = excluded."${c.name}"`);
      return `ON CONFLICT ("${primaryKey}") ${updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING'}`;
    });
  }

  /** `insert` of every companion in order, as `upsertAll` groups them. */
  insertAll(companions: readonly CompanionOf<RowOfColumns<Columns>>[]): Statement[] {
    return this._allOf(companions, () => '');
  }

  /**
   * Throws a RowReadError at the first column whose value doesn't fit, so a partly decoded row is
   * never returned.
   */
  readRow(sqlRow: SqlRow): RowOfColumns<Columns> {
    const row: Record<string, unknown> = {};
    for (const c of this.columns) {
      row[c.field] = this._decode(c, sqlRow[c.name]);
    }
    // Every column has just been decoded into its field.
    return Object.freeze(row) as RowOfColumns<Columns>;
  }

  /**
   * The row an upsert of `companion` leaves over `existing` (the row stored before, if any), as it
   * would be read back: a column the companion does not give keeps its value, or has none.
   */
  afterUpsert(existing: RowOfColumns<Columns> | undefined, companion: CompanionOf<RowOfColumns<Columns>>): RowOfColumns<Columns> {
    const values = companion as Readonly<Record<string, unknown>>;
    const before = existing as Readonly<Record<string, unknown>> | undefined;
    const row: Record<string, unknown> = {};
    for (const c of this.columns) {
      const value = values[c.field];
      row[c.field] = value === undefined ? before?.[c.field] : this._decode(c, this._encode(c, value));
    }
    // Every column has just been given its field.
    return Object.freeze(row) as RowOfColumns<Columns>;
  }

  /** Every column given, so that an upsert writes the whole row again: fields without a value become NULL. */
  toCompanion(row: RowOfColumns<Columns>): CompanionOf<RowOfColumns<Columns>> {
    const values = row as Readonly<Record<string, unknown>>;
    const companion: Record<string, unknown> = {};
    for (const c of this.columns) {
      const value = values[c.field];
      // An undefined field would count as not given, and an upsert would then keep the old value
      // instead of clearing it.
      companion[c.field] = value === undefined ? null : value;
    }
    return companion as CompanionOf<RowOfColumns<Columns>>;
  }

  private _allOf(companions: readonly object[], conflictClause: (given: readonly AnyColumn[]) => string): Statement[] {
    const statements: Statement[] = [];
    let run: { mask: number; rows: SqlValue[][] } | undefined;
    const flush = () => {
      if (run === undefined) return;
      const given = this._columnsOf(run.mask);
      const values = given.map((_, i) => `"value" ->> ${i}`).join(', ');
      // "WHERE true" keeps SQLite from reading ON CONFLICT as part of the SELECT's join.
      const sql = `INSERT INTO "${this.name}" (${given.map((c) => `"${c.name}"`).join(', ')}) SELECT ${values} FROM json_each(?) WHERE true ${conflictClause(given)}`;
      statements.push({ sql: sql.trimEnd(), params: [JSON.stringify(run.rows)] });
      run = undefined;
    };
    for (const companion of companions) {
      const { mask, params } = this._encodeForInsert(companion);
      if (mask === 0) throw new RowValidationError(this.name, primaryKey, 'a row gives no column');
      if (run !== undefined && run.mask !== mask) flush();
      run ??= { mask, rows: [] };
      run.rows.push(params);
    }
    flush();
    return statements;
  }

  private _insertText(given: readonly AnyColumn[]): string {
    // SQL has no form for an empty column list, so an insert that gives nothing asks for the
    // defaults explicitly.
    if (given.length === 0) return `INSERT INTO "${this.name}" DEFAULT VALUES`;
    const names = given.map((c) => `"${c.name}"`).join(', ');
    const placeholders = given.map(() => '?').join(', ');
    return `INSERT INTO "${this.name}" (${names}) VALUES (${placeholders})`;
  }

  /**
   * Reverses the mask, in column order. `_encodeForInsert` pushes its parameters in that same
   * order, which is what matches each placeholder to its value.
   */
  private _columnsOf(mask: number): AnyColumn[] {
    return this.columns.filter((_, i) => (mask & (1 << i)) !== 0);
  }

  // Checks the companion as an insert (also for an upsert of an existing row) before any SQL runs.
  private _encodeForInsert(companion: object): { mask: number; params: SqlValue[] } {
    const values = companion as Readonly<Record<string, unknown>>;
    let mask = 0;
    const params: SqlValue[] = [];
    // Undefined means not given, while null is a given value that takes a bit and a parameter. For
    // the five columns of `children`, leaving out `avatar_url` gives the mask 1 + 2 + 4 + 8 = 15;
    // passing it as null gives 31.
    this.columns.forEach((c, i) => {
      const value = values[c.field];
      if (value === undefined) {
        if (c.isRequiredOnInsert) throw new RowValidationError(this.name, c.field, 'is required on insert');
        return;
      }
      // Shifts work on 32 bits, so a table can have at most 32 columns: bit 32 would fall on bit 0
      // again and two sets of columns would share one cached text.
      mask |= 1 << i;
      params.push(this._encode(c, value));
    });
    return { mask, params };
  }

  /**
   * Nothing is converted from a wrong type: the text "5" for an integer column throws rather than
   * becoming 5.
   */
  private _encode(c: AnyColumn, value: unknown): SqlValue {
    if (value === null) {
      if (!c.isNullable) throw new RowValidationError(this.name, c.field, 'must not be null');
      return null;
    }
    const type = c.type;
    switch (type.kind) {
      case 'text':
        if (typeof value !== 'string') throw new RowValidationError(this.name, c.field, 'must be a text');
        return value;
      case 'oneOf':
        if (typeof value !== 'string' || !type.values.includes(value)) {
          throw new RowValidationError(this.name, c.field, `${String(value)} is not a ${type.typeName}`);
        }
        return value;
      case 'integer':
        // Beyond 2^53 - 1 a number can no longer tell neighbouring integers apart, so larger
        // values are refused.
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
          throw new RowValidationError(this.name, c.field, 'must be a whole number');
        }
        return value;
      case 'real':
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new RowValidationError(this.name, c.field, 'must be a finite number');
        }
        return value;
      case 'boolean':
        if (typeof value !== 'boolean') throw new RowValidationError(this.name, c.field, 'must be a boolean');
        return value ? 1 : 0;
      case 'dateTime':
        if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
          throw new RowValidationError(this.name, c.field, 'must be a valid date');
        }
        // Milliseconds are dropped: a time of 1500 ms is stored as 1 and read back as 1000 ms.
        // Compare dates at whole seconds after a round trip.
        return Math.trunc(value.getTime() / 1000);
      case 'enumIndex':
        if (typeof value !== 'string' || !type.enumeration.values.includes(value)) {
          throw new RowValidationError(this.name, c.field, `${String(value)} is not a member of ${type.enumeration.enumName}`);
        }
        return type.enumeration.index(value);
      default: {
        const unreachable: never = type;
        return unreachable;
      }
    }
  }

  /**
   * Mirrors `_encode`, but reports a RowReadError with the column's SQL name, since here the
   * stored data is at fault and not the caller.
   */
  private _decode(c: AnyColumn, value: SqlValue | undefined): unknown {
    // A column absent from the SQL row counts as NULL, so a query that selects too few columns
    // fails on the first one that isn't nullable.
    if (value === null || value === undefined) {
      if (c.isNullable) return undefined;
      throw new RowReadError(this.name, c.name, 'holds NULL');
    }
    const type = c.type;
    switch (type.kind) {
      case 'text':
        if (typeof value !== 'string') throw new RowReadError(this.name, c.name, `holds ${value}, not a text`);
        return value;
      case 'oneOf':
        if (typeof value !== 'string' || !type.values.includes(value)) {
          throw new RowReadError(this.name, c.name, `holds "${value}", not a ${type.typeName}`);
        }
        return value;
      case 'integer':
      case 'real':
        if (typeof value !== 'number') throw new RowReadError(this.name, c.name, `holds "${value}", not a number`);
        return value;
      case 'boolean':
        if (value !== 0 && value !== 1) throw new RowReadError(this.name, c.name, `holds ${value}, not 0 or 1`);
        return value === 1;
      case 'dateTime':
        if (typeof value !== 'number') throw new RowReadError(this.name, c.name, `holds "${value}", not a Unix time`);
        return new Date(value * 1000);
      case 'enumIndex':
        // The bounds are checked before `fromIndex` is called: with four members, 0 to 3 pass and
        // 4 throws.
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= type.enumeration.values.length) {
          throw new RowReadError(this.name, c.name, `holds ${value}, not an index of ${type.enumeration.enumName}`);
        }
        return type.enumeration.fromIndex(value);
      default: {
        const unreachable: never = type;
        return unreachable;
      }
    }
  }
}

/**
 * Produces, for example, `"paused" INTEGER NOT NULL DEFAULT 0 CHECK ("paused" IN (0, 1))`. The
 * CHECK makes SQLite itself refuse a value that `_decode` would reject.
 */
function columnSql(c: AnyColumn): string {
  let sql = `"${c.name}" ${sqlTypeOf(c.type)}`;
  if (!c.isNullable) sql += ' NOT NULL';
  if (c.isAutoIncrement) sql += ' PRIMARY KEY AUTOINCREMENT';
  if (c.defaultSql !== undefined) sql += ` DEFAULT ${c.defaultSql}`;
  if (c.type.kind === 'boolean') sql += ` CHECK ("${c.name}" IN (0, 1))`;
  return sql;
}

/**
 * Booleans, dates and enumeration members all share INTEGER, so only the column's kind tells how
 * to read the number back.
 */
function sqlTypeOf(type: ColumnType): string {
  switch (type.kind) {
    case 'text':
    case 'oneOf':
      return 'TEXT';
    case 'real':
      return 'REAL';
    case 'integer':
    case 'boolean':
    case 'dateTime':
    case 'enumIndex':
      return 'INTEGER';
    default: {
      const unreachable: never = type;
      return unreachable;
    }
  }
}
