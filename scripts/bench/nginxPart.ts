/**
 * The benchmark through nginx: the repository's configuration (a standalone nginx of four
 * workers, its cache of public answers on, and for the home page also off) in front of one instance and then three, on one
 * throwaway PostgreSQL cluster, from the same load generators as the other rows, with
 * compression asked for. The generators' address is left out of nginx's limits per shopper:
 * they are one address sending for many.
 *
 * Each run is measured on instances (and an nginx) started for it, one and then three, so that
 * both columns see instances of the same age: one instance answers three times the requests of
 * each of three in a run, and anything that changes with the requests a process has served (the
 * driver's queues of postgres.js 3, which grew under a steady load, did) would otherwise show as
 * how three share the load. The generators send their next request on a
 * connection as soon as an answer is in, without reading its `Connection: close`: nginx, which
 * closes a client's connection after 1000 requests, would reset them there, so this nginx keeps
 * the generators' connections open. The row gives the CPU that each side took while three
 * instances answered, and how many answers came from nginx's cache.
 */
import { createReadStream, existsSync, readdirSync, readFileSync, truncateSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { findNginx } from '../ensure-nginx'
import { hasBrotliStatic } from '../nginx-config'
import { startStandaloneNginx, type StandaloneNginx } from '../standaloneNginx'
import { loadSettings, measureLoad, medianRun, type Load, type LoadFigure } from './apiLoad'
import type { BenchPart } from './benchPart'
import { BENCH_PASSWORD, CART_ENTRIES, call } from './benchShop'
import { startChildServer, type ChildServer } from './childServer'
import { migratedCluster, shopperOn, shown } from './postgresPart'
import { shopStartCommand } from './shopStart'

const NGINX_WORKERS = 4
/** Requests of a generator's connection before nginx closes it: more than any run sends. */
const GENERATOR_KEEPALIVE_REQUESTS = 100_000_000

/** Puts products of several goods in the shopper's cart, so that its read carries some entries. */
async function fillCart(url: string, token: string): Promise<void> {
  const home = await call<{ hotGoodsList: Array<{ id: number }>; newGoodsList: Array<{ id: number }> }>(url, '/wx/home/index')
  const goodsIds = [...new Set([...home.data.hotGoodsList, ...home.data.newGoodsList].map((goods) => goods.id))].slice(0, CART_ENTRIES)
  for (const goodsId of goodsIds) {
    const detail = await call<{ productList: Array<{ id: number }> }>(url, `/wx/goods/detail?id=${goodsId}`)
    const productId = detail.data.productList[0]?.id
    if (productId === undefined) continue
    const added = await call(url, '/wx/cart/add', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Vendrake-Token': token },
      body: JSON.stringify({ goodsId, productId, number: 1 }),
    })
    if (added.errno !== 0) throw new Error(`cart add refused: ${added.errmsg}`)
  }
}

const CLOCK_TICKS = 100

/** CPU seconds a process (and its children that ended) took so far, from /proc; 0 where there is none. */
function cpuSeconds(pid: number | 'self', withEndedChildren = false): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number)
    // utime, stime, then the ended children's cutime, cstime
    const ticks = fields[11]! + fields[12]! + (withEndedChildren ? fields[13]! + fields[14]! : 0)
    return ticks / CLOCK_TICKS
  } catch {
    return 0
  }
}

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid ? [Number(name)] : []
      } catch {
        return []
      }
    })
}

interface CpuShare {
  generators: number
  nginx: number
  instances: number
  /** everything else the machine ran meanwhile: PostgreSQL, and whatever else shares it */
  rest: number
}

/** CPU seconds every core of the machine spent busy so far (all but idle and I/O wait). */
function machineBusySeconds(): number {
  const [total = ''] = readFileSync('/proc/stat', 'utf8').split('\n')
  const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = total.split(/\s+/).slice(1).map(Number)
  return (user + nice + system + irq + softirq + steal) / CLOCK_TICKS
}

/**
 * Runs `measure` and answers the cores the load generators (this process's children that end
 * meanwhile), nginx (its master and workers) and the instances took on average meanwhile.
 */
async function withCpuShare<T>(nginx: StandaloneNginx, instances: readonly ChildServer[], measure: () => Promise<T>): Promise<{ result: T; cpu: CpuShare | null }> {
  if (!existsSync('/proc/stat')) return { result: await measure(), cpu: null }
  const nginxProcesses = [nginx.pid, ...childrenOf(nginx.pid)]
  const sample = () => ({
    at: performance.now(),
    generators: cpuSeconds('self', true) - cpuSeconds('self'),
    nginx: nginxProcesses.reduce((sum, pid) => sum + cpuSeconds(pid), 0),
    instances: instances.reduce((sum, server) => sum + cpuSeconds(server.process.pid!), 0),
    machine: machineBusySeconds(),
    self: cpuSeconds('self'),
  })
  const before = sample()
  const result = await measure()
  const after = sample()
  const seconds = (after.at - before.at) / 1000
  const cores = (key: keyof ReturnType<typeof sample>) => (after[key] - before[key]) / seconds
  const [generators, nginxCores, instancesCores] = [cores('generators'), cores('nginx'), cores('instances')]
  const rest = cores('machine') - generators - nginxCores - instancesCores - cores('self')
  return { result, cpu: { generators, nginx: nginxCores, instances: instancesCores, rest: Math.max(0, rest) } }
}

/** How the cache dealt with the requests since the last call (HIT, MISS, BYPASS, ...), from the standalone nginx's cache log. */
async function cacheStatuses(nginx: StandaloneNginx): Promise<Map<string, number>> {
  const file = join(nginx.prefix, 'cache.log')
  const counts = new Map<string, number>()
  if (!existsSync(file)) return counts
  for await (const line of createInterface({ input: createReadStream(file) })) {
    const status = line.slice(0, line.indexOf(' '))
    if (status) counts.set(status, (counts.get(status) ?? 0) + 1)
  }
  truncateSync(file)
  return counts
}

