import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { makePrivateFolder } from '../storage/private_folder.js';
import { ROW_HASH_FUNCTION, rowHash } from '../sync/digest.js';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type StoreKind = 'sqlite' | 'postgres';

export type OpenedDatabase = {
  db: Kysely<Database>;
  kind: StoreKind;
};

export type DatabaseSettings = {
  dataDir: string;
  databaseUrl: string | undefined;
};

/** Opens the store (PostgreSQL when a URL is given, else the SQLite file of the data folder) and migrates it. */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenedDatabase> {
  const opened = settings.databaseUrl === undefined ? openSqlite(settings.dataDir) : openPostgres(settings.databaseUrl);
  try {
    await migrateToLatest(opened.db as Kysely<unknown>);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}

function openSqlite(dataDir: string): OpenedDatabase {
  makePrivateFolder(dataDir);
  const filePath = path.join(dataDir, 'kelto.sqlite');
  const file = new BetterSqlite3(filePath);
  // The journal files SQLite makes next to it take the same mode.
  fs.chmodSync(filePath, 0o600);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // The digest triggers call it (PostgreSQL has it as a SQL function).
  file.function(ROW_HASH_FUNCTION, { deterministic: true }, (text: unknown) => rowHash(String(text)));
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }), kind: 'sqlite' };
}

function openPostgres(connectionString: string): OpenedDatabase {
  // A server that does not answer fails the request (503) rather than holding it for good.
  const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: 5000 });
  // An idle connection the server ended (a restart, an administrator) is dropped by the pool and the next
  // query opens another; unheard, its error would end the whole process.
  pool.on('error', () => undefined);
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres' };
}

/** True when the store refused a row because a unique key already holds it (either dialect). */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'SQLITE_BUSY', 'SQLITE_LOCKED']);

/**
 * Whether a failure is the store being out of reach for now (a connection refused, cut or timed out, a
 * server shutting down, starting or full, a file locked past the wait) rather than a fault of the request.
 */
export function isStoreUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // PostgreSQL: connection exceptions (08…), shutdown and start-up (57P01-57P03), too many connections, a database closed to connections.
    if (code.startsWith('08') || code.startsWith('57P') || code === '53300' || code === '55000') return true;
    if (UNREACHABLE_CODES.has(code) || code.startsWith('SQLITE_BUSY')) return true;
  }
  return typeof message === 'string' && /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(message);
}

export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
