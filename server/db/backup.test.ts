/*
 * Runs `scripts/backup.ts` in a child process against the database of a running test server, then
 * judges it by its exit code, its output and the files it leaves. One server and one temporary
 * folder serve all the tests, so each case writes to a target name of its own. The first test
 * writes through the server while the child copies; the others cover a target that exists and a
 * source that doesn't.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newShopperToken } from '../testing/shoppers'
import { onPostgres } from '../testing/testDatabase'
import { FEEDBACK_WITHOUT_LIMITS, startTestServer, type TestServer } from '../testing/testServer'

const repoRoot = resolve(import.meta.dirname, '../..')
let server: TestServer
let folder: string

beforeAll(async () => {
  // the shop keeps writing feedback while the copy is made
  server = await startTestServer({ feedbackLimits: FEEDBACK_WITHOUT_LIMITS })
  folder = mkdtempSync(join(tmpdir(), 'mall-backup-'))
})
afterAll(async () => {
  await server.close()
  rmSync(folder, { recursive: true, force: true })
})

/** `npm run backup -- FILE` as an operator runs it, in a process of its own. */
function runBackup(dbPath: string, target: string, ...flags: string[]): { exited: Promise<{ code: number | null; output: string }> } {
  // `MALL_DB` comes after the inherited environment, so the test database wins over a value set in
  // the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts/backup.ts'), target, ...flags], {
    env: { ...process.env, MALL_DB: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  // `close` comes after both output streams have ended, so `output` is complete here. A failing
  // exit code resolves too, leaving the tests to judge it.
  return { exited: new Promise((done) => child.on('close', (code) => done({ code, output }))) }
}

const feedbackCount = (db: Database.Database) => db.prepare('SELECT count(*) FROM feedback').pluck().get() as number

// the copy is of the SQLite file; on PostgreSQL the README's pg_dump serves
describe.skipIf(onPostgres)('npm run backup', () => {
  it('writes a copy that opens and passes the integrity check while the shop keeps writing', async () => {
    const token = await newShopperToken(server, '13500001111')
    const target = join(folder, 'copy.db')
    const backup = runBackup(server.dbPath, target)
    let done = false
    void backup.exited.then(() => (done = true))
    let written = 0
    // Each awaited request lets the event loop run, which is how the child's `close` event gets to
    // set `done` and end the loop.
    while (!done) {
      const answer = await server.post('/wx/feedback/submit', { feedType: '其他', content: `第${written}条`, mobile: '13900000000', hasPicture: 'false' }, token)
      expect(answer.errno).toBe(0)
      written++
    }
    const { code, output } = await backup.exited
    // Only `code` is compared; `output` is there to be shown when the assertion fails.
    expect({ code, output }).toMatchObject({ code: 0 })
    expect(written).toBeGreaterThan(0)

    const copy = new Database(target, { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(copy.pragma('foreign_key_check')).toEqual([])
      // Feedback stored after the snapshot is in the live database alone, so the copy may hold
      // fewer rows but not more.
      expect(feedbackCount(copy)).toBeLessThanOrEqual((await server.app.db.value<number>('SELECT count(*) FROM feedback'))!)
      expect(copy.prepare('SELECT count(*) FROM goods').pluck().get()).toBeGreaterThan(100)
    } finally {
      copy.close()
    }
  }, 60_000)

  // The exit code also names the target, `earlier-1.db` and `earlier-0.db`, which keeps the two
  // cases apart.
  it.each([
    ['leaves a file that is there already as it was', [], 1, false],
    ['replaces it when asked to with --force', ['--force'], 0, true],
  ])('%s', async (_label, flags, exitCode, replaced) => {
    const target = join(folder, `earlier-${exitCode}.db`)
    writeFileSync(target, 'an earlier backup')
    const { code, output } = await runBackup(server.dbPath, target, ...flags).exited
    // With `--force` the output is blanked on both sides and only the code counts.
    expect({ code, output: replaced ? '' : output }).toEqual({ code: exitCode, output: replaced ? '' : expect.stringContaining('--force') })
    // A SQLite file begins with these 15 characters; the placeholder text begins `an earlier
    // back`.
    expect(readFileSync(target).subarray(0, 15).toString() === 'SQLite format 3').toBe(replaced)
    expect(existsSync(join(folder, `.earlier-${exitCode}.db.partial`))).toBe(false)
  }, 60_000)

  it('refuses a database that is not there and leaves no file behind', async () => {
    const target = join(folder, 'none.db')
    const { code, output } = await runBackup(join(folder, 'missing.db'), target).exited
    expect(code).toBe(1)
    expect(output).toContain('no database at')
    expect(existsSync(target)).toBe(false)
  }, 60_000)
})
