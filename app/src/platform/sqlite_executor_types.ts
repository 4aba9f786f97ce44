/** A value SQLite stores or returns for the application's tables (no blobs are used). */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export type SqlRunResult = {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Rowid of the last inserted row on this connection. */
  lastInsertRowId: number;
};

/** A statement and its bound values. */
export type SqlStatement = { readonly sql: string; readonly params: readonly SqlValue[] };

/**
 * One open SQLite connection that runs one statement per call, its values bound
 * as parameters (statement texts never carry values). Callers run one call at a
 * time; the executor itself does not queue.
 */
export interface SqliteExecutor {
  /** Runs a statement that returns no rows. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs a query and returns all its rows. */
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order in one transaction of their own: all of them or, on any failure
   * (rethrown), none. In as few calls to the database's thread as the platform allows.
   */
  batch?(statements: readonly SqlStatement[]): Promise<void>;
  /** Closes the connection (when switching files); no call may follow. */
  close?(): Promise<void> | void;
}

/** Opens the connection; called once, by the first database operation. */
export type SqliteExecutorFactory = () => Promise<SqliteExecutor>;
