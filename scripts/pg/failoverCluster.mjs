/**
 * A PostgreSQL primary with a synchronous standby under pg_auto_failover, for one test run: a
 * monitor and two nodes on free loopback ports in a temporary folder, each run by its own
 * `pg_autoctl` (which starts, watches and promotes its PostgreSQL). On a Debian machine run as
 * root, Debian's `postgresql`, `postgresql-NN-auto-failover` (the monitor's extension, NN the
 * server's major version) and `pg-auto-failover-cli` (`pg_autoctl`) are installed when missing.
 *
 *   import { startFailoverCluster } from './failoverCluster.mjs'
 *   const cluster = await startFailoverCluster()
 *   // cluster.url: postgres://postgres@127.0.0.1:P1,127.0.0.1:P2/postgres?target_session_attrs=read-write
 *   await cluster.kill(await cluster.primary()) // kill -9 of the node, its pg_autoctl and PostgreSQL alike
 *   await cluster.stop()
 *
 * The monitor's health checks are made quick (a node is given up after about 3 s without an
 * answer) and so is the nodes' own view of a network partition (3 s), so that a failover takes
 * about ten seconds rather than about a minute.
 */
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import postgres from 'postgres'
import { ensurePostgres, freePort, installDebianPackages, ownerOptions } from './throwawayCluster.mjs'

/** The monitor's settings: how soon a node that stopped answering is given up and its standby promoted. */
export const MONITOR_SETTINGS = {
  'pgautofailover.health_check_period': 1000,
  'pgautofailover.health_check_timeout': 1000,
  'pgautofailover.health_check_max_retries': 1,
  'pgautofailover.health_check_retry_delay': 500,
  'pgautofailover.node_considered_unhealthy_timeout': 3000,
  // longer than the nodes' network_partition_timeout: a primary cut off has demoted itself by then
  'pgautofailover.primary_demote_timeout': 5000,
}
/** Seconds a primary that reaches neither the monitor nor its standby waits before it demotes itself. */
export const NETWORK_PARTITION_TIMEOUT_SECONDS = 3

const pgAutoctl = () => (existsSync('/usr/bin/pg_autoctl') ? '/usr/bin/pg_autoctl' : 'pg_autoctl')

/** Installs pg_auto_failover for the server in `bin` when it is missing. */
export function ensureAutoFailover(bin) {
  const major = basename(dirname(bin))
  const extension = join('/usr/share/postgresql', major, 'extension', 'pgautofailover.control')
  const command = spawnSync(pgAutoctl(), ['--version']).status === 0
  if (command && existsSync(extension)) return
  installDebianPackages([`postgresql-${major}-auto-failover`, 'pg-auto-failover-cli'])
}

const sleep = (ms) => new Promise((wake) => setTimeout(wake, ms))

