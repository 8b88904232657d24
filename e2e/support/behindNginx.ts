import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../../scripts/freePort'
import { findNginx } from '../../scripts/ensure-nginx'
import { startInstances, type Instance, type Instances } from '../../scripts/instances'
import { hasBrotliStatic, writeStandaloneConfig } from '../../scripts/nginx-config'
import { clientDir, demoPassword, testSmsCode } from './harness'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/**
 * The shop as a deployment runs it: several backend processes on one database,
 * and nginx in front (the repository's configuration, on a free port, in a
 * folder of its own) serving the built client and balancing the rest.
 */
export interface ShopBehindNginx {
  /** nginx's origin: what the browser opens. */
  readonly url: string
  /** The instances as they run now (a restart puts its new process in its port's place). */
  readonly instances: readonly Instance[]
  /** Restarts the instances one at a time, as `npm run instances` does on SIGHUP. */
  restartOneByOne(pauseMs: number): Promise<void>
  /** What a command needs in its environment to work on the instances' database (`npm run operator`). */
  readonly databaseSettings: Readonly<Record<string, string>>
  /** Every request nginx passed on, in order, with the instances (`host:port`) it tried. */
  passedOn(): PassedOn[]
  close(): Promise<void>
}

export interface PassedOn {
  method: string
  path: string
  status: number
  /** One instance, or several when nginx went on to the next after a failure. */
  instances: string[]
}

export interface ShopBehindNginxOptions {
  instances: number
  /** The database of the instances, made in the test's folder; one SQLite file by default. */
  database?: (folder: string) => Promise<SharedDatabase>
}

async function waitForAnswer(url: string, nginx: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (nginx.exitCode !== null) throw new Error(`nginx ended with ${nginx.exitCode}`)
    // Answered by nginx itself, not by whatever else may hold the port.
    const answered = await fetch(url, { signal: AbortSignal.timeout(1000) }).then(
      (response) => response.ok && (response.headers.get('server') ?? '').startsWith('nginx'),
      () => false,
    )
    if (answered) return
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error(`nginx did not answer on ${url}`)
}

/** The database the instances share, as their settings name it. */
export interface SharedDatabase {
  readonly engine: string
  /** What every instance's environment adds to find it. */
  readonly settings: Readonly<Record<string, string>>
  close(): Promise<void>
}

/**
 * One SQLite file in the test's folder: write-ahead logging lets several processes use it,
 * and the first instance creates and seeds it.
 */
export async function sqliteFile(folder: string): Promise<SharedDatabase> {
  return { engine: 'SQLite', settings: { MALL_DB: join(folder, 'mall.db') }, close: async () => {} }
}

interface ThrowawayCluster {
  url: string
  stop(): Promise<void>
}

/**
 * A PostgreSQL cluster of its own for the test (scripts/pg/throwawayCluster.mjs), brought up
 * to date and seeded by `npm run migrate`, as a release does before its instances start.
 */
export async function postgresCluster(): Promise<SharedDatabase> {
  const clusterModule = new URL('../../scripts/pg/throwawayCluster.mjs', import.meta.url).href
  const { startThrowawayCluster } = (await import(clusterModule)) as { startThrowawayCluster(): Promise<ThrowawayCluster> }
  const cluster = await startThrowawayCluster()
  const migrated = spawnSync('npm', ['run', '--silent', 'migrate'], {
    cwd: repoRoot,
    env: { ...process.env, MALL_DATABASE_URL: cluster.url, MALL_DEMO_PASSWORD: demoPassword },
    encoding: 'utf8',
  })
  if (migrated.status !== 0) {
    await cluster.stop()
    throw new Error(`npm run migrate failed: ${migrated.stderr || migrated.stdout}`)
  }
  return { engine: 'PostgreSQL', settings: { MALL_DATABASE_URL: cluster.url }, close: () => cluster.stop() }
}

/** An instance nobody listens on: nginx's upstream until the instances are there. */
const NO_INSTANCE = '127.0.0.1:1'

interface RunningNginx {
  readonly process: ChildProcess
  readonly url: string
  /** Puts these instances behind it (a new configuration, then a reload). */
  balance(instances: readonly string[]): Promise<void>
}

/**
 * nginx on a free port of loopback, in `prefix`. A port another process takes between
 * the probe and nginx's start makes nginx end; then the next free port is tried.
 */
