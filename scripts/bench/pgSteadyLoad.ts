/**
 * Whether one PostgreSQL instance keeps its rate under a steady load: one production instance on a
 * throwaway cluster, the logged-in cart read from the benchmark's generators (5 × 16 connections
 * unless BENCH_GENERATORS / BENCH_CONNECTIONS say otherwise), several runs one after the other on
 * the same instance, each run's rate and the instance's CPU per thousand requests printed. A pool
 * whose cost per statement grows with the statements it has run shows as a rate falling run
 * after run at the same CPU.
 *
 *   node scripts/build-if-needed.mjs && npx tsx scripts/bench/pgSteadyLoad.ts [runs]
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings, measureLoad } from './apiLoad'
import { BENCH_PASSWORD, CART_ENTRIES, call } from './benchShop'
import { startChildServer } from './childServer'
import { migratedCluster, shopperOn } from './postgresPart'
import { shopStartCommand } from './shopStart'

const repoRoot = join(fileURLToPath(new URL('.', import.meta.url)), '../..')
const runs = Number(process.argv[2] ?? 6)
loadSettings.generators = Number(process.env.BENCH_GENERATORS ?? 5)

/** CPU seconds a process took so far, from /proc. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number)
  return (fields[11]! + fields[12]!) / 100
}

const cluster = await migratedCluster(repoRoot)
const [command, args] = shopStartCommand()
const server = await startChildServer(command, args, { MALL_DATABASE_URL: cluster.url, MALL_DEMO_PASSWORD: BENCH_PASSWORD, MALL_PUBLIC_ORIGIN: 'http://127.0.0.1', NODE_ENV: 'production' }, repoRoot)
try {
  const shopper = await shopperOn(server.url, cluster.url)
  const home = await call<{ hotGoodsList: Array<{ id: number }>; newGoodsList: Array<{ id: number }> }>(server.url, '/wx/home/index')
  for (const goodsId of [...new Set([...home.data.hotGoodsList, ...home.data.newGoodsList].map((goods) => goods.id))].slice(0, CART_ENTRIES)) {
    const detail = await call<{ productList: Array<{ id: number }> }>(server.url, `/wx/goods/detail?id=${goodsId}`)
    const productId = detail.data.productList[0]?.id
    if (productId === undefined) continue
    await call(server.url, '/wx/cart/add', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Vendrake-Token': shopper.token },
      body: JSON.stringify({ goodsId, productId, number: 1 }),
    })
  }
  const pid = server.process.pid!
  console.log(`GET /wx/cart/index, ${loadSettings.generators} × ${loadSettings.connectionsPerGenerator} connections, ${loadSettings.seconds} s a run, one instance`)
  for (let run = 1; run <= runs; run++) {
    const cpuBefore = cpuSeconds(pid)
    const figure = await measureLoad(server.url, { kind: 'get', path: '/wx/cart/index', answer: 'cart' }, { 'X-Vendrake-Token': shopper.token })
    const cpu = cpuSeconds(pid) - cpuBefore
    const requests = figure.rate * loadSettings.seconds
    const failed = figure.failures > 0 ? `, ${figure.failures} failed` : ''
    console.log(
      `run ${run}: ${Math.round(figure.rate)} req/s${failed}, p50 ${figure.p50Ms} ms, p99 ${figure.p99Ms} ms, instance ${(cpu / loadSettings.seconds).toFixed(2)} cores, ${((1e6 * cpu) / requests).toFixed(1)} CPU ms per 1000 requests`,
    )
  }
} finally {
  await server.stop()
  await cluster.stop()
}
