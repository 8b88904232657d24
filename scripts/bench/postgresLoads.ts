/**
 * The benchmark's PostgreSQL rows: the catalogue reads and the order submission against one,
 * then three instances of the shop on one throwaway PostgreSQL cluster (fsync off, as in the
 * tests), with the same load as the SQLite rows. The three instances share the load generator's
 * connections round-robin, as a balancer would.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import autocannon from 'autocannon'
import postgres from 'postgres'
import { startThrowawayCluster } from '../pg/throwawayCluster.mjs'
import { loadSettings, type LoadFigure, type LoadTarget } from './apiLoad'
import { startChildServer, type ChildServer } from './childServer'
import { shopStartCommand } from './shopStart'

export interface PostgresFixture {
  token: string
  goodsId: number
  productId: number
  categoryId: number
  addressId: number | null
}

/** The targets measured on PostgreSQL: the catalogue reads and the order submission. */
const MEASURED = /home\/index|goods\/list|goods\/detail|getfirstcategory|order\/submit/

async function measure(urls: string[], target: LoadTarget): Promise<Omit<LoadFigure, 'name'>> {
  const result = await autocannon({
    url: urls.map((url) => `${url}${target.path}`),
    connections: loadSettings.connections - (loadSettings.connections % urls.length),
    duration: loadSettings.durationSeconds,
    headers: { 'accept-encoding': 'br, gzip', ...target.headers },
    ...(target.steps ? { requests: target.steps } : {}),
  })
  const perSequence = target.steps ? target.steps.length : 1
  return {
    requestsPerSecond: result.requests.average / perSequence,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

/** Logs the demo shopper in on the first instance and picks the goods the targets use, with stock enough for every submit. */
async function fixtureOn(url: string, databaseUrl: string, demoMobile: string, demoPassword: string): Promise<PostgresFixture> {
  const login = (await (
    await fetch(`${url}/wx/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: demoMobile, password: demoPassword }),
    })
  ).json()) as { errno: number; data: { token: string } }
  if (login.errno !== 0) throw new Error('bench login refused on PostgreSQL')
  const sql = postgres(databaseUrl, { max: 1, onnotice: () => {} })
  try {
    const [product] = await sql<{ productid: string; goodsid: string; categoryid: string }[]>`
      SELECT p.id AS productId, p.goods_id AS goodsId, g.category_id AS categoryId
        FROM goods_products p JOIN goods g ON g.id = p.goods_id
       WHERE p.deleted = 0 AND g.deleted = 0 ORDER BY p.id LIMIT 1`
    await sql`UPDATE goods_products SET number = 1000000000 WHERE id = ${product!.productid}`
    const [address] = await sql<{ id: string }[]>`
      SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ${demoMobile} AND a.deleted = 0 ORDER BY a.id LIMIT 1`
    return {
      token: login.data.token,
      productId: Number(product!.productid),
      goodsId: Number(product!.goodsid),
      categoryId: Number(product!.categoryid),
      addressId: address ? Number(address.id) : null,
    }
  } finally {
    await sql.end()
  }
}

/**
 * Starts a cluster, migrates it as `npm run migrate` does, and measures the targets `targetsFor`
 * gives on one instance and on three. Rows are named "PostgreSQL ×1: …" and "PostgreSQL ×3: …".
 */
export async function postgresLoads(
  repoRoot: string,
  account: { mobile: string; password: string },
  targetsFor: (fixture: PostgresFixture) => LoadTarget[],
): Promise<LoadFigure[]> {
  const cluster = await startThrowawayCluster()
  const servers: ChildServer[] = []
  try {
    const env = { MALL_DATABASE_URL: cluster.url, MALL_DEMO_PASSWORD: account.password }
    const migrated = spawnSync(process.execPath, [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), join(repoRoot, 'server/migrateCommand.ts')], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    if (migrated.status !== 0) throw new Error('npm run migrate failed on the benchmark cluster')
    const [command, args] = shopStartCommand()
    const start = () => startChildServer(command, args, { ...env, MALL_PUBLIC_ORIGIN: 'http://127.0.0.1', NODE_ENV: 'production' }, repoRoot)
    servers.push(await start())
    const fixture = await fixtureOn(servers[0]!.url, cluster.url, account.mobile, account.password)
    const targets = targetsFor(fixture).filter((target) => MEASURED.test(target.path) || MEASURED.test(target.name))
    const figures: LoadFigure[] = []
    for (const target of targets) figures.push({ name: `PostgreSQL ×1: ${target.name}`, ...(await measure([servers[0]!.url], target)) })
    servers.push(await start(), await start())
    const urls = servers.map((server) => server.url)
    for (const target of targets) figures.push({ name: `PostgreSQL ×3: ${target.name}`, ...(await measure(urls, target)) })
    return figures
  } finally {
    for (const server of servers) await server.stop()
    await cluster.stop()
  }
}
