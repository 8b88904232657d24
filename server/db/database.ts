import Database from 'better-sqlite3'

export type MallDatabase = Database.Database

/**
 * How long a statement waits for a lock another connection holds. The driver waits on the
 * event loop, so the wait stays short: after it the request is refused as busy (`isBusy`),
 * its transaction rolled back. Reads never wait: with write-ahead logging they see the last
 * committed state while another connection writes.
 */
export const BUSY_WAIT_MS = 20

/**
 * Opens (or creates) the mall database with write-ahead logging and foreign keys enforced.
 * Every commit reaches the disk before it is acknowledged (`synchronous = FULL`): an order or a
 * payment the shopper was told about must survive a power cut, not only a crash of the process.
 * It is set on every open: left to the driver's build, a new file runs at FULL and the same file
 * opened again (after a restart) at NORMAL.
 */
export function openDatabase(path: string): MallDatabase {
  const db = new Database(path)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** True when `error` is SQLite refusing a row that breaks a UNIQUE or PRIMARY KEY constraint. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** True when `error` is SQLite giving up on a lock held elsewhere (SQLITE_BUSY, SQLITE_LOCKED and their kinds). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)
}
