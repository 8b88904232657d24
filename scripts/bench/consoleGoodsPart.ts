/*
 * Times the console's goods list with its filters, on SQLite and then on PostgreSQL, and returns
 * one table for each. Each engine gets a temporary database that is seeded, multiplied, marked
 * with off-sale and low-stock rows and indexed. That connection is closed before a server in this
 * process opens the same data. Both engines then go through the same measuring loop with ids
 * picked by the same query, so their rows can be compared. Servers, files and the cluster are
 * released in finally blocks, innermost first.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { reindexGoods } from '../../server/catalog/goodsIndexing'
import { addOperator, signIn } from '../../server/testing/console/consoleClient'
import type { FastifyInstance } from 'fastify'
import { systemClock } from '../../server/clock'
import { openDatabase, openMallDatabase } from '../../server/db/database'
import { migrate } from '../../server/db/migrate'
import type { MallDatabase, Sql } from '../../server/db/sql'
import { seed } from '../../server/seeds/seed'
import { startThrowawayCluster } from '../pg/throwawayCluster.mjs'
import type { BenchPart } from './benchPart'
import { copyCatalogue } from './catalogueCopies'

/** About 100,000 goods: the seeded catalogue copied this many times. */
const COPIES = 750
/** Ids of copy n are the seeded ids plus n times this, as `copyCatalogue` numbers them. */
const COPY_ID_STEP = 10_000_000
const requests = Number(process.env.BENCH_CONSOLE_REQUESTS ?? 200)

/**
 * Takes a value from an ascending list without interpolating: of 200 times, p50 is index 100 and
 * p99 index 198. The cap at the last index matters for a share of 1.
 */
const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number

/** The console's goods lists measured, each with the filters an operator uses. */
function consoleReads(ids: ListIds): Array<[string, string]> {
  const list = '/admin/api/goods/list'
  return [
    ['all goods, first page', `${list}?page=1&limit=20`],
    ['all goods, page 200', `${list}?page=200&limit=20`],
    ['a category', `${list}?categoryId=${ids.secondLevel}&page=1&limit=20`],
    ['a category family', `${list}?categoryId=${ids.firstLevel}&page=1&limit=20`],
    ['a brand', `${list}?brandId=${ids.brand}&page=1&limit=20`],
    ['on sale', `${list}?onSale=1&page=1&limit=20`],
    ['off sale', `${list}?onSale=0&page=1&limit=20`],
    ['low stock', `${list}?lowStock=1&page=1&limit=20`],
    ['search "苹果"', `${list}?q=${encodeURIComponent('苹果')}&page=1&limit=20`],
    ['search "果"', `${list}?q=${encodeURIComponent('果')}&page=1&limit=20`],
    ['search "苹果" in a category, on sale', `${list}?q=${encodeURIComponent('苹果')}&categoryId=${ids.secondLevel}&onSale=1&page=1&limit=20`],
    ['an id', `${list}?q=${ids.goods}`],
  ]
}

/** Some goods off sale and some products low on stock, as in a shop that has run a while; then indexed as the seed is. */
async function markedAndIndexed(db: Sql): Promise<void> {
  // Marks goods 3, 13, 23 and so on, a tenth of them. The copy step is a multiple of 10, so a copy
  // of goods 3, such as 10,000,003, is off sale too.
  await db.run('UPDATE goods SET is_on_sale = 0 WHERE id % 10 = 3')
  await db.run('UPDATE goods_products SET number = 3 WHERE id % 50 = 7')
  // Must come after both updates, so that whatever the indexing derives from the goods is built
  // from the marked rows.
  await reindexGoods(db)
}

interface ListIds {
  firstLevel: number
  secondLevel: number
  brand: number
  goods: number
}

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the result
 * would then not fit ListIds. Goods without a brand are passed over so that the brand filter gets
 * a real id.
 */
const PICKED_IDS = `SELECT c.pid AS "firstLevel", c.id AS "secondLevel", g.brand_id AS brand, g.id AS goods
  FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.brand_id <> 0 ORDER BY g.id LIMIT 1`

/** The rows of one engine's table: each read `requests` times, one at a time. */
async function measured(app: FastifyInstance, engine: string, ids: ListIds, total: number): Promise<string[]> {
  // The operator has to exist before signing in, and every read below goes through that one
  // session.
  await addOperator(app, 'bench-viewer', 'viewer')
  const operator = await signIn(app, 'bench-viewer')
  const lines = [
    `| Console goods list over ${total.toLocaleString('en')} goods (${engine}), one request at a time (${requests} each) | p50 | p99 | total found |`,
    '|---|---|---|---|',
  ]
  for (const [name, url] of consoleReads(ids)) {
    const times: number[] = []
    let found = 0
    for (let index = 0; index < requests + 5; index++) {
      const started = process.hrtime.bigint()
      const answer = await operator.get<{ total: number }>(url)
      const elapsed = Number(process.hrtime.bigint() - started) / 1e6
      // Checked after the clock is read, so the check adds nothing to the time, yet a refused
      // request ends the part instead of counting as a fast one.
      if (answer.errno !== 0) throw new Error(`${url} failed: ${answer.errmsg}`)
      found = answer.data!.total
      if (index >= 5) times.push(elapsed) // the first few warm the statements and the JIT
    }
    // Without the comparator, sort() would compare the numbers as text and put 10 before 9, which
    // would spoil both percentiles.
    times.sort((a, b) => a - b)
    lines.push(`| ${name} | ${percentile(times, 0.5).toFixed(1)} ms | ${percentile(times, 0.99).toFixed(1)} ms | ${found.toLocaleString('en')} |`)
  }
  return lines
}

