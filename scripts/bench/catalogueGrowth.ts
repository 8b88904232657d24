import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer } from '../../server/app'
import { reindexGoods } from '../../server/catalog/goodsIndexing'
import { openDatabase } from '../../server/db/database'
import { copyCatalogue } from './catalogueCopies'

export const GROWTH_FACTORS = [1, 100, 1000] as const

/** The catalogue reads whose cost must not grow with the catalogue. */
export function growthReads(ids: { firstLevel: number; secondLevel: number; goods: number }): Array<[string, string]> {
  return [
    ['goods list (all goods)', '/wx/goods/list?page=1&limit=10'],
    ['goods list of a category family', `/wx/goods/list?categoryId=${ids.firstLevel}&page=1&limit=10`],
    ['goods list of a category', `/wx/goods/list?categoryId=${ids.secondLevel}&page=1&limit=10`],
    ['goods list of a category, by price', `/wx/goods/list?categoryId=${ids.secondLevel}&sort=retail_price&order=asc&page=1&limit=10`],
    ['search "苹果"', `/wx/goods/list?keyword=${encodeURIComponent('苹果')}&page=1&limit=10`],
    ['search "果"', `/wx/goods/list?keyword=${encodeURIComponent('果')}&page=1&limit=10`],
    ['home', '/wx/home/index'],
    ['goods detail', `/wx/goods/detail?id=${ids.goods}`],
  ]
}

export interface GrowthFigure {
  p50Ms: number
  p99Ms: number
}

function errnoOf(body: Buffer, encoding: unknown): number {
  const json = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
  return (JSON.parse(json.toString()) as { errno: number }).errno
}

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number

/**
 * Uncached latencies of the catalogue reads with the seeded catalogue copied `factor` times,
 * in a temporary database of its own. The server runs in this process and is asked one request
 * at a time (no network, no load); its clock moves on a second before every request, so no
 * answer is ever handed out again and each is assembled, compressed and sent afresh.
 */
export async function measureGrowth(factor: number, requests: number): Promise<Map<string, GrowthFigure>> {
  const folder = mkdtempSync(join(tmpdir(), 'qs-growth-'))
  const dbPath = join(folder, 'mall.db')
  let time = Date.UTC(2026, 5, 1, 4, 0, 0)
  const now = () => (time += 1000)
  try {
    await (await buildServer({ dbPath, now })).close()
    const db = openDatabase(dbPath)
    let ids: { firstLevel: number; secondLevel: number; goods: number } | undefined
    try {
      await copyCatalogue(db, factor, reindexGoods)
      ids = await db.get<{ firstLevel: number; secondLevel: number; goods: number }>(
        `SELECT c.pid AS "firstLevel", c.id AS "secondLevel", g.id AS goods FROM goods g JOIN categories c ON c.id = g.category_id
          WHERE g.brand_id <> 0 ORDER BY g.id LIMIT 1`,
      )
    } finally {
      await db.close()
    }
    if (!ids) throw new Error('no goods with a brand')
    const app = await buildServer({ dbPath, now })
    try {
      const figures = new Map<string, GrowthFigure>()
      for (const [name, url] of growthReads(ids)) {
        const times: number[] = []
        for (let index = 0; index < requests + 5; index++) {
          const started = process.hrtime.bigint()
          const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
          const elapsed = Number(process.hrtime.bigint() - started) / 1e6
          if (response.statusCode !== 200 || errnoOf(response.rawPayload, response.headers['content-encoding']) !== 0) {
            throw new Error(`${url} failed: ${response.statusCode} ${response.body.slice(0, 200)}`)
          }
          if (index >= 5) times.push(elapsed) // the first few warm the statements and the JIT
        }
        times.sort((a, b) => a - b)
        figures.set(name, { p50Ms: percentile(times, 0.5), p99Ms: percentile(times, 0.99) })
      }
      return figures
    } finally {
      await app.close()
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}
