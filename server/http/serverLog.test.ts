import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { SqliteDatabase } from '../db/sqliteDatabase'
import { Errno } from '../errors'
import { newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'

const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A freshly seeded database file, checkpointed, in a folder of its own. */
async function seededDatabase(): Promise<string> {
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
async function serverOnAFullDisk(): Promise<TestServer> {
  const seeded = await seededDatabase()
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
  const server = await startTestServer({ dbPath })
  cleanups.push(() => server.close())
  if (!mounted) {
    const { connection } = server.app.db as SqliteDatabase
    const pages = connection.pragma('page_count', { simple: true }) as number
    connection.pragma(`max_page_count = ${pages + 64}`)
  }
  return server
}

const feedback = (content: string) => ({ feedType: '其他', content, mobile: '13900000000', hasPicture: 'false' })

describe('the server log', () => {
  it('writes every refusal of a full disk, one line each, without the token, and no line per request', async () => {
    const server = await serverOnAFullDisk()
    const token = await newShopperToken(server, '13900000001')
    const stored = async () => (await server.app.db.value<number>('SELECT COUNT(*) FROM feedback'))!
    const before = await stored()
    let refused = 0
    let accepted = 0
    for (let attempt = 0; attempt < 20_000 && refused < 5; attempt++) {
      const answer = await server.post('/wx/feedback/submit', feedback(`第${attempt}条反馈：${'很好'.repeat(200)}`), token)
      if (answer.errno === Errno.ServerFault) refused++
      else expect(answer.errno).toBe(0)
      if (answer.errno === 0) accepted++
    }
    expect(refused).toBe(5)
    // what was answered as stored is there: a refusal is never reported as success
    expect(await stored()).toBe(before + accepted)

    const lines = server.logLines()
    const faults = lines.filter((line) => line.msg === 'request failed')
    expect(faults).toHaveLength(refused)
    for (const fault of faults) {
      expect(fault).toMatchObject({ method: 'POST', url: '/wx/feedback/submit', err: { message: expect.stringMatching(/full/) } })
    }
    expect(JSON.stringify(lines)).not.toContain(token)
    expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([])
  }, 120_000)

  it('writes the line per request when asked to, with a cashier ticket left out', async () => {
    const server = await startTestServer({ logRequests: true })
    cleanups.push(() => server.close())
    const secret = 'A'.repeat(43)
    await server.app.inject({ method: 'GET', url: `/cashier/order?ticket=${secret}` })
    const incoming = server.logLines().filter((line) => line.msg === 'incoming request')
    expect(incoming).toMatchObject([{ req: { method: 'GET', url: '/cashier/order?ticket=…' } }])
    expect(JSON.stringify(server.logLines())).not.toContain(secret)
  })
})
