import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../app'
import { DEMO_MOBILE } from '../seeds/demoAccount'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
let dir: string
let child: ChildProcess | null = null

afterEach(() => {
  child?.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/** `npm start`'s server in a process of its own on a free port; resolves with its address. */
function startServerProcess(dbPath: string): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
    // the stream of writes is feedback: no limit on it here
    env: { ...process.env, MALL_DB: dbPath, PORT: '0', HOST: '127.0.0.1', MALL_FEEDBACK_PER_MINUTE: '1000000', MALL_FEEDBACK_PER_DAY: '1000000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const started = child
  return new Promise((resolvePromise, reject) => {
    let output = ''
    started.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const address = /running at (http:\/\/\S+?)\/?\s/.exec(output)?.[1]
      if (address) resolvePromise(address.replace('localhost', '127.0.0.1'))
    })
    started.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
}

async function post(origin: string, path: string, body: unknown, token = ''): Promise<{ errno: number; data: unknown }> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-vendrake-token': token },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { errno: number; data: unknown }
}

describe('a kill -9 in the middle of a stream of writes', () => {
  it('loses no acknowledged write', async () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-kill-'))
    const dbPath = join(dir, 'mall.db')
    const origin = await startServerProcess(dbPath)
    const login = await post(origin, '/wx/auth/login', { username: DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD })
    const token = (login.data as { token: string }).token

    const acknowledged: string[] = []
    let stopped = false
    const writer = async (lane: number) => {
      for (let i = 0; !stopped; i++) {
        const content = `留言 ${lane}-${i}`
        try {
          const answer = await post(origin, '/wx/feedback/submit', { content, feedType: '其他', hasPicture: 'false', mobile: '13900001111' }, token)
          // Noted only once the answer has arrived. A write cut off by the kill may or may not be
          // stored, and the test claims nothing about it.
          if (answer.errno === 0) acknowledged.push(content)
        } catch {
          return // the server is gone
        }
      }
    }
    const lanes = [0, 1, 2, 3].map(writer)
    // Waits for 40 answers so that the kill lands while the lanes are still sending.
    while (acknowledged.length < 40) await new Promise((wake) => setTimeout(wake, 5))
    // SIGKILL cannot be caught, so the server gets no chance to flush or close its database.
    child?.kill('SIGKILL')
    stopped = true
    // Answers already received may still be added to `acknowledged`, so the lanes must end before
    // the comparison.
    await Promise.all(lanes)

    // A restart on the same file: it opens, migrates and seeds as `npm start` does.
    const restarted = await buildServer({ dbPath })
    try {
      const { db } = restarted
      const stored = new Set((await db.column('SELECT content FROM feedback')) as string[])
      // Checked in one direction only: a stored text without an answer is allowed, the reverse is
      // not.
      expect(acknowledged.filter((content) => !stored.has(content))).toEqual([])
      expect(await db.value('PRAGMA integrity_check')).toBe('ok')
      // The session opened before the kill must have survived as well.
      const answer = await restarted.inject({ method: 'GET', url: '/wx/user/getVirtual', headers: { 'x-vendrake-token': token } })
      expect(answer.json()).toMatchObject({ errno: 0 })
    } finally {
      await restarted.close()
    }
  })
})
