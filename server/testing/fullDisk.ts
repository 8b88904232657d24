import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'
import type { SqliteDatabase } from '../db/sqliteDatabase'
import { FEEDBACK_WITHOUT_LIMITS, startTestServer, type TestServer } from './testServer'

/** What a test undoes after itself, last first. */
export type Cleanups = Array<() => Promise<void> | void>

/** A freshly seeded database file, checkpointed, in a folder of its own. */
async function seededDatabase(cleanups: Cleanups): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'mall-log-seed-'))
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }))
  const dbPath = join(folder, 'mall.db')
  const app = await buildServer({ dbPath, log: { write: () => {} } })
  await app.close()
  return dbPath
}

/**
 * The seeded database on a file system with little room left: a small tmpfs where the test may
 * mount one (as root), otherwise the same refusal made by SQLite's own page limit (SQLITE_FULL
 * either way: "database or disk is full").
 */
export async function serverOnAFullDisk(cleanups: Cleanups): Promise<TestServer> {
  const seeded = await seededDatabase(cleanups)
  const folder = mkdtempSync(join(tmpdir(), 'mall-full-disk-'))
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }))
  const roomKb = Math.ceil(statSync(seeded).size / 1024) + 256
  let mounted = false
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${roomKb}k`, 'tmpfs', folder], { stdio: 'ignore' })
    mounted = true
    cleanups.push(() => void execFileSync('umount', [folder]))
  } catch {
    // no mount here: the page limit below stands in for the disk
  }
  const dbPath = join(folder, 'mall.db')
  copyFileSync(seeded, dbPath)
  // feedback is the stream of writes that fills the disk
  const server = await startTestServer({ dbPath, feedbackLimits: FEEDBACK_WITHOUT_LIMITS })
  cleanups.push(() => server.close())
  if (!mounted) {
    const { connection } = server.app.db as SqliteDatabase
    const pages = connection.pragma('page_count', { simple: true }) as number
    connection.pragma(`max_page_count = ${pages + 64}`)
  }
  return server
}