async function onSqlite(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'qs-console-goods-'))
  const dbPath = join(folder, 'mall.db')
  try {
    // Built and closed only to leave a seeded database file behind for the copying below.
    await (await buildServer({ dbPath })).close()
    const db = openDatabase(dbPath)
    let ids: ListIds | undefined
    let total = 0
    try {
      console.error(`  the catalogue ×${COPIES} on SQLite`)
      // The marking is passed as the reindex step, which copyCatalogue calls after its
      // transaction. The copies are therefore there to be marked as well.
      await copyCatalogue(db, COPIES, markedAndIndexed)
      total = Number(await db.value('SELECT COUNT(*) FROM goods'))
      ids = await db.get<ListIds>(PICKED_IDS)
    } finally {
      await db.close()
    }
    if (!ids) throw new Error('no goods with a brand')
    const app = await buildServer({ dbPath })
    try {
      return await measured(app, 'SQLite', ids, total)
    } finally {
      await app.close()
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

/** Copies of every goods and what hangs off it, as `copyCatalogue` makes them on SQLite. */
async function copyOnPostgres(db: MallDatabase, times: number): Promise<void> {
  // Reads the column names from the live schema, so a column added by a migration is copied
  // without a change here.
  const columns = (table: string) =>
    db.column<string>(
      `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      [table],
    )
  const goodsColumns = await columns('goods')
  // Goods 5 becomes 30,000,005 in copy 3, and its goods number gets the suffix -3. The cast to
  // bigint is needed because the product outgrows a 32-bit integer from copy 215 on, and the
  // copies run to 749.
  const goodsValues = goodsColumns.map((name) => (name === 'id' ? `id + n::bigint * ${COPY_ID_STEP}` : name === 'goods_sn' ? `goods_sn || '-' || n` : name))
  await db.run(`INSERT INTO goods (${goodsColumns.join(', ')}) SELECT ${goodsValues.join(', ')} FROM goods, generate_series(1, ${times - 1}) n`)
  for (const table of ['goods_gallery', 'goods_products', 'goods_specifications', 'goods_attributes', 'goods_issues']) {
    // The id is left out so that the database numbers the copied rows itself; only goods_id is
    // shifted, by the same step as the goods, to tie each row to its copy.
    const names = (await columns(table)).filter((name) => name !== 'id')
    const values = names.map((name) => (name === 'goods_id' ? `goods_id + n::bigint * ${COPY_ID_STEP}` : name))
    await db.run(`INSERT INTO ${table} (${names.join(', ')}) SELECT ${values.join(', ')} FROM ${table}, generate_series(1, ${times - 1}) n WHERE goods_id < ${COPY_ID_STEP}`)
  }
}

async function onPostgres(): Promise<string[]> {
  const cluster = await startThrowawayCluster()
  try {
    const db = openMallDatabase(cluster.url)
    let ids: ListIds | undefined
    let total = 0
    try {
      await migrate(db)
      await seed({ db, clock: systemClock, demoPassword: 'bench-only-password' })
      console.error(`  the catalogue ×${COPIES} on PostgreSQL`)
      await copyOnPostgres(db, COPIES)
      await markedAndIndexed(db)
      // Refreshes the planner's statistics after the bulk insert; with old ones it could choose
      // plans that suit the small seeded tables. VACUUM cannot run inside a transaction block, so
      // this stays a statement of its own.
      await db.exec('VACUUM ANALYZE')
      total = Number(await db.value('SELECT COUNT(*) FROM goods'))
      ids = await db.get<ListIds>(PICKED_IDS)
    } finally {
      await db.close()
    }
    if (!ids) throw new Error('no goods with a brand')
    const app = await buildServer({ databaseUrl: cluster.url, publicOrigin: 'http://127.0.0.1' })
    try {
      return await measured(app, 'PostgreSQL', ids, total)
    } finally {
      await app.close()
    }
  } finally {
    await cluster.stop()
  }
}

/**
 * The console's goods list over about 100,000 goods on SQLite and on PostgreSQL, one request at a
 * time, each read afresh (the console keeps no answers): p50 and p99 of each filter.
 */
export const consoleGoodsPart: BenchPart = {
  name: 'console-goods',
  byDefault: true,
  async run() {
    // The engines run one after the other, so they do not compete for the processor. The empty
    // line keeps the two Markdown tables apart.
    return [...(await onSqlite()), '', ...(await onPostgres())]
  },
}
