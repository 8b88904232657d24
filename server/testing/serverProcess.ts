import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl } from '../db/database'
import { TEST_SMS_CODE } from './testServer'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

export interface ServerProcess {
  /** `http://127.0.0.1:port` */
  readonly origin: string
  /** The process's id (its memory can be read in `/proc/<pid>/status`). */
  readonly pid: number
  stop(): Promise<void>
}

/**
 * `npm start`'s server in a process of its own on an existing database (a SQLite file or a
 * postgres:// address), as a second instance beside a test server: it shares nothing with the
 * test's process but the database. It runs on the real clock; `settings` are environment variables added.
 */
export function startServerProcess(location: string, settings: Record<string, string> = {}): Promise<ServerProcess> {
  const where = isPostgresUrl(location) ? { MALL_DATABASE_URL: location, MALL_PUBLIC_ORIGIN: 'https://mall.example.com' } : { MALL_DB: location }
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, ...where, MALL_SMS_CODE: TEST_SMS_CODE, PORT: '0', HOST: '127.0.0.1', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = () =>
    new Promise<void>((resolveStop) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolveStop()
      child.once('exit', () => resolveStop())
      child.kill('SIGTERM')
    })
  return new Promise((resolveStart, reject) => {
    let output = ''
    const take = (chunk: Buffer) => {
      output += chunk.toString()
      const origin = /running at (http:\/\/\S+?)\/?\s/.exec(output)?.[1]
      if (origin) resolveStart({ origin: origin.replace('0.0.0.0', '127.0.0.1'), pid: child.pid!, stop })
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.once('exit', (code) => reject(new Error(`the server process exited with ${code}: ${output}`)))
  })
}