async function startNginx(program: string, prefix: string): Promise<RunningNginx> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const url = `http://127.0.0.1:${port}`
    const write = (instances: readonly string[]) =>
      // the tests' own calls come from 127.0.0.1, many a second; the load of shoppers from other loopback addresses
      writeStandaloneConfig({ instances, listen: `127.0.0.1:${port}`, clientDir, brotli: hasBrotliStatic(), prefix, unlimited: ['127.0.0.1'] })
    const config = write([NO_INSTANCE])
    const child = spawn(program, ['-p', prefix, '-c', config, '-e', join(prefix, 'error.log'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    try {
      await waitForAnswer(`${url}/`, child)
    } catch (error) {
      if (child.exitCode === null) child.kill('SIGKILL')
      if (attempt >= 5) throw error
      continue
    }
    return {
      process: child,
      url,
      async balance(instances) {
        write(instances)
        child.kill('SIGHUP')
        // The new workers pass calls on; the old ones answered 502 for want of an instance.
        for (let wait = 0; wait < 100; wait++) {
          const answered = await fetch(`${url}/readyz`).then((response) => response.status === 200, () => false)
          if (answered) return
          await new Promise((done) => setTimeout(done, 100))
        }
        throw new Error('nginx did not take the new configuration')
      },
    }
  }
}

export async function startShopBehindNginx(options: ShopBehindNginxOptions): Promise<ShopBehindNginx> {
  const nginxProgram = findNginx()
  if (!nginxProgram) throw new Error('No nginx found: `npx tsx scripts/ensure-nginx.ts` installs it (Debian, as root)')
  const folder = mkdtempSync(join(tmpdir(), 'qs-nginx-e2e-'))

  let instances: Instances | null = null
  let nginx: RunningNginx | null = null
  let database: SharedDatabase | null = null
  const close = async () => {
    const child = nginx?.process
    if (child && child.exitCode === null) {
      const ended = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await ended
    }
    await instances?.stop()
    await database?.close()
    rmSync(folder, { recursive: true, force: true })
  }
  try {
    // nginx first, so the instances know the public origin they answer for.
    nginx = await startNginx(nginxProgram, join(folder, 'nginx'))
    database = await (options.database ?? sqliteFile)(folder)
    instances = await startInstances({
      // Ports the system chooses, each instance naming its own.
      ports: Array.from({ length: options.instances }, () => 0),
      // The source as the other browser tests run it, so no server build is needed first.
      command: [process.execPath, ['--import', 'tsx', 'server/main.ts']],
      env: {
        ...database.settings,
        MALL_PUBLIC_ORIGIN: nginx.url,
        // Pages of nginx's origin may call an instance directly (the browser test of CORS).
        MALL_CORS_ORIGINS: nginx.url,
        MALL_SMS_CODE: testSmsCode,
        MALL_DEMO_PASSWORD: demoPassword,
        MALL_LOG_REQUESTS: '0',
        // nginx connects from loopback: its X-Forwarded-For names the shopper
        MALL_TRUSTED_PROXIES: '127.0.0.1',
        // one shopper places the stream of orders the kill interrupts
        MALL_UNPAID_ORDERS_PER_SHOPPER: '1000000',
        MALL_UNPAID_PIECES_PER_PRODUCT: '1000000',
      },
      output: (port, line) => {
        if (!line.includes('running at')) console.log(`[instance ${port}] ${line}`)
      },
    })
    await nginx.balance(instances.list.map(({ port }) => `127.0.0.1:${port}`))
  } catch (error) {
    await close()
    throw error
  }
  const url = nginx.url
  const databaseSettings = database.settings
  const accessLog = join(folder, 'nginx', 'access.log')
  const running = instances
  return {
    url,
    get instances() {
      return running.list
    },
    restartOneByOne: (pauseMs) => running.restartOneByOne(pauseMs),
    databaseSettings,
    passedOn: () =>
      readFileSync(accessLog, 'utf8')
        .split('\n')
        .flatMap((line) => {
          const [, method, path, status, upstreams] = /^(\S+) (\S+) (\d+) "(.*)"$/.exec(line) ?? []
          if (!upstreams || upstreams === '-') return [] // served from the build, or not at all
          return [{ method: method!, path: path!, status: Number(status), instances: upstreams.split(/[,:] /).map((entry) => entry.trim()) }]
        }),
    close,
  }
}
