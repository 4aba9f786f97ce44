import type { SqlRow, SqlValue } from '@/platform/sqlite_executor_types';
import { RowReadError } from '../row_read_error';
import { RowValidationError } from '../row_validation_error';

/** The part of an enumeration the store needs: members by stored index. */
export type StoredEnumeration = {
  readonly enumName: string;
  readonly values: readonly string[];
  index(member: string): number;
  fromIndex(index: number): string;
};

export type ColumnType =
  | { readonly kind: 'text' }
  | { readonly kind: 'integer' }
  | { readonly kind: 'real' }
  | { readonly kind: 'boolean' }
  /** Unix time in whole seconds. */
  | { readonly kind: 'dateTime' }
  | { readonly kind: 'enumIndex'; readonly enumeration: StoredEnumeration };

export const columnTypes = {
  text: { kind: 'text' },
  integer: { kind: 'integer' },
  real: { kind: 'real' },
  boolean: { kind: 'boolean' },
  dateTime: { kind: 'dateTime' },
  enumIndex: (enumeration: StoredEnumeration): ColumnType => ({ kind: 'enumIndex', enumeration }),
} as const satisfies Record<string, ColumnType | ((enumeration: StoredEnumeration) => ColumnType)>;

/** The "now" column default: the current Unix time in seconds. */
export const nowDefaultSql = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

export type ColumnDefinition<Field extends string = string> = {
  readonly name: string;
  readonly field: Field;
  readonly type: ColumnType;
  readonly isNullable: boolean;
  readonly isRequiredOnInsert: boolean;
  /** SQL text of the default; always a constant of this file, never a value from outside. */
  readonly defaultSql?: string;
  readonly isAutoIncrement: boolean;
};

export function column<Field extends string>(
  name: string,
  field: Field,
  type: ColumnType,
  options: { isNullable?: boolean; isRequiredOnInsert?: boolean; defaultSql?: string; isAutoIncrement?: boolean } = {},
): ColumnDefinition<Field> {
  return {
    name,
    field,
    type,
    isNullable: options.isNullable ?? false,
    isRequiredOnInsert: options.isRequiredOnInsert ?? false,
    defaultSql: options.defaultSql,
    isAutoIncrement: options.isAutoIncrement ?? false,
  };
}

/**
 * A partial row: a missing (or undefined) field is absent and leaves its column to
 * its default or current value; null sets a nullable column to NULL.
 */
export type CompanionOf<Fields> = {
  readonly [Key in keyof Fields]?: undefined extends Fields[Key] ? Exclude<Fields[Key], undefined> | null : Fields[Key];
};

export type Statement = { readonly sql: string; readonly params: SqlValue[] };

const primaryKey = 'id';

/**
 * One table: its columns in creation order, the SQL built from them, and the
 * mapping between rows, companions and SQL values. Statement texts depend only
 * on which columns a companion gives; every value travels as a bound parameter.
 */
export class TableDefinition<Fields extends object, Row> {
  readonly selectSql: string;
  private readonly _upsertSql = new Map<number, string>();
  private readonly _insertSql = new Map<number, string>();

  constructor(
    readonly name: string,
    readonly columns: readonly ColumnDefinition<keyof Fields & string>[],
    private readonly _createRow: (fields: Fields) => Row,
  ) {
    this.selectSql = `SELECT ${columns.map((c) => `"${c.name}"`).join(', ')} FROM "${name}"`;
  }

