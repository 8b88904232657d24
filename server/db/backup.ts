import Database from 'better-sqlite3'
import { existsSync, linkSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'

/**
 * A consistent copy of the live database at `target`, taken while the shop runs: `VACUUM INTO`
 * reads one snapshot of the database (write-ahead log included) without holding writers up,
 * where copying the files could catch them half-written. The copy is written beside the target
 * and renamed onto it once it has passed SQLite's integrity check, so `target` is never a
 * partial copy. An existing `target` is refused unless `replace` is asked for.
 */
export function backupDatabase(source: string, target: string, options: { replace?: boolean } = {}): void {
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  if (!options.replace && existsSync(target)) throw new Error(`${target} exists already: name another file, or replace it with --force`)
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
    if (options.replace) {
      renameSync(partial, target)
    } else {
      // a link fails on a file that appeared meanwhile, where a rename would replace it
      try {
        linkSync(partial, target)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${target} exists already: name another file, or replace it with --force`)
        throw error
      }
      rmSync(partial, { force: true })
    }
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  }
}