export async function startFailoverCluster(options = {}) {
  const bin = ensurePostgres()
  ensureAutoFailover(bin)
  const dir = mkdtempSync(join(tmpdir(), 'mall-failover-'))
  const owner = ownerOptions()
  const env = {
    ...process.env,
    // pg_autoctl keeps its configuration and state under these: all in the folder
    HOME: dir,
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_DATA_HOME: join(dir, 'share'),
    XDG_RUNTIME_DIR: join(dir, 'run'),
    PATH: `${bin}:${process.env.PATH}`,
    PG_CONFIG: join(bin, 'pg_config'),
  }
  mkdirSync(join(dir, 'run'))
  if (owner.uid !== undefined) {
    chownSync(dir, owner.uid, owner.gid)
    chownSync(join(dir, 'run'), owner.uid, owner.gid)
  }
  /** Each pg_autoctl in a process group of its own, so that a kill takes its PostgreSQL along. */
  const services = new Map()
  const clients = []
  const run = (name, args) => {
    const child = spawn(pgAutoctl(), args, {
      cwd: dir,
      env,
      detached: true,
      stdio: ['ignore', options.log ? 'inherit' : 'ignore', options.log ? 'inherit' : 'ignore'],
      ...owner,
    })
    const exited = new Promise((resolve) => child.once('exit', resolve))
    services.set(name, { child, exited })
  }
  const alive = (child) => child.exitCode === null && child.signalCode === null
  const killGroup = (child, signal) => {
    try {
      process.kill(-child.pid, signal)
    } catch {
      // the group is gone already
    }
  }
  const leftBehind = () => {
    for (const { child } of services.values()) killGroup(child, 'SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  }
  process.once('exit', leftBehind)

  const stop = async () => {
    await Promise.all(clients.map((client) => client.end({ timeout: 1 })))
    for (const { child, exited } of services.values()) {
      if (!alive(child)) continue
      // pg_autoctl stops its PostgreSQL (fast shutdown) on SIGINT
      killGroup(child, 'SIGINT')
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
      killGroup(child, 'SIGKILL')
    }
    rmSync(dir, { recursive: true, force: true })
    process.removeListener('exit', leftBehind)
  }

  try {
    const [monitorPort, ...nodePorts] = await Promise.all([freePort(), freePort(), freePort()])
    const common = ['--hostname', '127.0.0.1', '--auth', 'trust', '--no-ssl', '--pgctl', join(bin, 'pg_ctl')]
    run('monitor', ['create', 'monitor', '--pgdata', join(dir, 'monitor'), '--pgport', String(monitorPort), ...common, '--run'])
    const monitorUrl = `postgres://postgres@127.0.0.1:${monitorPort}/pg_auto_failover`
    const monitor = postgres(monitorUrl, { max: 1, onnotice: () => {}, connect_timeout: 2 })
    clients.push(monitor)
    const waitFor = async (what, test, seconds = 60) => {
      for (const deadline = Date.now() + seconds * 1000; Date.now() < deadline; await sleep(200)) {
        try {
          if (await test()) return
        } catch {
          // not up yet
        }
      }
      throw new Error(`pg_auto_failover: ${what} not reached in ${seconds} s`)
    }
    await waitFor('the monitor', async () => (await monitor`SELECT count(*) AS n FROM pgautofailover.formation`)[0].n > 0)
    for (const [name, value] of Object.entries(MONITOR_SETTINGS)) await monitor.unsafe(`ALTER SYSTEM SET ${name} = ${value}`)
    await monitor`SELECT pg_reload_conf()`

    const states = async () => Object.fromEntries((await monitor`SELECT nodename, reportedstate::text AS state FROM pgautofailover.node`).map((row) => [row.nodename, row.state]))
    const nodes = nodePorts.map((port, index) => ({ name: `node_${index + 1}`, port, pgdata: join(dir, `node${index + 1}`) }))
    for (const [index, node] of nodes.entries()) {
      run(node.name, [
        'create', 'postgres', '--pgdata', node.pgdata, '--pgport', String(node.port), '--name', node.name, '--listen', '127.0.0.1',
        '--monitor', `postgres://autoctl_node@127.0.0.1:${monitorPort}/pg_auto_failover?sslmode=disable`, ...common, '--run',
      ])
      // the first node becomes the primary, the second its standby
      const expected = index === 0 ? ['single', 'wait_primary', 'primary'] : ['secondary']
      await waitFor(`${node.name} ${expected.at(-1)}`, async () => expected.includes((await states())[node.name]), 120)
      spawnSync(pgAutoctl(), ['config', 'set', '--pgdata', node.pgdata, 'timeout.network_partition_timeout', String(NETWORK_PARTITION_TIMEOUT_SECONDS)], { env, ...owner })
    }
    await waitFor('a primary with its synchronous standby', async () => {
      const now = await states()
      return now.node_1 === 'primary' && now.node_2 === 'secondary'
    }, 60)

    const hosts = nodes.map((node) => `127.0.0.1:${node.port}`).join(',')
    return {
      url: `postgres://postgres@${hosts}/postgres?target_session_attrs=read-write`,
      monitorUrl,
      nodes: nodes.map(({ name, port }) => ({ name, port })),
      dir,
      /** Each node's state as the monitor last heard it (`primary`, `secondary`, `wait_primary`, ...). */
      states,
      /** The name of the node the monitor has as the primary. */
      async primary() {
        const now = await states()
        const found = Object.entries(now).find(([, state]) => state === 'primary' || state === 'wait_primary' || state === 'single')
        if (!found) throw new Error(`no primary: ${JSON.stringify(now)}`)
        return found[0]
      },
      /** kill -9 of the node's pg_autoctl and its PostgreSQL: the machine is gone. */
      async kill(name) {
        const service = services.get(name)
        if (!service) throw new Error(`no node ${name}`)
        killGroup(service.child, 'SIGKILL')
        await service.exited
      },
      /** Waits until a node other than `name` is the primary. */
      async promotedOver(name, seconds = 120) {
        await waitFor(`a primary other than ${name}`, async () => {
          const now = await states()
          return Object.entries(now).some(([node, state]) => node !== name && (state === 'wait_primary' || state === 'primary'))
        }, seconds)
      },
      stop,
    }
  } catch (error) {
    await stop()
    throw error
  }
}
