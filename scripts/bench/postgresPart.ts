/**
 * The benchmark on PostgreSQL: the catalogue reads and the order submission against one, then
 * three instances of the shop on one throwaway PostgreSQL cluster (fsync off, as in the tests),
 * from the same load generators as the SQLite rows. The three instances share each generator's
 * connections round-robin, as a balancer would.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import postgres from 'postgres'
import { startThrowawayCluster } from '../pg/throwawayCluster.mjs'
import { loadSettings, measureLoad, medianRun, type Load, type LoadFigure } from './apiLoad'
import type { BenchPart } from './benchPart'
import { BENCH_PASSWORD, DEMO_MOBILE, UNPAID_WITHOUT_LIMITS, call } from './benchShop'
import { startChildServer, type ChildServer } from './childServer'
import { orderSequence } from './orderFigures'
import { shopStartCommand } from './shopStart'

export interface PostgresShopper {
  token: string
  goodsId: number
  productId: number
  categoryId: number
  addressId: number
}

/** Logs the demo shopper in on the first instance and picks the goods the loads name, with stock enough for every submit. */
export async function shopperOn(url: string, databaseUrl: string): Promise<PostgresShopper> {
  const login = await call<{ token: string }>(url, '/wx/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_MOBILE, password: BENCH_PASSWORD }),
  })
  if (login.errno !== 0) throw new Error(`bench login refused on PostgreSQL: ${login.errmsg}`)
  const sql = postgres(databaseUrl, { max: 1, onnotice: () => {} })
  try {
    const [product] = await sql<{ productid: string; goodsid: string; categoryid: string }[]>`
      SELECT p.id AS productId, p.goods_id AS goodsId, g.category_id AS categoryId
        FROM goods_products p JOIN goods g ON g.id = p.goods_id
       WHERE p.deleted = 0 AND g.deleted = 0 AND g.is_on_sale = 1 ORDER BY p.id LIMIT 1`
    if (!product) throw new Error('no goods on sale on PostgreSQL')
    await sql`UPDATE goods_products SET number = 1000000000 WHERE id = ${product.productid}`
    const [address] = await sql<{ id: string }[]>`
      SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ${DEMO_MOBILE} AND a.deleted = 0 ORDER BY a.id LIMIT 1`
    if (!address) throw new Error('the demo shopper has no address on PostgreSQL')
    return {
      token: login.data.token,
      productId: Number(product.productid),
      goodsId: Number(product.goodsid),
      categoryId: Number(product.categoryid),
      addressId: Number(address.id),
    }
  } finally {
    await sql.end()
  }
}

/** The loads measured on PostgreSQL; the answers are not replayed, so `answer` only labels them. */
function loadsFor(shopper: PostgresShopper): Array<{ name: string; load: Load; token?: string }> {
  return [
    { name: 'GET /wx/home/index', load: { kind: 'get', path: '/wx/home/index', answer: 'home' } },
    { name: 'GET /wx/goods/list (a category)', load: { kind: 'get', path: `/wx/goods/list?categoryId=${shopper.categoryId}&page=1&limit=10`, answer: 'list' } },
    { name: 'GET /wx/goods/detail', load: { kind: 'get', path: `/wx/goods/detail?id=${shopper.goodsId}`, answer: 'detail' } },
    { name: 'GET /wx/catalog/getfirstcategory', load: { kind: 'get', path: '/wx/catalog/getfirstcategory', answer: 'first' } },
    { name: 'GET /wx/cart/index (logged in)', token: shopper.token, load: { kind: 'get', path: '/wx/cart/index', answer: 'cart' } },
    { name: 'POST fastadd + /wx/order/submit', token: shopper.token, load: orderSequence(shopper) },
  ]
}

export async function medianOf(urls: readonly string[], load: Load, headers: Record<string, string>): Promise<LoadFigure> {
  const runs: LoadFigure[] = []
  for (let run = 0; run < loadSettings.runs; run++) runs.push(await measureLoad(urls, load, headers))
  return medianRun(runs)
}

export const shown = (figure: LoadFigure) => {
  const failed = figure.failures > 0 ? ` (${figure.failures} failed)` : ''
  const refused = figure.refusals > 0 ? ` (${figure.refusals} refused)` : ''
  return `${Math.round(figure.rate)}${failed}${refused} | ${figure.p50Ms} / ${figure.p99Ms} ms`
}

/** A throwaway cluster, migrated and seeded as `npm run migrate` does. */
export async function migratedCluster(repoRoot: string): Promise<{ url: string; stop(): Promise<void> }> {
  const cluster = await startThrowawayCluster()
  const migrated = spawnSync(process.execPath, [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), join(repoRoot, 'server/migrateCommand.ts')], {
    cwd: repoRoot,
    env: { ...process.env, MALL_DATABASE_URL: cluster.url, MALL_DEMO_PASSWORD: BENCH_PASSWORD },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (migrated.status !== 0) {
    await cluster.stop()
    throw new Error('npm run migrate failed on the benchmark cluster')
  }
  return cluster
}

/** Starts a cluster, migrates it as `npm run migrate` does, and measures one instance and three. */
export const postgresPart: BenchPart = {
  name: 'pg',
  byDefault: true,
  async run({ repoRoot }) {
    const cluster = await migratedCluster(repoRoot)
    const servers: ChildServer[] = []
    try {
      const env = { MALL_DATABASE_URL: cluster.url, MALL_DEMO_PASSWORD: BENCH_PASSWORD }
      const [command, args] = shopStartCommand()
      const start = () => startChildServer(command, args, { ...env, MALL_PUBLIC_ORIGIN: 'http://127.0.0.1', NODE_ENV: 'production', ...UNPAID_WITHOUT_LIMITS }, repoRoot)
      servers.push(await start())
      const shopper = await shopperOn(servers[0]!.url, cluster.url)
      const loads = loadsFor(shopper)
      const headersOf = (token?: string): Record<string, string> => (token ? { 'X-Vendrake-Token': token } : {})
      const one: LoadFigure[] = []
      for (const { name, load, token } of loads) {
        console.error(`  PostgreSQL ×1: ${name}`)
        one.push(await medianOf([servers[0]!.url], load, headersOf(token)))
      }
      servers.push(await start(), await start())
      const urls = servers.map((server) => server.url)
      const three: LoadFigure[] = []
      for (const { name, load, token } of loads) {
        console.error(`  PostgreSQL ×3: ${name}`)
        three.push(await medianOf(urls, load, headersOf(token)))
      }
      const { generators, connectionsPerGenerator, seconds, runs } = loadSettings
      return [
        `| PostgreSQL: ${generators} generator processes × ${connectionsPerGenerator} connections, ${seconds} s, median of ${runs} | one instance req/s | p50 / p99 | three instances req/s | p50 / p99 |`,
        '|---|---|---|---|---|',
        ...loads.map(({ name }, index) => `| ${name} | ${shown(one[index]!)} | ${shown(three[index]!)} |`),
      ]
    } finally {
      for (const server of servers) await server.stop()
      await cluster.stop()
    }
  },
}
