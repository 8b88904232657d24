import Database from 'better-sqlite3'
import { existsSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'

/**
 * A consistent copy of the live database at `target`, taken while the shop runs: `VACUUM INTO`
 * reads one snapshot of the database (write-ahead log included) without holding writers up,
 * where copying the files could catch them half-written. The copy is written beside the target
 * and renamed onto it once it has passed SQLite's integrity check, so `target` is never a
 * partial copy.
 */
export function backupDatabase(source: string, target: string): void {
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  const partial = join(dirname(target), `.${basename(target)}.partial`)
  rmSync(partial, { force: true })
  const live = new Database(source, { fileMustExist: true })
  try {
    live.pragma('busy_timeout = 5000')
    live.prepare('VACUUM INTO ?').run(partial)
  } finally {
    live.close()
  }
  try {
    const copy = new Database(partial, { readonly: true, fileMustExist: true })
    try {
      const verdict = copy.pragma('integrity_check', { simple: true })
      if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${String(verdict)}`)
    } finally {
      copy.close()
    }
    renameSync(partial, target)
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  }
}