const cacheShown = (counts: Map<string, number>) => {
  const total = [...counts.values()].reduce((sum, count) => sum + count, 0)
  if (total === 0) return 'off'
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([status, count]) => `${status} ${((100 * count) / total).toFixed(count === total ? 0 : 1)} %`)
    .join(', ')
}

const cpuShown = (cpu: CpuShare | null) => (cpu ? [cpu.generators, cpu.nginx, cpu.instances, cpu.rest].map((cores) => cores.toFixed(1)).join(' / ') : '-')

interface Measured {
  figure: LoadFigure
  cpu: CpuShare | null
  cache: Map<string, number>
}

export const nginxPart: BenchPart = {
  name: 'nginx',
  byDefault: true,
  async run({ repoRoot, clientDir }) {
    if (!findNginx()) return ['| Through nginx |', '|---|', '| skipped: no nginx (`npx tsx scripts/ensure-nginx.ts` installs it) |']
    const cluster = await migratedCluster(repoRoot)
    const servers: ChildServer[] = []
    const stopServers = async () => {
      for (const server of servers.splice(0)) await server.stop()
    }
    try {
      const [command, args] = shopStartCommand()
      const env = {
        MALL_DATABASE_URL: cluster.url,
        MALL_DEMO_PASSWORD: BENCH_PASSWORD,
        MALL_PUBLIC_ORIGIN: 'http://127.0.0.1',
        MALL_TRUSTED_PROXIES: '127.0.0.1',
        NODE_ENV: 'production',
      }
      const startServers = async (count: number) => {
        await stopServers()
        for (let instance = 0; instance < count; instance++) servers.push(await startChildServer(command, args, env, repoRoot))
      }
      await startServers(1)
      const shopper = await shopperOn(servers[0]!.url, cluster.url)
      await fillCart(servers[0]!.url, shopper.token)
      const home: Load = { kind: 'get', path: '/wx/home/index', answer: 'home' }
      // once the instances mark the home page cacheable, nginx answers it from its cache, one
      // instance or three; the row without the cache still measures how three share it
      const loads: Array<{ name: string; load: Load; headers: Record<string, string>; cache: boolean }> = [
        { name: 'GET /wx/home/index', load: home, headers: {}, cache: true },
        { name: "GET /wx/home/index, nginx's cache off", load: home, headers: {}, cache: false },
        { name: `GET /wx/cart/index (${CART_ENTRIES} entries)`, load: { kind: 'get', path: '/wx/cart/index', answer: 'cart' }, headers: { 'X-Vendrake-Token': shopper.token }, cache: true },
      ]
      /** One run of `load` on `count` instances started for it. */
      const measureRun = async (count: number, { load, headers, cache }: (typeof loads)[number]): Promise<Measured> => {
        await startServers(count)
        const nginx = await startStandaloneNginx({
          instances: servers.map((server) => new URL(server.url).host),
          clientDir,
          brotli: hasBrotliStatic(),
          unlimited: ['127.0.0.1'],
          workers: NGINX_WORKERS,
          keepaliveRequests: GENERATOR_KEEPALIVE_REQUESTS,
          cache,
        })
        try {
          const { result: figure, cpu } = await withCpuShare(nginx, servers, () => measureLoad([nginx.url], load, headers))
          return { figure, cpu, cache: await cacheStatuses(nginx) }
        } finally {
          await nginx.stop()
        }
      }
      const figures = new Map<string, Measured>()
      for (const measured of loads) {
        const { name } = measured
        // by turns (one first in odd runs, three in even ones): what else the machine runs meanwhile falls on both
        const runsOf = new Map<number, Measured[]>([[1, []], [3, []]])
        for (let run = 0; run < loadSettings.runs; run++) {
          for (const count of run % 2 === 0 ? [1, 3] : [3, 1]) runsOf.get(count)!.push(await measureRun(count, measured))
        }
        for (const [count, runs] of runsOf) {
          console.error(`  nginx ×${count}: ${name}: ${runs.map((run) => Math.round(run.figure.rate)).join(' / ')} req/s`)
          const median = medianRun(runs.map((run) => run.figure))
          const cache = new Map<string, number>()
          for (const run of runs) for (const [status, number] of run.cache) cache.set(status, (cache.get(status) ?? 0) + number)
          figures.set(`${count} ${name}`, { figure: median, cpu: runs.find((run) => run.figure === median)!.cpu, cache })
        }
      }
      const { generators, connectionsPerGenerator, seconds, runs } = loadSettings
      return [
        `| Through nginx (${NGINX_WORKERS} workers, its cache of public answers on unless the row says off), br/gzip asked for, PostgreSQL: ${generators} generator processes × ${connectionsPerGenerator} connections, ${seconds} s, median of ${runs} by turns, each on instances started for it | one instance req/s | p50 / p99 | three instances req/s | p50 / p99 | three ÷ one | CPU at three, cores of ${availableParallelism()}: generators / nginx / instances / rest of the machine | nginx's cache at three |`,
        '|---|---|---|---|---|---|---|---|',
        ...loads.map(({ name }) => {
          const one = figures.get(`1 ${name}`)!
          const three = figures.get(`3 ${name}`)!
          return `| ${name} | ${shown(one.figure)} | ${shown(three.figure)} | ${(three.figure.rate / one.figure.rate).toFixed(2)} | ${cpuShown(three.cpu)} | ${cacheShown(three.cache)} |`
        }),
      ]
    } finally {
      await stopServers()
      await cluster.stop()
    }
  },
}
