import { PostgresDatabase, type PostgresOptions } from './postgresDatabase'
import type { MallDatabase } from './sql'
import { SqliteDatabase } from './sqliteDatabase'

export type { MallDatabase, Sql } from './sql'
export { BUSY_WAIT_MS } from './sqliteDatabase'
export { isUnreachable } from './databaseOutage'

/** Opens (or creates) the mall's SQLite file with write-ahead logging and foreign keys enforced. */
export function openDatabase(path: string): SqliteDatabase {
  return new SqliteDatabase(path)
}

/** True for a `postgres://` (or `postgresql://`) address. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

/** The database at `location`: a PostgreSQL address (with `postgresOptions` its connection settings), or the path of a SQLite file. */
export function openMallDatabase(location: string, postgresOptions: PostgresOptions = {}): MallDatabase {
  return isPostgresUrl(location) ? new PostgresDatabase(location, postgresOptions) : openDatabase(location)
}

/** True when `error` is the engine refusing a row that breaks a UNIQUE or PRIMARY KEY constraint. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * True when `error` is the engine giving up on a lock held elsewhere (SQLITE_BUSY, SQLITE_LOCKED and
 * their kinds; PostgreSQL's lock timeout and deadlock) or on a statement that ran too long.
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return false
  // PostgreSQL: a lock not had in time, a deadlock, a serialization failure, a statement past its timeout
  return /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code) || code === '55P03' || code === '40P01' || code === '40001' || code === '57014'
}
