import { SqliteDatabase } from './sqliteDatabase'

export type { MallDatabase, Sql } from './sql'
export { BUSY_WAIT_MS } from './sqliteDatabase'

/** Opens (or creates) the mall's SQLite file with write-ahead logging and foreign keys enforced. */
export function openDatabase(path: string): SqliteDatabase {
  return new SqliteDatabase(path)
}

/** True when `error` is the engine refusing a row that breaks a UNIQUE or PRIMARY KEY constraint. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** True when `error` is the engine giving up on a lock held elsewhere (SQLITE_BUSY, SQLITE_LOCKED and their kinds). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)
}
