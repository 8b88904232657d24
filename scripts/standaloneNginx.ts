// An nginx of its own (not the system service) with the repository's configuration, on a free
// port of loopback: for the tests of its answers and the benchmark through it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePort'
import { findNginx } from './ensure-nginx'
import { writeStandaloneConfig, type StandaloneOptions } from './nginx-config'

export interface StandaloneNginx {
  readonly port: number
  readonly url: string
  /** Its folder: configuration, logs (`access.log`, `cache.log`), cache and temporary files. */
  readonly prefix: string
  /** The master process; the workers are its children. */
  readonly pid: number
  /** Ends nginx and removes its folder. */
  stop(): Promise<void>
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy()
      done(true)
    })
    socket.on('error', () => done(false))
  })
}

/**
 * Starts nginx in a folder of its own on a free port of loopback and resolves once it takes
 * connections. Without `clientDir` it serves a one-line page of its folder.
 */
export async function startStandaloneNginx(options: Omit<StandaloneOptions, 'prefix' | 'listen' | 'clientDir' | 'brotli'> & Partial<Pick<StandaloneOptions, 'clientDir' | 'brotli'>>): Promise<StandaloneNginx> {
  const program = findNginx()
  if (!program) throw new Error('No nginx found: `npx tsx scripts/ensure-nginx.ts` installs it (Debian, as root)')
  const prefix = mkdtempSync(join(tmpdir(), 'qs-nginx-'))
  if (!options.clientDir) writeFileSync(join(prefix, 'index.html'), '<!doctype html><title>shop</title>')
  const port = await freePort()
  const config = writeStandaloneConfig({ clientDir: prefix, brotli: false, ...options, listen: `127.0.0.1:${port}`, prefix })
  const child = spawn(program, ['-p', prefix, '-c', config, '-e', join(prefix, 'error.log'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const ended = new Promise((done) => child.once('exit', done))
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await ended
    rmSync(prefix, { recursive: true, force: true })
  }
  while (!(await accepts(port))) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`nginx ended at its start (${child.exitCode})`)
    }
    await new Promise((done) => setTimeout(done, 20))
  }
  return { port, url: `http://127.0.0.1:${port}`, prefix, pid: child.pid!, stop }
}