  get createTableSql(): string {
    const definitions = this.columns.map(columnSql);
    if (!this.columns.some((c) => c.isAutoIncrement)) definitions.push(`PRIMARY KEY ("${primaryKey}")`);
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${definitions.join(', ')})`;
  }

  addColumnSql(field: keyof Fields & string): string {
    return `ALTER TABLE "${this.name}" ADD COLUMN ${columnSql(this.columnOf(field))}`;
  }

  columnOf(field: keyof Fields & string): ColumnDefinition {
    const found = this.columns.find((c) => c.field === field);
    if (found === undefined) throw new Error(`${this.name} has no field ${field}`);
    return found;
  }

  /** Insert of the given columns; on a primary-key conflict, those columns of the existing row are updated. */
  upsert(companion: CompanionOf<Fields>): Statement {
    const { mask, params } = this._encodeForInsert(companion);
    let sql = this._upsertSql.get(mask);
    if (sql === undefined) {
      const given = this._columnsOf(mask);
      const updates = given.filter((c) => c.field !== primaryKey).map((c) => `"${c.name}" = excluded."${c.name}"`);
      const onConflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
      sql = `${this._insertText(given)} ON CONFLICT ("${primaryKey}") ${onConflict}`;
      this._upsertSql.set(mask, sql);
    }
    return { sql, params };
  }

  insert(companion: CompanionOf<Fields>): Statement {
    const { mask, params } = this._encodeForInsert(companion);
    let sql = this._insertSql.get(mask);
    if (sql === undefined) {
      sql = this._insertText(this._columnsOf(mask));
      this._insertSql.set(mask, sql);
    }
    return { sql, params };
  }

  readRow(sqlRow: SqlRow): Row {
    const fields: Record<string, unknown> = {};
    for (const c of this.columns) {
      fields[c.field] = this._decode(c, sqlRow[c.name]);
    }
    // Every column has just been decoded into its field.
    return this._createRow(fields as Fields);
  }

  /** Every column given: nullable fields without a value become NULL. */
  toCompanion(row: Fields): CompanionOf<Fields> {
    const companion: Record<string, unknown> = {};
    for (const c of this.columns) {
      const value: unknown = row[c.field];
      companion[c.field] = value === undefined ? null : value;
    }
    return companion as CompanionOf<Fields>;
  }

  /** The JSON form: row-field keys, date-times as milliseconds since 1970 (UTC), enumerations by index. */
  toJson(row: Fields): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const c of this.columns) {
      const value: unknown = row[c.field];
      json[c.field] = value === undefined ? null : toJsonValue(c.type, value);
    }
    return json;
  }

  fromJson(json: Readonly<Record<string, unknown>>): Row {
    const fields: Record<string, unknown> = {};
    for (const c of this.columns) {
      const value = json[c.field];
      fields[c.field] =
        c.type.kind === 'dateTime' && typeof value === 'number'
          ? new Date(value)
          : this._decode(c, value === null || value === undefined ? null : fromJsonValue(c.type, value));
    }
    return this._createRow(fields as Fields);
  }

  private _insertText(given: readonly ColumnDefinition[]): string {
    if (given.length === 0) return `INSERT INTO "${this.name}" DEFAULT VALUES`;
    const names = given.map((c) => `"${c.name}"`).join(', ');
    const placeholders = given.map(() => '?').join(', ');
    return `INSERT INTO "${this.name}" (${names}) VALUES (${placeholders})`;
  }

  private _columnsOf(mask: number): ColumnDefinition[] {
    return this.columns.filter((_, i) => (mask & (1 << i)) !== 0);
  }

  // Checks the companion as an insert (also for an upsert of an existing row) before any SQL runs.
  private _encodeForInsert(companion: CompanionOf<Fields>): { mask: number; params: SqlValue[] } {
    const values = companion as Readonly<Record<string, unknown>>;
    let mask = 0;
    const params: SqlValue[] = [];
    this.columns.forEach((c, i) => {
      const value = values[c.field];
      if (value === undefined) {
        if (c.isRequiredOnInsert) throw new RowValidationError(this.name, c.field, 'is required on insert');
        return;
      }
      mask |= 1 << i;
      params.push(this._encode(c, value));
    });
    return { mask, params };
  }

  private _encode(c: ColumnDefinition, value: unknown): SqlValue {
    if (value === null) {
      if (!c.isNullable) throw new RowValidationError(this.name, c.field, 'must not be null');
      return null;
    }
    const type = c.type;
    switch (type.kind) {
      case 'text':
        if (typeof value !== 'string') throw new RowValidationError(this.name, c.field, 'must be a text');
        return value;
      case 'integer':
        if (!Number.isSafeInteger(value)) throw new RowValidationError(this.name, c.field, 'must be a whole number');
        return value as number;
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

  private _decode(c: ColumnDefinition, value: SqlValue | undefined): unknown {
    if (value === null || value === undefined) {
      if (c.isNullable) return undefined;
      throw new RowReadError(this.name, c.name, 'holds NULL');
    }
    const type = c.type;
    switch (type.kind) {
      case 'text':
        if (typeof value !== 'string') throw new RowReadError(this.name, c.name, `holds ${value}, not a text`);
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

function columnSql(c: ColumnDefinition): string {
  let sql = `"${c.name}" ${sqlTypeOf(c.type)}`;
  if (!c.isNullable) sql += ' NOT NULL';
  if (c.isAutoIncrement) sql += ' PRIMARY KEY AUTOINCREMENT';
  if (c.defaultSql !== undefined) sql += ` DEFAULT ${c.defaultSql}`;
  if (c.type.kind === 'boolean') sql += ` CHECK ("${c.name}" IN (0, 1))`;
  return sql;
}

function sqlTypeOf(type: ColumnType): string {
  switch (type.kind) {
    case 'text':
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

function toJsonValue(type: ColumnType, value: unknown): unknown {
  switch (type.kind) {
    case 'dateTime':
      return value instanceof Date ? value.getTime() : value;
    case 'enumIndex':
      return typeof value === 'string' ? type.enumeration.index(value) : value;
    case 'text':
    case 'integer':
    case 'real':
    case 'boolean':
      return value;
    default: {
      const unreachable: never = type;
      return unreachable;
    }
  }
}

// Turns a JSON value back into what the column stores, so that reading it applies the same checks.
function fromJsonValue(type: ColumnType, value: unknown): SqlValue {
  switch (type.kind) {
    case 'boolean':
      return value === true ? 1 : value === false ? 0 : String(value);
    case 'text':
    case 'integer':
    case 'real':
    case 'dateTime':
    case 'enumIndex':
      return typeof value === 'number' || typeof value === 'string' ? value : String(value);
    default: {
      const unreachable: never = type;
      return unreachable;
    }
  }
}
