/**
 * The benchmark through nginx: the repository's configuration (a standalone nginx of four
 * workers) in front of one instance and then three, on one throwaway PostgreSQL cluster, from
 * the same load generators as the other rows, with compression asked for. The generators'
 * address is left out of nginx's limits per shopper: they are one address sending for many.
 */
import { findNginx } from '../ensure-nginx'
import { hasBrotliStatic } from '../nginx-config'
import { startStandaloneNginx } from '../standaloneNginx'
import { loadSettings, type Load, type LoadFigure } from './apiLoad'
import type { BenchPart } from './benchPart'
import { BENCH_PASSWORD, CART_ENTRIES, call } from './benchShop'
import { startChildServer, type ChildServer } from './childServer'
import { medianOf, migratedCluster, shopperOn, shown } from './postgresPart'
import { shopStartCommand } from './shopStart'

const NGINX_WORKERS = 4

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

export const nginxPart: BenchPart = {
  name: 'nginx',
  byDefault: true,
  async run({ repoRoot, clientDir }) {
    if (!findNginx()) return ['| Through nginx |', '|---|', '| skipped: no nginx (`npx tsx scripts/ensure-nginx.ts` installs it) |']
    const cluster = await migratedCluster(repoRoot)
    const servers: ChildServer[] = []
    try {
      const [command, args] = shopStartCommand()
      const env = {
        MALL_DATABASE_URL: cluster.url,
        MALL_DEMO_PASSWORD: BENCH_PASSWORD,
        MALL_PUBLIC_ORIGIN: 'http://127.0.0.1',
        MALL_TRUSTED_PROXIES: '127.0.0.1',
        NODE_ENV: 'production',
      }
      for (let instance = 0; instance < 3; instance++) servers.push(await startChildServer(command, args, env, repoRoot))
      const shopper = await shopperOn(servers[0]!.url, cluster.url)
      await fillCart(servers[0]!.url, shopper.token)
      const loads: Array<{ name: string; load: Load; headers: Record<string, string> }> = [
        { name: 'GET /wx/home/index', load: { kind: 'get', path: '/wx/home/index', answer: 'home' }, headers: {} },
        { name: `GET /wx/cart/index (${CART_ENTRIES} entries)`, load: { kind: 'get', path: '/wx/cart/index', answer: 'cart' }, headers: { 'X-Vendrake-Token': shopper.token } },
      ]
      const figures: LoadFigure[][] = []
      for (const count of [1, 3]) {
        const nginx = await startStandaloneNginx({
          instances: servers.slice(0, count).map((server) => new URL(server.url).host),
          clientDir,
          brotli: hasBrotliStatic(),
          unlimited: ['127.0.0.1'],
          workers: NGINX_WORKERS,
        })
        try {
          const row: LoadFigure[] = []
          for (const { name, load, headers } of loads) {
            console.error(`  nginx ×${count}: ${name}`)
            row.push(await medianOf([nginx.url], load, headers))
          }
          figures.push(row)
        } finally {
          await nginx.stop()
        }
      }
      const [one, three] = figures as [LoadFigure[], LoadFigure[]]
      const { generators, connectionsPerGenerator, seconds, runs } = loadSettings
      return [
        `| Through nginx (${NGINX_WORKERS} workers), br/gzip asked for, PostgreSQL: ${generators} generator processes × ${connectionsPerGenerator} connections, ${seconds} s, median of ${runs} | one instance req/s | p50 / p99 | three instances req/s | p50 / p99 | three ÷ one |`,
        '|---|---|---|---|---|---|',
        ...loads.map(({ name }, index) => `| ${name} | ${shown(one[index]!)} | ${shown(three[index]!)} | ${(three[index]!.rate / one[index]!.rate).toFixed(2)} |`),
      ]
    } finally {
      for (const server of servers) await server.stop()
      await cluster.stop()
    }
  },
}
