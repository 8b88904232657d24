/**
 * A PostgreSQL cluster that lives for one test run: initdb in a temporary folder, started on
 * a free loopback port with fsync off, stopped and removed afterwards. On a Debian machine run
 * as root, Debian's `postgresql` package is installed first when no server is found.
 *
 *   import { startThrowawayCluster } from './throwawayCluster.mjs'
 *   const cluster = await startThrowawayCluster()
 *   // cluster.url: postgres://postgres@127.0.0.1:PORT/postgres
 *   await cluster.halt()  // the server stops, its data stays (a database outage)
 *   await cluster.start() // and comes back on the same port
 *   await cluster.stop()  // stopped and removed
 *
 * As root, initdb and the server run as the `postgres` user (the server refuses to run as root).
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const DEBIAN_SERVER_ROOT = '/usr/lib/postgresql'

/** The newest installed server's bin folder (Debian keeps one per major version), or null. */
export function findPostgresBin() {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN
  if (!existsSync(DEBIAN_SERVER_ROOT)) return null
  const versions = readdirSync(DEBIAN_SERVER_ROOT)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(DEBIAN_SERVER_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? join(DEBIAN_SERVER_ROOT, versions[0], 'bin') : null
}

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/** Installs Debian packages with apt-get (its lists brought up to date when a first try fails); root only. */
export function installDebianPackages(packages) {
  if (!isRoot() || !existsSync('/usr/bin/apt-get')) {
    throw new Error(`not installed: install Debian's ${packages.map((name) => `"${name}"`).join(', ')} (as root, apt-get install)`)
  }
  console.log(`installing Debian's ${packages.join(', ')} ...`)
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  if (install().status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' })
    if (install().status !== 0) throw new Error(`apt-get install ${packages.join(' ')} failed`)
  }
}

/** Installs Debian's `postgresql` when no server is there; answers the bin folder. */
export function ensurePostgres() {
  const found = findPostgresBin()
  if (found) return found
  if (!isRoot() || !existsSync('/usr/bin/apt-get')) {
    throw new Error('PostgreSQL is not installed: install Debian\'s "postgresql" package (or set PG_BIN to its bin folder)')
  }
  installDebianPackages(['postgresql'])
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL was installed but no server was found under /usr/lib/postgresql')
  return bin
}

/** A free TCP port on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** Spawn options that run a command as the cluster's owner: `postgres` when we are root, ourselves otherwise. */
export function ownerOptions() {
  if (!isRoot()) return {}
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres']).toString().trim())
  return { uid: id('-u'), gid: id('-g') }
}

/**
 * Starts a fresh cluster. Options: `settings` (extra `-c name=value` server settings),
 * `log` (print the server's output, default off).
 */
export async function startThrowawayCluster(options = {}) {
  const bin = ensurePostgres()
  const dir = mkdtempSync(join(tmpdir(), 'mall-pg-'))
  const data = join(dir, 'data')
  const owner = ownerOptions()
  if (owner.uid !== undefined) chownSync(dir, owner.uid, owner.gid)
  try {
    const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
      encoding: 'utf8',
      cwd: dir,
      ...owner,
    })
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }

  const port = await freePort()
  const settings = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: dir,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '300',
    ...options.settings,
  }
  const args = ['-D', data, ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])]
  /** The running server process; replaced by `start()` after a `halt()`. */
  let server
  let exited
  let output = ''
  const running = () => server.exitCode === null && server.signalCode === null
  const launch = async () => {
    output = ''
    server = spawn(join(bin, 'postgres'), args, {
      cwd: dir,
      stdio: ['ignore', options.log ? 'inherit' : 'ignore', options.log ? 'inherit' : 'pipe'],
      ...owner,
    })
    server.stderr?.on('data', (chunk) => {
      output += chunk.toString()
    })
    exited = new Promise((resolve) => server.once('exit', resolve))
    const ready = join(bin, 'pg_isready')
    for (let attempt = 0; ; attempt++) {
      if (server.exitCode !== null) throw new Error(`postgres exited with ${server.exitCode}: ${output}`)
      if (spawnSync(ready, ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-q']).status === 0) return
      if (attempt > 300) throw new Error(`postgres did not start on port ${port}: ${output}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  /** Stops the server (fast shutdown: sessions are ended, transactions under way undone) and keeps its data. */
  const halt = async () => {
    if (running()) {
      server.kill('SIGINT')
      const timer = setTimeout(() => server.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    }
  }
  // however this process ends, the cluster ends with it
  const leftBehind = () => {
    if (server && running()) server.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  }
  process.once('exit', leftBehind)

  const stop = async () => {
    await halt()
    rmSync(dir, { recursive: true, force: true })
    process.removeListener('exit', leftBehind)
  }

  try {
    await launch()
  } catch (error) {
    await stop()
    throw error
  }
  /** Starts the server again on the same data and port after a `halt()`. */
  const start = async () => {
    if (!running()) await launch()
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop, halt, start }
}
